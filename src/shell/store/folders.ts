import type { PersistentFileSystem } from '../../platform/files';

export const APP_FOLDER = 'TalviApp';
export const MEDIA_FOLDER = 'TalviApp/media';

/**
 * Makes sure the app folder and its media folder exist. The media folder is asked
 * for without waiting for the app folder's answer; every failure is ignored.
 */
export function ensureAppFolders(files: PersistentFileSystem): Promise<void> {
  return files.requestRoot().then(
    (root) =>
      Promise.allSettled([
        files.getDirectory(root, APP_FOLDER, true),
        files.getDirectory(root, MEDIA_FOLDER, true),
      ]).then(() => undefined),
    () => undefined,
  );
}
