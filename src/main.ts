import { FIRST_FEATURES } from './features';
import { createBrowserPlatform } from './platform/browser';
import { buildSettings, resolveSettings } from './server/settings';
import { createContext, type Feature } from './shell/context';
import { startApp } from './shell/startup';

/** Global under which the built page's second script leaves the later features. */
declare const TalviLater: { readonly LATER_FEATURES: readonly Feature[] } | undefined;

function laterFeatures(): Promise<readonly Feature[]> {
  // The development server serves the modules themselves.
  if (import.meta.env.DEV) return import('./later').then((later) => later.LATER_FEATURES);
  if (typeof TalviLater === 'undefined') return Promise.reject(new Error('the page lacks its second script'));
  return Promise.resolve(TalviLater.LATER_FEATURES);
}

const settings = resolveSettings(buildSettings(), window.location.origin);
const platform = createBrowserPlatform({
  pushUri: settings.pushUri,
  // The development server serves the modules themselves and has no worker.
  offlineWorker: import.meta.env.DEV ? undefined : '/sw.js',
});
const ctx = createContext(document, platform, settings);
startApp(ctx, FIRST_FEATURES, laterFeatures);

// The web app manifest is named once the page has been read: fetched sooner, it competes with the first screen.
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
