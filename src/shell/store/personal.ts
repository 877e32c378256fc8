import type { PersistentFileSystem } from '../../platform/files';
import { SESSION_DRAFTS } from './drafts';
import { APP_FOLDER, MEDIA_FOLDER } from './folders';
import {
  ATTENDANCE_NEWS_KEY,
  DOCUMENTS_NEWS_KEY,
  HELD_PAYMENT_KEY,
  Key,
  LATEST_SLIP_KEY,
  MESSAGES_HISTORY_KEY,
  QUESTIONS_NEWS_KEY,
  QUESTIONS_VISIT_KEY,
  type StoreKey,
} from './keys';
import type { AppStore } from './store';

/**
 * The signed-in user's personal data the store keeps: caches of server answers, handed-over
 * records and the hand-over of a document. Removed at every sign-out and when the server refuses
 * the session. A cache another part of the app adds is one more entry here (or in the prefixes).
 */
export const PERSONAL_KEYS: readonly StoreKey[] = [
  Key.myProfile,
  Key.queryList,
  Key.singlePayment,
  Key.docsStatus,
  Key.empName,
  Key.NotifData,
  Key.filepath,
  Key.downloadUrl,
  Key.entryUrl,
  HELD_PAYMENT_KEY,
  LATEST_SLIP_KEY,
  DOCUMENTS_NEWS_KEY,
  ATTENDANCE_NEWS_KEY,
  MESSAGES_HISTORY_KEY,
  QUESTIONS_NEWS_KEY,
  QUESTIONS_VISIT_KEY,
];
/** Keys named after something of the session: every payments cache (`paymentsList` + token). */
export const PERSONAL_PREFIXES: readonly string[] = ['paymentsList'];

/** Removes every personal key; with `drafts`, the signed-in user's unsent drafts as well. */
export function forgetPersonalData(store: AppStore, drafts = false): void {
  store.remove(...PERSONAL_KEYS, ...PERSONAL_PREFIXES.flatMap((prefix) => store.keysStartingWith(prefix)));
  if (drafts) store.remove(...SESSION_DRAFTS);
}

/**
 * The folders whose files are the user's: the downloaded documents (slips, offer letter) in the
 * app folder and the photo copies in the media folder. Only the files directly inside are
 * removed: a folder within (kept uploads have their own owner) stays.
 */
const USER_FILE_FOLDERS = [APP_FOLDER, MEDIA_FOLDER];

/** Removes the user's files; every failure is ignored, a file that stays is tried at the next sign-out. */
export async function removeUserFiles(files: PersistentFileSystem): Promise<void> {
  const root = await files.requestRoot().catch(() => null);
  if (!root) return;
  for (const path of USER_FILE_FOLDERS) {
    const folder = await files.getDirectory(root, path, false).catch(() => null);
    const entries = folder ? await files.list(folder).catch(() => []) : [];
    await Promise.allSettled(entries.filter((e) => e.isFile).map((e) => files.remove(e)));
  }
}
