import { createBrowserAnalytics } from '../browser/analytics';
import type { Platform } from '../platform';
import { createCapacitorCamera } from './camera';
import { createCapacitorDevice } from './device';
import { createCapacitorFiles } from './files';
import { createCapacitorHttp } from './http';
import { createCapacitorNetwork } from './network';
import { createCapacitorOpener } from './opener';
import { createTakenPictures } from './pictures';
import type { CapacitorPlugins } from './plugins';
import { createCapacitorPush } from './push';
import { type CapacitorStore, createCapacitorStore } from './store';
import { createCapacitorTransfer } from './transfer';

export type { CapacitorPlugins } from './plugins';
export { nativePlugins } from './plugins';

export interface CapacitorPlatform extends Platform {
  readonly store: CapacitorStore;
}

/**
 * The platform of the phone shell, on Capacitor's plugins. Answers once the
 * local store's texts are loaded, so the app starts with them in memory.
 */
export async function createCapacitorPlatform(plugins: CapacitorPlugins): Promise<CapacitorPlatform> {
  const log = (line: string) => console.log(line);
  // The page runs under the status bar and the gesture bar; the style sheet keeps controls clear of them.
  document.documentElement.classList.add('native-shell');
  // Salary, bank and payment data stay out of the app switcher's snapshot.
  plugins.PrivacyScreen.enable().catch((e: unknown) => log(`The privacy screen is off: ${String(e)}`));
  const files = createCapacitorFiles(plugins);
  const taken = createTakenPictures(plugins.Filesystem);
  return {
    store: await createCapacitorStore(plugins, log),
    files,
    http: createCapacitorHttp(plugins.CapacitorHttp, plugins.os),
    transfer: createCapacitorTransfer(plugins, files, taken),
    camera: createCapacitorCamera(plugins, taken),
    push: createCapacitorPush(plugins, log),
    opener: createCapacitorOpener(plugins.FileViewer, files),
    device: createCapacitorDevice(plugins, log),
    network: createCapacitorNetwork(plugins.Network, log),
    analytics: createBrowserAnalytics(),
    // The page is bundled in the app: there is no offline copy to keep or update.
    updates: { start: () => undefined, apply: () => undefined },
  };
}
