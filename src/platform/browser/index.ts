import type { PersistentFileSystem } from '../files';
import type { Platform } from '../platform';
import type { FileTransfer } from '../transfer';
import { createBrowserAnalytics } from './analytics';
import { createBrowserCamera } from './camera';
import { createBrowserDevice } from './device';
import { createBrowserHttp } from './http';
import { createBrowserNetwork } from './network';
import { createBrowserOpener } from './opener';
import { createBrowserPush } from './push';
import { createBrowserStore } from './store';
import { createBrowserUpdates } from './updates';

export interface BrowserPlatformOptions {
  /** Address of the push service, e.g. the page's origin followed by "/push". */
  readonly pushUri: string;
  /** Storage behind the key-value store; localStorage when left out. */
  readonly storage?: Storage;
  /** Address of the offline start's service worker; none registers no worker. */
  readonly offlineWorker?: string;
  /** Address of the in-page PDF viewer module; without one a PDF opens in a new tab. */
  readonly pdfViewer?: string;
}

/** Makes a facility once, when it is first asked for. */
function onFirstUse<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => {
    made ??= make();
    return made;
  };
}

/**
 * The file system and the transfers, whose code the page fetches when one is first used (every
 * operation answers a promise, so none waits on it otherwise). The opener and the camera stay:
 * they must act within the user's tap.
 */
function filesOnFirstUse(): Pick<Platform, 'files' | 'transfer'> {
  const files = onFirstUse<PersistentFileSystem>(() => import('./files').then((m) => m.createBrowserFiles()));
  const transfer = onFirstUse<FileTransfer>(() =>
    import('./transfer').then((m) => m.createBrowserTransfer()),
  );
  return {
    files: {
      requestRoot: () => files().then((f) => f.requestRoot()),
      getDirectory: (parent, path, create) => files().then((f) => f.getDirectory(parent, path, create)),
      getFile: (parent, path, create) => files().then((f) => f.getFile(parent, path, create)),
      resolveUrl: (url) => files().then((f) => f.resolveUrl(url)),
      size: (file) => files().then((f) => f.size(file)),
      readStart: (file, length) => files().then((f) => f.readStart(file, length)),
      copy: (entry, folder, newName) => files().then((f) => f.copy(entry, folder, newName)),
      list: (folder) => files().then((f) => f.list(folder)),
      remove: (entry) => files().then((f) => f.remove(entry)),
      displayUrl: (url) => files().then((f) => f.displayUrl(url)),
    },
    transfer: {
      download: (source, target, onProgress, options) =>
        transfer().then((t) => t.download(source, target, onProgress, options)),
      upload: (fileUrl, server, options, onProgress) =>
        transfer().then((t) => t.upload(fileUrl, server, options, onProgress)),
    },
  };
}

/** The platform on the browser's own APIs. */
export function createBrowserPlatform({
  pushUri,
  storage = localStorage,
  offlineWorker,
  pdfViewer,
}: BrowserPlatformOptions): Platform {
  const store = createBrowserStore(storage);
  return {
    store,
    ...filesOnFirstUse(),
    http: createBrowserHttp(),
    camera: createBrowserCamera(),
    push: createBrowserPush(pushUri, store),
    opener: createBrowserOpener(pdfViewer),
    device: createBrowserDevice(),
    network: createBrowserNetwork(),
    analytics: createBrowserAnalytics(),
    updates: createBrowserUpdates(offlineWorker),
  };
}
