import { type LookupRecord, lookupList } from '../server/decode';
import { getDocsList as documentTypes } from '../server/operations';
import type { AppContext } from '../shell/context';
import { setShown } from '../shell/dom';
import { APPLICANT_KEY, CANDIDATE_DRAFT_KEY, Key, UNSENT_CANDIDATE_UPLOAD_KEY } from '../shell/store/keys';
import { discardUnsent } from '../shell/store/unsent';
import { documentTypeName } from '../shell/texts/server-words';
import { say } from '../shell/texts/texts';
import { fillSelector } from './lookups';

export const DOC_SELECTOR_ID = 'candidateDocsList';
export const DOC_PLACEHOLDER = say('candidate.docPlaceholder');
const UPLOAD_BUTTON_IDS = ['candidate-capture-upload', 'candidate-select-upload'];

/** Offered when the server gives no document types; their names are the server's, which name the uploaded files. */
export const BUILT_IN_DOC_TYPES = [
  { Id: 3, Name: 'Aadhar Card' },
  { Id: 4, Name: 'Address Proof' },
  { Id: 6, Name: 'Age Proof' },
  { Id: 8, Name: 'Cheque' },
  { Id: 5, Name: 'Education Certificate' },
  { Id: 7, Name: 'Experience Certificate' },
  { Id: 9, Name: 'Other (Enter description)' },
  { Id: 2, Name: 'PAN Card' },
  { Id: 1, Name: 'Photo' },
] as const;

export async function getCandidateDocsList(ctx: AppContext): Promise<void> {
  const stored = ctx.store.read(Key.newCandidateToken);
  const token = stored === '' ? ctx.settings.anonymousToken : stored;
  const reply = await ctx.server.send(documentTypes, { token });
  if (!reply.ok && reply.mismatch === null) return;
  ctx.store.writeJson(Key.docsList, reply.ok ? reply.value : BUILT_IN_DOC_TYPES);
  ctx.screens.changePage('upload-candidate-doc');
}

function docSelector(ctx: AppContext): HTMLSelectElement | null {
  const select = ctx.doc.getElementById(DOC_SELECTOR_ID);
  return select instanceof HTMLSelectElement ? select : null;
}

function showUploadButtons(ctx: AppContext, shown: boolean): void {
  for (const id of UPLOAD_BUTTON_IDS) setShown(ctx.doc.getElementById(id), shown);
}

/** First creation of `upload-candidate-doc`: the upload buttons appear once a type is picked. */
export function prepareDocScreen(ctx: AppContext): void {
  showUploadButtons(ctx, false);
  docSelector(ctx)?.addEventListener('change', (event) => {
    const select = event.currentTarget;
    if (select instanceof HTMLSelectElement) showUploadButtons(ctx, select.value !== '');
  });
}

/** Before `upload-candidate-doc` is shown: the type selector from `docsList`, which is then removed. */
export function renderDocTypes(ctx: AppContext): void {
  const select = docSelector(ctx);
  if (!select) return;
  if (ctx.store.read(Key.docsList) === null) {
    // Shown again without a fetch: the selector keeps its last render.
    showUploadButtons(ctx, select.value !== '');
    return;
  }
  showUploadButtons(ctx, false);
  setShown(ctx.doc.getElementById('candidate-preview'), false);
  const records = lookupList(ctx.store.readJson(Key.docsList));
  const types = records.ok ? records.value : [];
  // A type the app knows shows its name in the language in use; the entry's text stays the server's.
  const shown = (type: LookupRecord) => {
    const name = documentTypeName(type.Id, type.Name);
    return typeof name === 'string' ? type : { ...type, key: name.key };
  };
  fillSelector(ctx.texts, select, DOC_PLACEHOLDER, types.map(shown));
  if (!records.ok) {
    ctx.log('Error Retrieving The Documents List');
    ctx.screens.fadeTo('upload-complete');
  }
  ctx.store.remove(Key.docsList);
}

/** Who sent the application, for its finish; kept on the device like the form's draft, until the finish. */
export function rememberApplicant(ctx: AppContext, name: string, mobile: string): void {
  ctx.store.writeJson(APPLICANT_KEY, { name, mobile });
}

function applicantOf(ctx: AppContext): { name: string; mobile: string } | null {
  const kept = ctx.store.readJson(APPLICANT_KEY) as { name?: unknown; mobile?: unknown } | null;
  if (!kept || typeof kept.name !== 'string') return null;
  return { name: kept.name, mobile: typeof kept.mobile === 'string' ? kept.mobile : '' };
}

/** Before-show of `confirm-candidate`: the question, not an earlier finish. */
export function askToComplete(ctx: AppContext): void {
  setShown(ctx.doc.getElementById('candidate-confirm-ask'), true);
  setShown(ctx.doc.getElementById('candidate-finished'), false);
}

/**
 * Ends the application on the phone and thanks the candidate, with their name and mobile
 * number and what happens next; "Done" leads to `login`, which then starts a fresh one.
 */
export function completeApplication(ctx: AppContext): void {
  const who = applicantOf(ctx);
  ctx.store.remove(Key.newCandidateToken, CANDIDATE_DRAFT_KEY, APPLICANT_KEY);
  // A photo of the application that was never sent goes with it.
  void discardUnsent(ctx.platform.files, ctx.store, UNSENT_CANDIDATE_UPLOAD_KEY);
  const line = ctx.doc.getElementById('candidate-finished-who');
  if (line) {
    if (who && who.name !== '')
      ctx.texts.put(
        line,
        who.mobile === ''
          ? say('candidate.whoNoMobile', { name: who.name })
          : say('candidate.who', { name: who.name, mobile: who.mobile }),
      );
    setShown(line, Boolean(who && who.name !== ''));
  }
  setShown(ctx.doc.getElementById('candidate-confirm-ask'), false);
  setShown(ctx.doc.getElementById('candidate-finished'), true);
  ctx.doc.getElementById('candidate-finished-heading')?.focus();
}
