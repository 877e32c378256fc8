import type { ScreenId } from '../../screens/catalogue';
import { Key, LETTER_GATE_KEY, RESUME_KEY } from './keys';
import type { AppStore } from './store';

/** The offer-letter gate's outcome, kept with the session so that a restart cannot pass the gate. */
export type LetterGate = 'undecided' | 'rejected' | 'accepted';

export function recordLetterGate(store: AppStore, gate: LetterGate): void {
  store.write(LETTER_GATE_KEY, gate);
}

/**
 * The screen a start with a stored session opens, from the store alone: `home` for a CS
 * user and for an associate who accepted the letter, `rejected` after a rejection, and
 * `offer` while the letter is not known to be accepted. A session with no gate recorded
 * (none is kept by a CS user) opens `home`.
 */
export function signedInScreen(store: AppStore): 'home' | 'offer' | 'rejected' {
  if (store.read(Key.isCS) === 'true') return 'home';
  const gate = store.read(LETTER_GATE_KEY);
  if (gate === null || gate === 'accepted') return 'home';
  return gate === 'rejected' ? 'rejected' : 'offer';
}

/** The screens an associate reaches only once the letter is accepted (`home` holds itself). */
const PAST_THE_GATE: ReadonlySet<ScreenId> = new Set<ScreenId>([
  'profile',
  'attendance',
  'salary',
  'query',
  'queryList',
  'upload',
  'change-password',
  'payments',
  'single-payment',
]);

/** Where a switch to `target` may go: the gate's own screen while the letter holds the associate. */
export function gatedTarget(store: AppStore, target: ScreenId): ScreenId {
  if (!PAST_THE_GATE.has(target)) return target;
  const gated = signedInScreen(store);
  return gated === 'home' ? target : gated;
}

/** Screens beside `home` whose hooks need no request and no handed-over key: a reload can return to them. */
const RESUMABLE: ReadonlySet<string> = new Set<ScreenId>([
  'query',
  'attendance',
  'salary',
  'change-password',
]);
/** A note older than this is from a reload that never came: an ordinary start ignores it. */
const RESUME_WITHIN_MS = 60_000;

/** Notes the screen shown, for the reload that follows at once. */
export function noteResume(store: AppStore, screen: ScreenId | null, now = Date.now()): void {
  if (screen) store.write(RESUME_KEY, `${screen} ${now}`);
}

/** The screen a reload was asked from, read once; "" when there is none. */
function takeResume(store: AppStore, now: number): string {
  const [screen = '', at] = (store.read(RESUME_KEY) ?? '').split(' ');
  store.remove(RESUME_KEY);
  const age = now - Number(at);
  return age >= 0 && age <= RESUME_WITHIN_MS ? screen : '';
}

/**
 * The screens the device-ready work opens, in turn: without a session `login`; with one the
 * gate's screen, or where the gate leads to `home`, `home` and then the screen a reload was
 * asked from, so that the history leads back through `home`.
 */
export function startScreens(store: AppStore, now = Date.now()): ScreenId[] {
  const resume = takeResume(store, now);
  if (!store.read(Key.AuthToken)) return ['login'];
  const gated = signedInScreen(store);
  return gated === 'home' && RESUMABLE.has(resume) ? ['home', resume as ScreenId] : [gated];
}
