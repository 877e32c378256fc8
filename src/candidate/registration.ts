import { isNonEmptyList } from '../server/answers';
import type { AppContext } from '../shell/context';
import { Key, type StoreKey } from '../shell/store/keys';
import { fillSelector, lookupRecords } from './lookups';

export const FRESH = 'fresh';
export const NEW_CANDIDATE_TEXT = 'New Candidate?';
export const CONTINUE_TEXT = 'Continue Application';
export const SOMETHING_WRONG_TEXT = 'Something went wrong.';
export const CONNECT_FAILURE_TEXT = 'Failed to connect to the server. Please try again after some time.';

/** Keeps the application state and the candidate link of `login` in step. */
export function showCandidateLink(ctx: AppContext): void {
  const state = ctx.store.read(Key.newCandidateToken);
  if (state === null) ctx.store.write(Key.newCandidateToken, FRESH);
  const link = ctx.doc.getElementById('new-candidate-link');
  if (link) link.textContent = state === null || state === FRESH ? NEW_CANDIDATE_TEXT : CONTINUE_TEXT;
}

interface Lookup {
  readonly path: string;
  readonly key: StoreKey;
  /** What a good answer leads to. */
  readonly next: (ctx: AppContext) => void;
  /** Shown when the answer is not a non-empty list. */
  readonly badAnswerText: string;
}

function fetchLookup(ctx: AppContext, lookup: Lookup): void {
  void ctx.server
    .post(ctx.server.usersUrl(lookup.path), [['token', ctx.settings.anonymousToken]])
    .then((outcome) => {
      if (!outcome.ok) {
        ctx.server.reportFailure(outcome.timedOut, CONNECT_FAILURE_TEXT, 'short');
      } else if (isNonEmptyList(outcome.answer)) {
        ctx.store.writeJson(lookup.key, outcome.answer);
        lookup.next(ctx);
      } else {
        ctx.screens.fadeTo('login');
        ctx.messages.showMessage(lookup.badAnswerText, 'long', 'error');
      }
    });
}

export function getBranches(ctx: AppContext): void {
  fetchLookup(ctx, {
    path: '/getbranches',
    key: Key.branches,
    next: () => ctx.screens.changePage('new-candidate'),
    badAnswerText: CONNECT_FAILURE_TEXT,
  });
}

export function getMaritalStatus(ctx: AppContext): void {
  fetchLookup(ctx, {
    path: '/getmaritalstatuslist',
    key: Key.marital_status,
    next: getBranches,
    badAnswerText: CONNECT_FAILURE_TEXT,
  });
}

/** The candidate link: starts the lookup chain, or resumes a started application. */
export function getStateList(ctx: AppContext): void {
  const state = ctx.store.read(Key.newCandidateToken);
  if (state === null) {
    ctx.messages.showMessage(SOMETHING_WRONG_TEXT, 'long', 'error');
  } else if (state !== FRESH) {
    ctx.screens.fadeTo('upload-complete');
  } else {
    fetchLookup(ctx, {
      path: '/getstatelist',
      key: Key.statelist,
      next: getMaritalStatus,
      badAnswerText: SOMETHING_WRONG_TEXT,
    });
  }
}

const FORM_LISTS = [
  {
    key: Key.statelist,
    selector: 'candidate_PresentStateId',
    placeholder: 'Select State',
    error: 'Error Retrieving State List',
  },
  {
    key: Key.marital_status,
    selector: 'candidate_MaritalStatus',
    placeholder: 'Select Marital Status',
    error: 'Error Retrieving Marital Status',
  },
  {
    key: Key.branches,
    selector: 'candidate_BranchId',
    placeholder: 'Select Branch',
    error: 'Error Retrieving Branch Names',
  },
] as const;

/** Before `new-candidate` is shown: the three selectors from the stored lists, which are then removed. */
export function renderFormLists(ctx: AppContext): void {
  for (const list of FORM_LISTS) {
    const select = ctx.doc.getElementById(list.selector);
    // Without a stored list (shown again through the history) the selector keeps its last render.
    if (ctx.store.read(list.key) === null || !(select instanceof HTMLSelectElement)) continue;
    const records = lookupRecords(ctx.store.readJson(list.key));
    fillSelector(select, list.placeholder, records);
    if (records.length === 0) {
      ctx.log(list.error);
      ctx.screens.fadeTo('login');
    }
    ctx.store.remove(list.key);
  }
}
