/*
 * Passes reads, writes and removals straight to the given Storage under the same key, holding no
 * copy itself.
 */
import type { KeyValueStore } from '../store';

export function createBrowserStore(storage: Storage): KeyValueStore {
  return {
    read: (key) => storage.getItem(key),
    write: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
    keys: () =>
      Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter((k): k is string => k !== null),
  };
}
