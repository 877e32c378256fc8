/*
 * Adapts a Web Storage object to KeyValueStore; reading an absent key gives null.
 */
import type { KeyValueStore } from '../store';

export function createBrowserStore(storage: Storage): KeyValueStore {
  return {
    read: (key) => storage.getItem(key),
    write: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  };
}
