/*
 * Keeps files in the browser's origin private file system behind the promise-based
 * `PersistentFileSystem` interface. Callers hold plain entries rather than handles: an operation
 * splits an entry's path or a URL into names, looks the handle up afresh through the `opfs`
 * helpers and, where it answers an entry, builds it from those names. All operations go through
 * one queue, which also turns their errors into file failures. Besides the queue, the only shared
 * state is the object URL of the latest preview.
 */
import { PlatformError } from '../error';
import type { FileSystemEntry, PersistentFileSystem } from '../files';
import {
  fileFailure,
  folderAt,
  folderNames,
  handleAt,
  ignore,
  parentOf,
  parseUrl,
  readFile,
  root,
  splitPath,
  toEntry,
  writeFile,
} from './opfs';

type ListableFolder = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };

/**
 * Copies depth first. A folder already present under `name` is merged into rather than emptied,
 * and a failure midway leaves what was copied so far.
 */
async function copyInto(
  source: FileSystemHandle,
  folder: FileSystemDirectoryHandle,
  name: string,
): Promise<void> {
  if (source.kind === 'file') {
    await writeFile(folder, name, await (source as FileSystemFileHandle).getFile());
    return;
  }
  const target = await folder.getDirectoryHandle(name, { create: true });
  for await (const child of (source as ListableFolder).values()) await copyInto(child, target, child.name);
}

export function createBrowserFiles(): PersistentFileSystem {
  // Operations run one at a time in the order they were asked for, so a folder
  // asked for right after its parent finds the parent made.
  let queue: Promise<unknown> = Promise.resolve();
  let shown: string | null = null;
  // The caller gets `done` with its failure, while the queue keeps a version that never rejects;
  // otherwise one failed operation would make `then(op)` skip all later ones. An `op` must not
  // await another `run`, which would itself be waiting for that `op` to end.
  const run = <T>(op: () => Promise<T>): Promise<T> => {
    const done = queue.then(op).catch((e: unknown) => Promise.reject(fileFailure(e)));
    queue = done.catch(ignore);
    return done;
  };

  return {
    requestRoot: () =>
      run(async () => {
        await root();
        return toEntry([], false);
      }),

    getDirectory: (parent, path, create) =>
      run(async () => {
        const names = [...folderNames(parent), ...splitPath(path)];
        // No names means the root itself, which has no parent to look it up in.
        if (names.length > 0) {
          const [dir, name] = await parentOf(names);
          // The handle is dropped: the call is there to make the folder, or to reject when it is
          // missing and `create` is not set.
          await dir.getDirectoryHandle(name, { create });
        }
        return toEntry(names, false);
      }),

    getFile: (parent, path, create) =>
      run(async () => {
        const own = splitPath(path);
        if (own.length === 0) throw new PlatformError('bad-path', 'empty file path');
        const names = [...folderNames(parent), ...own];
        const [dir, name] = await parentOf(names);
        await dir.getFileHandle(name, { create });
        return toEntry(names, true);
      }),

    resolveUrl: (url) =>
      run(async () => {
        const { names, directory } = parseUrl(url);
        const handle = await handleAt(names, directory ? 'directory' : undefined);
        return toEntry(names, handle.kind === 'file');
      }),

    size: (file) =>
      run(async () => {
        const handle = await handleAt(splitPath(file.fullPath), 'file');
        return (await (handle as FileSystemFileHandle).getFile()).size;
      }),

    readStart: (file, length) =>
      run(async () => {
        const handle = await handleAt(splitPath(file.fullPath), 'file');
        // A slice past the end is cut short, so asking for 8 bytes of a 3-byte file answers 3.
        const start = (await (handle as FileSystemFileHandle).getFile()).slice(0, length);
        return new Uint8Array(await start.arrayBuffer());
      }),

    copy: (entry: FileSystemEntry, folder: FileSystemEntry, newName: string) =>
      run(async () => {
        const from = splitPath(entry.fullPath);
        const name = splitPath(newName);
        if (name.length !== 1) throw new PlatformError('bad-path', `bad name: ${newName}`);
        const to = [...folderNames(folder), ...name];
        // True when `from` is a prefix of `to`: a/b to a/b/c is refused, since the copy would land
        // in the folder being read, while a/b to a/c passes. The root, with no names, matches
        // every target.
        if (from.every((n, i) => to[i] === n)) {
          throw new PlatformError(
            'invalid-modification',
            `cannot copy ${entry.fullPath} onto or into itself`,
          );
        }
        const source = await handleAt(from, entry.isFile ? 'file' : 'directory');
        await copyInto(source, await folderAt(to.slice(0, -1)), newName);
        return toEntry(to, entry.isFile);
      }),

    list: (folder) =>
      run(async () => {
        const names = folderNames(folder);
        const dir = (await folderAt(names)) as ListableFolder;
        const out: FileSystemEntry[] = [];
        for await (const child of dir.values())
          out.push(toEntry([...names, child.name], child.kind === 'file'));
        return out;
      }),

    remove: (entry) =>
      run(async () => {
        const [dir, name] = await parentOf(splitPath(entry.fullPath));
        // Without the recursive option, a folder that still has children is not removed and the
        // call rejects.
        await dir.removeEntry(name);
      }),

    displayUrl: (url) =>
      run(async () => {
        // Read before the old URL is revoked, so a failed read leaves the earlier preview working.
        const blob = await readFile(url);
        // Only the latest preview is kept alive.
        if (shown) URL.revokeObjectURL(shown);
        shown = URL.createObjectURL(blob);
        return shown;
      }),
  };
}
