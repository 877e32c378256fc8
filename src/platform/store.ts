/** Persistent key-value store of texts. Operations are taken to succeed. */
export interface KeyValueStore {
  /** The text stored under `key`, or null when the key was never written or was removed. */
  read(key: string): string | null;
  /** Stores `value` under `key`, replacing any earlier value. */
  write(key: string, value: string): void;
  /** Deletes `key`; removing an absent key does nothing. */
  remove(key: string): void;
}
