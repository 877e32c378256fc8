import { FIRST_FEATURES } from './features';
import { createBrowserPlatform } from './platform/browser';
import type { Platform } from './platform/platform';
import { buildSettings, resolveSettings } from './server/settings';
import { createContext, type Feature } from './shell/context';
import { startApp } from './shell/startup';

/** Global under which the built page's second script leaves the later features. */
declare const TalviLater: { readonly LATER_FEATURES: readonly Feature[] } | undefined;

/** True in the page built for the phone shell (`vite build --mode native`). */
declare const __TALVI_SHELL__: boolean;

/** Where the build puts the in-page PDF viewer module. */
const PDF_VIEWER = '/viewer/pdf-viewer.js';

function laterFeatures(): Promise<readonly Feature[]> {
  // The development server serves the modules themselves.
  if (import.meta.env.DEV) return import('./later').then((later) => later.LATER_FEATURES);
  if (typeof TalviLater === 'undefined') return Promise.reject(new Error('the page lacks its second script'));
  return Promise.resolve(TalviLater.LATER_FEATURES);
}

const settings = resolveSettings(buildSettings(), window.location.origin);
const start = (platform: Platform) =>
  startApp(createContext(document, platform, settings), FIRST_FEATURES, laterFeatures);
const browserPlatform = () =>
  createBrowserPlatform({
    pushUri: settings.pushUri,
    // The development server serves the modules themselves and has no worker; the shell's page has none.
    offlineWorker: import.meta.env.DEV || __TALVI_SHELL__ ? undefined : '/sw.js',
    // PDFs open in the page's own viewer on the web; the shell keeps the phone's viewer.
    pdfViewer: __TALVI_SHELL__
      ? undefined
      : import.meta.env.DEV
        ? '/src/platform/browser/pdf-viewer.ts'
        : PDF_VIEWER,
  });

/** In the shell's web view the Capacitor platform serves; the same page in a browser keeps the browser's. */
async function startInShell(): Promise<void> {
  const { Capacitor } = await import('@capacitor/core');
  if (!Capacitor.isNativePlatform()) {
    start(browserPlatform());
    return;
  }
  let platform: Platform;
  try {
    const { createCapacitorPlatform, nativePlugins } = await import('./platform/capacitor');
    platform = await createCapacitorPlatform(await nativePlugins());
  } catch (error) {
    // Better the web view's own storage than a launch screen that never goes.
    console.error(`The phone's platform could not start, the page's own serves: ${String(error)}`);
    start(browserPlatform());
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
    return;
  }
  start(platform);
}

if (__TALVI_SHELL__) {
  startInShell().catch((error: unknown) => console.error(`The app could not start: ${String(error)}`));
} else {
  start(browserPlatform());
}

// The web app manifest is named once the page has been read: fetched sooner, it competes with the first screen.
// The shell's page is an installed app already.
if (!__TALVI_SHELL__)
  document.addEventListener(
    'DOMContentLoaded',
    () => {
      const manifest = document.createElement('link');
      manifest.rel = 'manifest';
      manifest.href = '/manifest.webmanifest';
      document.head.append(manifest);
    },
    { once: true },
  );
