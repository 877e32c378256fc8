import { type QuestionRecord, questionList } from '../server/decode';
import { getQueryList as listRequest } from '../server/operations';
import type { AppContext } from '../shell/context';
import { serverDate } from '../shell/dates/formats';
import { counted, setNewsLine } from '../shell/home-news';
import { Key, QUESTIONS_NEWS_KEY, QUESTIONS_VISIT_KEY } from '../shell/store/keys';

interface Visit {
  readonly at: number;
  readonly seen: readonly string[];
}

function visitOf(ctx: AppContext): Visit | null {
  const kept = ctx.store.readJson(QUESTIONS_VISIT_KEY) as {
    user?: unknown;
    at?: unknown;
    seen?: unknown;
  } | null;
  if (!kept || kept.user !== ctx.store.read(Key.UserId) || typeof kept.at !== 'number') return null;
  const seen = Array.isArray(kept.seen) ? kept.seen.filter((s): s is string => typeof s === 'string') : [];
  return { at: kept.at, seen };
}

function dayNumber(year: number, month: number, day: number): number {
  return year * 10000 + month * 100 + day;
}

/**
 * Whether the answer came after `visit`. The server gives the day of an answer, not its hour:
 * one of the day of the visit is new unless the visit showed it already.
 */
function answeredSince(record: QuestionRecord, visit: Visit | null): boolean {
  if (record.QueryResolvedOn === '') return false;
  if (visit === null) return true;
  const parts = serverDate(record.QueryResolvedOn, 'dash');
  if (parts === null) return !visit.seen.includes(record.RefCode);
  const seenOn = new Date(visit.at);
  const visitDay = dayNumber(seenOn.getFullYear(), seenOn.getMonth() + 1, seenOn.getDate());
  const answerDay = dayNumber(...parts);
  return answerDay > visitDay || (answerDay === visitDay && !visit.seen.includes(record.RefCode));
}

/** The answers from HR since the last visit to My Questions; every answer when there was none. */
export function newAnswers(records: readonly QuestionRecord[], visit: Visit | null): number {
  return records.filter((r) => answeredSince(r, visit)).length;
}

/** Home's line of new answers, from the news kept last. */
export function questionsNews(ctx: AppContext): void {
  const news = ctx.store.readJson(QUESTIONS_NEWS_KEY) as { user?: unknown; count?: unknown } | null;
  const count =
    news && news.user === ctx.store.read(Key.UserId) && typeof news.count === 'number' ? news.count : 0;
  setNewsLine(
    ctx,
    'questions',
    count === 0 ? null : counted(count, 'news.questionsOne', 'news.questionsMany'),
  );
}

/** Home's news fetch: the question list, quietly; the count is kept for the next start. */
export async function refreshQuestionsNews(ctx: AppContext): Promise<void> {
  const token = ctx.store.read(Key.AuthToken);
  const user = ctx.store.read(Key.UserId);
  const reply = await ctx.server.send(listRequest, { token }, { quiet: true });
  if (!reply.ok || token !== ctx.store.read(Key.AuthToken)) return;
  const records = reply.value.TotalQueries > 0 ? reply.value.QueryItems : [];
  ctx.store.writeJson(QUESTIONS_NEWS_KEY, { user, count: newAnswers(records, visitOf(ctx)) });
  questionsNews(ctx);
}

/** Before-show of `queryList`: the answers it shows are seen now, and home's line goes. */
export function markQuestionsVisited(ctx: AppContext): void {
  const stored = questionList(ctx.store.readJson(Key.queryList));
  if (!stored.ok) return;
  const user = ctx.store.read(Key.UserId);
  const seen = stored.value.QueryItems.filter((q) => q.QueryResolvedOn !== '').map((q) => q.RefCode);
  ctx.store.writeJson(QUESTIONS_VISIT_KEY, { user, at: Date.now(), seen });
  ctx.store.writeJson(QUESTIONS_NEWS_KEY, { user, count: 0 });
}
