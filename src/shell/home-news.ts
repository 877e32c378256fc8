import { setShown } from './dom';

/**
 * Puts one line of home's news into its slot `news-<name>`, or hides the slot when `text` is
 * null. Each feature keeps its own line; the slots' order and where each leads are home's markup.
 */
export function setNewsLine(doc: Document, name: string, text: string | null): void {
  const slot = doc.getElementById(`news-${name}`);
  const line = slot?.querySelector('.news-line');
  if (line && text !== null) line.textContent = text;
  setShown(slot ?? null, text !== null);
}

/** "1 payment waits" / "2 payments wait": `one` and `many` hold the count's place as "#". */
export function counted(count: number, one: string, many: string): string {
  return (count === 1 ? one : many).replace('#', String(count));
}
