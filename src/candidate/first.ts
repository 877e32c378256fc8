import type { AppContext } from '../shell/context';
import { Key } from '../shell/store/keys';

// What `login` needs of this feature at start, in a module of its own so that the page's first
// script carries it without the rest of the feature.

export const FRESH = 'fresh';
export const NEW_CANDIDATE_TEXT = 'New Candidate?';
export const CONTINUE_TEXT = 'Continue Application';

/** Keeps the application state and the candidate link of `login` in step. */
export function showCandidateLink(ctx: AppContext): void {
  const state = ctx.store.read(Key.newCandidateToken);
  if (state === null) ctx.store.write(Key.newCandidateToken, FRESH);
  const link = ctx.doc.getElementById('new-candidate-link');
  if (link) link.textContent = state === null || state === FRESH ? NEW_CANDIDATE_TEXT : CONTINUE_TEXT;
}

/** The candidate link of `login`, set each time `login` is shown. */
export function registerCandidateLink(ctx: AppContext): void {
  ctx.screens.on('login', 'beforeshow', () => showCandidateLink(ctx));
}
