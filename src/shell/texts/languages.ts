import type { LanguagePack } from './en';

export interface Language {
  /** The code the choice is kept under, also the page's `lang`. */
  readonly code: string;
  /** The language's name in itself, as the selector shows it. */
  readonly name: string;
  /** Dates, numbers and amounts are formatted for this locale. */
  readonly locale: string;
  /** False for a language no selector offers (the test pack). */
  readonly offered: boolean;
  /** The whole pack, from a chunk of the page's own. */
  readonly load: () => Promise<LanguagePack>;
}

/** The app's languages, English first: a language is its pack file and one entry here. */
export const LANGUAGES: readonly Language[] = [
  {
    code: 'en',
    name: 'English',
    locale: 'en-IN',
    offered: true,
    load: () => import('./en').then((m) => m.EN),
  },
  {
    code: 'hi',
    name: 'हिन्दी',
    locale: 'hi-IN',
    offered: true,
    load: () => import('./hi').then((m) => m.default),
  },
  {
    code: 'ta',
    name: 'தமிழ்',
    locale: 'ta-IN',
    offered: true,
    load: () => import('./ta').then((m) => m.default),
  },
  // Every entry of the English catalogue wrapped in ⟦…⟧: shows at a glance a text outside the catalogue.
  {
    code: 'qps',
    name: 'Pseudo',
    locale: 'en-IN',
    offered: false,
    load: () => import('./pseudo').then((m) => m.default),
  },
];

export const ENGLISH = 'en';

export function languageOf(code: string | null | undefined): Language | undefined {
  return LANGUAGES.find((language) => language.code === code);
}
