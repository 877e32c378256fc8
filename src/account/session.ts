import { answerEquals } from '../server/answers';
import { type AppContext, fieldValue, setFieldValue } from '../shell/context';
import { unsubscribeTopics } from '../shell/push/topics';
import { joinText, Key } from '../shell/store/keys';

export const TRY_AGAIN_TEXT = 'Failed to connect to the server. Please try again after some time.';
export const LOGOFF_REFUSED_TEXT = 'A network error occured, please try again after some time.';

function leaveTopics(ctx: AppContext, userId: string | null): void {
  unsubscribeTopics(ctx.platform.push, joinText(userId));
}

/** Signs out: leaves both topics, clears the sign-in data and returns to `login`. */
export async function logoff(ctx: AppContext): Promise<void> {
  ctx.screens.closeMenu();
  const outcome = await ctx.server.post(ctx.server.usersUrl('/logoff'), [
    ['token', ctx.store.read(Key.AuthToken)],
  ]);
  const userId = ctx.store.read(Key.UserId);
  if (outcome.ok && answerEquals(outcome.answer, 0)) {
    ctx.store.remove(Key.AuthToken, Key.myProfile, Key.isCS, Key.UserId, Key.empName, Key.docsStatus);
    leaveTopics(ctx, userId);
    ctx.screens.fadeTo('login');
    return;
  }
  leaveTopics(ctx, userId);
  ctx.store.remove(Key.AuthToken, Key.myProfile);
  if (outcome.ok) {
    ctx.messages.showMessage(LOGOFF_REFUSED_TEXT, 'short', 'error');
  } else {
    ctx.screens.fadeTo('login');
    ctx.messages.showMessage(ctx.server.failureText(outcome.timedOut, TRY_AGAIN_TEXT), 'short', 'error');
  }
}

/** Sends the old and the new password as typed, untested. */
export async function changePassword(ctx: AppContext): Promise<void> {
  ctx.screens.closeMenu();
  const outcome = await ctx.server.post(ctx.server.usersUrl('/changepassword'), [
    ['token', ctx.store.read(Key.AuthToken)],
    ['OldPassword', fieldValue(ctx.doc, 'oldpass')],
    ['NewPassword', fieldValue(ctx.doc, 'newpass')],
  ]);
  if (!outcome.ok) {
    ctx.server.reportFailure(outcome.timedOut, TRY_AGAIN_TEXT, 'short');
  } else if (answerEquals(outcome.answer, 0)) {
    // A plain switch: while the screen is shown it does nothing and the fields keep their text.
    ctx.screens.fadeTo('change-password');
    ctx.messages.showMessage('Successfully changed your Password', 'short');
  } else {
    ctx.messages.showMessage('Could not change Password', 'short', 'error');
  }
}

export function clearPasswordFields(ctx: AppContext): void {
  setFieldValue(ctx.doc, 'oldpass', '');
  setFieldValue(ctx.doc, 'newpass', '');
}
