import { profileAnswer } from '../server/decode';
import { myProfile as profileRequest } from '../server/operations';
import type { AppContext } from '../shell/context';
import { displayDatePhrase } from '../shell/dates/formats';
import { Key } from '../shell/store/keys';
import { genderWord, payModeWord } from '../shell/texts/server-words';
import type { Said } from '../shell/texts/texts';
import { isPrivate, type PrivateValues } from './private-values';

const DATE_FIELDS = new Set(['DateOfBirth', 'JoiningDate']);
/** Fields that hold one of the server's fixed words. */
const WORD_FIELDS: Readonly<Record<string, (value: string) => Said>> = {
  Gender: genderWord,
  PayMode: payModeWord,
};

function profileFields(ctx: AppContext): HTMLElement[] {
  return [...ctx.doc.querySelectorAll<HTMLElement>('#profile-form [data-name]')];
}

/** Shows a value as read-only text; a private one masked. */
function fill(ctx: AppContext, field: HTMLElement, text: Said, privateValues: PrivateValues): void {
  const name = field.dataset.name ?? '';
  if (isPrivate(name)) privateValues.set(field, name, ctx.texts.text(text));
  else ctx.texts.put(field, text);
}

function shown(name: string, value: unknown): Said {
  if (typeof value === 'string') {
    if (DATE_FIELDS.has(name)) return displayDatePhrase(value, 'iso');
    return WORD_FIELDS[name]?.(value) ?? value;
  }
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/** Before-show: the cached details, or empty fields when nothing is cached. */
export function renderProfile(ctx: AppContext, privateValues: PrivateValues): void {
  const fields = profileFields(ctx);
  if (ctx.store.read(Key.myProfile) === null) {
    for (const field of fields) fill(ctx, field, '', privateValues);
    return;
  }
  const cached = profileAnswer(ctx.store.readJson(Key.myProfile));
  if (!cached.ok || cached.value.status !== 'found') {
    ctx.log('Error Retrieving Profile');
    return;
  }
  const { record } = cached.value;
  for (const field of fields) {
    const name = field.dataset.name ?? '';
    if (Object.hasOwn(record, name)) fill(ctx, field, shown(name, record[name]), privateValues);
  }
}

/**
 * True when the answer differs from the cached record in any field other than
 * `AuthToken`; fields that only the cached record has do not count.
 */
export function profileChanged(
  answer: Readonly<Record<string, unknown>>,
  cachedText: string | null,
): boolean {
  if (cachedText === null) return true;
  let cached: unknown;
  try {
    cached = JSON.parse(cachedText);
  } catch {
    return true;
  }
  const before = typeof cached === 'object' && cached !== null ? (cached as Record<string, unknown>) : {};
  return Object.entries(answer).some(
    ([name, value]) =>
      name !== 'AuthToken' &&
      JSON.stringify(value) !== JSON.stringify(Object.hasOwn(before, name) ? before[name] : undefined),
  );
}

/** Fetches the details; a changed answer replaces the cache and shows the screen again. */
export async function myProfile(ctx: AppContext): Promise<void> {
  const reply = await ctx.server.send(profileRequest, { token: ctx.store.read(Key.AuthToken) });
  if (!reply.ok) return;
  const { status, record } = reply.value;
  if (status === 'logged-out') {
    ctx.server.loggedOut();
    return;
  }
  if (!profileChanged(record, ctx.store.read(Key.myProfile))) return;
  ctx.store.remove(Key.myProfile);
  // The answer carries the session token; the cache keeps every other member.
  const { AuthToken: _token, ...kept } = record;
  ctx.store.writeJson(Key.myProfile, kept);
  ctx.screens.reenter('profile');
}
