import type { Platform } from '../platform';
import { createBrowserAnalytics } from './analytics';
import { createBrowserCamera } from './camera';
import { createBrowserDevice } from './device';
import { createBrowserFiles } from './files';
import { createBrowserHttp } from './http';
import { createBrowserNetwork } from './network';
import { createBrowserOpener } from './opener';
import { createBrowserPush } from './push';
import { createBrowserStore } from './store';
import { createBrowserTransfer } from './transfer';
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
    files: createBrowserFiles(),
    http: createBrowserHttp(),
    transfer: createBrowserTransfer(),
    camera: createBrowserCamera(),
    push: createBrowserPush(pushUri, store),
    opener: createBrowserOpener(pdfViewer),
    device: createBrowserDevice(),
    network: createBrowserNetwork(),
    analytics: createBrowserAnalytics(),
    updates: createBrowserUpdates(offlineWorker),
  };
}
