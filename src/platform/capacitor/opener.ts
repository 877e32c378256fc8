import { PlatformError } from '../error';
import type { FileOpener } from '../opener';
import { rejectionText } from './errors';
import type { CapacitorFiles } from './files';
import type { CapacitorPlugins } from './plugins';

/** The absolute path the viewer asks for: a file: URL's path, anything else as it is. */
function localPath(url: string): string {
  return url.startsWith('file://') ? decodeURIComponent(new URL(url).pathname) : url;
}

/** Shows a stored file in the device's own viewer through the FileViewer plugin. */
export function createCapacitorOpener(
  viewer: CapacitorPlugins['FileViewer'],
  files: CapacitorFiles,
): FileOpener {
  return {
    async open(url) {
      // The file must be there: the viewer's own failure for a missing file says little.
      const entry = await files.resolveUrl(url);
      if (!entry.isFile) throw new PlatformError('type-mismatch', `not a file: ${url}`);
      try {
        await viewer.openDocumentFromLocalPath({ path: localPath(entry.nativeUrl) });
      } catch (e) {
        throw new PlatformError('not-allowed', `no viewer could show ${url}: ${rejectionText(e)}`, {
          cause: e,
        });
      }
    },
  };
}
