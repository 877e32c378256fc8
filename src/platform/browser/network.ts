/*
 * Passes on the window's connection events; a page already offline reports that once, right after
 * registration.
 */
import type { Network } from '../network';

export function createBrowserNetwork(): Network {
  return {
    onOffline(handler) {
      window.addEventListener('offline', handler);
      if (!navigator.onLine) queueMicrotask(handler);
    },
    onOnline: (handler) => window.addEventListener('online', handler),
  };
}
