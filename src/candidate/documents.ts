import { lookupList } from '../server/decode';
import { getDocsList as documentTypes } from '../server/operations';
import type { AppContext } from '../shell/context';
import { setShown } from '../shell/dom';
import { CANDIDATE_DRAFT_KEY, Key, UNSENT_CANDIDATE_UPLOAD_KEY } from '../shell/store/keys';
import { discardUnsent } from '../shell/store/unsent';
import { EN, type TextKey } from '../shell/texts/en';
import { say } from '../shell/texts/texts';
import { fillSelector } from './lookups';

export const DOC_SELECTOR_ID = 'candidateDocsList';
export const DOC_PLACEHOLDER = say('candidate.docPlaceholder');
const UPLOAD_BUTTON_IDS = ['candidate-capture-upload', 'candidate-select-upload'];

/** Offered when the server gives no document types. */
export const BUILT_IN_DOC_TYPES = [
  { Id: 3, Name: EN['docType.aadhar'] },
  { Id: 4, Name: EN['docType.address'] },
  { Id: 6, Name: EN['docType.age'] },
  { Id: 8, Name: EN['docType.cheque'] },
  { Id: 5, Name: EN['docType.education'] },
  { Id: 7, Name: EN['docType.experience'] },
  { Id: 9, Name: EN['docType.other'] },
  { Id: 2, Name: EN['docType.pan'] },
  { Id: 1, Name: EN['docType.photo'] },
] as const;

/** The built-in types by Id, as the catalogue names them in the language in use. */
const BUILT_IN_KEYS: Readonly<Record<number, TextKey>> = {
  3: 'docType.aadhar',
  4: 'docType.address',
  6: 'docType.age',
  8: 'docType.cheque',
  5: 'docType.education',
  7: 'docType.experience',
  9: 'docType.other',
  2: 'docType.pan',
  1: 'docType.photo',
};

/** Apps whose type selector is to show the built-in types, not the server's. */
const offeringBuiltIn = new WeakSet<AppContext>();

export async function getCandidateDocsList(ctx: AppContext): Promise<void> {
  const stored = ctx.store.read(Key.newCandidateToken);
  const token = stored === '' ? ctx.settings.anonymousToken : stored;
  const reply = await ctx.server.send(documentTypes, { token });
  if (!reply.ok && reply.mismatch === null) return;
  ctx.store.writeJson(Key.docsList, reply.ok ? reply.value : BUILT_IN_DOC_TYPES);
  if (reply.ok) offeringBuiltIn.delete(ctx);
  else offeringBuiltIn.add(ctx);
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
  const builtIn = offeringBuiltIn.has(ctx);
  fillSelector(
    ctx.texts,
    select,
    DOC_PLACEHOLDER,
    builtIn ? types.map((type) => ({ ...type, key: BUILT_IN_KEYS[Number(type.Id)] })) : types,
  );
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
