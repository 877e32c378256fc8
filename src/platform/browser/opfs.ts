import { PlatformError } from '../error';
import type { FileSystemEntry } from '../files';

/**
 * OPFS has no URLs of its own, so entries get URLs of this private scheme:
 * "opfs:///TalviApp/x.pdf", folders ending in "/". The path after the scheme is
 * taken verbatim (no percent-decoding), so joining a root URL and a relative
 * path gives the entry's URL.
 */
export const SCHEME = 'opfs:///';

/** Whatever OPFS threw, as a PlatformError. */
export function fileFailure(e: unknown): PlatformError {
  // OPFS throws a TypeError for names it cannot hold ("..", "a/b", "")
  if (e instanceof TypeError) return new PlatformError('bad-path', `${e.name}: ${e.message}`, { cause: e });
  return PlatformError.from(e);
}

/** Splits a relative path into its names; "." and ".." are refused. */
export function splitPath(path: string): string[] {
  const names = path.split('/').filter((n) => n !== '');
  if (names.some((n) => n === '.' || n === '..')) throw new PlatformError('bad-path', `bad path: ${path}`);
  return names;
}

export function parseUrl(url: string): { names: string[]; directory: boolean } {
  if (!url.startsWith(SCHEME)) throw new PlatformError('bad-path', `not a local file URL: ${url}`);
  const path = url.slice(SCHEME.length);
  return { names: splitPath(path), directory: path === '' || path.endsWith('/') };
}

export function toEntry(names: readonly string[], isFile: boolean): FileSystemEntry {
  const fullPath = names.join('/');
  const url = SCHEME + fullPath + (isFile || fullPath === '' ? '' : '/');
  return { isFile, fullPath, url, nativeUrl: url };
}

/** The names of a folder entry; a file given as a folder is a type mismatch. */
export function folderNames(entry: FileSystemEntry): string[] {
  if (entry.isFile) throw new PlatformError('type-mismatch', `not a folder: ${entry.fullPath}`);
  return splitPath(entry.fullPath);
}

export async function root(): Promise<FileSystemDirectoryHandle> {
  if (!navigator.storage?.getDirectory)
    throw new PlatformError('not-allowed', 'no origin private file system');
  return navigator.storage.getDirectory();
}

/** The existing folder at `names` below the root. */
export async function folderAt(names: readonly string[]): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const name of names) dir = await dir.getDirectoryHandle(name);
  return dir;
}

/** Splits `names` into the existing parent folder and the last name. */
export async function parentOf(names: readonly string[]): Promise<[FileSystemDirectoryHandle, string]> {
  const name = names[names.length - 1];
  if (name === undefined) throw new PlatformError('read-only', 'the root has no parent');
  return [await folderAt(names.slice(0, -1)), name];
}

/** The entry at `names`, of the given kind, or of whichever kind is there. */
export async function handleAt(
  names: readonly string[],
  kind?: FileSystemHandleKind,
): Promise<FileSystemHandle> {
  if (names.length === 0) {
    if (kind === 'file') throw new PlatformError('type-mismatch', 'the root is a folder');
    return root();
  }
  const [parent, name] = await parentOf(names);
  if (kind === 'directory') return parent.getDirectoryHandle(name);
  try {
    return await parent.getFileHandle(name);
  } catch (e) {
    if (kind || !(e instanceof Error) || e.name !== 'TypeMismatchError') throw e;
    return parent.getDirectoryHandle(name);
  }
}

/** The contents of the file at a local URL (or a blob: URL). */
export async function readFile(url: string): Promise<Blob> {
  if (url.startsWith('blob:')) return (await fetch(url)).blob();
  const { names, directory } = parseUrl(url);
  if (directory) throw new PlatformError('type-mismatch', `not a file: ${url}`);
  return ((await handleAt(names, 'file')) as FileSystemFileHandle).getFile();
}

/** Writes `data` as the whole content of `name` in `dir`; the old content stays until the write is complete. */
export async function writeFile(
  dir: FileSystemDirectoryHandle,
  name: string,
  data: Blob,
): Promise<FileSystemFileHandle> {
  const handle = await dir.getFileHandle(name, { create: true });
  const out = await handle.createWritable();
  try {
    await out.write(data);
    await out.close();
  } catch (e) {
    await out.abort().catch(ignore);
    throw e;
  }
  return handle;
}

export function ignore(): void {}
