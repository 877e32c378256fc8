/*
 * Implements the app's platform interfaces in memory, so that a test can script what the server,
 * the file system or the device answers and read back what the app asked of them. HTTP requests
 * and pictures are answered from what the test has queued, whereas a transfer stays pending until
 * the test calls `succeed` or `fail`. Events such as a lost connection or a notification happen
 * when the test calls the matching method, which runs the handlers the app registered.
 * `createMemoryPlatform` joins the parts around one file system, so a completed download can be
 * opened as a file.
 */
import type { Analytics } from '../platform/analytics';
import type { Camera, PictureRequest } from '../platform/camera';
import type { Device } from '../platform/device';
import { PlatformError, type PlatformErrorCode } from '../platform/error';
import type { FileSystemEntry, PersistentFileSystem } from '../platform/files';
import type { HttpAnswer, HttpClient } from '../platform/http';
import type { Network } from '../platform/network';
import type { FileOpener, ViewerTexts } from '../platform/opener';
import type { Platform } from '../platform/platform';
import type { Push, PushNotification, PushStartOptions } from '../platform/push';
import type { KeyValueStore } from '../platform/store';
import type {
  DownloadOptions,
  FileTransfer,
  TransferProgress,
  UploadOptions,
  UploadResult,
} from '../platform/transfer';
import type { AppUpdates } from '../platform/updates';

export class MemoryStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  read(key: string): string | null {
    // `??` turns just a missing key into null; a stored empty string comes back as it is.
    return this.map.get(key) ?? null;
  }
  write(key: string, value: string): void {
    this.map.set(key, value);
  }
  remove(key: string): void {
    this.map.delete(key);
  }
  keys(): string[] {
    // A copy of the keys, so a caller may remove entries while going through them.
    return [...this.map.keys()];
  }
  /** The whole store as a plain object, for comparisons. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.map);
  }
}

/**
 * Begins every URL handed out here; alone it is the root's URL. `PendingTransfer.succeed` strips
 * the same prefix with a pattern of its own, so the two must change together.
 */
const SCHEME = 'mem:///';

/**
 * The code is repeated in the message after what failed, as in "getFile: not-found".
 */
function failure(code: PlatformErrorCode, what = 'memory file system'): PlatformError {
  return new PlatformError(code, `${what}: ${code}`);
}

function entry(path: string, isFile: boolean): FileSystemEntry {
  const url = `${SCHEME}${path}${!isFile && path !== '' ? '/' : ''}`;
  return { isFile, fullPath: path, url, nativeUrl: url };
}

/**
 * Drops empty names, so `/a//b/` below `docs` becomes `docs/a/b`. Dot names are refused instead of
 * resolved, which keeps a path from climbing out of its parent.
 */
function join(parent: string, path: string): string {
  const names = path.split('/').filter((n) => n !== '');
  if (names.some((n) => n === '.' || n === '..')) throw failure('bad-path');
  const clean = names.join('/');
  return parent === '' ? clean : `${parent}/${clean}`;
}

/** A file system in memory; `denyRoot` and `failNext` script failures. */
export class MemoryFileSystem implements PersistentFileSystem {
  /**
   * Contents by full path. Folders are kept apart in `folders`, and a file does not point to its
   * folder: the relation lies in the path alone.
   */
  readonly files = new Map<string, Uint8Array>();
  /**
   * The root, as the empty path, is there from the start; creating anything at the top level
   * depends on finding it.
   */
  readonly folders = new Set<string>(['']);
  /**
   * Unlike a failure set with `failNext`, this one lasts until the test sets it back to null.
   */
  denyRoot: PlatformErrorCode | null = null;
  /**
   * One code per operation: a second `failNext` before the call replaces the first.
   */
  private readonly failures = new Map<string, PlatformErrorCode>();

  /** The next call of `operation` rejects with `code`. */
  failNext(operation: keyof PersistentFileSystem, code: PlatformErrorCode): void {
    this.failures.set(operation, code);
  }

