/*
 * Connects the question screens to the app: actions send a question or fetch the list, and
 * before-show handlers restore the draft, render the list and update home's news line.
 */
import type { AppContext } from '../shell/context';
import { onNewsRefresh } from '../shell/home-news';
import { markQuestionsVisited, questionsNews, refreshQuestionsNews } from './news';
import { createQuery, getQueryList, keepQuestionDraft, restoreQuestion, showQueryList } from './queries';

export function register(ctx: AppContext): void {
  ctx.actions.define('createQuery', () => createQuery(ctx));
  ctx.actions.define('getQueryList', () => getQueryList(ctx));
  ctx.screens.on('query', 'beforeshow', () => restoreQuestion(ctx));
  keepQuestionDraft(ctx);
  // Has to run before `showQueryList`, which removes the stored list that both read.
  ctx.screens.on('queryList', 'beforeshow', () => markQuestionsVisited(ctx));
  ctx.screens.on('queryList', 'beforeshow', () => showQueryList(ctx));
  ctx.screens.on('home', 'beforeshow', () => questionsNews(ctx));
  onNewsRefresh(ctx, () => refreshQuestionsNews(ctx));
}
