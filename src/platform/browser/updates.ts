import type { AppUpdates } from '../updates';

/** Asked of a worker that waits beside the running one: take over now. */
const SKIP_WAITING = 'skip-waiting';

interface NativeShellWindow {
  readonly Capacitor?: { readonly isNativePlatform?: () => boolean };
}

/** The native shell bundles the page: no worker is registered there. */
function inNativeShell(): boolean {
  return (window as NativeShellWindow).Capacitor?.isNativePlatform?.() === true;
}

/**
 * Updates through the service worker at `workerUrl`, registered once the page has loaded so
 * that it never competes with the first screen. A new version installed while an older one
 * controls the page waits until `apply`.
 */
export function createBrowserUpdates(workerUrl: string | undefined): AppUpdates {
  let waiting: ServiceWorker | null = null;
  return {
    start(onReady) {
      const workers = navigator.serviceWorker;
      if (!workerUrl || !workers || inNativeShell()) return;
      const offer = (worker: ServiceWorker) => {
        waiting = worker;
        onReady();
      };
      const watch = (registration: ServiceWorkerRegistration) => {
        if (registration.waiting && workers.controller) offer(registration.waiting);
        // A phone keeps the app open for days; the browser itself looks for a new worker only
        // on a page load, so coming back to the front looks too.
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState !== 'visible') return;
          registration.update().catch(() => undefined);
        });
        registration.addEventListener('updatefound', () => {
          const installing = registration.installing;
          installing?.addEventListener('statechange', () => {
            // Without a controller this is the first install, which takes over by itself.
            if (installing.state === 'installed' && workers.controller) offer(installing);
          });
        });
      };
      const register = () => {
        workers
          .register(workerUrl)
          .then(watch)
          .catch((error: unknown) => console.log(`The offline start is not available: ${String(error)}`));
      };
      if (document.readyState === 'complete') register();
      else window.addEventListener('load', register, { once: true });
    },
    apply() {
      const worker = waiting;
      if (!worker) return;
      navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
      worker.postMessage(SKIP_WAITING);
    },
  };
}
