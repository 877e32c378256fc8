import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { newToken } from './secrets';

export const ADMIN_KEY_FILE = 'admin-key';

/** Makes a fresh random admin key and leaves it, readable by this user only, in the data folder. */
export function createAdminKeyFile(dataDir: string): string {
  const path = join(dataDir, ADMIN_KEY_FILE);
  const key = newToken();
  // Removed and created anew, so that the mode is set on a file nobody else can have open.
  rmSync(path, { force: true });
  const fd = openSync(path, 'wx', 0o600);
  try {
    writeSync(fd, `${key}\n`);
  } finally {
    closeSync(fd);
  }
  return key;
}

/** The key left by a running server in the data folder, or nothing when there is none. */
export function readAdminKeyFile(dataDir: string): string | undefined {
  try {
    return readFileSync(join(dataDir, ADMIN_KEY_FILE), 'utf8').trim() || undefined;
  } catch {
    return undefined;
  }
}
