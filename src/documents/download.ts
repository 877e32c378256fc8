import { hasCode } from '../platform/error';
import { type FileSystemEntry, fileErrorNumber } from '../platform/files';
import type { ViewerTexts } from '../platform/opener';
import type { TransferProgress } from '../platform/transfer';
import { PDF_START } from '../server/decode';
import { getOfferLetter, getSalarySlip } from '../server/operations';
import type { AppContext } from '../shell/context';
import { setShown } from '../shell/dom';
import { errorLine } from '../shell/error-line';
import { APP_FOLDER } from '../shell/store/folders';
import { joinText, Key, withSessionToken } from '../shell/store/keys';
import { say } from '../shell/texts/texts';
import { hideTransferProgress, showTransferProgress } from '../shell/transfer-progress';

/** Created empty directly in the app folder and removed at once: its URL tells the root URL. */
export const PROBE_PATH = `${APP_FOLDER}/.probe`;

export const FILE_SYSTEM_TEXT = say('documents.fileSystem');

const VIEW_BUTTONS = '#salary .viewPDF, #offer .viewPDF, #view-offer .viewPDF';
const SALARY_PROGRESS = { status: 'salary-status', progress: 'salary-progress' };

/** Shows or hides the view buttons of `salary`, `offer` and `view-offer` together. */
export function setViewButtonsShown(ctx: AppContext, shown: boolean): void {
  for (const button of ctx.doc.querySelectorAll(VIEW_BUTTONS)) setShown(button, shown);
}

/** Takes the disabled mark off the offer's Accept control; nothing puts it back. */
export function enableOfferAccept(ctx: AppContext): void {
  ctx.doc.getElementById('offer-accept')?.removeAttribute('aria-disabled');
}

function hideSalaryProgress(ctx: AppContext): void {
  hideTransferProgress(ctx.doc, SALARY_PROGRESS);
}

/** The file at `url` is ready: remember it and reveal the view buttons. */
export function showViewButton(ctx: AppContext, url: string): void {
  ctx.store.write(Key.entryUrl, url);
  hideSalaryProgress(ctx);
  setViewButtonsShown(ctx, true);
}

/** Shown when the phone's storage permission was refused, which no retry alone can mend. */
export const STORAGE_REFUSED_TEXT = say('documents.storageRefused');

function reportNotFound(ctx: AppContext): void {
  for (const { failure } of [getSalarySlip, getOfferLetter]) {
    ctx.messages.showOn(failure.screens ?? [], failure.text, failure.display, 'error');
  }
}

/** The in-page viewer's texts in the language in use. */
function viewerTexts({ texts }: AppContext): ViewerTexts {
  return {
    previous: texts.t('viewer.previous'),
    next: texts.t('viewer.next'),
    zoomOut: texts.t('viewer.zoomOut'),
    zoomIn: texts.t('viewer.zoomIn'),
    close: texts.t('viewer.close'),
    share: texts.t('viewer.share'),
    save: texts.t('viewer.save'),
    shareFailed: texts.t('viewer.shareFailed'),
    pageOf: (page, pages) => texts.t('viewer.pageOf', { page, pages }),
    pageImage: (title, page, pages) => texts.t('viewer.pageImage', { title, page, pages }),
  };
}

/**
 * Opens the ready file in the device's viewer. A copy the viewer cannot read counts as a
 * document that was not found, and goes, so that the next request fetches it again.
 */
export function showLink(ctx: AppContext): void {
  const url = ctx.store.read(Key.entryUrl);
  ctx.store.remove(Key.filepath, Key.downloadUrl);
  if (url !== null)
    ctx.platform.opener.open(url, 'application/pdf', viewerTexts(ctx)).catch((error: unknown) => {
      if (!hasCode(error, 'not-readable')) return;
      ctx.log(`The document ${url} cannot be read: ${errorLine(error)}`);
      reportNotFound(ctx);
      void ctx.platform.files
        .resolveUrl(url)
        .then((entry) => ctx.platform.files.remove(entry))
        .catch(ignore);
    });
  enableOfferAccept(ctx);
}

