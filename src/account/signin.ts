import { answerEquals, member } from '../server/answers';
import { textOf } from '../server/values';
import { type AppContext, fieldValue, setFieldValue } from '../shell/context';
import { subscribeTopics } from '../shell/push/topics';
import { applyRoleView, isCsUser } from '../shell/roles';
import { Key } from '../shell/store/keys';

export const SIGN_IN_FAILED_TEXT = 'Failed to connect to the server. Please try to login after some time.';
export const STATUS_FAILED_TEXT = 'Did not find your information on the server. Please contact support.';

/** Signs in with the typed ID and password, then routes by role. */
export async function authenticate(ctx: AppContext): Promise<void> {
  const id = fieldValue(ctx.doc, 'empId');
  const password = fieldValue(ctx.doc, 'empPass');
  setFieldValue(ctx.doc, 'empId', '');
  setFieldValue(ctx.doc, 'empPass', '');
  if (id === '') {
    ctx.messages.showMessage('Please enter your Employee ID', 'short', 'error');
    return;
  }
  if (password === '') {
    ctx.messages.showMessage('Please enter your Password', 'short', 'error');
    return;
  }
  const outcome = await ctx.server.post(ctx.server.usersUrl('/login'), [
    ['username', id],
    ['password', password],
  ]);
  if (!outcome.ok) {
    ctx.server.reportFailure(outcome.timedOut, SIGN_IN_FAILED_TEXT, 'long');
    return;
  }
  const { answer } = outcome;
  if (!answerEquals(member(answer, 'StatusCode'), 0)) {
    ctx.messages.showMessage('Invalid Employee Id or Password', 'short', 'error');
    return;
  }
  ctx.store.write(Key.AuthToken, textOf(member(answer, 'AuthToken')));
  ctx.store.write(Key.UserId, id);
  subscribeTopics(ctx.platform.push, id, ctx.store.read(Key.AuthToken) ?? '');
  if (answerEquals(member(answer, 'LoginType'), 1)) {
    ctx.store.write(Key.isCS, 'true');
    ctx.screens.fadeTo('home');
  } else {
    ctx.store.write(Key.isCS, 'false');
    await getLetterAcceptStatus(ctx);
  }
}

/** Asks whether the offer letter is decided and opens `home`, `offer` or `rejected`. */
export async function getLetterAcceptStatus(ctx: AppContext): Promise<void> {
  const outcome = await ctx.server.post(ctx.server.usersUrl('/getletteracceptstatus'), [
    ['token', ctx.store.read(Key.AuthToken)],
    ['LetterType', 1],
  ]);
  if (!outcome.ok) {
    ctx.server.reportFailure(outcome.timedOut, STATUS_FAILED_TEXT, 'long');
    return;
  }
  const { answer } = outcome;
  if (answerEquals(answer, 1)) ctx.screens.fadeTo('home');
  else if (answerEquals(answer, 3)) ctx.screens.fadeTo('rejected');
  else if (answerEquals(answer, 0)) ctx.screens.fadeTo('offer');
}

/** Shows each role its own controls, on every screen. */
export function showRoleView(ctx: AppContext): void {
  applyRoleView(ctx.doc, isCsUser(ctx.store.read(Key.isCS)));
}
