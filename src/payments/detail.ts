import type { PaymentRecord } from '../server/decode';
import { displayDatePhrase } from '../shell/dates/formats';
import { type DateFieldPicker, yearsAroundOpening } from '../shell/dates/pickers';
import { setShown } from '../shell/dom';
import { amountText } from '../shell/texts/marks';
import { say, type Texts } from '../shell/texts/texts';
import { isCash, isPending, modeText, sameAmount } from './records';

/** The payment date of a pending cash payment; the field is enabled for those only. */
export const PAYMENT_DATE_PICKER: DateFieldPicker = {
  form: 'dash',
  years: yearsAroundOpening(100),
  closeLabel: 'picker.close',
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
export function renderPayment(texts: Texts, screen: HTMLElement, record: PaymentRecord): void {
  const form = screen.querySelector<HTMLFormElement>('#single-payment-form');
  const heading = screen.querySelector('#payment_type');
  if (!form || !heading) return;
  const rows = (group: string) => [...screen.querySelectorAll(`.${group}`)];
  const shown: Readonly<Record<string, string>> = {
    ...record,
    PaymentAmount: amountText(texts, record.PaymentAmount),
    AckowledgementAmount: amountText(texts, record.AckowledgementAmount),
    ModeOfPayment: texts.text(modeText(record.ModeOfPayment)),
    PaymentDate: texts.text(displayDatePhrase(record.PaymentDate)),
    AckowledgementDate: texts.text(displayDatePhrase(record.AckowledgementDate ?? '')),
  };
  // Fields the record lacks are emptied, so nothing of an earlier payment stays on the form.
  for (const field of fieldsOf(form)) {
    field.value = Object.hasOwn(shown, field.name) ? (shown[field.name] ?? '') : '';
    field.disabled = true;
  }
  const amount = form.querySelector<HTMLInputElement>('[name="PaymentAmount"]');
  // The amount as received, which an acknowledgement of a payment that is not cash sends.
  if (amount) {
    amount.dataset.received = String(record.PaymentAmount);
    amount.dataset.cash = String(isCash(record.ModeOfPayment));
  }
  for (const row of rows('hidden')) setShown(row, false);
  for (const row of rows('editable')) row.classList.remove('editable');

  if (isPending(record)) {
    texts.put(heading, say('payment.pendingHeading'));
    for (const row of rows('acknowledged')) setShown(row, false);
    for (const row of rows('pending')) setShown(row, true);
    for (const row of rows('pendingMode')) {
      row.classList.add('editable');
      setShown(row, true);
    }
    if (isCash(record.ModeOfPayment)) for (const row of rows('cashMode')) row.classList.add('editable');
    for (const field of screen.querySelectorAll<Field>('.editable input, .editable textarea')) {
      field.disabled = false;
    }
  } else {
    texts.put(heading, say('payment.acknowledgedHeading'));
    for (const row of rows('acknowledged')) setShown(row, true);
    for (const row of rows('pending')) setShown(row, false);
    if (sameAmount(record.PaymentAmount, record.AckowledgementAmount)) {
      for (const row of rows('amount')) setShown(row, false);
    }
  }
}
