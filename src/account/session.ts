import { changePassword as passwordChange, logoff as signOut } from '../server/operations';
import type { AppContext } from '../shell/context';
import { fieldValue, setFieldValue } from '../shell/dom';
import { unsubscribeTopics } from '../shell/push/topics';
import { ALL_DRAFTS } from '../shell/store/drafts';
import { joinText, Key, LETTER_GATE_KEY, UNSENT_UPLOAD_KEY } from '../shell/store/keys';
import { forgetPersonalData, removeUserFiles } from '../shell/store/personal';
import { discardUnsent } from '../shell/store/unsent';
import { type Phrase, say } from '../shell/texts/texts';

export const LOGOFF_REFUSED_TEXT = say('logout.refused');

function leaveTopics(ctx: AppContext, userId: string | null): void {
  unsubscribeTopics(ctx.platform.push, joinText(userId));
}

/** Signs out: leaves both topics, clears the sign-in data and returns to `login`. */
export async function logoff(ctx: AppContext): Promise<void> {
  ctx.screens.closeMenu();
  const reply = await ctx.server.send(signOut, { token: ctx.store.read(Key.AuthToken) });
  const userId = ctx.store.read(Key.UserId);
  // The gate's outcome, every unsent draft and all the user's data and files go with the token, whatever
  // the answer: the next person on this phone finds nothing of this one.
  ctx.store.remove(Key.AuthToken, LETTER_GATE_KEY, ...ALL_DRAFTS);
  forgetPersonalData(ctx.store);
  void removeUserFiles(ctx.platform.files);
  void ctx.platform.camera.forgetPictures?.();
  // So does a document photo that could not be sent.
  void discardUnsent(ctx.platform.files, ctx.store, UNSENT_UPLOAD_KEY);
  if (reply.ok && reply.value) {
    ctx.store.remove(Key.isCS, Key.UserId);
    leaveTopics(ctx, userId);
    ctx.screens.fadeTo('login');
    return;
  }
  leaveTopics(ctx, userId);
  // A failure has been reported on every line already; any other answer is a refusal.
  if (!reply.ok && reply.mismatch === null) ctx.screens.fadeTo('login');
  else ctx.messages.showMessage(LOGOFF_REFUSED_TEXT, 'short', 'error');
}

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_SHORT_TEXT = say('password.tooShort');
export const PASSWORD_UNCHANGED_TEXT = say('password.unchanged');
export const PASSWORD_MISMATCH_TEXT = say('password.mismatch');

/** Why a new password is refused before it is sent; null when it may go. */
export function passwordRefusal(oldPassword: string, newPassword: string, repeated: string): Phrase | null {
  if (newPassword.length < PASSWORD_MIN_LENGTH) return PASSWORD_SHORT_TEXT;
  if (newPassword === oldPassword) return PASSWORD_UNCHANGED_TEXT;
  if (newPassword !== repeated) return PASSWORD_MISMATCH_TEXT;
  return null;
}

/** Sends the old and the new password as typed, once the new one is long enough, new and repeated alike. */
export async function changePassword(ctx: AppContext): Promise<void> {
  ctx.screens.closeMenu();
  const oldPassword = fieldValue(ctx.doc, 'oldpass');
  const newPassword = fieldValue(ctx.doc, 'newpass');
  const refusal = passwordRefusal(oldPassword, newPassword, fieldValue(ctx.doc, 'confirmpass'));
  if (refusal !== null) {
    ctx.messages.showMessage(refusal, 'short', 'error');
    return;
  }
  const reply = await ctx.server.send(passwordChange, {
    token: ctx.store.read(Key.AuthToken),
    oldPassword,
    newPassword,
  });
  if (!reply.ok && reply.mismatch === null) return;
  if (reply.ok && reply.value) {
    // A plain switch: while the screen is shown it does nothing and the fields keep their text.
    ctx.screens.fadeTo('change-password');
    ctx.messages.showMessage(say('password.changed'), 'short');
  } else {
    ctx.messages.showMessage(say('password.notChanged'), 'short', 'error');
  }
}

export function clearPasswordFields(ctx: AppContext): void {
  setFieldValue(ctx.doc, 'oldpass', '');
  setFieldValue(ctx.doc, 'newpass', '');
  setFieldValue(ctx.doc, 'confirmpass', '');
}
