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

export interface BrowserPlatformOptions {
  /** Address of the push service, e.g. the page's origin followed by "/push". */
  readonly pushUri: string;
  /** Storage behind the key-value store; localStorage when left out. */
  readonly storage?: Storage;
}

/** The platform on the browser's own APIs. */
export function createBrowserPlatform({ pushUri, storage = localStorage }: BrowserPlatformOptions): Platform {
  const store = createBrowserStore(storage);
  return {
    store,
    files: createBrowserFiles(),
    http: createBrowserHttp(),
    transfer: createBrowserTransfer(),
    camera: createBrowserCamera(),
    push: createBrowserPush(pushUri, store),
    opener: createBrowserOpener(),
    device: createBrowserDevice(),
    network: createBrowserNetwork(),
    analytics: createBrowserAnalytics(),
  };
}
