/** Why the store cannot keep secrets: 'unavailable' when the device's secret store cannot be used. */
export type StoreProblem = 'unavailable';

/** Persistent key-value store of texts. Reads and writes answer at once; the device keeps them after. */
export interface KeyValueStore {
  /** The text stored under `key`, or null when the key was never written or was removed. */
  read(key: string): string | null;
  /** Stores `value` under `key`, replacing any earlier value. */
  write(key: string, value: string): void;
  /** Deletes `key`; removing an absent key does nothing. */
  remove(key: string): void;
  /** Every key held now. */
  keys(): string[];
  /**
   * Set when the secrets cannot be kept on this device: the session then lasts only while the
   * app runs. Absent where the store has no secret store of its own.
   */
  problem?(): StoreProblem | null;
  /** `listener` is told the key of every change the device refused to keep. */
  onKeepFailed?(listener: (key: string) => void): void;
}
