import { type FileSystemEntry, fileErrorNumber } from '../platform/files';
import type { TransferProgress } from '../platform/transfer';
import { type AppContext, setShown } from '../shell/context';
import { APP_FOLDER } from '../shell/store/folders';
import { joinText, Key } from '../shell/store/keys';
import { hideTransferProgress, showTransferProgress } from '../shell/transfer-progress';

/** Created empty directly in the app folder and removed at once: its URL tells the root URL. */
export const PROBE_PATH = `${APP_FOLDER}/.probe`;

export const SLIP_NOT_FOUND_TEXT = 'Did not find Salary Slip for this month';
export const LETTER_NOT_FOUND_TEXT = 'Did not find Offer Letter for you';
export const FILE_SYSTEM_TEXT = 'Failed to access the File-System of your phone.';

/** Every PDF begins so; a body or a stored copy that does not is not the document. */
const PDF_START = '%PDF-';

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

/** Opens the ready file in the device's viewer. */
export function showLink(ctx: AppContext): void {
  const url = ctx.store.read(Key.entryUrl);
  ctx.store.remove(Key.filepath, Key.downloadUrl);
  if (url !== null) ctx.platform.opener.open(url, 'application/pdf').catch(() => undefined);
  enableOfferAccept(ctx);
}

/** The file system failed: report it, and forget the pending download. */
export function fail(ctx: AppContext, error: unknown): void {
  ctx.messages.showOn(['salary'], FILE_SYSTEM_TEXT, 'short', 'error');
  hideSalaryProgress(ctx);
  ctx.log(`Error${fileErrorNumber(error)}`);
  ctx.store.remove(Key.filepath, Key.downloadUrl);
  ctx.platform.device.alert('error').catch(() => undefined);
}

/**
 * Brings the document named by `filepath` and `downloadUrl` into the app folder,
 * reusing a stored non-empty copy, and reveals the view buttons when it is ready.
 */
export function downloadFile(ctx: AppContext): void {
  const { files, transfer } = ctx.platform;
  const progress = (p: TransferProgress) => showTransferProgress(ctx.doc, SALARY_PROGRESS, p, 'Downloading');

  const fileDidNotExist = (targetUrl: string, source: string): void => {
    transfer.download(source, targetUrl, progress, { mustBeginWith: PDF_START }).then(
      (written) => showViewButton(ctx, written),
      () => {
        ctx.messages.showOn(['salary'], SLIP_NOT_FOUND_TEXT, 'short', 'error');
        ctx.messages.showOn(['offer', 'view-offer'], LETTER_NOT_FOUND_TEXT, 'short', 'error');
      },
    );
  };

  const fileExisted = (entry: FileSystemEntry, targetUrl: string, source: string): void => {
    const isDocument = async (): Promise<boolean> =>
      (await files.size(entry)) > 0 &&
      new TextDecoder().decode(await files.readStart(entry, PDF_START.length)) === PDF_START;
    isDocument().then(
      (ready) => {
        if (ready) {
          showViewButton(ctx, targetUrl);
          enableOfferAccept(ctx);
        } else {
          // A copy that is not a PDF (an error page saved earlier) goes before it is fetched again.
          files.remove(entry).then(
            () => fileDidNotExist(targetUrl, source),
            () => fileDidNotExist(targetUrl, source),
          );
        }
      },
      () => undefined,
    );
  };

  const onGetFileSuccess = (probe: FileSystemEntry): void => {
    const at = probe.url.indexOf(PROBE_PATH);
    const rootUrl = at < 0 ? probe.url : probe.url.slice(0, at) + probe.url.slice(at + PROBE_PATH.length);
    files.remove(probe).catch(() => undefined);
    // Read only now: a caller that wrote the keys meanwhile decides what this chain fetches.
    const filepath = joinText(ctx.store.read(Key.filepath));
    const source = joinText(ctx.store.read(Key.downloadUrl));
    const targetUrl = rootUrl + filepath;
    files.resolveUrl(targetUrl).then(
      (entry) => fileExisted(entry, targetUrl, source),
      () => fileDidNotExist(targetUrl, source),
    );
  };

  const GotFileSystemSuccess = (root: FileSystemEntry): void => {
    files.getFile(root, PROBE_PATH, true).then(onGetFileSuccess, (error: unknown) => fail(ctx, error));
  };

  files.requestRoot().then(GotFileSystemSuccess, (error: unknown) => fail(ctx, error));
}
