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

// Made on first use: making a formatter loads locale data, which start-up need not wait for.
let rupees: Intl.NumberFormat | undefined;

/** An amount in the Indian grouping with the rupee sign ("₹18,250.50"); a value that is no number, as received. */
export function amountText(value: number | string): string {
  const n = numberOf(value);
  if (!Number.isFinite(n)) return String(value);
  rupees ??= new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR' });
  return rupees.format(n);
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
