import { PlatformError } from '../error';
import type { FileOpener, ViewerTexts } from '../opener';
import { opfsCode } from './opfs-code';

/** The in-page PDF viewer module (pdf-viewer.ts), loaded the first time a PDF is opened. */
interface PdfViewer {
  showPdf(data: Uint8Array, title: string, texts: ViewerTexts): Promise<void>;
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
    const title = decodeURIComponent(url.slice(url.lastIndexOf('/') + 1));
    await viewer.showPdf(new Uint8Array(await file.arrayBuffer()), title, texts).catch((e: unknown) => {
      throw new PlatformError('not-readable', `The document cannot be shown: ${String(e)}`);
    });
  };
  return {
    open(url, mimeType, texts) {
      const read = () =>
        opfsCode().then(({ readFile, fileFailure }) =>
          readFile(url).catch((e: unknown) => {
            throw fileFailure(e);
          }),
        );
      if (pdfViewer && mimeType === 'application/pdf')
        return read().then((file) => inPage(url, file, pdfViewer, texts));
      // The tab is opened at once, while the tap that asked for it still counts,
      // and is given the file when it has been read.
      const tab = window.open('', '_blank');
      return read().then(
        (file) => inTab(file, mimeType, tab),
        (e: unknown) => {
          tab?.close();
          throw e;
        },
      );
    },
  };
}
