import { PlatformError } from '../error';
import type { FileOpener } from '../opener';
import { fileFailure, readFile } from './opfs';

/** Shows files in a new tab through a blob URL, so the browser's own viewer (PDF) shows them. */
export function createBrowserOpener(): FileOpener {
  return {
    open(url, mimeType) {
      // The tab is opened at once, while the tap that asked for it still counts,
      // and is given the file when it has been read.
      const tab = window.open('', '_blank');
      return readFile(url).then(
        (file) => {
          if (!tab) throw new PlatformError('not-allowed', 'The viewer tab was blocked.');
          const blobUrl = URL.createObjectURL(new Blob([file], { type: mimeType }));
          tab.location.replace(blobUrl);
          setTimeout(() => URL.revokeObjectURL(blobUrl), 60_000);
        },
        (e: unknown) => {
          tab?.close();
          throw fileFailure(e);
        },
      );
    },
  };
}
