import type { TextKey } from './en';

/** One of the app's texts, with the values its `{placeholders}` take. */
export interface Phrase {
  readonly key: TextKey;
  readonly values?: Values;
}

/**
 * A value put into a text: a text as it is (the server's, or one formatted already), a number
 * (in the language's digits and grouping) or a text of the catalogue.
 */
export type TextValue = string | number | Phrase;
export type Values = Readonly<Record<string, TextValue>>;

/** What the app puts on the page: one of its texts, or a server's text as sent. */
export type Said = Phrase | string;

export function say(key: TextKey, values?: Values): Phrase {
  return values ? { key, values } : { key };
}
