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

/** Longest the launch screen stays when the app never says its first screen is shown. */
export const LAUNCH_SCREEN_LIMIT_MS = 10_000;

/**
 * The app hides the launch screen once its first screen is shown. Should start-up fail at any
 * step after this, an uncaught error or the time limit hides it: the page, whatever it shows,
 * beats a launch screen that never goes.
 */
function keepLaunchScreenFromStaying(
  splash: CapacitorPlugins['SplashScreen'],
  log: (line: string) => void,
): void {
  let done = false;
  const hide = () => {
    if (done) return;
    done = true;
    window.removeEventListener('error', hide);
    window.removeEventListener('unhandledrejection', hide);
    splash.hide().catch((e: unknown) => log(`Hiding the launch screen failed: ${String(e)}`));
  };
  window.addEventListener('error', hide);
  window.addEventListener('unhandledrejection', hide);
  setTimeout(hide, LAUNCH_SCREEN_LIMIT_MS);
}

function withoutSecrets(line: string, store: CapacitorStore): string {
  let out = line;
  for (const key of ['AuthToken', 'newCandidateToken']) {
    const secret = store.read(key);
    if (secret && secret.length >= 8)
      out = out.split(secret).join('***').split(encodeURIComponent(secret)).join('***');
  }
  return out;
}

export interface CapacitorPlatform extends Platform {
  readonly store: CapacitorStore;
}

/**
 * The platform of the phone shell, on Capacitor's plugins. Answers once the
 * local store's texts are loaded, so the app starts with them in memory.
 */
export async function createCapacitorPlatform(
  plugins: CapacitorPlugins,
  pdfViewer?: string,
): Promise<CapacitorPlatform> {
  let store: CapacitorStore | undefined;
  // No line carries a token: the platform's failure texts may quote a URL or an answer.
  const log = (line: string) => console.log(store ? withoutSecrets(line, store) : line);
  keepLaunchScreenFromStaying(plugins.SplashScreen, log);
  // The page runs under the status bar and the gesture bar; the style sheet keeps controls clear of them.
  document.documentElement.classList.add('native-shell');
  // Salary, bank and payment data stay out of the app switcher's snapshot.
  plugins.PrivacyScreen.enable().catch((e: unknown) => log(`The privacy screen is off: ${String(e)}`));
  const files = createCapacitorFiles(plugins);
  const taken = createTakenPictures(plugins.Filesystem);
  const camera = createCapacitorCamera(plugins, taken, log);
  store = await createCapacitorStore(plugins, log);
  // Originals the camera left when the app ended before their upload did.
  void camera.forgetPictures?.();
  return {
    store,
    files,
    http: createCapacitorHttp(plugins.CapacitorHttp, plugins.os),
    transfer: createCapacitorTransfer(plugins, files, taken),
    camera,
    push: createCapacitorPush(plugins, log),
    opener: createCapacitorOpener(files, plugins.Share, pdfViewer),
    device: createCapacitorDevice(plugins, log),
    network: createCapacitorNetwork(plugins.Network, log),
    analytics: createBrowserAnalytics(),
    // The page is bundled in the app: there is no offline copy to keep or update.
    updates: { start: () => undefined, apply: () => undefined },
  };
}
