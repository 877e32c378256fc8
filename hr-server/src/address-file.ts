import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The file in the data folder that holds the address of the server running on that folder. */
export const ADDRESS_FILE = 'server-address';

/** Leaves the server's address in its data folder, replaced in one step. */
export function writeAddressFile(dataDir: string, url: string): void {
  const path = join(dataDir, ADDRESS_FILE);
  writeFileSync(`${path}.new`, `${url}\n`);
  renameSync(`${path}.new`, path);
}

/** Removes the address, unless a later start on the same folder has written its own. */
export function removeAddressFile(dataDir: string, url: string): void {
  if (readAddressFile(dataDir) === url) rmSync(join(dataDir, ADDRESS_FILE), { force: true });
}

/** The address a server running on `dataDir` left there, or nothing when there is none. */
export function readAddressFile(dataDir: string): string | undefined {
  try {
    const text = readFileSync(join(dataDir, ADDRESS_FILE), 'utf8').trim();
    return /^http:\/\/\S+$/.test(text) ? text : undefined;
  } catch {
    return undefined;
  }
}
