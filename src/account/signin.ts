import { getLetterAcceptStatus as letterStatus, authenticate as signIn } from '../server/operations';
import type { AppContext } from '../shell/context';
import { fieldValue, setFieldValue } from '../shell/dom';
import { subscribeTopics } from '../shell/push/topics';
import { applyRoleView, isCsUser } from '../shell/roles';
import { SESSION_DRAFTS } from '../shell/store/drafts';
import { Key, LETTER_GATE_KEY } from '../shell/store/keys';
import { type LetterGate, recordLetterGate, signedInScreen } from '../shell/store/session';
import { say } from '../shell/texts/texts';

/** Signs in with the typed ID and password, then routes by role. */
export async function authenticate(ctx: AppContext): Promise<void> {
  const id = fieldValue(ctx.doc, 'empId');
  const password = fieldValue(ctx.doc, 'empPass');
  setFieldValue(ctx.doc, 'empPass', '');
  if (id === '') {
    ctx.messages.showMessage(say('login.enterEmployeeId'), 'short', 'error');
    return;
  }
  if (password === '') {
    ctx.messages.showMessage(say('login.enterPassword'), 'short', 'error');
    return;
  }
  const reply = await ctx.server.send(signIn, { username: id, password });
  if (!reply.ok) return;
  const answer = reply.value;
  if (!answer.signedIn) {
    // The ID stays for the next try; only the password is typed again.
    ctx.messages.showMessage(say('login.invalid'), 'short', 'error');
    ctx.doc.getElementById('empPass')?.focus();
    return;
  }
  setFieldValue(ctx.doc, 'empId', '');
  // What was kept of whoever signed in before (a session the server ended leaves it in place)
  // must never be shown to another user of the phone.
  if (ctx.store.read(Key.UserId) !== id) {
    ctx.store.remove(Key.myProfile, Key.empName, Key.docsStatus, ...SESSION_DRAFTS);
  }
  ctx.store.write(Key.AuthToken, answer.token);
  ctx.store.write(Key.UserId, id);
  subscribeTopics(ctx.platform.push, id, answer.token);
  if (answer.isCS) {
    ctx.store.write(Key.isCS, 'true');
    ctx.store.remove(LETTER_GATE_KEY);
    ctx.screens.fadeTo('home');
  } else {
    ctx.store.write(Key.isCS, 'false');
    // Held at the letter until the server says otherwise: a status that never comes cannot open `home`.
    recordLetterGate(ctx.store, 'undecided');
    await getLetterAcceptStatus(ctx);
  }
}

const LETTER_SCREENS = { 0: 'offer', 1: 'home', 3: 'rejected' } as const;
const LETTER_GATES: Readonly<Record<keyof typeof LETTER_SCREENS, LetterGate>> = {
  0: 'undecided',
  1: 'accepted',
  3: 'rejected',
};

/**
 * Asks whether the offer letter is decided, records the outcome with the session and opens
 * `home`, `offer` or `rejected`; any other answer ends here.
 */
export async function getLetterAcceptStatus(ctx: AppContext): Promise<void> {
  const reply = await ctx.server.send(letterStatus, { token: ctx.store.read(Key.AuthToken) });
  if (!reply.ok) return;
  recordLetterGate(ctx.store, LETTER_GATES[reply.value]);
  ctx.screens.fadeTo(LETTER_SCREENS[reply.value]);
}

/** Shows each role its own controls, on every screen. */
export function showRoleView(ctx: AppContext): void {
  applyRoleView(ctx.doc, isCsUser(ctx.store.read(Key.isCS)));
}

/** Before-show of `home`: an associate held at the offer letter goes back to it, whatever led here. */
export function holdAtGate(ctx: AppContext): void {
  const gated = signedInScreen(ctx.store);
  if (gated !== 'home') ctx.screens.fadeTo(gated);
}
