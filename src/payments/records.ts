import type { PaymentRecord } from '../server/decode';
import { numberOf } from '../server/values';

/** Pending exactly while the acknowledgement date is the empty text. */
export function isPending(record: PaymentRecord): boolean {
  return record.AckowledgementDate === '';
}

export function findPayment(items: readonly PaymentRecord[], refId: string): PaymentRecord | undefined {
  return items.find((item) => item.RefId === refId);
}

const MODES = ['Cash', 'Cheque', 'NEFT', 'Bank Transfer'];

/** The text of a mode code; a code given as text counts like the number. */
export function modeText(code: number | string): string {
  const n = numberOf(code);
  return (Number.isInteger(n) && MODES[n - 1]) || 'Other';
}

/** Two amounts are the same when both read as the same number, or as the same text. */
export function sameAmount(a: number | string, b: number | string): boolean {
  const [x, y] = [numberOf(a), numberOf(b)];
  return Number.isNaN(x) || Number.isNaN(y) ? String(a) === String(b) : x === y;
}