  /**
   * Each operation calls this before anything else, so a scripted failure leaves files and folders
   * unchanged. The entry is deleted before the throw, so the call after the failing one works
   * again. As the operations are async, the throw reaches the caller as a rejection.
   */
  private check(operation: keyof PersistentFileSystem): void {
    const code = this.failures.get(operation);
    if (code !== undefined) {
      this.failures.delete(operation);
      throw failure(code, operation);
    }
  }

  async requestRoot(): Promise<FileSystemEntry> {
    this.check('requestRoot');
    // Comes after the check, so a one-time failure takes precedence over the lasting denial.
    if (this.denyRoot !== null) throw failure(this.denyRoot);
    return entry('', false);
  }

  /** The folder path of an entry given as a parent. */
  private folderOf(parent: FileSystemEntry): string {
    // Refuses a file as parent but not a folder that is missing; creating below a missing folder
    // fails later, when the containing folder is looked up.
    if (this.files.has(parent.fullPath)) throw failure('type-mismatch');
    return parent.fullPath;
  }

  async getDirectory(parent: FileSystemEntry, path: string, create: boolean): Promise<FileSystemEntry> {
    this.check('getDirectory');
    const full = join(this.folderOf(parent), path);
    if (this.files.has(full)) throw failure('type-mismatch');
    if (!this.folders.has(full)) {
      // The containing folder: `a/b` gives `a`, and `a` gives the root. It must exist already, so
      // `create` adds one level: asking for `a/b` without `a` is 'not-found'.
      const up = full.includes('/') ? full.slice(0, full.lastIndexOf('/')) : '';
      if (!create || !this.folders.has(up)) throw failure('not-found');
      this.folders.add(full);
    }
    return entry(full, false);
  }

  async getFile(parent: FileSystemEntry, path: string, create: boolean): Promise<FileSystemEntry> {
    this.check('getFile');
    const full = join(this.folderOf(parent), path);
    if (this.folders.has(full)) throw failure('type-mismatch');
    // An existing file is returned with its contents untouched even when `create` is true; a new
    // one starts with zero bytes.
    if (!this.files.has(full)) {
      const up = full.includes('/') ? full.slice(0, full.lastIndexOf('/')) : '';
      if (!create || !this.folders.has(up)) throw failure('not-found');
      this.files.set(full, new Uint8Array());
    }
    return entry(full, true);
  }

  async resolveUrl(url: string): Promise<FileSystemEntry> {
    this.check('resolveUrl');
    if (!url.startsWith(SCHEME)) throw failure('bad-path');
    // Closing slashes are dropped because folder URLs end in one and stored paths do not. The bare
    // scheme leaves the empty path, the root.
    const path = url.slice(SCHEME.length).replace(/\/+$/, '');
    // A closing slash asks for a folder, so it does not match a file of that name.
    if (this.files.has(path) && url.endsWith('/')) throw failure('type-mismatch');
    if (this.files.has(path)) return entry(path, true);
    if (this.folders.has(path)) return entry(path, false);
    throw failure('not-found');
  }

  async size(file: FileSystemEntry): Promise<number> {
    this.check('size');
    const data = this.files.get(file.fullPath);
    // A file of zero bytes passes, since its empty array is still an object; just a path without
    // contents ends here, as a folder or as nothing at all.
    if (!data) throw failure(this.folders.has(file.fullPath) ? 'type-mismatch' : 'not-found');
    return data.length;
  }

  async readStart(file: FileSystemEntry, length: number): Promise<Uint8Array> {
    this.check('readStart');
    const data = this.files.get(file.fullPath);
    if (!data) throw failure('not-found');
    // A copy of at most `length` bytes: a file of 3 bytes asked for 5 gives 3, without an error.
    return data.slice(0, length);
  }

