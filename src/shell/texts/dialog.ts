import type { AppContext } from '../context';
import { LANGUAGES } from './languages';
import { say } from './phrase';

/** Every language choice's radio buttons have a name that begins with "language" (see `LANGUAGE_CHOICES`). */
const DIALOG_ID = 'language-dialog';

/** The language choice of the header menus: the same three choices as on `login`, in a dialog. */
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
  const choices = doc.createElement('fieldset');
  choices.className = 'language-choice';
  choices.setAttribute('aria-labelledby', heading.id);
  for (const language of LANGUAGES.filter((l) => l.offered)) {
    const label = doc.createElement('label');
    label.className = 'language-option';
    label.lang = language.code;
    const radio = doc.createElement('input');
    radio.type = 'radio';
    radio.name = `${DIALOG_ID}-choice`;
    radio.value = language.code;
    label.append(radio, language.name);
    choices.append(label);
  }
  // One tap chooses, and the screen behind shows in the language chosen.
  choices.addEventListener('change', () => dialog.close());
  const buttons = doc.createElement('div');
  buttons.className = 'dialog-buttons';
  const close = doc.createElement('button');
  close.type = 'button';
  texts.put(close, say('language.close'));
  close.addEventListener('click', () => dialog.close());
  buttons.append(close);
  dialog.append(heading, choices, buttons);
  doc.body.append(dialog);
  return dialog;
}

/** The header menus' entry: the language choice opens over the screen shown, which keeps what was typed. */
export function registerLanguageMenu(ctx: AppContext): void {
  ctx.actions.define('chooseLanguage', () => {
    ctx.screens.closeMenu();
    const dialog = languageDialog(ctx);
    for (const radio of dialog.querySelectorAll('input')) radio.checked = radio.value === ctx.texts.code;
    dialog.showModal();
    dialog.querySelector<HTMLInputElement>('input:checked')?.focus();
  });
}
