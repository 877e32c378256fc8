import { FIRST_FEATURES } from './features';
import { createBrowserPlatform } from './platform/browser';
import type { Platform } from './platform/platform';
import { buildSettings, resolveSettings } from './server/settings';
import { createContext } from './shell/context';
import { type LaterPart, startApp } from './shell/startup';

/** True in the page built for the phone shell (`vite build --mode native`). */
declare const __TALVI_SHELL__: boolean;

/** Where the build puts the in-page PDF viewer module. */
const PDF_VIEWER = '/viewer/pdf-viewer.js';

/** The features and screens `login` does not need, in scripts of their own that share the first one's modules. */
function laterPart(): Promise<LaterPart> {
  return Promise.all([import('./later'), import('virtual:later-screens')]).then(([later, screens]) => ({
    features: later.LATER_FEATURES,
    screens: screens.default,
  }));
}

const settings = resolveSettings(buildSettings(), window.location.origin);
/** `inShell`: on the phone's platform, whose launch screen covers the page until the device-ready work. */
const start = (platform: Platform, inShell = false) =>
  startApp(createContext(document, platform, settings), FIRST_FEATURES, laterPart, inShell);
const browserPlatform = () =>
  createBrowserPlatform({
    pushUri: settings.pushUri,
    // The development server serves the modules themselves and has no worker; the shell's page has none.
    offlineWorker: import.meta.env.DEV || __TALVI_SHELL__ ? undefined : '/sw.js',
    // PDFs open in the page's own viewer, on the web and in the shell alike.
    pdfViewer: import.meta.env.DEV ? '/src/platform/browser/pdf-viewer.ts' : PDF_VIEWER,
  });

/** The shell's web view carries its native bridge before the page's scripts run. */
const inNativeShell = () =>
  (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() ===
  true;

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
    platform = await createCapacitorPlatform(await nativePlugins(), PDF_VIEWER);
  } catch (error) {
    // Better the web view's own storage than a launch screen that never goes.
    console.error(`The phone's platform could not start, the page's own serves: ${String(error)}`);
    start(browserPlatform());
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
    return;
  }
  start(platform, true);
}

// Outside the shell's web view its page starts at once, without waiting for the Capacitor core.
if (__TALVI_SHELL__ && inNativeShell()) {
  startInShell().catch((error: unknown) => console.error(`The app could not start: ${String(error)}`));
} else {
  start(browserPlatform());
}

// The web app manifest is named once the page has loaded: sooner, it competes with the first screen.
// The shell's page is an installed app already.
if (!__TALVI_SHELL__)
  window.addEventListener(
    'load',
    () => {
      const manifest = document.createElement('link');
      manifest.rel = 'manifest';
      manifest.href = '/manifest.webmanifest';
      document.head.append(manifest);
    },
    { once: true },
  );