  /**
   * Copies a file, or a folder with everything below it, into an existing folder under `newName`.
   * A file already at the target path is overwritten.
   */
  async copy(source: FileSystemEntry, folder: FileSystemEntry, newName: string): Promise<FileSystemEntry> {
    this.check('copy');
    const data = this.files.get(source.fullPath);
    const isFolder = this.folders.has(source.fullPath);
    if ((!data && !isFolder) || !this.folders.has(folder.fullPath)) throw failure('not-found');
    const target = join(folder.fullPath, newName);
    if (target === source.fullPath) throw failure('invalid-modification');
    if (data) {
      // The bytes are duplicated so that source and copy do not share one array.
      this.files.set(target, data.slice());
      return entry(target, true);
    }
    // The slash in the comparison matters: with source `a`, the path `a/x` is below it but `ab` is
    // not.
    const below = (p: string) => p === source.fullPath || p.startsWith(`${source.fullPath}/`);
    // A folder cannot be copied into itself or into one of its own subfolders.
    if (below(folder.fullPath)) throw failure('invalid-modification');
    // Swaps the source's path for the target's: with source `a/b` and target `x/n`, `a/b/c`
    // becomes `x/n/c`, and `a/b` itself becomes `x/n`.
    const moved = (p: string) => target + p.slice(source.fullPath.length);
    // The matching paths are gathered into an array first, so the folders added here are not
    // visited in the same loop.
    for (const f of [...this.folders].filter(below)) this.folders.add(moved(f));
    for (const [f, bytes] of [...this.files].filter(([f]) => below(f)))
      this.files.set(moved(f), bytes.slice());
    return entry(target, false);
  }

  async list(folder: FileSystemEntry): Promise<FileSystemEntry[]> {
    this.check('list');
    if (folder.fullPath !== '' && !this.folders.has(folder.fullPath)) throw failure('not-found');
    const prefix = folder.fullPath === '' ? '' : `${folder.fullPath}/`;
    // Direct children only: for `docs`, `docs/a` counts and `docs/a/b` does not. The folder itself
    // is excluded by name, which the root needs because its prefix is empty and fits every path.
    const direct = (p: string) =>
      p.startsWith(prefix) && p !== folder.fullPath && !p.slice(prefix.length).includes('/');
    // Folders come before files, each group in the order of insertion, not sorted.
    return [
      ...[...this.folders].filter(direct).map((p) => entry(p, false)),
      ...[...this.files.keys()].filter(direct).map((p) => entry(p, true)),
    ];
  }

  async remove(target: FileSystemEntry): Promise<void> {
    this.check('remove');
    if (target.fullPath === '') throw failure('read-only');
    const inside = `${target.fullPath}/`;
    // A folder must be empty to be removed; there is no recursive removal.
    if ([...this.files.keys(), ...this.folders].some((p) => p.startsWith(inside)))
      throw failure('invalid-modification');
    // The second deletion is tried just when no file had this path, and the error follows when
    // neither found anything.
    if (!this.files.delete(target.fullPath) && !this.folders.delete(target.fullPath)) {
      throw failure('not-found');
    }
  }

  async displayUrl(url: string): Promise<string> {
    this.check('displayUrl');
    // Returned unchanged and without looking whether anything exists at that URL.
    return url;
  }

  /** Puts a file in place (creating its folders), for fixtures. */
  put(path: string, data: Uint8Array | string): void {
    const parts = path.split('/');
    // Adds every folder on the way: `a/b/c.pdf` creates `a` and `a/b`. No scripted failure is
    // consulted or used up here. Strings are stored as UTF-8, whereas a given byte array is stored
    // itself, so later changes to it show in the file.
    for (let i = 1; i < parts.length; i++) this.folders.add(parts.slice(0, i).join('/'));
    this.files.set(path, typeof data === 'string' ? new TextEncoder().encode(data) : data);
  }

  urlOf(path: string): string {
    return `${SCHEME}${path}`;
  }
}

