import type { AppContext } from '../shell/context';
import { keepDraft, readDraft, restoreDraft } from '../shell/store/drafts';
import {
  askToComplete,
  completeApplication,
  getCandidateDocsList,
  prepareDocScreen,
  renderDocTypes,
} from './documents';
import {
  BIRTH_DATE_PICKER,
  CANDIDATE_DRAFT,
  clearFilledNotes,
  JOINING_DATE_PICKER,
  save_candidate,
} from './form';
import { getStateList, renderFormLists } from './registration';

export { registerCandidateLink } from './first';

const DATE_FIELDS = ['candidate_DateOfBirth', 'candidate_JoiningDate'] as const;

/** The start of an application, the form's save, the candidate's documents and the completion. */
export function register(ctx: AppContext): void {
  ctx.actions.define('getStateList', () => getStateList(ctx));
  ctx.screens.on('new-candidate', 'beforeshow', () => renderFormLists(ctx));
  ctx.actions.define('save_candidate', () => save_candidate(ctx));
  // A draft left too long goes at start-up, not only when the form is shown again.
  readDraft(ctx.store, CANDIDATE_DRAFT);
  const keep = keepDraft(ctx.doc, ctx.store, CANDIDATE_DRAFT);
  // Runs after the selectors are filled from the lists.
  ctx.screens.on('new-candidate', 'beforeshow', () => {
    restoreDraft(ctx.doc, ctx.store, CANDIDATE_DRAFT);
    // A day kept in a language since left is shown in the one in use.
    for (const id of DATE_FIELDS) ctx.pickers.redraw(id);
  });
  ctx.pickers.register(DATE_FIELDS[0], { ...BIRTH_DATE_PICKER, onClose: keep });
  ctx.pickers.register(DATE_FIELDS[1], { ...JOINING_DATE_PICKER, onClose: keep });
  ctx.actions.define('getCandidateDocsList', () => getCandidateDocsList(ctx));
  ctx.screens.on('upload-candidate-doc', 'create', () => prepareDocScreen(ctx));
  ctx.screens.on('upload-candidate-doc', 'beforeshow', () => renderDocTypes(ctx));
  ctx.actions.define('completeApplication', () => completeApplication(ctx));
  ctx.screens.on('confirm-candidate', 'beforeshow', () => askToComplete(ctx));
  ctx.screens.on('new-candidate', 'create', () => clearFilledNotes(ctx));
}
