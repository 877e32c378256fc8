import type { Directory } from '@capacitor/filesystem';
import { PlatformError } from '../error';
import type { FileSystemEntry, PersistentFileSystem } from '../files';
import { fileError } from './errors';
import { bytesOf, joinPath, namesOf } from './paths';
import type { CapacitorPlugins } from './plugins';

/**
 * The root of the persistent file system: the app's files folder on Android, Library/NoCloud on
 * iOS, which (unlike Documents) stays out of iCloud and computer backups.
 */
export const DATA = 'LIBRARY_NO_CLOUD' as Directory;
/** The app's cache directory, for the files of uploads in progress. */
export const CACHE = 'CACHE' as Directory;

/** Where the Filesystem plugin finds an entry: below the root, or at an absolute URL outside it. */
export type Place = { readonly path: string; readonly directory?: Directory };

/**
 * The persistent file system on the Filesystem plugin, rooted in the app's data
 * directory. Entries carry the plugin's own URLs (file:// natively): the root's
 * URL followed by the relative path. An entry outside the root, such as a
 * picture the camera left in its cache, carries its URL as its path.
 */
export interface CapacitorFiles extends PersistentFileSystem {
  /** The URL of the root, ending in "/". */
  rootUrl(): Promise<string>;
  /** Where the plugin finds the entry at `url`. */
  placeOf(url: string): Promise<Place>;
  /** The entry for `place` when it is below the root. */
  entryAt(relativePath: string, isFile: boolean): Promise<FileSystemEntry>;
}

