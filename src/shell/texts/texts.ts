import type { LanguagePack, TextKey } from './en';
import { EN_START } from './en-start';
import type { Said, Values } from './phrase';

export { type Phrase, type Said, say, type TextValue, type Values } from './phrase';

const PLACEHOLDER = /\{(\w+)\}/g;

/**
 * The texts of the page in the language in use. Every text the code puts into an element goes
 * through `put` (see also `putAttribute`), which marks the element with the text's key and
 * values, so that a change of language draws it again where it is; the screens' markup is
 * marked the same way when the app is built. English is what the page holds at start; the
 * means to switch languages come in a chunk of their own (switch.ts).
 */
export class Texts {
  /** The English entries loaded so far: the first script's, then all of them. */
  private english: Partial<Record<TextKey, string>> = { ...EN_START };
  private pack: LanguagePack | null = null;
  code = 'en';
  locale = 'en-IN';
  /** Draws the marked texts inside a part of the page in the language in use; set once another language was used. */
  redrawIn: ((root: ParentNode) => void) | null = null;

  /** Every English entry, brought by the later part. */
  addEnglish(entries: LanguagePack): void {
    this.english = entries;
  }

  /** From now on the texts of `pack` (English when null), dates and numbers for `locale`. */
  setLanguage(code: string, locale: string, pack: LanguagePack | null): void {
    this.code = code;
    this.locale = locale;
    this.pack = pack;
  }

  t(key: TextKey, values: Values = {}): string {
    return (this.pack?.[key] ?? this.english[key] ?? '').replace(PLACEHOLDER, (_, name: string) => {
      const value = values[name];
      if (value === undefined || typeof value === 'string') return value ?? '';
      return typeof value === 'number' ? value.toLocaleString(this.locale) : this.text(value);
    });
  }

  text(said: Said): string {
    return typeof said === 'string' ? said : this.t(said.key, said.values);
  }

  /** Puts the text into the element as its whole content, marked for a change of language. */
  put(el: Element, said: Said): void {
    const phrase = typeof said === 'string' ? undefined : said;
    el.toggleAttribute('data-t', !!phrase);
    el.toggleAttribute('data-tv', !!phrase?.values);
    if (phrase) el.setAttribute('data-t', phrase.key);
    if (phrase?.values) el.setAttribute('data-tv', JSON.stringify(phrase.values));
    el.textContent = this.text(said);
  }
}
