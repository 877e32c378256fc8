import type { PersistentFileSystem } from '../../platform/files';
import { UNSENT_FOLDER } from './folders';
import type { UNSENT_CANDIDATE_UPLOAD_KEY, UNSENT_UPLOAD_KEY } from './keys';
import type { AppStore } from './store';

export type UnsentKey = typeof UNSENT_UPLOAD_KEY | typeof UNSENT_CANDIDATE_UPLOAD_KEY;

/**
 * A photo whose upload failed for the network, kept in the unsent folder with what its upload
 * sends, so that "Send again" sends it as it was meant, also after a restart.
 */
export interface UnsentPhoto {
  /** The photo's file, relative to the root of the persistent file system, in the unsent folder. */
  readonly path: string;
  /** The file name the upload sends. */
  readonly fileName: string;
  /** The document type's value. */
  readonly doctype: string;
  /** The document type's text, as the type selector showed it. */
  readonly typeText: string;
  /** Whom it is for: the `UserId` the employee upload was made under ("" for a candidate's). */
  readonly owner: string;
  /** The employee upload's `docforemp` ("" for a candidate's). */
  readonly docforemp: string;
}

const FIELDS = ['path', 'fileName', 'doctype', 'typeText', 'owner', 'docforemp'] as const;

/** Whether `path` names a file directly in the unsent folder. */
function inUnsentFolder(path: string): boolean {
  const name = path.slice(UNSENT_FOLDER.length + 1);
  return path.startsWith(`${UNSENT_FOLDER}/`) && /^[\w.-]+$/.test(name) && !name.startsWith('.');
}

/** The kept photo's record; null when none is kept or the stored text is not one. */
export function readUnsent(store: AppStore, key: UnsentKey): UnsentPhoto | null {
  const value = store.readJson(key);
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (!FIELDS.every((field) => typeof record[field] === 'string')) return null;
  const photo = Object.fromEntries(FIELDS.map((field) => [field, record[field]])) as unknown as UnsentPhoto;
  return inUnsentFolder(photo.path) ? photo : null;
}

export function writeUnsent(store: AppStore, key: UnsentKey, photo: UnsentPhoto): void {
  store.writeJson(key, Object.fromEntries(FIELDS.map((field) => [field, photo[field]])));
}

/** Removes a file of the unsent folder; a file already gone is no failure. */
export async function removeUnsentFile(files: PersistentFileSystem, path: string): Promise<void> {
  if (!inUnsentFolder(path)) return;
  try {
    const root = await files.requestRoot();
    await files.remove(await files.getFile(root, path, false));
  } catch {
    // Nothing there, or nothing more to do: the record goes anyway.
  }
}

/** Forgets the photo kept under `key` and removes its file. */
export async function discardUnsent(
  files: PersistentFileSystem,
  store: AppStore,
  key: UnsentKey,
): Promise<void> {
  const photo = readUnsent(store, key);
  store.remove(key);
  if (photo) await removeUnsentFile(files, photo.path);
}
