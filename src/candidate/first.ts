import type { AppContext } from '../shell/context';
import { Key } from '../shell/store/keys';
import { say } from '../shell/texts/texts';

// What `login` needs of this feature at start, in a module of its own so that the page's first
// script carries it without the rest of the feature.

export const FRESH = 'fresh';

/** Keeps the application state and the candidate link of `login` in step. */
export function showCandidateLink(ctx: AppContext): void {
  const state = ctx.store.read(Key.newCandidateToken);
  if (state === null) ctx.store.write(Key.newCandidateToken, FRESH);
  const link = ctx.doc.getElementById('new-candidate-link');
  if (link)
    ctx.texts.put(
      link,
      say(state === null || state === FRESH ? 'candidate.linkNew' : 'candidate.linkContinue'),
    );
}

/** The candidate link of `login`, set each time `login` is shown. */
export function registerCandidateLink(ctx: AppContext): void {
  ctx.screens.on('login', 'beforeshow', () => showCandidateLink(ctx));
}
