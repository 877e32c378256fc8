/*
 * Wires the question screens to the app: the two actions, the draft, the list and a line of home
 * news. The first `queryList` handler counts the answered questions, and the home handler shows
 * that count while the same token is stored.
 */
import type { AppContext } from '../shell/context';
import { counted, setNewsLine } from '../shell/home-news';
import { Key } from '../shell/store/keys';
import {
  answeredCount,
  createQuery,
  getQueryList,
  keepQuestionDraft,
  restoreQuestion,
  showQueryList,
} from './queries';

export function register(ctx: AppContext): void {
  // The answered questions of the list read last, for the session that read it.
  let answered: { token: string | null; count: number } | null = null;
  ctx.actions.define('createQuery', () => createQuery(ctx));
  ctx.actions.define('getQueryList', () => getQueryList(ctx));
  ctx.screens.on('query', 'beforeshow', () => restoreQuestion(ctx));
  keepQuestionDraft(ctx);
  // Counts before `showQueryList` runs, because that removes the stored list; a show without a
  // list keeps the earlier count.
  ctx.screens.on('queryList', 'beforeshow', () => {
    const count = answeredCount(ctx);
    if (count !== null) answered = { token: ctx.store.read(Key.AuthToken), count };
  });
  ctx.screens.on('queryList', 'beforeshow', () => showQueryList(ctx));
  ctx.screens.on('home', 'beforeshow', () => {
    const count = answered?.token === ctx.store.read(Key.AuthToken) ? (answered?.count ?? 0) : 0;
    const text = counted(count, 'news.questionsOne', 'news.questionsMany');
    setNewsLine(ctx, 'questions', count === 0 ? null : text);
  });
}
