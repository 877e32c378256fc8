import type { PersistentFileSystem } from '../../platform/files';

export const APP_FOLDER = 'TalviApp';
export const MEDIA_FOLDER = 'TalviApp/media';
/**
 * Photos whose upload failed for the network, each kept until it is sent, discarded or its
 * user signs out; a clean-up of camera files leaves this folder to the uploads.
 */
export const UNSENT_FOLDER = 'TalviApp/unsent';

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
