import type { KeyValueStore } from '../../platform/store';
import type { StoreKey } from './keys';

/** Typed access to the local store; the only way the app reads and writes it. */
export class AppStore {
  constructor(private readonly backing: KeyValueStore) {}

  /** The stored text, or null when absent (never the same as ""). */
  read(key: StoreKey): string | null {
    return this.backing.read(key);
  }

  write(key: StoreKey, value: string): void {
    this.backing.write(key, value);
  }

  remove(...keys: StoreKey[]): void {
    for (const key of keys) this.backing.remove(key);
  }

  /** The decoded JSON stored under `key`; null when absent or when the text does not decode. */
  readJson(key: StoreKey): unknown {
    const text = this.backing.read(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  /** Stores the compact JSON text of `value`, members in their received order. */
  writeJson(key: StoreKey, value: unknown): string {
    const text = JSON.stringify(value) ?? 'null';
    this.backing.write(key, text);
    return text;
  }
}
