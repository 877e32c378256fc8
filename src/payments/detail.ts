import type { PaymentRecord } from '../server/decode';
import { displayDateFromDash } from '../shell/dates/formats';
import { type DateFieldPicker, yearsAroundOpening } from '../shell/dates/pickers';
import { setShown } from '../shell/dom';
import { amountText, isPending, modeText, sameAmount } from './records';

const PENDING_HEADING = 'Pending Payment';

/** The payment date of a pending cash payment; the field is enabled for those only. */
export const PAYMENT_DATE_PICKER: DateFieldPicker = {
  form: 'dash',
  years: yearsAroundOpening(100),
  closeLabel: 'Close',
};

type Field = HTMLInputElement | HTMLTextAreaElement;

function fieldsOf(form: HTMLFormElement): Field[] {
  return [...form.querySelectorAll<Field>('input, textarea')];
}

/** The text of one of the detail form's fields, by its name. */
export function formField(doc: Document, name: string): string {
  const el = doc.getElementById('single-payment-form')?.querySelector<Field>(`[name="${name}"]`);
  return el?.value ?? '';
}

/** Fills the detail screen from one payment record and sets every row's visibility and editability. */
export function renderPayment(screen: HTMLElement, record: PaymentRecord): void {
  const form = screen.querySelector<HTMLFormElement>('#single-payment-form');
  const heading = screen.querySelector('#payment_type');
  if (!form || !heading) return;
  const rows = (group: string) => [...screen.querySelectorAll(`.${group}`)];
  const mode = modeText(record.ModeOfPayment);
  const shown: Readonly<Record<string, string>> = {
    ...record,
    PaymentAmount: amountText(record.PaymentAmount),
    AckowledgementAmount: amountText(record.AckowledgementAmount),
    ModeOfPayment: mode,
    PaymentDate: displayDateFromDash(record.PaymentDate),
    AckowledgementDate: displayDateFromDash(record.AckowledgementDate ?? ''),
  };
  // Fields the record lacks are emptied, so nothing of an earlier payment stays on the form.
  for (const field of fieldsOf(form)) {
    field.value = Object.hasOwn(shown, field.name) ? (shown[field.name] ?? '') : '';
    field.disabled = true;
  }
  const amount = form.querySelector<HTMLInputElement>('[name="PaymentAmount"]');
  // The amount as received, which an acknowledgement of a payment that is not cash sends.
  if (amount) amount.dataset.received = String(record.PaymentAmount);
  for (const row of rows('hidden')) setShown(row, false);
  for (const row of rows('editable')) row.classList.remove('editable');
  const comments = form.querySelector<HTMLTextAreaElement>('[name="AckowledgementComments"]');

  if (isPending(record)) {
    heading.textContent = PENDING_HEADING;
    for (const row of rows('acknowledged')) setShown(row, false);
    for (const row of rows('pending')) setShown(row, true);
    for (const row of rows('pendingMode')) {
      row.classList.add('editable');
      setShown(row, true);
    }
    if (mode === 'Cash') for (const row of rows('cashMode')) row.classList.add('editable');
    for (const field of screen.querySelectorAll<Field>('.editable input, .editable textarea')) {
      field.disabled = false;
    }
    comments?.setAttribute('placeholder', 'enter a comment');
  } else {
    heading.textContent = 'Acknowledged Payment';
    for (const row of rows('acknowledged')) setShown(row, true);
    for (const row of rows('pending')) setShown(row, false);
    if (sameAmount(record.PaymentAmount, record.AckowledgementAmount)) {
      for (const row of rows('amount')) setShown(row, false);
    }
    comments?.removeAttribute('placeholder');
  }
}
