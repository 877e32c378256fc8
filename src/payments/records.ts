import type { PaymentRecord } from '../server/decode';
import { numberOf } from '../server/values';
import type { TextKey } from '../shell/texts/en';
import { type Phrase, say } from '../shell/texts/texts';

/** Pending exactly while the acknowledgement date is the empty text. */
export function isPending(record: PaymentRecord): boolean {
  return record.AckowledgementDate === '';
}

export function findPayment(items: readonly PaymentRecord[], refId: string): PaymentRecord | undefined {
  return items.find((item) => item.RefId === refId);
}

const MODES = [
  'payment.modeCash',
  'payment.modeCheque',
  'payment.modeNeft',
  'payment.modeBankTransfer',
] as const satisfies readonly TextKey[];

/** The text of a mode code; a code given as text counts like the number. */
export function modeText(code: number | string): Phrase {
  const n = numberOf(code);
  return say((Number.isInteger(n) && MODES[n - 1]) || 'payment.modeOther');
}

/** A cash payment, whose amount is typed when it is acknowledged. */
export function isCash(code: number | string): boolean {
  return numberOf(code) === 1;
}

/** Two amounts are the same when both read as the same number, or as the same text. */
export function sameAmount(a: number | string, b: number | string): boolean {
  const [x, y] = [numberOf(a), numberOf(b)];
  return Number.isNaN(x) || Number.isNaN(y) ? String(a) === String(b) : x === y;
}

/**
 * An amount as typed: digits, grouped by thousands or in the Indian way or not at all, with
 * optional decimals and a leading rupee
 * sign. Answers the plain decimal the server reads ("1,500" → "1500"), or null.
 */
export function typedAmount(text: string): string | null {
  const bare = text.trim().replace(/^\u20b9\s*/, '');
  if (!/^(\d+|\d{1,3}(,\d{3})+|\d{1,2}(,\d{2})*,\d{3})(\.\d+)?$/.test(bare)) return null;
  return bare.replace(/,/g, '');
}
