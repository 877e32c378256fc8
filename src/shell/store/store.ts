import type { KeyValueStore } from '../../platform/store';
import type { StoreKey } from './keys';

/** How long a change typed into a field waits before it is written. */
export const WRITE_SOON_MS = 400;

interface PendingWrite {
  readonly timer: ReturnType<typeof setTimeout>;
  /** The text to write when the wait ends; null removes the key. */
  readonly text: () => string | null;
}

/** Typed access to the local store; the only way the app reads and writes it. */
export class AppStore {
  private readonly pending = new Map<StoreKey, PendingWrite>();

  constructor(private readonly backing: KeyValueStore) {}

  /** The stored text, or null when absent (never the same as ""). */
  read(key: StoreKey): string | null {
    return this.backing.read(key);
  }

  write(key: StoreKey, value: string): void {
    this.cancel(key);
    this.backing.write(key, value);
  }

  /** Removes the keys; a write still waiting for one of them is dropped. */
  remove(...keys: StoreKey[]): void {
    for (const key of keys) {
      this.cancel(key);
      this.backing.remove(key);
    }
  }

  /**
   * Writes `key` a moment from now, so that a burst of typing costs one write. A later
   * call for the same key replaces the waiting one; `text` is asked when the wait ends.
   */
  writeSoon(key: StoreKey, text: () => string | null): void {
    this.cancel(key);
    this.pending.set(key, { timer: setTimeout(() => this.flush(), WRITE_SOON_MS), text });
  }

  /** Carries out every waiting write now. */
  flush(): void {
    for (const [key, waiting] of this.pending) {
      this.cancel(key);
      const text = waiting.text();
      if (text === null) this.backing.remove(key);
      else this.backing.write(key, text);
    }
  }

  private cancel(key: StoreKey): void {
    const waiting = this.pending.get(key);
    if (!waiting) return;
    clearTimeout(waiting.timer);
    this.pending.delete(key);
  }

  /** The keys held now that begin with `prefix`. */
  keysStartingWith(prefix: string): StoreKey[] {
    return this.backing.keys().filter((key): key is StoreKey => key.startsWith(prefix));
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
    this.write(key, text);
    return text;
  }
}
