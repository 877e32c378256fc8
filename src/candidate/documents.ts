import { lookupList } from '../server/decode';
import { getDocsList as documentTypes } from '../server/operations';
import type { AppContext } from '../shell/context';
import { setShown } from '../shell/dom';
import { APPLICANT_KEY, CANDIDATE_DRAFT_KEY, Key } from '../shell/store/keys';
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
