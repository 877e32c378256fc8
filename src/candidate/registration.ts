/*
 * Fetches the three lists the candidate form needs and later turns them into its selectors. Each
 * lookup starts the next through its `next`: states, marital statuses, then branches, whose `next`
 * opens the form. The two halves meet only in the store, where the chain writes each list under
 * its key and `renderFormLists` reads and removes it.
 */
import { type LookupRecord, lookupList } from '../server/decode';
import {
  getBranches as branchesRequest,
  getMaritalStatus as maritalRequest,
  type Operation,
  getStateList as statesRequest,
  TRY_AGAIN_TEXT,
} from '../server/operations';
import type { AppContext } from '../shell/context';
import { Key, type StoreKey } from '../shell/store/keys';
import { type Phrase, say } from '../shell/texts/texts';
import { FRESH } from './first';
import { fillSelector } from './lookups';

export { FRESH, showCandidateLink } from './first';

export const SOMETHING_WRONG_TEXT = say('candidate.somethingWrong');

interface Lookup {
  readonly operation: Operation<{ token: string }, readonly LookupRecord[]>;
  readonly key: StoreKey;
  /** What a good answer leads to. */
  readonly next: (ctx: AppContext) => unknown;
  /** Shown when the answer is not a non-empty list. */
  readonly badAnswerText: Phrase;
}

async function fetchLookup(ctx: AppContext, lookup: Lookup): Promise<void> {
  const reply = await ctx.server.send(lookup.operation, { token: ctx.settings.anonymousToken });
  if (reply.ok) {
    // Stored before `next` runs, because the last `next` opens the form that is filled from the
    // store.
    ctx.store.writeJson(lookup.key, reply.value);
    await lookup.next(ctx);
  } else if (reply.mismatch !== null) {
    // A reply that is not ok and has a null mismatch shows nothing here; the chain just stops, and
    // lists already stored stay.
    ctx.screens.fadeTo('login');
    ctx.messages.showMessage(lookup.badAnswerText, 'long', 'error');
  }
}

export function getBranches(ctx: AppContext): Promise<void> {
  return fetchLookup(ctx, {
    operation: branchesRequest,
    key: Key.branches,
    next: () => ctx.screens.changePage('new-candidate'),
    badAnswerText: TRY_AGAIN_TEXT,
  });
}

export function getMaritalStatus(ctx: AppContext): Promise<void> {
  return fetchLookup(ctx, {
    operation: maritalRequest,
    key: Key.marital_status,
    next: getBranches,
    badAnswerText: TRY_AGAIN_TEXT,
  });
}

/** The candidate link: starts the lookup chain, or resumes a started application. */
export async function getStateList(ctx: AppContext): Promise<void> {
  // Three cases: no value gives an error message, `FRESH` starts the lookups, and another value
  // means an application is under way.
  const state = ctx.store.read(Key.newCandidateToken);
  if (state === null) {
    ctx.messages.showMessage(SOMETHING_WRONG_TEXT, 'long', 'error');
  } else if (state !== FRESH) {
    ctx.screens.fadeTo('upload-complete');
  } else {
    await fetchLookup(ctx, {
      operation: statesRequest,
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
    placeholder: say('candidate.selectState'),
    error: 'Error Retrieving State List',
  },
  {
    key: Key.marital_status,
    selector: 'candidate_MaritalStatus',
    placeholder: say('candidate.selectMaritalStatus'),
    error: 'Error Retrieving Marital Status',
  },
  {
    key: Key.branches,
    selector: 'candidate_BranchId',
    placeholder: say('candidate.selectBranch'),
    error: 'Error Retrieving Branch Names',
  },
] as const;

/** Before `new-candidate` is shown: the three selectors from the stored lists, which are then removed. */
export function renderFormLists(ctx: AppContext): void {
  for (const list of FORM_LISTS) {
    const select = ctx.doc.getElementById(list.selector);
    // Without a stored list (shown again through the history) the selector keeps its last render.
    if (ctx.store.read(list.key) === null || !(select instanceof HTMLSelectElement)) continue;
    // The stored JSON is decoded again, so a damaged entry ends in the error branch instead of in
    // the options.
    const records = lookupList(ctx.store.readJson(list.key));
    fillSelector(ctx.texts, select, list.placeholder, records.ok ? records.value : []);
    // The loop goes on after a bad list, so the other selectors are still filled and their entries
    // removed.
    if (!records.ok) {
      ctx.log(list.error);
      ctx.screens.fadeTo('login');
    }
    // Removed for good and bad lists alike; the next call then skips this selector at the null
    // check.
    ctx.store.remove(list.key);
  }
}
