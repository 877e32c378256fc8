import { PlatformError, type PlatformErrorCode } from './error';

/**
 * Persistent file system. Entries are addressed by paths relative to the root
 * ("TalviApp/media/x.jpg") and carry a URL that the transfer facility and the
 * file opener accept. Every operation that fails rejects with a PlatformError:
 * 'not-found' (nothing at the path), 'not-allowed' (the file system is not
 * granted), 'bad-path' (a path or URL the facility cannot hold), 'type-mismatch'
 * (a file where a folder is needed or the other way round), 'invalid-modification'
 * (a copy onto itself), 'quota-exceeded', 'not-readable', 'read-only', 'failed'.
 */

export interface FileSystemEntry {
  readonly isFile: boolean;
  /** Path relative to the root, without a leading slash ("" for the root). */
  readonly fullPath: string;
  /** Local URL of the entry; a directory's URL ends in "/". */
  readonly url: string;
  /** The URL a native component (upload, viewer) is given for this entry. */
  readonly nativeUrl: string;
}

/**
 * The numeric file-error codes of the device's file system, by platform code;
 * a file-system failure is logged with its number.
 */
const FILE_ERROR_NUMBERS: Partial<Record<PlatformErrorCode, number>> = {
  'not-found': 1,
  'not-allowed': 2,
  aborted: 3,
  'not-readable': 4,
  'bad-path': 5,
  'read-only': 6,
  'invalid-modification': 9,
  'quota-exceeded': 10,
  'type-mismatch': 11,
};
/** The code of a failure with no file-system number of its own (the "invalid state" code). */
const OTHER_FILE_ERROR = 7;

/** The numeric file-error code of a failure of this facility. */
export function fileErrorNumber(error: unknown): number {
  return (error instanceof PlatformError && FILE_ERROR_NUMBERS[error.code]) || OTHER_FILE_ERROR;
}

export interface PersistentFileSystem {
  /** Grants the persistent file system (no quota is asked for) and answers its root folder. */
  requestRoot(): Promise<FileSystemEntry>;
  /** Gets the folder at `path` below `parent`; `create` makes it when missing, an existing one is accepted. */
  getDirectory(parent: FileSystemEntry, path: string, create: boolean): Promise<FileSystemEntry>;
  /** Gets the file at `path` below `parent`; `create` makes an empty one when missing (never exclusive). */
  getFile(parent: FileSystemEntry, path: string, create: boolean): Promise<FileSystemEntry>;
  /** Resolves a local URL (or a native URL) to its entry; rejects 'not-found' when nothing is there. */
  resolveUrl(url: string): Promise<FileSystemEntry>;
  /** Size of a file in bytes. */
  size(file: FileSystemEntry): Promise<number>;
  /** The first `length` bytes of a file (fewer when the file is shorter). */
  readStart(file: FileSystemEntry, length: number): Promise<Uint8Array>;
  /** Copies `entry` into `folder` under `newName`, replacing a file of that name. */
  copy(entry: FileSystemEntry, folder: FileSystemEntry, newName: string): Promise<FileSystemEntry>;
  /** The entries directly inside `folder`, in no set order; rejects 'not-found' when it is missing. */
  list(folder: FileSystemEntry): Promise<FileSystemEntry[]>;
  /** Removes a file or an empty folder. */
  remove(entry: FileSystemEntry): Promise<void>;
  /**
   * An address an image element can show the file at `url` with (for a preview).
   * Each call may end the address the previous call gave.
   */
  displayUrl(url: string): Promise<string>;
}
