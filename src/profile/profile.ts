import { answerEquals, member } from '../server/answers';
import type { AppContext } from '../shell/context';
import { displayDateFromIso } from '../shell/dates/formats';
import { Key } from '../shell/store/keys';

export const FAILURE_TEXT = 'Failed to connect to the server. Please try again after some time.';
const DATE_FIELDS = new Set(['DateOfBirth', 'JoiningDate']);

function profileFields(ctx: AppContext): HTMLInputElement[] {
  return [...ctx.doc.querySelectorAll<HTMLInputElement>('#profile-form input[name]')];
}

function shown(name: string, value: unknown): string {
  if (typeof value === 'string') return DATE_FIELDS.has(name) ? displayDateFromIso(value) : value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/** Before-show: the cached details, or empty fields when nothing is cached. */
export function renderProfile(ctx: AppContext): void {
  const fields = profileFields(ctx);
  if (ctx.store.read(Key.myProfile) === null) {
    for (const field of fields) field.value = '';
    return;
  }
  const record = ctx.store.readJson(Key.myProfile);
  if (!answerEquals(member(record, 'StatusCode'), 0)) {
    ctx.log('Error Retrieving Profile');
    return;
  }
  for (const field of fields) {
    const value = member(record, field.name);
    if (value !== undefined) field.value = shown(field.name, value);
  }
}

function entries(value: unknown): Array<[string, unknown]> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? Object.entries(value) : [];
}

/**
 * True when the answer differs from the cached record in any field other than
 * `AuthToken`; fields that only the cached record has do not count.
 */
export function profileChanged(answer: unknown, cachedText: string | null): boolean {
  if (cachedText === null) return true;
  let cached: unknown;
  try {
    cached = JSON.parse(cachedText);
  } catch {
    return true;
  }
  return entries(answer).some(
    ([name, value]) => name !== 'AuthToken' && JSON.stringify(value) !== JSON.stringify(member(cached, name)),
  );
}

/** Fetches the details; a changed answer replaces the cache and shows the screen again. */
export async function myProfile(ctx: AppContext): Promise<void> {
  const outcome = await ctx.server.post(ctx.server.usersUrl('/getmyinfo'), [
    ['token', ctx.store.read(Key.AuthToken)],
  ]);
  if (!outcome.ok) {
    ctx.server.reportFailure(outcome.timedOut, FAILURE_TEXT, 'long');
    return;
  }
  const { answer } = outcome;
  if (answerEquals(member(answer, 'StatusCode'), -1)) {
    ctx.server.loggedOut();
    return;
  }
  if (!profileChanged(answer, ctx.store.read(Key.myProfile))) return;
  ctx.store.remove(Key.myProfile);
  ctx.store.writeJson(Key.myProfile, answer);
  ctx.screens.reenter('profile');
}
