import { EN, type LanguagePack, type TextKey } from './en';

/** Wraps a text, keeping its leading blanks and its `{placeholders}` readable. */
export function pseudoText(text: string): string {
  return `⟦${text}⟧`;
}

const pack = Object.fromEntries(
  (Object.keys(EN) as TextKey[]).map((key) => [key, pseudoText(EN[key])]),
) as LanguagePack;

export default pack satisfies LanguagePack;
