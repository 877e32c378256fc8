/**
 * Persistent file system. Entries are addressed by paths relative to the root
 * ("TalviApp/media/x.jpg") and carry a URL that the transfer facility and the
 * file opener accept. Every operation that fails rejects with a FileSystemFailure.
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

export interface FileSystemFailure {
  readonly code: number;
  readonly message?: string;
}

/** Codes of file-system failures. */
export const FileErrorCode = {
  NotFound: 1,
  Security: 2,
  Abort: 3,
  NotReadable: 4,
  Encoding: 5,
  NoModificationAllowed: 6,
  InvalidState: 7,
  Syntax: 8,
  InvalidModification: 9,
  QuotaExceeded: 10,
  TypeMismatch: 11,
  PathExists: 12,
} as const;

export interface PersistentFileSystem {
  /** Grants the persistent file system (no quota is asked for) and answers its root folder. */
  requestRoot(): Promise<FileSystemEntry>;
  /** Gets the folder at `path` below `parent`; `create` makes it when missing, an existing one is accepted. */
  getDirectory(parent: FileSystemEntry, path: string, create: boolean): Promise<FileSystemEntry>;
  /** Gets the file at `path` below `parent`; `create` makes an empty one when missing (never exclusive). */
  getFile(parent: FileSystemEntry, path: string, create: boolean): Promise<FileSystemEntry>;
  /** Resolves a local URL (or a native URL) to its entry; rejects NotFound when nothing is there. */
  resolveUrl(url: string): Promise<FileSystemEntry>;
  /** Size of a file in bytes. */
  size(file: FileSystemEntry): Promise<number>;
  /** Copies `entry` into `folder` under `newName`, replacing a file of that name. */
  copy(entry: FileSystemEntry, folder: FileSystemEntry, newName: string): Promise<FileSystemEntry>;
  /** Removes a file or an empty folder. */
  remove(entry: FileSystemEntry): Promise<void>;
  /**
   * An address an image element can show the file at `url` with (for a preview).
   * Each call may end the address the previous call gave.
   */
  displayUrl(url: string): Promise<string>;
}
