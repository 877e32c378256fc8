/*
 * Runs createCapacitorStore against in-memory plugins and checks both what it answers and what it
 * leaves on the device. The maps behind the plugins outlive a store, so opening a second one on
 * the same phone stands for a restart of the app. Reads come from the store's memory at once,
 * while changes reach the device through a queue, so the tests await saved() before looking into
 * the maps.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeSecretStore } from './secret-store-fake';
import { createCapacitorStore } from './store';

/**
 * Must equal SECRETS_MARK in store.ts, which is not exported. A phone that starts with it has its
 * secrets read; without it the store removes them.
 */
const MARK = 'talvi.secrets';

/** Preferences as the plugin answers (a Map behind it), with the calls made in order. */
function fakePreferences(initial: Record<string, string>, calls: string[]) {
  const kept = new Map(Object.entries(initial));
  return {
    kept,
    plugin: {
      keys: async () => ({ keys: [...kept.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: kept.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => {
        // Recorded in the array the secret store fake also writes to, so that calls to the two
        // plugins can be ordered against each other.
        calls.push(`set ${key}`);
        kept.set(key, value);
      },
      remove: async ({ key }: { key: string }) => {
        calls.push(`remove ${key}`);
        kept.delete(key);
      },
    },
  };
}

/** The former secure-storage plugin: a key it does not hold is a rejection, for get and remove. */
function fakeLegacy(initial: Record<string, string>) {
  const held = new Map(Object.entries(initial));
  return {
    held,
    plugin: {
      get: async ({ key }: { key: string }) => {
        const value = held.get(key);
        // The store turns this rejection into null, which it takes as no old copy held.
        if (value === undefined) throw new Error('Item with given key does not exist');
        return { value };
      },
      remove: async ({ key }: { key: string }) => {
        if (!held.delete(key)) throw new Error('Item with given key does not exist');
        return { value: true };
      },
    },
  };
}

function phone(prefs: Record<string, string> = {}, secrets: Record<string, string> = {}, legacy = {}) {
  const secret = fakeSecretStore(new Map(Object.entries(secrets)));
  const preferences = fakePreferences(prefs, secret.state.calls);
  const old = fakeLegacy(legacy);
  const logs: string[] = [];
  // Each call builds a store with empty memory over the same plugin objects, so a plugin method
  // replaced by a test takes effect too.
  const open = () =>
    createCapacitorStore(
      { Preferences: preferences.plugin, SecretStore: secret.plugin, SecureStorage: old.plugin },
      (line) => logs.push(line),
    );
  return { secret, preferences, old, logs, open, calls: secret.state.calls };
}

describe('store on Preferences, sealed, and the secret store', () => {
  it('keeps the tokens in the secret store alone and every other text sealed; a restart reads them all back', async () => {
    const p = phone({ [MARK]: '1' });
    const store = await p.open();
    // The token goes first because a key's kept name is worked out from the token held at the
    // moment of the write: paymentsLists3cr3t-token becomes paymentsList{session}.
    store.write('AuthToken', 's3cr3t-token');
    store.write('myProfile', '{"Pan":"ABCDE1234F","AccountNumber":"001122334455"}');
    store.write('paymentsLists3cr3t-token', '{"Items":[1]}');
    store.write('UserId', 'A1002');
    await store.saved();
    // Holds the entries whole, so the check covers key names as well as sealed values.
    const atRest = JSON.stringify([...p.preferences.kept]);
    for (const secret of ['s3cr3t-token', 'ABCDE1234F', '001122334455', 'A1002'])
      expect(atRest).not.toContain(secret);
    expect(p.secret.held.get('AuthToken')).toBe('s3cr3t-token');
    expect([...p.preferences.kept.keys()].sort()).toEqual([
      'UserId',
      'myProfile',
      'paymentsList{session}',
      MARK,
    ]);

    // Secrets are loaded before texts, so {session} can be turned back into the token and the
    // payments key is found under its full name.
    const again = await p.open();
    expect(
      ['AuthToken', 'myProfile', 'paymentsLists3cr3t-token', 'UserId'].map((k) => again.read(k)),
    ).toEqual([
      's3cr3t-token',
      '{"Pan":"ABCDE1234F","AccountNumber":"001122334455"}',
      '{"Items":[1]}',
      'A1002',
    ]);
  });

  it('a sealed text copied under another key name does not open', async () => {
    const p = phone({ [MARK]: '1' });
    const store = await p.open();
    store.write('myProfile', 'private');
    await store.saved();
    // The name is bound to the text as AES-GCM additional data, so decrypting it as queryList
    // fails and the key is left out.
    p.preferences.kept.set('queryList', p.preferences.kept.get('myProfile') ?? '');
    const again = await p.open();
    expect([again.read('myProfile'), again.read('queryList')]).toEqual(['private', null]);
  });

  it('removing or replacing the session token removes the keys that carried it', async () => {
    const p = phone({ [MARK]: '1' });
    const store = await p.open();
    store.write('AuthToken', 'one');
    store.write('paymentsListone', 'old');
    // Drops paymentsListone. Both payments keys share the kept name paymentsList{session}, so the
    // queued removal has to run before the next write, or it would delete the new text.
    store.write('AuthToken', 'two');
    store.write('paymentsListtwo', 'new');
    expect([store.read('paymentsListone'), store.read('paymentsListtwo')]).toEqual([null, 'new']);
    store.remove('AuthToken');
    await store.saved();
    expect(store.read('paymentsListtwo')).toBeNull();
    expect([...p.preferences.kept.keys()]).toEqual([MARK]);
    expect(p.secret.held.size).toBe(1); // the seal's key alone
  });

  it('texts of an earlier version move over, each old copy removed only after the new one reads back equal', async () => {
    const p = phone(
      { [MARK]: '1', AuthToken: 'legacy', paymentsListlegacy: '{"Items":[]}', myProfile: '{"Pan":"X"}' },
      {},
      { newCandidateToken: 'c1' },
    );
    const store = await p.open();
    expect(
      ['AuthToken', 'newCandidateToken', 'paymentsListlegacy', 'myProfile'].map((k) => store.read(k)),
    ).toEqual(['legacy', 'c1', '{"Items":[]}', '{"Pan":"X"}']);
    await store.saved();
    expect(p.secret.held.get('AuthToken')).toBe('legacy');
    expect(p.secret.held.get('newCandidateToken')).toBe('c1');
    expect(p.old.held.size).toBe(0);
    expect(p.preferences.kept.has('AuthToken')).toBe(false);
    expect(p.preferences.kept.get('myProfile')).toMatch(/^sealed1:/);
    // Now sealed under paymentsList{session}, since the old name contains the token legacy.
    expect(p.preferences.kept.has('paymentsListlegacy')).toBe(false);
    expect(p.calls.indexOf('secret set AuthToken')).toBeLessThan(p.calls.indexOf('remove AuthToken'));
    const again = await p.open();
    expect([again.read('AuthToken'), again.read('myProfile'), again.read('paymentsListlegacy')]).toEqual([
      'legacy',
      '{"Pan":"X"}',
      '{"Items":[]}',
    ]);
  });

  it('a move the secret store refuses leaves the old copy in place and is reported', async () => {
    const p = phone({ [MARK]: '1', AuthToken: 'legacy' });
    // The seal's key is kept, then the Keystore refuses the token's write.
    const set = p.secret.plugin.set;
    p.secret.plugin.set = vi.fn(async (o: { key: string; value: string }) => {
      if (o.key === 'AuthToken') p.secret.state.fault = 'write-fails';
      try {
        await set(o);
      } finally {
        p.secret.state.fault = 'none';
      }
    });
    const store = await p.open();
    const failed: string[] = [];
    store.onKeepFailed?.((key) => failed.push(key));
    await store.saved();
    // The refused set ends the queued move before it reaches the removal of the old copy.
    expect(p.preferences.kept.get('AuthToken')).toBe('legacy');
    expect(store.read('AuthToken')).toBe('legacy');
    expect(p.logs).toContain('The store could not keep AuthToken: WRITE_FAILED');
    expect(failed).toEqual(['AuthToken']);
  });

  it('fails closed when the Keystore or Keychain cannot be used: nothing is read or kept in another form', async () => {
    const p = phone({ [MARK]: '1' }, { AuthToken: 'kept-token' });
    // Set before opening, so the first secret read already fails and the store starts with no
    // secrets and no seal.
    p.secret.state.fault = 'unavailable';
    const store = await p.open();
    expect(store.problem?.()).toBe('unavailable');
    expect(store.read('AuthToken')).toBeNull();
    const failed: string[] = [];
    store.onKeepFailed?.((key) => failed.push(key));
    store.write('AuthToken', 'new-token');
    store.write('myProfile', '{"Pan":"ABCDE1234F"}');
    await store.saved();
    // The token's failure is reported through queueMicrotask, outside the queue that saved() waits
    // for, so it gets one more turn.
    await Promise.resolve();
    // The session works while the app runs, and is reported as not kept.
    expect(store.read('AuthToken')).toBe('new-token');
    expect(JSON.stringify([...p.preferences.kept])).not.toMatch(/new-token|ABCDE1234F/);
    // Sorted because the reports come by two routes: the token's from a microtask, the profile's
    // from the queue, where sealing without a key throws.
    expect(failed.sort()).toEqual(['AuthToken', 'myProfile']);
  });

  it('an entry the secret store cannot open is removed and taken as absent, and texts sealed by a lost key go', async () => {
    const p = phone({ [MARK]: '1' });
    const store = await p.open();
    store.write('AuthToken', 'tok');
    store.write('myProfile', 'private');
    await store.saved();
    // The Keystore key is gone (the lock screen was reset): the entries no longer open.
    const lost = fakeSecretStore(p.secret.held, new Set(['AuthToken', 'talvi.sealKey']));
    // The new fake shares the first one's held map, so the entries exist but reading them gives
    // UNREADABLE. The store removes them and makes a new seal key, which cannot open the old
    // myProfile; problem() stays null because the secret store itself still serves.
    const again = await createCapacitorStore(
      { Preferences: p.preferences.plugin, SecretStore: lost.plugin, SecureStorage: null },
      () => undefined,
    );
    await again.saved();
    expect([again.problem?.(), again.read('AuthToken'), again.read('myProfile')]).toEqual([null, null, null]);
    expect(p.preferences.kept.has('myProfile')).toBe(false);
    expect(lost.held.has('AuthToken')).toBe(false);
  });

  it('secrets left in the Keychain by an earlier installation are not taken for this one', async () => {
    // A token in the secret store with no mark in Preferences is what an iOS reinstall leaves
    // behind.
    const p = phone({}, { AuthToken: 'from-before' });
    const store = await p.open();
    expect(store.read('AuthToken')).toBeNull();
    await store.saved();
    expect(p.secret.held.has('AuthToken')).toBe(false);
  });

  it('a change the device refuses is logged and reported, and later changes are still kept', async () => {
    const p = phone({ [MARK]: '1' });
    // With the mark present, opening writes nothing to Preferences, so the single rejection falls
    // on the write of a.
    const setOnce = vi.fn(p.preferences.plugin.set).mockRejectedValueOnce(new Error('disk full'));
    p.preferences.plugin.set = setOnce;
    const store = await p.open();
    const failed: string[] = [];
    store.onKeepFailed?.((key) => failed.push(key));
    store.write('a', '1');
    store.write('b', '2');
    await store.saved();
    expect(p.logs).toEqual(['The store could not keep a: disk full']);
    expect(failed).toEqual(['a']);
    // Each failure is caught within its own link of the queue, so the write of b still runs.
    expect((await p.open()).read('b')).toBe('2');
  });
});
