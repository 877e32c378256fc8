import { type LookupRecord, lookupList } from '../server/decode';
import { getDocsList as documentTypes } from '../server/operations';
import type { AppContext } from '../shell/context';
import { setShown } from '../shell/dom';
import { CANDIDATE_DRAFT_KEY, Key, UNSENT_CANDIDATE_UPLOAD_KEY } from '../shell/store/keys';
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

/** Ends the application on the phone; `login` then starts a fresh one. */
export function completeApplication(ctx: AppContext): void {
  ctx.store.remove(Key.newCandidateToken, CANDIDATE_DRAFT_KEY);
  // A photo of the application that was never sent goes with it.
  void discardUnsent(ctx.platform.files, ctx.store, UNSENT_CANDIDATE_UPLOAD_KEY);
  ctx.screens.fadeTo('login');
}
