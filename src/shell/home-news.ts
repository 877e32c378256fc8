import type { AppContext } from './context';
import { setShown } from './dom';
import type { TextKey } from './texts/en';
import { type Phrase, say } from './texts/texts';

/**
 * Puts one line of home's news into its slot `news-<name>`, or hides the slot when `text` is
 * null. Each feature keeps its own line; the slots' order and where each leads are home's markup.
 */
export function setNewsLine(ctx: AppContext, name: string, text: Phrase | null): void {
  const slot = ctx.doc.getElementById(`news-${name}`);
  const line = slot?.querySelector('.news-line');
  if (line && text !== null) ctx.texts.put(line, text);
  setShown(slot ?? null, text !== null);
}

/** "1 payment waits" / "2 payments wait": `one` and `many` hold the count's place as `{count}`. */
export function counted(count: number, one: TextKey, many: TextKey): Phrase {
  return say(count === 1 ? one : many, { count });
}
