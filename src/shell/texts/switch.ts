import type { AppContext } from '../context';
import { LANGUAGE_KEY } from '../store/keys';
import { ENGLISH, LANGUAGES, languageOf } from './languages';
import { LANGUAGE_CHANGE, redrawTexts } from './marks';

/** The radio buttons of the language choices: the one on `login` and the one of the header menus' dialog. */
export const LANGUAGE_CHOICES = 'input[type="radio"][name^="language"]';

/**
 * The first of the device's languages that the app offers, else English. One other than English
 * is kept as the choice, so that the page of every later start is hidden until it is drawn.
 */
export function deviceLanguage(ctx: AppContext, preferred: readonly string[]): string {
  for (const tag of preferred) {
    const code = tag.split('-')[0]?.toLowerCase();
    const language = LANGUAGES.find((l) => l.offered && l.code === code);
    if (!language) continue;
    if (language.code !== ENGLISH) ctx.store.write(LANGUAGE_KEY, language.code);
    return language.code;
  }
  return ENGLISH;
}

/**
 * Draws the page in the language with this code (English when the app has none of that code):
 * loads its pack, draws every marked text anew, sets the page's `lang` and tells the drawings
 * that take their texts at once. The page, hidden until then for a kept language, is shown.
 */
export async function useLanguage(ctx: AppContext, code: string): Promise<void> {
  const { texts, doc } = ctx;
  try {
    const language = languageOf(code) ?? languageOf(ENGLISH);
    if (!language) return;
    const pack = await language.load();
    if (language.code === ENGLISH) texts.addEnglish(pack);
    texts.setLanguage(language.code, language.locale, language.code === ENGLISH ? null : pack);
    doc.documentElement.lang = language.code;
    texts.redrawIn = (root) => redrawTexts(texts, root);
    redrawTexts(texts, doc);
    doc.dispatchEvent(new Event(LANGUAGE_CHANGE));
  } catch (error) {
    ctx.log(`The language ${code} could not be drawn: ${String(error)}`);
  } finally {
    for (const radio of doc.querySelectorAll<HTMLInputElement>(LANGUAGE_CHOICES))
      radio.checked = radio.value === texts.code;
    doc.documentElement.style.visibility = '';
  }
}

/** The user's choice: kept for every later start (sign-out keeps it) and drawn at once. */
export function chooseLanguage(ctx: AppContext, code: string): Promise<void> {
  ctx.store.write(LANGUAGE_KEY, code);
  return useLanguage(ctx, code);
}
