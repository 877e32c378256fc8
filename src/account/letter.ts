import { downloadFile, setViewButtonsShown } from '../documents';
import {
  documentUrl,
  setLetterAcceptStatus as letterDecision,
  getOfferLetter as offerLetter,
} from '../server/operations';
import type { AppContext } from '../shell/context';
import { APP_FOLDER } from '../shell/store/folders';
import { joinText, Key, TOKEN_SLOT } from '../shell/store/keys';
import { recordLetterGate } from '../shell/store/session';
import { say } from '../shell/texts/texts';
import { logoff } from './session';

export const ACCEPT = 1 as const;
export const REJECT = 3 as const;

/** Names the offer letter's local file and URL and starts its download. */
export function getOfferLetter(ctx: AppContext): Promise<void> {
  setViewButtonsShown(ctx, false);
  const userId = ctx.store.read(Key.UserId);
  ctx.store.write(Key.filepath, `${APP_FOLDER}/offerletter-${joinText(userId)}.pdf`);
  ctx.store.write(Key.downloadUrl, documentUrl(ctx.settings, offerLetter, { token: TOKEN_SLOT }));
  return downloadFile(ctx);
}

/** Before-show of `offer` and `view-offer`: every showing runs the download chain again. */
export function prepareLetterScreen(ctx: AppContext): Promise<void> {
  ctx.store.remove(Key.entryUrl);
  setViewButtonsShown(ctx, false);
  return getOfferLetter(ctx);
}

/** Remembers the decision (1 accept, 3 reject) and asks once more. */
export function setLetterStatus(ctx: AppContext, letterStatus: number): void {
  if (letterStatus !== ACCEPT && letterStatus !== REJECT) return;
  ctx.store.write(Key.LetterStatus, String(letterStatus));
  ctx.screens.fadeTo('confirm');
}

export function askConfirmation(ctx: AppContext): void {
  const accepting = Number(ctx.store.read(Key.LetterStatus)) === ACCEPT;
  const question = ctx.doc.getElementById('confirm-question');
  if (question) ctx.texts.put(question, say(accepting ? 'confirm.accept' : 'confirm.reject'));
  // A rejection cannot be undone: its "Yes" is not drawn as the main button, "NO" is.
  const screen = ctx.screens.element('confirm');
  screen
    .querySelector('[data-action="setLetterAcceptStatus"]')
    ?.setAttribute('class', accepting ? 'primary' : 'danger');
  screen.querySelector('[data-nav="offer"]')?.setAttribute('class', accepting ? 'secondary' : 'primary');
}

/** Escape on `confirm` answers "NO" (an open header menu or date picker closes first). */
export function cancelConfirmationOnEscape(ctx: AppContext): void {
  ctx.doc.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || ctx.screens.current !== 'confirm') return;
      if (ctx.screens.menusOpen || ctx.doc.querySelector('dialog[open]')) return;
      ctx.screens.changePage('offer');
    },
    // Before the header menu's own Escape, which would close the menu first.
    true,
  );
}

function storedDecision(ctx: AppContext): typeof ACCEPT | typeof REJECT | null {
  const text = ctx.store.read(Key.LetterStatus);
  if (text === null) return null;
  const decision = Number.parseInt(text, 10);
  return decision === ACCEPT || decision === REJECT ? decision : null;
}

/** Sends the stored decision; `confirm` reached again through the history has none and sends nothing. */
export async function setLetterAcceptStatus(ctx: AppContext): Promise<void> {
  const decision = storedDecision(ctx);
  if (decision === null) return;
  const reply = await ctx.server.send(letterDecision, {
    token: ctx.store.read(Key.AuthToken),
    status: decision,
  });
  // Any answer but 0 leaves everything as it was.
  if (!reply.ok || !reply.value) return;
  ctx.store.remove(Key.LetterStatus);
  if (decision === ACCEPT) {
    recordLetterGate(ctx.store, 'accepted');
    ctx.screens.fadeTo('home');
  } else {
    await logoff(ctx);
  }
}