/**
 * What the app sent, both as the raw body and decoded. The fields are pairs and not an object, so
 * a name sent twice appears twice.
 */
export interface RecordedRequest {
  readonly url: string;
  readonly body: string;
  readonly timeoutMs: number;
  /** The decoded fields, in order. */
  readonly fields: Array<[string, string]>;
}

/**
 * The two words become a `PlatformError` in `postForm`. A promise lets a test hold a request open
 * and decide its outcome later.
 */
export type ScriptedAnswer = HttpAnswer | 'timeout' | 'network' | Promise<HttpAnswer | 'timeout' | 'network'>;
/**
 * Runs for each request it is matched to, so an answer can depend on the fields sent.
 */
type Responder = (request: RecordedRequest) => ScriptedAnswer;

/** JSON answer with status 200. */
export function json(value: unknown, status = 200): HttpAnswer {
  // The value is serialised, so `json(0)` answers with the body "0".
  return { status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(value) };
}

export function text(body: string, status = 200, contentType = 'text/plain'): HttpAnswer {
  return { status, contentType, body };
}

/** An HTTP client whose answers are scripted per URL path ending. */
export class MemoryHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly responders: Array<{ match: string; respond: Responder; once: boolean }> = [];

  /** Answers requests whose URL ends with `match` (the path), every time. */
  on(match: string, answer: ScriptedAnswer | Responder): void {
    // Put at the front, so an answer scripted later wins over an earlier one whose ending also
    // fits the URL.
    this.responders.unshift({
      match,
      respond: typeof answer === 'function' ? answer : () => answer,
      once: false,
    });
  }

  /** Answers the next request whose URL ends with `match`, once, before any `on` answer. */
  once(match: string, answer: ScriptedAnswer | Responder): void {
    // Also put at the front: of two one-time answers for the same ending, the one scripted last is
    // used first.
    this.responders.unshift({
      match,
      respond: typeof answer === 'function' ? answer : () => answer,
      once: true,
    });
  }

  /** The requests sent to a path. */
  sentTo(match: string): RecordedRequest[] {
    return this.requests.filter((r) => r.url.endsWith(match));
  }

  async postForm(url: string, body: string, timeoutMs: number): Promise<HttpAnswer> {
    const request: RecordedRequest = {
      url,
      body,
      timeoutMs,
      fields: [...new URLSearchParams(body).entries()],
    };
    // Recorded before an answer is looked for, so requests that fail or have no script are listed
    // too.
    this.requests.push(request);
    const matches = (r: { match: string; once: boolean }) => url.endsWith(r.match);
    // One-time answers are searched through the whole list first; otherwise an `on` scripted after
    // a `once` would stand in front of it and hide it.
    const onceIndex = this.responders.findIndex((r) => r.once && matches(r));
    const index = onceIndex >= 0 ? onceIndex : this.responders.findIndex(matches);
    const responder = this.responders[index];
    // With no match the index is -1 and the lookup gives undefined, which the app sees as a
    // network failure.
    if (!responder) throw new PlatformError('network', `no answer scripted for ${url}`);
    // Removed before the await, so a second request sent meanwhile cannot receive the same
    // one-time answer.
    if (responder.once) this.responders.splice(index, 1);
    const answer = await responder.respond(request);
    if (answer === 'timeout') throw new PlatformError('timeout', `no answer from ${url}`);
    if (answer === 'network') throw new PlatformError('network', `no connection to ${url}`);
    return answer;
  }
}

/** A transfer the test drives by hand. */
export class PendingTransfer {
  /**
   * For a download `source` is the remote address and `target` the file's URL; for an upload they
   * are the file's URL and the server. `settle` resolves or rejects the promise the app is waiting
   * on, and a promise keeps its first outcome.
   */
  constructor(
    readonly kind: 'download' | 'upload',
    readonly source: string,
    readonly target: string,
    readonly options: UploadOptions | undefined,
    /** What the body of a download must begin with. */
    readonly mustBeginWith: string,
    private readonly onProgress: (p: TransferProgress) => void,
    private readonly settle: (
      result: { ok: true; value: string | UploadResult } | { ok: false; error: PlatformError },
    ) => void,
    private readonly files: MemoryFileSystem,
  ) {}

