import type { Said } from '../texts/phrase';
import { dashDate, datePhrase, parseDate } from './formats';

interface DayTexts {
  text(said: Said): string;
}

/**
 * Shows a day in the field as the app writes dates ("17 May 1990", in the language in use) and
 * keeps it beside the text as `data-day` ("1990-05-17"): what is read back and sent, so that no
 * language's words reach a request. Setting the field's value any other way drops it.
 */
export function putDay(field: HTMLInputElement, texts: DayTexts, date: Date): void {
  field.value = texts.text(datePhrase(date.getFullYear(), date.getMonth() + 1, date.getDate()));
  field.dataset.day = dashDate(date);
}

/** The day a field holds: the one put there, else its text read in `separator`'s form; null for none. */
export function fieldDay(field: HTMLInputElement, separator: '/' | '-'): Date | null {
  const kept = field.dataset.day;
  if (kept !== undefined && field.value !== '') return parseDate(kept, '-');
  return parseDate(field.value, separator);
}

/** The day of a field in `separator`'s form ("1990/05/17"), as a draft keeps it; its text when it holds none. */
export function dayValue(field: HTMLInputElement, separator: '/' | '-'): string {
  const date =
    field.dataset.day !== undefined && field.value !== '' ? parseDate(field.dataset.day, '-') : null;
  if (!date) return field.value;
  const dashed = dashDate(date);
  return separator === '-' ? dashed : dashed.replaceAll('-', '/');
}
