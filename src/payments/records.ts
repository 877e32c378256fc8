import { answerEquals, isPresent, member } from '../server/answers';
import { numberOf, textOf } from '../server/values';

/** Pending exactly while the acknowledgement date is the empty text. */
export function isPending(record: unknown): boolean {
  return member(record, 'AckowledgementDate') === '';
}

/** A payment's RefId as text: a number matches its decimal text. */
export function refIdText(record: unknown): string | null {
  const refId = member(record, 'RefId');
  return typeof refId === 'number' || typeof refId === 'string' ? String(refId) : null;
}

export function findPayment(list: unknown, refId: string): unknown {
  const items = member(list, 'Items');
  return Array.isArray(items) ? items.find((item) => refIdText(item) === refId) : undefined;
}

/** An answer that is empty, 0 or false: the session token is no longer accepted. */
export function isLoggedOutAnswer(answer: unknown): boolean {
  return !isPresent(answer) || answerEquals(answer, 0);
}

const MODES = ['Cash', 'Cheque', 'NEFT', 'Bank Transfer'];

/** The text of a mode code; a code given as text counts like the number. */
export function modeText(code: unknown): string {
  const n = numberOf(code);
  return (Number.isInteger(n) && MODES[n - 1]) || 'Other';
}

/** Two amounts are the same when both read as the same number, or as the same text. */
export function sameAmount(a: unknown, b: unknown): boolean {
  const [x, y] = [numberOf(a), numberOf(b)];
  return Number.isNaN(x) || Number.isNaN(y) ? textOf(a) === textOf(b) : x === y;
}
