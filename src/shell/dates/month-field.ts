import type { TextKey } from '../texts/en';
import type { Said } from '../texts/phrase';
import { monthNamed, monthPhrase } from './formats';

/** A month of a year; `month` 1 for January. */
export interface YearMonth {
  readonly year: number;
  readonly month: number;
}

interface MonthTexts {
  t(key: TextKey): string;
  text(said: Said): string;
}

/**
 * Shows the month in the field in the language in use and keeps it beside the text as
 * `data-month` ("2014-09"): what is read back, so that no language's month names reach a
 * request. Setting the field's value any other way drops it (see `setFieldValue`).
 */
export function putMonth(field: HTMLInputElement, texts: MonthTexts, { year, month }: YearMonth): void {
  field.value = texts.text(monthPhrase(month - 1, year));
  field.dataset.month = `${year}-${String(month).padStart(2, '0')}`;
}

/**
 * The month a month field holds: the one put there, else the month its text names ("September
 * 2014", in English or the language in use); null while it is empty or names none.
 */
export function fieldMonth(field: Element | null, texts?: MonthTexts): YearMonth | null {
  if (!(field instanceof HTMLInputElement) || field.value === '') return null;
  const kept = /^(\d{4})-(\d{2})$/.exec(field.dataset.month ?? '');
  if (kept) return { year: Number(kept[1]), month: Number(kept[2]) };
  const named = /^(\S+) (\d{4})$/.exec(field.value);
  const month = named ? monthNamed(texts, named[1] as string) : 0;
  return named && month ? { year: Number(named[2]), month } : null;
}
