import { PlatformError } from '../error';
import type { FileOpener, ViewerTexts } from '../opener';
import type { CapacitorFiles } from './files';

/** The in-page PDF viewer module (browser/pdf-viewer.ts), bundled in the app, loaded when a PDF is first opened. */
interface PdfViewer {
  showPdf(data: Uint8Array, title: string, texts: ViewerTexts): Promise<void>;
}

/**
 * Shows a stored PDF in the app's own viewer (pdf.js, drawn in the web view), so a document
 * stays inside the app's window: under its screenshot block and out of the recent-apps view,
 * with no other app given the file. Only PDFs are opened; any other file, or a phone build
 * without the viewer, is 'not-allowed'. A PDF the viewer cannot read rejects with 'not-readable'.
 */
export function createCapacitorOpener(files: CapacitorFiles, pdfViewer?: string): FileOpener {
  let viewer: Promise<PdfViewer> | undefined;
  return {
    async open(url, mimeType, texts) {
      if (!pdfViewer || mimeType !== 'application/pdf')
        throw new PlatformError('not-allowed', `no viewer in the app for ${mimeType}`);
      // The file must be there: a file-system code tells what is wrong.
      const entry = await files.resolveUrl(url);
      if (!entry.isFile) throw new PlatformError('type-mismatch', `not a file: ${url}`);
      const data = await files.readStart(entry, Number.MAX_SAFE_INTEGER);
      viewer ??= import(/* @vite-ignore */ pdfViewer) as Promise<PdfViewer>;
      viewer.catch(() => {
        viewer = undefined;
      });
      const loaded = await viewer.catch((e: unknown) => {
        throw new PlatformError('not-allowed', `the viewer could not be loaded: ${String(e)}`);
      });
      const title = decodeURIComponent(url.slice(url.lastIndexOf('/') + 1));
      await loaded.showPdf(data, title, texts).catch((e: unknown) => {
        throw new PlatformError('not-readable', `The document cannot be shown: ${String(e)}`);
      });
    },
  };
}
