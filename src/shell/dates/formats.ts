/** Date texts of the app, for the example 7 September 2014. */

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export const SHORT_MONTH_NAMES = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** "September" gives 9; 0 for a name that is not a month's. */
export function getMonth(monthStr: string): number {
  return (MONTH_NAMES as readonly string[]).indexOf(monthStr) + 1;
}

/** "September 2014". */
export function monthText(date: Date): string {
  return `${MONTH_NAMES[date.getMonth()]} ${date.getFullYear()}`;
}

/** "2014/09/07". */
export function slashDate(date: Date): string {
  return `${date.getFullYear()}/${pad2(date.getMonth() + 1)}/${pad2(date.getDate())}`;
}

/** "2014-09-07". */
export function dashDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** "7-Sep-2014": the day without a leading zero, as sent with an acknowledgement. */
export function acknowledgementDate(date: Date): string {
  return `${date.getDate()}-${SHORT_MONTH_NAMES[date.getMonth()]}-${date.getFullYear()}`;
}

function display(year: number, month: number, day: number): string {
  return `${pad2(day)}-${SHORT_MONTH_NAMES[month - 1]}-${year}`;
}

function validDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(year, month, 0).getDate();
}

/**
 * "07-Sep-2014" from an ISO 8601 date, optionally followed by "T" and a time; the
 * calendar date is taken as written. An empty text gives ""; a text that is not
 * such a date is given back unchanged.
 */
export function displayDateFromIso(text: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/.exec(text);
  return match ? displayOf(text, match) : text;
}

/** "07-Sep-2014" from a text that starts with yyyy-mm-dd; what follows the day is ignored. */
export function displayDateFromDash(text: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return match ? displayOf(text, match) : text;
}

function displayOf(text: string, match: RegExpExecArray): string {
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return validDay(year, month, day) ? display(year, month, day) : text;
}

/** Reads "2014/09/07" (or "2014-09-07" with `separator` "-") as a local date; null when it is not one. */
export function parseDate(text: string, separator: '/' | '-'): Date | null {
  const parts = text.split(separator);
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) return null;
  const [year, month, day] = parts.map(Number) as [number, number, number];
  return validDay(year, month, day) ? new Date(year, month - 1, day) : null;
}