  progress(loaded: number, total?: number): void {
    // Leaving out `total` reports an unknown size, for which the app shows its pending text;
    // `progress(29, 100)` is shown as "29 %".
    this.onProgress({ loaded, lengthComputable: total !== undefined, total: total ?? 0 });
  }

  /**
   * Completes an upload, or a download whose body is `data`: written at the
   * target, unless it does not begin as the download asked ('not-pdf').
   */
  succeed(data: Uint8Array | string = '%PDF-1.4 memory'): void {
    if (this.kind === 'download') {
      const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
      const prefix = new TextEncoder().encode(this.mustBeginWith);
      // Compared byte by byte, so a body shorter than the prefix fails as well. With nothing asked
      // for, the prefix is empty and any body passes.
      if (prefix.some((b, i) => bytes[i] !== b)) {
        this.settle({
          ok: false,
          error: new PlatformError('not-pdf', `${this.source}: not the expected body`),
        });
        return;
      }
      // Files are stored by path, so the scheme is taken off. The file is written before the
      // promise settles, so it exists when the app goes on.
      this.files.put(this.target.replace(/^mem:\/\/\//, ''), bytes);
      this.settle({ ok: true, value: this.target });
    } else {
      // An upload ignores `data` and reports these fixed figures.
      this.settle({ ok: true, value: { responseCode: 200, bytesSent: 1 } });
    }
  }

  /** Fails the transfer: with an HTTP status, or with no answer at all when `httpStatus` is 0. */
  fail(httpStatus = 404): void {
    const error =
      httpStatus === 0
        ? new PlatformError('network', `${this.source}: no connection`)
        : new PlatformError('http-status', `${this.source}: HTTP ${httpStatus}`, { status: httpStatus });
    this.settle({ ok: false, error });
  }
}

export class MemoryTransfer implements FileTransfer {
  /**
   * In the order started; settled transfers stay in the list, so `last` may be one that is already
   * finished.
   */
  readonly transfers: PendingTransfer[] = [];

  constructor(private readonly files: MemoryFileSystem) {}

  private start(
    kind: 'download' | 'upload',
    source: string,
    target: string,
    options: UploadOptions | undefined,
    mustBeginWith: string,
    onProgress: (p: TransferProgress) => void,
  ): Promise<string | UploadResult> {
    // The promise's function runs at once, so the transfer is in the list as soon as `download` or
    // `upload` has returned.
    return new Promise((resolve, reject) => {
      this.transfers.push(
        new PendingTransfer(
          kind,
          source,
          target,
          options,
          mustBeginWith,
          onProgress,
          (result) => (result.ok ? resolve(result.value) : reject(result.error)),
          this.files,
        ),
      );
    });
  }

  download(
    source: string,
    targetUrl: string,
    onProgress: (p: TransferProgress) => void,
    options: DownloadOptions = {},
  ): Promise<string> {
    // The cast holds because `succeed` settles a download with its target URL, a string, and an
    // upload with a result object.
    return this.start(
      'download',
      source,
      targetUrl,
      undefined,
      options.mustBeginWith ?? '',
      onProgress,
    ) as Promise<string>;
  }

  upload(
    fileUrl: string,
    server: string,
    options: UploadOptions,
    onProgress: (p: TransferProgress) => void,
  ): Promise<UploadResult> {
    return this.start('upload', fileUrl, server, options, '', onProgress) as Promise<UploadResult>;
  }

  get last(): PendingTransfer | undefined {
    return this.transfers[this.transfers.length - 1];
  }
}

/**
 * A camera that answers the scripted pictures in turn; a failure is given as
 * { error: message }, a cancel by its message "Camera cancelled." or "Selection cancelled.".
 */
export class MemoryCamera implements Camera {
  readonly requests: PictureRequest[] = [];
  readonly answers: Array<string | { error: string }> = [];

  async getPicture(request: PictureRequest): Promise<string> {
    this.requests.push(request);
    // With no picture left in the queue, the request ends as if the user had cancelled.
    const answer = this.answers.shift() ?? { error: 'Camera cancelled.' };
    if (typeof answer === 'string') return answer;
    // The exact wording decides the code: these two messages give 'cancelled', any other gives
    // 'failed'.
    const cancelled = answer.error === 'Camera cancelled.' || answer.error === 'Selection cancelled.';
    throw new PlatformError(cancelled ? 'cancelled' : 'failed', answer.error);
  }
}

export class MemoryPush implements Push {
  started: PushStartOptions | null = null;
  readonly calls: Array<{ op: 'subscribe' | 'unsubscribe'; topics: string[]; token?: string }> = [];
  private handler: ((n: PushNotification) => void) | null = null;

  start(options: PushStartOptions, onNotification: (n: PushNotification) => void): void {
    // A later start replaces both the options and the handler.
    this.started = options;
    this.handler = onNotification;
  }
  async subscribe(topics: readonly string[], token: string): Promise<void> {
    // The topics are copied, so the record stays as it was at the call even if the caller changes
    // its array.
    this.calls.push({ op: 'subscribe', topics: [...topics], token });
  }
  async unsubscribe(topics: readonly string[]): Promise<void> {
    this.calls.push({ op: 'unsubscribe', topics: [...topics] });
  }
  deliver(notification: PushNotification): void {
    // A notification delivered before the app has started push is dropped.
    this.handler?.(notification);
  }
}

export class MemoryOpener implements FileOpener {
  readonly opened: Array<{ url: string; mimeType: string }> = [];
  /** The failure of the next openings, as a viewer that cannot read a file gives it. */
  failure: PlatformError | null = null;
  async open(url: string, mimeType: string, _texts: ViewerTexts): Promise<void> {
    // Recorded before the failure is thrown, so a test sees the attempt too. The failure is not
    // used up: it also applies to `share` until set back to null.
    this.opened.push({ url, mimeType });
    if (this.failure) throw this.failure;
  }
  readonly shared: Array<{ url: string; mimeType: string }> = [];
  async share(url: string, mimeType: string): Promise<void> {
    this.shared.push({ url, mimeType });
    if (this.failure) throw this.failure;
  }
}

export class MemoryDevice implements Device {
  readonly logs: string[] = [];
  readonly alerts: string[] = [];
  readonly confirms: Array<{ message: string; title: string; buttons: readonly string[] }> = [];
  /** Answers of the next confirmation dialogs, in turn (0 when none is left). */
  readonly confirmAnswers: number[] = [];
  /**
   * Leaving the app is just counted, so the code after the call keeps running in a test.
   */
  exits = 0;
  launchScreenHidden = 0;
  private readyHandlers: Array<() => void> = [];
  private backHandlers: Array<() => void> = [];
  private ready = false;

  onReady(handler: () => void): void {
    // Once the device is ready, a handler runs at once, inside the registering call.
    if (this.ready) handler();
    else this.readyHandlers.push(handler);
  }
  fireReady(): void {
    // Set before the handlers run, so one that registers another has it called immediately.
    // `splice(0)` empties the list, so firing again does not run them twice.
    this.ready = true;
    for (const handler of this.readyHandlers.splice(0)) handler();
  }
  onBackButton(handler: () => void): void {
    this.backHandlers.push(handler);
  }
  private exposedHandlers: Array<() => void> = [];
  onScreenExposed(handler: () => void): void {
    this.exposedHandlers.push(handler);
  }
  /** The app goes to the background, or the screen is captured. */
  exposeScreen(): void {
    for (const handler of this.exposedHandlers) handler();
  }
  pressBack(): void {
    for (const handler of this.backHandlers) handler();
  }
  exitApp(): void {
    this.exits++;
  }
  async confirm(message: string, title: string, buttons: readonly string[]): Promise<number> {
    this.confirms.push({ message, title, buttons });
    // The button number goes back as scripted; it is not checked against `buttons`.
    return this.confirmAnswers.shift() ?? 0;
  }
  async alert(message: string, _title: string, _button: string): Promise<void> {
    this.alerts.push(message);
  }
  log(line: string): void {
    this.logs.push(line);
  }
  hideLaunchScreen(): void {
    this.launchScreenHidden++;
  }
  /** The device's languages; a test sets them before the app starts. */
  languages: readonly string[] = ['en-IN'];
  preferredLanguages(): readonly string[] {
    // Read at the time of the call, so a change made before start-up takes effect.
    return this.languages;
  }
}

export class MemoryNetwork implements Network {
  private offline: Array<() => void> = [];
  private online: Array<() => void> = [];
  /** Set false before start-up for a device that starts without a connection. */
  connected = true;
  onOffline(handler: () => void): void {
    this.offline.push(handler);
    // A device that starts offline reports it after the current synchronous code, not inside the
    // registration, so the caller can finish setting up first.
    if (!this.connected) queueMicrotask(handler);
  }
  onOnline(handler: () => void): void {
    this.online.push(handler);
  }
  goOffline(): void {
    // The flag changes before the handlers run, so a handler that reads `connected` sees the new
    // state.
    this.connected = false;
    for (const handler of this.offline) handler();
  }
  goOnline(): void {
    this.connected = true;
    for (const handler of this.online) handler();
  }
}

export class MemoryAnalytics implements Analytics {
  account: string | null = null;
  readonly views: string[] = [];
  startTracker(account: string): void {
    this.account = account;
  }
  trackView(page: string): void {
    this.views.push(page);
  }
}

export class MemoryUpdates implements AppUpdates {
  started = false;
  applied = 0;
  private onReady: (() => void) | null = null;
  start(onReady: () => void): void {
    this.started = true;
    this.onReady = onReady;
  }
  apply(): void {
    // Nothing is reloaded, so a test can go on to look at what the app stored just before.
    this.applied++;
  }
  /** A newer version has been installed beside the running one. */
  installNewer(): void {
    // Calls what the app passed to `start`; before that it does nothing.
    this.onReady?.();
  }
}

/**
 * Narrows each part to its in-memory class, so tests reach the scripting methods and records
 * without casts.
 */
export interface MemoryPlatform extends Platform {
  readonly store: MemoryStore;
  readonly files: MemoryFileSystem;
  readonly http: MemoryHttp;
  readonly transfer: MemoryTransfer;
  readonly camera: MemoryCamera;
  readonly push: MemoryPush;
  readonly opener: MemoryOpener;
  readonly device: MemoryDevice;
  readonly network: MemoryNetwork;
  readonly analytics: MemoryAnalytics;
  readonly updates: MemoryUpdates;
}

export function createMemoryPlatform(): MemoryPlatform {
  // One instance serves both `files` and `transfer`; with two, a finished download would not be
  // found by the file system. Each call builds a new set of parts, so nothing carries over between
  // apps.
  const files = new MemoryFileSystem();
  return {
    store: new MemoryStore(),
    files,
    http: new MemoryHttp(),
    transfer: new MemoryTransfer(files),
    camera: new MemoryCamera(),
    push: new MemoryPush(),
    opener: new MemoryOpener(),
    device: new MemoryDevice(),
    network: new MemoryNetwork(),
    analytics: new MemoryAnalytics(),
    updates: new MemoryUpdates(),
  };
}