export function createCapacitorFiles(
  plugins: Pick<CapacitorPlugins, 'Filesystem' | 'convertFileSrc'>,
): CapacitorFiles {
  const fs = plugins.Filesystem;
  let root: Promise<string> | undefined;
  const rootUrl = () => {
    root ??= fs
      .getUri({ directory: DATA, path: '' })
      .then(({ uri }) => (uri.endsWith('/') ? uri : `${uri}/`));
    root.catch(() => {
      root = undefined;
    });
    return root;
  };

  const entryAt = async (relativePath: string, isFile: boolean): Promise<FileSystemEntry> => {
    const fullPath = joinPath(relativePath);
    const url = (await rootUrl()) + fullPath + (isFile || fullPath === '' ? '' : '/');
    return { isFile, fullPath, url, nativeUrl: url };
  };

  const placeOf = async (url: string): Promise<Place> => {
    const base = await rootUrl();
    if (url.startsWith(base)) return { path: joinPath(url.slice(base.length)), directory: DATA };
    if (url === base.slice(0, -1)) return { path: '', directory: DATA };
    if (/^(file|content):\/\//.test(url) || url.startsWith('/')) return { path: url };
    throw new PlatformError('bad-path', `not a local file URL: ${url}`);
  };

  const placeOfEntry = (entry: FileSystemEntry): Place =>
    entry.fullPath.includes('://')
      ? { path: entry.fullPath }
      : { path: joinPath(entry.fullPath), directory: DATA };

  /** What is at a place: 'file', 'directory', or null when nothing is. */
  const kindAt = async (place: Place): Promise<'file' | 'directory' | null> => {
    if (place.directory && place.path === '') return 'directory';
    try {
      return (await fs.stat(place)).type === 'directory' ? 'directory' : 'file';
    } catch (e) {
      const failure = fileError(e, 'stat');
      if (failure.code === 'not-found') return null;
      throw failure;
    }
  };

  const folderPath = (parent: FileSystemEntry): string => {
    if (parent.isFile) throw new PlatformError('type-mismatch', `not a folder: ${parent.fullPath}`);
    if (parent.fullPath.includes('://'))
      throw new PlatformError('bad-path', `outside the app's files: ${parent.url}`);
    return parent.fullPath;
  };

  // Operations run one at a time in the order asked for, so a folder asked for
  // right after its parent finds the parent made.
  let queue: Promise<unknown> = Promise.resolve();
  const run = <T>(what: string, op: () => Promise<T>): Promise<T> => {
    const done = queue.then(op).catch((e: unknown) => Promise.reject(fileError(e, what)));
    queue = done.catch(() => undefined);
    return done;
  };

  return {
    rootUrl,
    placeOf,
    entryAt,

    requestRoot: () => run('requestRoot', () => entryAt('', false)),

    getDirectory: (parent, path, create) =>
      run(`getDirectory ${path}`, async () => {
        const full = joinPath(folderPath(parent), path);
        const kind = await kindAt({ path: full, directory: DATA });
        if (kind === 'file') throw new PlatformError('type-mismatch', `a file is at ${full}`);
        if (kind === null) {
          if (!create) throw new PlatformError('not-found', `no folder at ${full}`);
          const up = namesOf(full).slice(0, -1).join('/');
          if ((await kindAt({ path: up, directory: DATA })) !== 'directory')
            throw new PlatformError('not-found', `no folder at ${up}`);
          // Below the root, the root itself may not have been made yet (iOS makes no NoCloud folder).
          await fs.mkdir({ path: full, directory: DATA, recursive: up === '' });
        }
        return entryAt(full, false);
      }),

    getFile: (parent, path, create) =>
      run(`getFile ${path}`, async () => {
        if (namesOf(path).length === 0) throw new PlatformError('bad-path', 'empty file path');
        const full = joinPath(folderPath(parent), path);
        const kind = await kindAt({ path: full, directory: DATA });
        if (kind === 'directory') throw new PlatformError('type-mismatch', `a folder is at ${full}`);
        if (kind === null) {
          if (!create) throw new PlatformError('not-found', `no file at ${full}`);
          const up = namesOf(full).slice(0, -1).join('/');
          const upKind = await kindAt({ path: up, directory: DATA });
          if (upKind !== 'directory')
            throw new PlatformError(upKind === 'file' ? 'type-mismatch' : 'not-found', `no folder at ${up}`);
          await fs.writeFile({ path: full, directory: DATA, data: '', recursive: up === '' });
        }
        return entryAt(full, true);
      }),

    resolveUrl: (url) =>
      run(`resolveUrl ${url}`, async () => {
        const place = await placeOf(url);
        const kind = await kindAt(place);
        if (kind === null) throw new PlatformError('not-found', `nothing at ${url}`);
        if (url.endsWith('/') && kind === 'file')
          throw new PlatformError('type-mismatch', `not a folder: ${url}`);
        if (!place.directory) return { isFile: kind === 'file', fullPath: url, url, nativeUrl: url };
        return entryAt(place.path, kind === 'file');
      }),

    size: (file) =>
      run(`size ${file.fullPath}`, async () => {
        const place = placeOfEntry(file);
        if (place.directory && place.path === '')
          throw new PlatformError('type-mismatch', 'the root is a folder');
        const info = await fs.stat(place);
        if (info.type === 'directory')
          throw new PlatformError('type-mismatch', `not a file: ${file.fullPath}`);
        return info.size;
      }),

    readStart: (file, length) =>
      run(`readStart ${file.fullPath}`, async () => {
        const place = placeOfEntry(file);
        if ((await kindAt(place)) === 'directory')
          throw new PlatformError('type-mismatch', `not a file: ${file.fullPath}`);
        // The plugin reads whole files only; the app reads the start of documents, which are small.
        const { data } = await fs.readFile(place);
        return (await bytesOf(data)).slice(0, length);
      }),

    copy: (entry, folder, newName) =>
      run(`copy ${entry.fullPath}`, async () => {
        const name = namesOf(newName);
        if (name.length !== 1) throw new PlatformError('bad-path', `bad name: ${newName}`);
        const to = joinPath(folderPath(folder), newName);
        const from = placeOfEntry(entry);
        if (from.directory && (to === from.path || to.startsWith(`${from.path}/`) || from.path === ''))
          throw new PlatformError(
            'invalid-modification',
            `cannot copy ${entry.fullPath} onto or into itself`,
          );
        const kind = await kindAt(from);
        if (kind === null) throw new PlatformError('not-found', `nothing at ${entry.url}`);
        if ((await kindAt({ path: folder.fullPath, directory: DATA })) !== 'directory')
          throw new PlatformError('not-found', `no folder at ${folder.fullPath}`);
        const existing = await kindAt({ path: to, directory: DATA });
        if (existing === 'file') await fs.deleteFile({ path: to, directory: DATA });
        else if (existing === 'directory') await fs.rmdir({ path: to, directory: DATA, recursive: true });
        await fs.copy({ from: from.path, directory: from.directory, to, toDirectory: DATA });
        return entryAt(to, kind === 'file');
      }),

    list: (folder) =>
      run(`list ${folder.fullPath}`, async () => {
        const path = folderPath(folder);
        if ((await kindAt({ path, directory: DATA })) !== 'directory')
          throw new PlatformError('not-found', `no folder at ${path}`);
        const { files } = await fs.readdir({ path, directory: DATA });
        return Promise.all(files.map((f) => entryAt(joinPath(path, f.name), f.type === 'file')));
      }),

    remove: (entry) =>
      run(`remove ${entry.fullPath}`, async () => {
        const place = placeOfEntry(entry);
        if (place.directory && place.path === '')
          throw new PlatformError('read-only', 'the root cannot be removed');
        const kind = await kindAt(place);
        if (kind === null) throw new PlatformError('not-found', `nothing at ${entry.url}`);
        if (kind === 'file') {
          await fs.deleteFile(place);
          return;
        }
        if ((await fs.readdir(place)).files.length > 0)
          throw new PlatformError('invalid-modification', `the folder ${entry.fullPath} is not empty`);
        await fs.rmdir({ ...place, recursive: false });
      }),

    displayUrl: (url) =>
      run(`displayUrl ${url}`, async () => {
        const place = await placeOf(url);
        const native = place.directory
          ? (await fs.getUri({ path: place.path, directory: place.directory })).uri
          : place.path;
        if (/^(file|content):\/\//.test(native)) return plugins.convertFileSrc(native);
        // The plugin's web implementation keeps files in IndexedDB, which has no addresses.
        const { data } = await fs.readFile(place);
        const bytes = await bytesOf(data);
        return URL.createObjectURL(new Blob([bytes.slice().buffer], { type: 'image/jpeg' }));
      }),
  };
}
