import type { AppContext } from '../context';
import { LANGUAGES } from './languages';
import { say } from './phrase';

/** Every language selector's id begins with "language" (see `LANGUAGE_SELECTORS`). */
const DIALOG_ID = 'language-dialog';

/** The language choice of the header menus: the same selector as on `login`, in a dialog. */
function languageDialog(ctx: AppContext): HTMLDialogElement {
  const { doc, texts } = ctx;
  const found = doc.getElementById(DIALOG_ID);
  if (found instanceof HTMLDialogElement) return found;
  const dialog = doc.createElement('dialog');
  dialog.id = DIALOG_ID;
  dialog.className = 'native-dialog';
  dialog.setAttribute('aria-labelledby', `${DIALOG_ID}-title`);
  const heading = doc.createElement('h2');
  heading.id = `${DIALOG_ID}-title`;
  heading.className = 'dialog-title';
  texts.put(heading, say('language.heading'));
  const label = doc.createElement('label');
  label.htmlFor = `${DIALOG_ID}-select`;
  texts.put(label, say('language.label'));
  const select = doc.createElement('select');
  select.id = `${DIALOG_ID}-select`;
  for (const language of LANGUAGES.filter((l) => l.offered)) {
    const option = doc.createElement('option');
    option.value = language.code;
    option.lang = language.code;
    option.textContent = language.name;
    select.append(option);
  }
  const buttons = doc.createElement('div');
  buttons.className = 'dialog-buttons';
  const close = doc.createElement('button');
  close.type = 'button';
  texts.put(close, say('language.close'));
  close.addEventListener('click', () => dialog.close());
  buttons.append(close);
  dialog.append(heading, label, select, buttons);
  doc.body.append(dialog);
  return dialog;
}

/** The header menus' entry: the language choice opens over the screen shown, which keeps what was typed. */
export function registerLanguageMenu(ctx: AppContext): void {
  ctx.actions.define('chooseLanguage', () => {
    ctx.screens.closeMenu();
    const dialog = languageDialog(ctx);
    const select = dialog.querySelector('select');
    if (select) select.value = ctx.texts.code;
    dialog.showModal();
  });
}
