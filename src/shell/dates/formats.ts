/** Date texts of the app, for the example 7 September 2014. */
import type { TextKey } from '../texts/en';
import { type Said, say } from '../texts/phrase';

/** The months' names in the catalogue, January first. */
export const MONTH_KEYS = [
  'dates.january',
  'dates.february',
  'dates.march',
  'dates.april',
  'dates.may',
  'dates.june',
  'dates.july',
  'dates.august',
  'dates.september',
  'dates.october',
  'dates.november',
  'dates.december',
] as const satisfies readonly TextKey[];

export const SHORT_MONTH_KEYS = [
  'dates.jan',
  'dates.feb',
  'dates.mar',
  'dates.apr',
  'dates.mayShort',
  'dates.jun',
  'dates.jul',
  'dates.aug',
  'dates.sep',
  'dates.oct',
  'dates.nov',
  'dates.dec',
] as const satisfies readonly TextKey[];

/** The weekdays' names in the catalogue, Sunday first. */
export const WEEKDAY_KEYS = [
  'dates.sunday',
  'dates.monday',
  'dates.tuesday',
  'dates.wednesday',
  'dates.thursday',
  'dates.friday',
  'dates.saturday',
] as const satisfies readonly TextKey[];

export const SHORT_WEEKDAY_KEYS = [
  'dates.su',
  'dates.mo',
  'dates.tu',
  'dates.we',
  'dates.th',
  'dates.fr',
  'dates.sa',
] as const satisfies readonly TextKey[];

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

/** "September 2014" in the language in use. */
export function monthPhrase(month: number, year: number): Said {
  return say('dates.monthYear', { month: say(MONTH_KEYS[month] ?? 'dates.january'), year: String(year) });
}

/** The number of a month named in English or in the language in use (9 for September); 0 for none. */
export function monthNamed(texts: { t(key: TextKey): string } | undefined, name: string): number {
  return getMonth(name) || (texts ? MONTH_KEYS.findIndex((key) => texts.t(key) === name) + 1 : 0);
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

function validDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(year, month, 0).getDate();
}

/**
 * How a server's date text is read: `iso`, an ISO 8601 date optionally followed by "T" and a
 * time, taken as written; `dash`, a text that starts with yyyy-mm-dd, whatever follows.
 */
export type DateReading = 'iso' | 'dash';

/** Year, month and day of a server's date text; null when it holds no such day. */
export function serverDate(text: string, reading: DateReading = 'dash'): [number, number, number] | null {
  const match = (reading === 'iso' ? /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/ : /^(\d{4})-(\d{2})-(\d{2})/).exec(
    text,
  );
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return validDay(year, month, day) ? [year, month, day] : null;
}

/**
 * A day as people write it, in the language in use: "7 September 2014", or where space is
 * short "7 Sep 2014".
 */
export function datePhrase(year: number, month: number, day: number, size: 'long' | 'short' = 'long'): Said {
  const names = size === 'long' ? MONTH_KEYS : SHORT_MONTH_KEYS;
  return say('dates.display', {
    day: String(day),
    month: say(names[month - 1] ?? names[0]),
    year: String(year),
  });
}

/** The date of a server's date text as `datePhrase` writes it; a text that holds no date, as it is. */
export function displayDatePhrase(
  text: string,
  reading: DateReading = 'dash',
  size: 'long' | 'short' = 'long',
): Said {
  const parts = serverDate(text, reading);
  return parts ? datePhrase(...parts, size) : text;
}

/** Reads "2014/09/07" (or "2014-09-07" with `separator` "-") as a local date; null when it is not one. */
export function parseDate(text: string, separator: '/' | '-'): Date | null {
  const parts = text.split(separator);
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) return null;
  const [year, month, day] = parts.map(Number) as [number, number, number];
  return validDay(year, month, day) ? new Date(year, month - 1, day) : null;
}
