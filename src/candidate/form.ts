import { saveCandidate } from '../server/operations';
import type { AppContext } from '../shell/context';
import { dayValue } from '../shell/dates/day-field';
import { type DateFieldPicker, yearsAroundOpening, yearsBefore } from '../shell/dates/pickers';
import type { DraftArea } from '../shell/store/drafts';
import { CANDIDATE_DRAFT_KEY, Key } from '../shell/store/keys';
import { say } from '../shell/texts/texts';
import { rememberApplicant } from './documents';

export const FORM_ID = 'candidate-form';

/** A candidate is 18 or older on the day the picker is opened; no year before 1950 is offered. */
export const BIRTH_DATE_PICKER: DateFieldPicker = {
  form: 'slash',
  shown: 'words',
  latest: ({ opened }) => yearsBefore(opened, 18),
  years: ({ setUp, opened }) => [1950, Math.min(setUp.getFullYear(), yearsBefore(opened, 18).getFullYear())],
  closeLabel: 'picker.close',
};

export const JOINING_DATE_PICKER: DateFieldPicker = {
  form: 'slash',
  shown: 'words',
  years: yearsAroundOpening(100),
  closeLabel: 'picker.close',
};
/** The whole application as filled in, kept until it is saved or completed; dropped after 14 days untouched. */
export const CANDIDATE_DRAFT: DraftArea = { id: FORM_ID, key: CANDIDATE_DRAFT_KEY, days: 14 };

export const REQUIRED_TEXT = say('candidate.required');
export const SAVED_TEXT = say('candidate.saved');

/** Names of the sent controls start with this; the rest is the wire name. */
const NAME_PREFIX_LENGTH = 'candidate_'.length;

/** A valid floating-point number as a number input accepts it. */
const NUMBER = /^-?(\d+(\.\d+)?|\.\d+)([eE][-+]?\d+)?$/;

type Control = HTMLInputElement | HTMLSelectElement;

function sentControls(form: HTMLFormElement): Control[] {
  return [...form.querySelectorAll('.candidate_data')].filter(
    (el): el is Control =>
      (el instanceof HTMLInputElement || el instanceof HTMLSelectElement) && el.name !== '',
  );
}

function wireValue(form: HTMLFormElement, control: Control): string {
  if (control instanceof HTMLSelectElement) return control.value;
  if (control.type === 'radio') {
    const group = form.querySelectorAll<HTMLInputElement>(`input[type="radio"][name="${control.name}"]`);
    return [...group].find((choice) => choice.checked)?.value ?? '';
  }
  if (control.type === 'number') return NUMBER.test(control.value) ? control.value : '';
  if (control.dataset.date !== undefined) return dayValue(control, '/').replaceAll('/', '');
  return control.value;
}

/**
 * The form's fields in screen order, each wire name once, or null when a required
 * control is empty (its note is then shown).
 */
export function readCandidateForm(form: HTMLFormElement): Array<[string, string]> | null {
  for (const note of form.querySelectorAll<HTMLElement>('.required-note')) note.hidden = true;
  const fields: Array<[string, string]> = [];
  const seen = new Set<string>();
  let complete = true;
  for (const control of sentControls(form)) {
    if (seen.has(control.name)) continue;
    seen.add(control.name);
    const value = wireValue(form, control);
    if (control.required && value === '') {
      complete = false;
      control.setAttribute('aria-invalid', 'true');
      const note = control.getAttribute('aria-describedby');
      if (note) form.ownerDocument.getElementById(note)?.removeAttribute('hidden');
      continue;
    }
    control.removeAttribute('aria-invalid');
    fields.push([control.name.slice(NAME_PREFIX_LENGTH), value]);
  }
  return complete ? fields : null;
}

/** A required field that is filled in loses its note at once, without waiting for the next send. */
export function clearFilledNotes(ctx: AppContext): void {
  const form = ctx.doc.getElementById(FORM_ID);
  form?.addEventListener('input', (event) => {
    const control = event.target;
    if (!(control instanceof HTMLInputElement || control instanceof HTMLSelectElement)) return;
    if (!control.required || control.value.trim() === '') return;
    control.removeAttribute('aria-invalid');
    const note = control.getAttribute('aria-describedby');
    if (note) ctx.doc.getElementById(note)?.setAttribute('hidden', '');
  });
}

/** Empties the typed controls (texts, numbers, e-mail, dates); gives back what they held. */
function emptyTexts(form: HTMLFormElement): Map<HTMLInputElement, string> {
  const held = new Map<HTMLInputElement, string>();
  for (const control of sentControls(form)) {
    if (control instanceof HTMLInputElement && ['text', 'number', 'email'].includes(control.type)) {
      held.set(control, control.value);
      control.value = '';
    }
  }
  return held;
}

/** Puts the texts back, except into a field the candidate has typed into since. */
function restoreTexts(held: Map<HTMLInputElement, string>): void {
  for (const [control, value] of held) if (control.value === '') control.value = value;
}

export async function save_candidate(ctx: AppContext): Promise<void> {
  const form = ctx.doc.getElementById(FORM_ID);
  if (!(form instanceof HTMLFormElement)) return;
  const recorded = readCandidateForm(form);
  if (!recorded) {
    ctx.messages.showMessage(REQUIRED_TEXT, 'long', 'error');
    return;
  }
  // Emptied before sending, so a second tap cannot send the same application twice.
  const held = emptyTexts(form);
  const reply = await ctx.server.send(saveCandidate, { form: recorded, token: ctx.settings.anonymousToken });
  if (!reply.ok) {
    restoreTexts(held);
    return;
  }
  // An empty answer gives the anonymous token.
  const token = reply.value.empty ? ctx.settings.anonymousToken : reply.value.token;
  ctx.messages.showMessage(SAVED_TEXT, 'long');
  const sent = new Map(recorded);
  const name = [sent.get('FirstName'), sent.get('LastName')].filter((part) => part).join(' ');
  rememberApplicant(ctx, name, sent.get('CreatedbyMobileNo') || sent.get('MobileNo') || '');
  ctx.store.write(Key.newCandidateToken, token);
  ctx.store.remove(CANDIDATE_DRAFT_KEY);
  ctx.screens.fadeTo('upload-complete');
}
