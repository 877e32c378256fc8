import type { AppContext } from '../shell/context';
import { completeApplication, getCandidateDocsList, prepareDocScreen, renderDocTypes } from './documents';
import { BIRTH_DATE_PICKER, JOINING_DATE_PICKER, save_candidate } from './form';
import { getStateList, renderFormLists, showCandidateLink } from './registration';

/** The candidate link of `login` and the start of an application: what `login` needs to be usable. */
export function registerCandidateLink(ctx: AppContext): void {
  ctx.screens.on('login', 'beforeshow', () => showCandidateLink(ctx));
  ctx.actions.define('getStateList', () => getStateList(ctx));
  ctx.screens.on('new-candidate', 'beforeshow', () => renderFormLists(ctx));
}

/** The application form's save, the candidate's documents and the completion. */
export function register(ctx: AppContext): void {
  ctx.actions.define('save_candidate', () => save_candidate(ctx));
  ctx.pickers.register('candidate_DateOfBirth', BIRTH_DATE_PICKER);
  ctx.pickers.register('candidate_JoiningDate', JOINING_DATE_PICKER);
  ctx.actions.define('getCandidateDocsList', () => getCandidateDocsList(ctx));
  ctx.screens.on('upload-candidate-doc', 'create', () => prepareDocScreen(ctx));
  ctx.screens.on('upload-candidate-doc', 'beforeshow', () => renderDocTypes(ctx));
  ctx.actions.define('completeApplication', () => completeApplication(ctx));
}
