import { downloadFile, setViewButtonsShown } from '../documents';
import { answerEquals } from '../server/answers';
import type { AppContext } from '../shell/context';
import { APP_FOLDER } from '../shell/store/folders';
import { joinText, Key } from '../shell/store/keys';
import { logoff, TRY_AGAIN_TEXT } from './session';

export const ACCEPT = 1;
export const REJECT = 3;

/** Names the offer letter's local file and URL and starts its download. */
export function getOfferLetter(ctx: AppContext): void {
  setViewButtonsShown(ctx, false);
  const token = ctx.store.read(Key.AuthToken);
  const userId = ctx.store.read(Key.UserId);
  ctx.store.write(Key.filepath, `${APP_FOLDER}/offerletter-${joinText(userId)}.pdf`);
  ctx.store.write(Key.downloadUrl, ctx.server.documentUrl('/getofferletter', [['token', token]]));
  downloadFile(ctx);
}

/** Before-show of `offer` and `view-offer`: every showing runs the download chain again. */
export function prepareLetterScreen(ctx: AppContext): void {
  ctx.store.remove(Key.entryUrl);
  setViewButtonsShown(ctx, false);
  getOfferLetter(ctx);
}

/** Remembers the decision (1 accept, 3 reject) and asks once more. */
export function setLetterStatus(ctx: AppContext, letterStatus: number): void {
  if (letterStatus !== ACCEPT && letterStatus !== REJECT) return;
  ctx.store.write(Key.LetterStatus, String(letterStatus));
  ctx.screens.fadeTo('confirm');
}

export function askConfirmation(ctx: AppContext): void {
  const word = Number(ctx.store.read(Key.LetterStatus)) === ACCEPT ? 'accept' : 'reject';
  const question = ctx.doc.getElementById('confirm-question');
  if (question) question.textContent = `Do you really want to ${word} this letter?`;
}

function storedDecision(ctx: AppContext): number | null {
  const text = ctx.store.read(Key.LetterStatus);
  if (text === null) return null;
  const decision = Number.parseInt(text, 10);
  return decision === ACCEPT || decision === REJECT ? decision : null;
}

/** Sends the stored decision; `confirm` reached again through the history has none and sends nothing. */
export async function setLetterAcceptStatus(ctx: AppContext): Promise<void> {
  const decision = storedDecision(ctx);
  if (decision === null) return;
  const outcome = await ctx.server.post(ctx.server.usersUrl('/setletteracceptstatus'), [
    ['token', ctx.store.read(Key.AuthToken)],
    ['LetterType', 1],
    ['Status', decision],
  ]);
  if (!outcome.ok) {
    ctx.server.reportFailure(outcome.timedOut, TRY_AGAIN_TEXT, 'long');
    return;
  }
  if (!answerEquals(outcome.answer, 0)) return;
  if (decision === ACCEPT) ctx.screens.fadeTo('home');
  else void logoff(ctx);
  ctx.store.remove(Key.LetterStatus);
}
