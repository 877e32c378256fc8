/*
 * Checks a browser store from outside, by what its calls answer and by the raw entries left in a
 * Map that stands in for localStorage. Personal texts are expected to be unreadable in that Map,
 * while plain ones such as the language stay legible. Writes may finish later, so a test awaits
 * `saved()` before it looks at stored text. Opening another store over the same Map with the same
 * key shows what survives a page load, since the new store has no memory of the first.
 */
import { describe, expect, it, vi } from 'vitest';
import { SEALED, Seal } from '../seal';
import { createBrowserStore } from './store';

/** A Storage over a Map, as localStorage answers. */
function memoryStorage(initial: Record<string, string> = {}): Storage & { kept: Map<string, string> } {
  // Handed out beside the Storage methods so that a test can look at the raw entries, or alter
  // them, without going through a store.
  const kept = new Map(Object.entries(initial));
  return {
    kept,
    // A getter, because a plain property would stay at the number of initial entries.
    get length() {
      return kept.size;
    },
    key: (i) => [...kept.keys()][i] ?? null,
    getItem: (key) => kept.get(key) ?? null,
    setItem: (key, value) => void kept.set(key, String(value)),
    removeItem: (key) => void kept.delete(key),
    clear: () => kept.clear(),
  };
}

/**
 * A test that opens one storage twice calls this once and hands the same key to both stores.
 */
const newKey = () => Seal.newKey();
const quiet = () => undefined;
const PROFILE = '{"FirstName":"Asha","AadharNo":"999911112222","PanNo":"ABCDE1234F"}';

