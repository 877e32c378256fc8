import type { KeyValueStore } from '../store';
import type { CapacitorPlugins } from './plugins';

export interface CapacitorStore extends KeyValueStore {
  /** Resolves once every change made so far is kept by the device. */
  saved(): Promise<void>;
}

/**
 * The store's texts are kept by the Preferences plugin, outside the web view's
 * own storage, which the OS may clear. Reads are answered from a copy in memory,
 * loaded before start-up; every change goes to the device in the order made.
 */
export async function createCapacitorStore(
  preferences: CapacitorPlugins['Preferences'],
  log: (line: string) => void,
): Promise<CapacitorStore> {
  const texts = new Map<string, string>();
  const { keys } = await preferences.keys();
  const values = await Promise.all(keys.map((key) => preferences.get({ key })));
  keys.forEach((key, i) => {
    const value = values[i]?.value;
    if (typeof value === 'string') texts.set(key, value);
  });

  let queue: Promise<void> = Promise.resolve();
  const keep = (change: () => Promise<void>, what: string) => {
    queue = queue.then(change).catch((e: unknown) => log(`The store could not keep ${what}: ${String(e)}`));
  };

  return {
    read: (key) => texts.get(key) ?? null,
    write(key, value) {
      texts.set(key, value);
      keep(() => preferences.set({ key, value }), key);
    },
    remove(key) {
      if (!texts.delete(key)) return;
      keep(() => preferences.remove({ key }), key);
    },
    saved: () => queue,
  };
}
