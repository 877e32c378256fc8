import type { Network } from '../network';

export function createBrowserNetwork(): Network {
  return {
    onOffline: (handler) => window.addEventListener('offline', handler),
    onOnline: (handler) => window.addEventListener('online', handler),
  };
}