/** The file system failed: report it, and forget the pending download. */
export function fail(ctx: AppContext, error: unknown): void {
  ctx.messages.showOn(['salary'], FILE_SYSTEM_TEXT, 'short', 'error');
  hideSalaryProgress(ctx);
  ctx.log(`Error${fileErrorNumber(error)}`);
  ctx.store.remove(Key.filepath, Key.downloadUrl);
  const { texts } = ctx;
  ctx.platform.device
    .alert(texts.t('documents.alert'), texts.t('documents.alertTitle'), texts.t('documents.alertButton'))
    .catch(() => undefined);
}

/** A stored copy counts when it is not empty and begins as a PDF does. */
async function isStoredDocument(ctx: AppContext, entry: FileSystemEntry): Promise<boolean> {
  const { files } = ctx.platform;
  if ((await files.size(entry)) === 0) return false;
  return new TextDecoder().decode(await files.readStart(entry, PDF_START.length)) === PDF_START;
}

/** The URL of the file system's root, told by the probe's URL; throws when the file system fails. */
export async function rootUrlOf(ctx: AppContext): Promise<string> {
  const { files } = ctx.platform;
  const root = await files.requestRoot();
  const probe = await files.getFile(root, PROBE_PATH, true);
  const at = probe.url.indexOf(PROBE_PATH);
  files.remove(probe).catch(ignore);
  return at < 0 ? probe.url : probe.url.slice(0, at) + probe.url.slice(at + PROBE_PATH.length);
}

/**
 * Brings the document named by `filepath` and `downloadUrl` into the app folder,
 * reusing a stored copy, and reveals the view buttons when it is ready.
 */
export async function downloadFile(ctx: AppContext): Promise<void> {
  const { files, transfer } = ctx.platform;
  let rootUrl: string;
  try {
    rootUrl = await rootUrlOf(ctx);
  } catch (error) {
    fail(ctx, error);
    return;
  }
  // Read only now: a caller that wrote the keys meanwhile decides what this chain fetches.
  const filepath = joinText(ctx.store.read(Key.filepath));
  const source = withSessionToken(joinText(ctx.store.read(Key.downloadUrl)), ctx.store.read(Key.AuthToken));
  const targetUrl = rootUrl + filepath;

  const stored = await files.resolveUrl(targetUrl).catch(() => null);
  if (stored) {
    let reusable: boolean;
    try {
      reusable = await isStoredDocument(ctx, stored);
    } catch {
      return; // a copy that cannot be read ends the chain without a report
    }
    if (reusable) {
      showViewButton(ctx, targetUrl);
      enableOfferAccept(ctx);
      return;
    }
    // An empty copy, or one that is not a PDF (a page saved earlier), goes before it is fetched again.
    await files.remove(stored).catch(ignore);
  }

  const progress = (p: TransferProgress) =>
    showTransferProgress(ctx, SALARY_PROGRESS, p, say('transfer.downloading'));
  try {
    showViewButton(ctx, await transfer.download(source, targetUrl, progress, { mustBeginWith: PDF_START }));
  } catch (error) {
    ctx.log(`The download of ${filepath} failed: ${errorLine(error)}`);
    const refused = hasCode(error, 'not-allowed');
    for (const operation of [getSalarySlip, getOfferLetter]) {
      const { failure } = operation;
      // A month without a slip is an ordinary state of the salary screen, not a fault.
      const tone = !refused && operation === getSalarySlip ? 'notice' : 'error';
      ctx.messages.showOn(
        failure.screens ?? [],
        refused ? STORAGE_REFUSED_TEXT : failure.text,
        failure.display,
        tone,
      );
    }
  }
}

function ignore(): void {}
