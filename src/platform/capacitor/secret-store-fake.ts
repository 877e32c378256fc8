import type { SecretStorePlugin } from './plugins';

/** How the native side of the app's secret store fails, from plugins/secret-store. */
export type SecretStoreFault =
  | 'none'
  /** The Keystore's key() throws / the Keychain answers errSecInteractionNotAllowed: every call. */
  | 'unavailable'
  /** commit() answers false / SecItemAdd fails: every set. */
  | 'write-fails';

/** A rejection as the plugin's native code makes it: a message and its code. */
export class SecretStoreRefusal extends Error {
  constructor(readonly code: 'UNAVAILABLE' | 'UNREADABLE' | 'WRITE_FAILED') {
    super(`refused: ${code}`);
  }
}

/**
 * The app's secret store as SecretStorePlugin.java and SecretStorePlugin.swift answer: get gives
 * null for a key not held and UNREADABLE for an entry whose key is gone; set answers once the
 * text reads back equal; remove of a key not held succeeds. `held` stands for the sealed entries.
 */
export function fakeSecretStore(held = new Map<string, string>(), unreadable = new Set<string>()) {
  const state = { fault: 'none' as SecretStoreFault, calls: [] as string[] };
  const plugin: SecretStorePlugin = {
    async get({ key }) {
      if (state.fault === 'unavailable') throw new SecretStoreRefusal('UNAVAILABLE');
      if (unreadable.has(key)) throw new SecretStoreRefusal('UNREADABLE');
      return { value: held.get(key) ?? null };
    },
    async set({ key, value }) {
      state.calls.push(`secret set ${key}`);
      if (state.fault === 'unavailable') throw new SecretStoreRefusal('UNAVAILABLE');
      if (state.fault === 'write-fails') throw new SecretStoreRefusal('WRITE_FAILED');
      unreadable.delete(key);
      held.set(key, value);
    },
    async remove({ key }) {
      if (state.fault === 'unavailable') throw new SecretStoreRefusal('UNAVAILABLE');
      state.calls.push(`secret remove ${key}`);
      unreadable.delete(key);
      held.delete(key);
    },
  };
  return { plugin, held, state };
}
