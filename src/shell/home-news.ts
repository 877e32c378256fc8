import type { AppContext } from './context';
import { setShown } from './dom';
import { Key, LETTER_GATE_KEY } from './store/keys';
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

/** News older than this is fetched again when `home` is shown. */
export const NEWS_MAX_AGE_MS = 3 * 60 * 1000;

interface NewsState {
  readonly refreshers: Array<() => Promise<unknown>>;
  /** The session token the news was last fetched for, and when. */
  fetched: { token: string | null; at: number } | null;
  running: boolean;
}

const newsOf = new WeakMap<AppContext, NewsState>();

/**
 * Adds a fetch of home's news: run in the background, at idle, after `home` is drawn for a
 * signed-in associate past the letter, when the news is older than a few minutes. A fetch
 * draws its own line when its answer has come; a failed one leaves the line as it was.
 */
export function onNewsRefresh(ctx: AppContext, refresh: () => Promise<unknown>): void {
  let state = newsOf.get(ctx);
  if (!state) {
    const created: NewsState = { refreshers: [], fetched: null, running: false };
    newsOf.set(ctx, created);
    ctx.screens.on('home', 'aftershow', () => refreshAtIdle(ctx, created));
    state = created;
  }
  state.refreshers.push(refresh);
}

function refreshAtIdle(ctx: AppContext, state: NewsState): void {
  const { store } = ctx;
  const token = store.read(Key.AuthToken);
  if (token === null || store.read(Key.isCS) === 'true' || state.running) return;
  const gate = store.read(LETTER_GATE_KEY);
  if (gate !== null && gate !== 'accepted') return;
  const fetched = state.fetched;
  if (fetched && fetched.token === token && Date.now() - fetched.at < NEWS_MAX_AGE_MS) return;
  state.running = true;
  const run = () => {
    state.fetched = { token, at: Date.now() };
    // Side by side: a slow one (a slip's transfer) holds back no other line.
    const chain = Promise.allSettled(
      state.refreshers.map((refresh) =>
        refresh().catch((error: unknown) => ctx.log(`News: ${String(error)}`)),
      ),
    );
    void chain.finally(() => {
      state.running = false;
    });
  };
  const win = ctx.doc.defaultView;
  if (win && 'requestIdleCallback' in win) win.requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 0);
}
