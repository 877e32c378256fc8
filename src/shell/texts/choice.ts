import type { AppContext } from '../context';
import { LANGUAGE_KEY } from '../store/keys';

/**
 * Starts in the user's language and lets every language choice choose from now on. English
 * is in the page already; another language, the one kept or (on a first start) the device's, is
 * drawn before the page shows: the answer, null for English.
 */
export function startLanguages(ctx: AppContext): Promise<void> | null {
  const switching = () => import('./switch');
  ctx.doc.addEventListener('change', (event) => {
    const choice = event.target;
    if (choice instanceof HTMLInputElement && choice.type === 'radio' && choice.name.startsWith('language'))
      void switching().then((s) => s.chooseLanguage(ctx, choice.value));
  });
  const kept = ctx.store.read(LANGUAGE_KEY);
  const device = ctx.platform.device.preferredLanguages();
  if (kept === 'en' || (kept === null && (device[0] ?? 'en').toLowerCase().startsWith('en'))) return null;
  return switching()
    .then((s) => s.useLanguage(ctx, kept ?? s.deviceLanguage(ctx, device)))
    .catch((error: unknown) => {
      ctx.log(String(error));
      ctx.doc.documentElement.style.visibility = '';
    });
}