describe('the browser store', () => {
  it('seals every personal text bound to its name, keeps the plain ones readable, and reads all back', async () => {
    const storage = memoryStorage();
    const key = await newKey();
    const store = await createBrowserStore(storage, { keys: async () => key, log: quiet });
    store.write('AuthToken', 'tok-123456789');
    store.write('myProfile', PROFILE);
    store.write('paymentsListtok-123456789', '[{"RefId":1}]');
    store.write('talvi.draft.query', '{"s":{"":{"q":"my PAN ABCDE1234F"}}}');
    store.write('talvi.language', 'hi');
    // Read before `saved()`: a written value must be readable while its sealing may still be under
    // way.
    expect(store.read('myProfile')).toBe(PROFILE);
    await store.saved();

    // The entries are searched with their names, so a token left inside a key such as
    // `paymentsListtok-123456789` fails as well as one left in a value.
    const all = JSON.stringify([...storage.kept]);
    for (const secret of ['tok-123456789', '999911112222', 'ABCDE1234F']) expect(all).not.toContain(secret);
    expect(storage.kept.get('talvi.language')).toBe('hi');
    expect(storage.kept.get('myProfile')?.startsWith(SEALED)).toBe(true);
    expect(storage.kept.has('paymentsList{session}')).toBe(true);

    const again = await createBrowserStore(storage, { keys: async () => key, log: quiet });
    expect(again.read('myProfile')).toBe(PROFILE);
    expect(again.read('paymentsListtok-123456789')).toBe('[{"RefId":1}]');
    expect(again.read('AuthToken')).toBe('tok-123456789');

    // A sealed text moved under another name does not open: it is dropped, not shown.
    storage.kept.set('queryList', storage.kept.get('myProfile') ?? '');
    const moved = await createBrowserStore(storage, { keys: async () => key, log: quiet });
    expect(moved.read('queryList')).toBeNull();
    expect(storage.kept.has('queryList')).toBe(false);
  });

  it('keeps the latest change of a key, removes at once, and drops the token-named keys with the token', async () => {
    const storage = memoryStorage();
    const store = await createBrowserStore(storage, { keys: newKey, log: quiet });
    store.write('AuthToken', 'first-token');
    store.write('paymentsListfirst-token', 'old');
    store.write('myProfile', 'one');
    store.write('myProfile', 'two');
    store.write('queryList', 'gone');
    store.remove('queryList');
    // Looked at with no await in between, then again after `saved()`, so that a pending write of
    // 'gone' cannot bring the key back unnoticed.
    expect(storage.kept.has('queryList')).toBe(false);
    store.write('AuthToken', 'second-token');
    expect(store.read('paymentsListfirst-token')).toBeNull();
    await store.saved();
    expect(storage.kept.has('queryList')).toBe(false);
    expect(storage.kept.has('paymentsList{session}')).toBe(false);
    expect(await store.saved().then(() => store.read('myProfile'))).toBe('two');
  });

  it('seals texts an earlier version kept in the clear, in place, and a key it cannot open goes', async () => {
    const storage = memoryStorage({
      AuthToken: 'old-token-1234',
      myProfile: PROFILE,
      'paymentsListold-token-1234': '[]',
      'talvi.pushDevice': 'device-1',
      stale: `${SEALED}AAAAAAAAAAAAAAAAAAAAAAAAAAAA`,
    });
    const key = await newKey();
    const store = await createBrowserStore(storage, { keys: async () => key, log: quiet });
    expect(store.read('myProfile')).toBe(PROFILE);
    expect(store.read('AuthToken')).toBe('old-token-1234');
    await store.saved();
    // Sorted, since the order of the entries does not matter; `stale` must be missing, as its text
    // does not open with this key.
    expect([...storage.kept.keys()].sort()).toEqual([
      'AuthToken',
      'myProfile',
      'paymentsList{session}',
      'talvi.pushDevice',
    ]);
    expect(JSON.stringify([...storage.kept])).not.toContain('old-token-1234');
    expect(storage.kept.get('talvi.pushDevice')).toBe('device-1');
    const again = await createBrowserStore(storage, { keys: async () => key, log: quiet });
    expect(again.read('paymentsListold-token-1234')).toBe('[]');
  });

  it('reads what another tab wrote or removed', async () => {
    const storage = memoryStorage();
    const key = await newKey();
    const mine = await createBrowserStore(storage, { keys: async () => key, log: quiet });
    const other = await createBrowserStore(storage, { keys: async () => key, log: quiet });
    // The Map fires no storage events, so the test sends by hand what a browser would tell another
    // tab.
    const tell = (name: string, newValue: string | null) =>
      dispatchEvent(new StorageEvent('storage', { key: name, newValue, storageArea: storage }));
    mine.write('AuthToken', 'shared-token');
    mine.write('myProfile', PROFILE);
    await mine.saved();
    tell('AuthToken', storage.getItem('AuthToken'));
    tell('myProfile', storage.getItem('myProfile'));
    // Opening a sealed text is asynchronous, so the value may appear some time after the event;
    // the removal below is expected at once.
    await vi.waitFor(() => expect(other.read('myProfile')).toBe(PROFILE));
    expect(other.read('AuthToken')).toBe('shared-token');
    mine.remove('AuthToken');
    tell('AuthToken', null);
    expect(other.read('AuthToken')).toBeNull();
  });

  // A function, so that the rejection arises only when a store asks for the key and not while the
  // tests are being collected.
  const refuses = () => Promise.reject(new DOMException('blocked', 'SecurityError'));
  // The third key promise never settles, so `saved()` has to finish without it or the case runs
  // into its 5000 ms limit.
  it.each([
    ['IndexedDB refuses', refuses, { myProfile: PROFILE }],
    ['IndexedDB refuses on a first visit', refuses, {}],
    ['IndexedDB never answers', () => new Promise<CryptoKey>(() => undefined), { myProfile: PROFILE }],
  ])(
    'fails closed when %s: the session lives in memory and nothing personal is written',
    async (_, keys, initial) => {
      const storage = memoryStorage(initial);
      const lines: string[] = [];
      const store = await createBrowserStore(storage, { keys, log: (line) => lines.push(line) });
      const refused: string[] = [];
      store.onKeepFailed?.((key) => refused.push(key));
      store.write('AuthToken', 'memory-token');
      store.write('myProfile', PROFILE);
      store.write('talvi.language', 'ta');
      await store.saved();
      await Promise.resolve();
      expect(store.problem?.()).toBe('unavailable');
      expect(store.read('AuthToken')).toBe('memory-token');
      // The exact list also proves that a profile already there in the clear is gone, not merely
      // left unchanged.
      expect([...storage.kept]).toEqual([['talvi.language', 'ta']]);
      expect(refused).toEqual(['AuthToken', 'myProfile']);
      expect(lines.join('\n')).not.toContain('memory-token');
      // Once it is known, later changes are refused at once.
      store.write('queryList', '[]');
      await Promise.resolve();
      expect(refused).toContain('queryList');
      expect(storage.kept.has('queryList')).toBe(false);
    },
    5000,
  );
});
