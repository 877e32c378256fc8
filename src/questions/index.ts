import type { AppContext } from '../shell/context';
import { clearQuestion, createQuery, getQueryList, showQueryList } from './queries';

export function register(ctx: AppContext): void {
  ctx.actions.define('createQuery', () => createQuery(ctx));
  ctx.actions.define('getQueryList', () => getQueryList(ctx));
  ctx.screens.on('query', 'beforeshow', () => clearQuestion(ctx));
  ctx.screens.on('queryList', 'beforeshow', () => showQueryList(ctx));
}
