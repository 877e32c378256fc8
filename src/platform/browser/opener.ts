import { PlatformError } from '../error';
import { type FileOpener, fileNameOf, type ViewerActions, type ViewerTexts } from '../opener';
import { opfsCode } from './opfs-code';

/** The in-page PDF viewer module (pdf-viewer.ts), loaded the first time a PDF is opened. */
interface PdfViewer {
  showPdf(data: Uint8Array, title: string, texts: ViewerTexts, actions?: ViewerActions): Promise<void>;
}

/** Whether the browser's share sheet takes this file (the Web Share API with files). */
function canShareFile(file: File): boolean {
  return typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] });
}

/** Offers the file through the browser's share sheet; closing the sheet is no failure. */
async function shareFile(file: File): Promise<void> {
  if (!canShareFile(file)) throw new PlatformError('not-allowed', 'This browser cannot share files.');
  try {
    await navigator.share({ files: [file], title: file.name });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return;
    throw new PlatformError('failed', `The file could not be shared: ${String(error)}`);
  }
}

/** Saves the file among the browser's downloads under its own name. */
function saveFile(file: File): void {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(file);
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
}

/**
 * Shows a PDF in the page's own viewer when `pdfViewer` names the viewer module's address;
 * any other file, every file without one, and a PDF while the viewer cannot be loaded (the
 * offline start keeps only the page) in a new tab through a blob URL, so the browser's own
 * viewer shows it. A PDF the viewer cannot read rejects with 'not-readable'.
 */
export function createBrowserOpener(pdfViewer?: string): FileOpener {
  const inTab = (file: Blob, mimeType: string, tab: Window | null) => {
    if (!tab) throw new PlatformError('not-allowed', 'The viewer tab was blocked.');
    const blobUrl = URL.createObjectURL(new Blob([file], { type: mimeType }));
    tab.location.replace(blobUrl);
    setTimeout(() => URL.revokeObjectURL(blobUrl), 60_000);
  };
  const inPage = async (
    url: string,
    file: Blob,
    viewerAddress: string,
    texts: ViewerTexts,
  ): Promise<void> => {
    let viewer: PdfViewer;
    try {
      viewer = (await import(/* @vite-ignore */ viewerAddress)) as PdfViewer;
    } catch {
      // Moments after the tap, a tab may still be opened.
      inTab(file, 'application/pdf', window.open('', '_blank'));
      return;
    }
    const title = fileNameOf(url);
    const named = new File([file], title, { type: 'application/pdf' });
    // Share only where the browser takes files; it is asked at once within the tap.
    const actions: ViewerActions = {
      share: canShareFile(named) ? () => shareFile(named) : undefined,
      save: async () => saveFile(named),
    };
    await viewer
      .showPdf(new Uint8Array(await file.arrayBuffer()), title, texts, actions)
      .catch((e: unknown) => {
        throw new PlatformError('not-readable', `The document cannot be shown: ${String(e)}`);
      });
  };
  const read = (url: string) =>
    opfsCode().then(({ readFile, fileFailure }) =>
      readFile(url).catch((e: unknown) => {
        throw fileFailure(e);
      }),
    );
  return {
    open(url, mimeType, texts) {
      if (pdfViewer && mimeType === 'application/pdf')
        return read(url).then((file) => inPage(url, file, pdfViewer, texts));
      // The tab is opened at once, while the tap that asked for it still counts,
      // and is given the file when it has been read.
      const tab = window.open('', '_blank');
      return read(url).then(
        (file) => inTab(file, mimeType, tab),
        (e: unknown) => {
          tab?.close();
          throw e;
        },
      );
    },
    share: (url, mimeType) =>
      read(url).then((file) => shareFile(new File([file], fileNameOf(url), { type: mimeType }))),
  };
}
