import { PlatformError } from '../error';
import { type FileOpener, fileNameOf, type ViewerActions, type ViewerTexts } from '../opener';
import type { CapacitorFiles } from './files';
import type { CapacitorPlugins } from './plugins';

/** The in-page PDF viewer module (browser/pdf-viewer.ts), bundled in the app, loaded when a PDF is first opened. */
interface PdfViewer {
  showPdf(data: Uint8Array, title: string, texts: ViewerTexts, actions?: ViewerActions): Promise<void>;
}

/** The Share plugin's rejection when the user closes the sheet choosing nothing (both phones). */
const SHARE_CANCELLED = 'Share canceled';

/**
 * Shows a stored PDF in the app's own viewer (pdf.js, drawn in the web view), so a document
 * stays inside the app's window: under its screenshot block and out of the recent-apps view,
 * with no other app given the file unless the user shares it. Only PDFs are opened; any other
 * file, or a phone build without the viewer, is 'not-allowed'. A PDF the viewer cannot read
 * rejects with 'not-readable'. Sharing and saving go through the system's share sheet (the
 * Share plugin), which offers "Save to Files" on iOS and the file apps on Android.
 */
export function createCapacitorOpener(
  files: CapacitorFiles,
  share: CapacitorPlugins['Share'],
  pdfViewer?: string,
): FileOpener {
  let viewer: Promise<PdfViewer> | undefined;
  const fileAt = async (url: string) => {
    // The file must be there: a file-system code tells what is wrong.
    const entry = await files.resolveUrl(url);
    if (!entry.isFile) throw new PlatformError('type-mismatch', `not a file: ${url}`);
    return entry;
  };
  const shareFile = async (url: string) => {
    const entry = await fileAt(url);
    const name = fileNameOf(url);
    try {
      await share.share({ files: [entry.nativeUrl], title: name, dialogTitle: name });
    } catch (error) {
      if (error instanceof Error && error.message === SHARE_CANCELLED) return;
      throw new PlatformError('failed', `The file could not be shared: ${String(error)}`);
    }
  };
  return {
    async open(url, mimeType, texts) {
      if (!pdfViewer || mimeType !== 'application/pdf')
        throw new PlatformError('not-allowed', `no viewer in the app for ${mimeType}`);
      const entry = await fileAt(url);
      const data = await files.readStart(entry, Number.MAX_SAFE_INTEGER);
      viewer ??= import(/* @vite-ignore */ pdfViewer) as Promise<PdfViewer>;
      viewer.catch(() => {
        viewer = undefined;
      });
      const loaded = await viewer.catch((e: unknown) => {
        throw new PlatformError('not-allowed', `the viewer could not be loaded: ${String(e)}`);
      });
      // Saving is the share sheet too: its "Save to Files" (iOS) or a file app (Android) keeps the file.
      const actions: ViewerActions = { share: () => shareFile(url), save: () => shareFile(url) };
      await loaded.showPdf(data, fileNameOf(url), texts, actions).catch((e: unknown) => {
        throw new PlatformError('not-readable', `The document cannot be shown: ${String(e)}`);
      });
    },
    share: (url) => shareFile(url),
  };
}
