import { SEALED, Seal, TOKEN_MARK } from '../seal';
import type { KeyValueStore } from '../store';

export interface BrowserStore extends KeyValueStore {
  /** Resolves once every change made so far is in the storage (or was refused). */
  saved(): Promise<void>;
}

const SESSION_KEY = 'AuthToken';
/**
 * Kept in the clear: none of them is a person's. The language is chosen before anyone signs in,
 * the push device id names this browser, the resume point (a screen's name and a time) is written
 * just before an update's reload and must be there after it, and the reference lists are the
 * server's, the same for everyone. Every other key is sealed: tokens, caches, drafts and keys a
 * later part of the app adds.
 */
const PLAIN_KEYS: ReadonlySet<string> = new Set([
  'talvi.language',
  'talvi.pushDevice',
  'talvi.resume',
  'statelist',
  'marital_status',
  'branches',
  'docsList',
]);

/** Where the browser keeps the key that seals the store's texts. */
const KEY_DATABASE = 'talvi.keys';
const KEY_SHELF = 'keys';
const KEY_NAME = 'seal';
/** An IndexedDB that has not answered by then is taken as one that cannot be used. */
const KEY_WAIT_MS = 1500;

const request = <T>(req: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });

/**
 * The key that seals the store's texts: made on first use as a non-extractable AES-GCM key and
 * kept in IndexedDB, whose structured clone keeps it usable without its bytes ever being readable
 * by a script. Two pages starting at once keep the same key: the first one stored wins.
 */
export async function openSealKey(idb: IDBFactory = indexedDB): Promise<CryptoKey> {
  const open = idb.open(KEY_DATABASE, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(KEY_SHELF);
  const db = await request(open);
  try {
    const kept: unknown = await request(db.transaction(KEY_SHELF).objectStore(KEY_SHELF).get(KEY_NAME));
    if (kept instanceof CryptoKey) return kept;
    const made = await Seal.newKey();
    return await new Promise<CryptoKey>((resolve, reject) => {
      const tx = db.transaction(KEY_SHELF, 'readwrite');
      const shelf = tx.objectStore(KEY_SHELF);
      let key: CryptoKey = made;
      shelf.get(KEY_NAME).onsuccess = (event) => {
        const first = (event.target as IDBRequest<unknown>).result;
        if (first instanceof CryptoKey) key = first;
        else shelf.put(made, KEY_NAME);
      };
      tx.oncomplete = () => resolve(key);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('the key was not kept'));
    });
  } finally {
    db.close();
  }
}

/** The seal, or null when IndexedDB or WebCrypto cannot be used here (private mode, blocked storage). */
async function sealOf(keys: () => Promise<CryptoKey>, log: (line: string) => void): Promise<Seal | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    if (!globalThis.crypto?.subtle) throw new Error('WebCrypto is not available');
    const key = await Promise.race([
      keys(),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('IndexedDB did not answer')), KEY_WAIT_MS);
      }),
    ]);
    return new Seal(key);
  } catch (e) {
    log(`The store's texts cannot be sealed: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

export interface BrowserStoreOptions {
  /** The sealing key; made and kept in IndexedDB when left out. */
  readonly keys?: () => Promise<CryptoKey>;
  readonly log?: (line: string) => void;
}

/**
 * The store on the browser's storage (localStorage). Reads answer from a copy in memory, loaded
 * and unsealed before the app starts (on a first visit, with nothing to unseal, the key is made
 * meanwhile). Every text but the plain ones above is sealed with AES-GCM,
 * bound to the name it is kept under, before it reaches the storage; writes are sealed and kept
 * behind, the latest change to a key winning; removals reach the storage at once. A key that
 * carries the session token is kept under a name without it, and goes with the token.
 *
 * It fails closed: where no sealing key can be had, nothing but the plain keys is kept, the
 * session lasts while the page does, and `problem` says so (once it is known; every change then
 * refused is reported). Texts an earlier version kept in the
 * clear are sealed in place, each checked to open equal before it replaces the plain copy.
 */
export async function createBrowserStore(
  storage: Storage,
  { keys = () => openSealKey(), log = (line) => console.log(line) }: BrowserStoreOptions = {},
): Promise<BrowserStore> {
  const texts = new Map<string, string>();
  const failedListeners: Array<(key: string) => void> = [];
  const failed = (key: string) => {
    for (const listener of failedListeners) listener(key);
  };
  /** Storage calls that may throw (a full or blocked storage): reported, never thrown at the caller. */
  const guarded = (key: string, change: () => void) => {
    try {
      change();
    } catch (e) {
      log(`The store could not keep ${key}: ${e instanceof Error ? e.name : String(e)}`);
      failed(key);
    }
  };

  const kept = new Map<string, string>();
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    const value = name === null ? null : storage.getItem(name);
    if (name !== null && value !== null) kept.set(name, value);
  }
  const sealing = sealOf(keys, log);
  // A first visit has nothing to unseal: the app starts while the key is made, and the first
  // sealed writes wait for it. Otherwise the key is needed before anything can be read.
  let seal: Seal | null | undefined = [...kept.keys()].some((name) => !PLAIN_KEYS.has(name))
    ? await sealing
    : undefined;
  void sealing.then((made) => {
    seal = made;
  });

  /** A kept text as it reads: unsealed, the plain copy of an earlier version, or null when unreadable. */
  const unsealed = async (name: string, value: string) =>
    PLAIN_KEYS.has(name) || !value.startsWith(SEALED) ? value : seal ? seal.open(name, value) : null;

  const sessionKept = kept.get(SESSION_KEY);
  const token = sessionKept === undefined ? '' : ((await unsealed(SESSION_KEY, sessionKept)) ?? '');
  if (token !== '') texts.set(SESSION_KEY, token);
  const carriesToken = (key: string, t: string) => t !== '' && key !== SESSION_KEY && key.includes(t);
  const currentToken = () => texts.get(SESSION_KEY) ?? '';
  /** The name a key is kept under in the storage. */
  const keptName = (key: string) => {
    const t = currentToken();
    return carriesToken(key, t) ? key.split(t).join(TOKEN_MARK) : key;
  };

  /** The latest change to each key: a sealed write that is overtaken is not kept. */
  const latest = new Map<string, number>();
  let changes = 0;
  let queue: Promise<void> = Promise.resolve();
  /** Keeps `sealing`'s text under `name` once it is ready, unless a later change to `key` came first. */
  const keepSealed = (key: string, name: string, sealing: Promise<string>, replaced?: string) => {
    const change = ++changes;
    latest.set(key, change);
    queue = queue.then(async () => {
      let sealed: string;
      try {
        sealed = await sealing;
      } catch (e) {
        log(`The store could not seal ${key}: ${e instanceof Error ? e.message : String(e)}`);
        failed(key);
        return;
      }
      if (latest.get(key) !== change) return;
      guarded(key, () => {
        storage.setItem(name, sealed);
        if (replaced !== undefined && replaced !== name) storage.removeItem(replaced);
      });
    });
  };

  for (const [name, value] of kept) {
    if (name === SESSION_KEY) {
      if (token !== '' && seal && !value.startsWith(SEALED))
        keepSealed(name, name, seal.closeChecked(name, token));
      else if (token === '' && seal) guarded(name, () => storage.removeItem(name));
      continue;
    }
    const key = name.includes(TOKEN_MARK) ? (token === '' ? null : name.split(TOKEN_MARK).join(token)) : name;
    if (key === null) {
      // Named after a session that is gone.
      if (seal) guarded(name, () => storage.removeItem(name));
      continue;
    }
    const text = await unsealed(name, value);
    if (text === null) {
      // Sealed by a key this browser no longer has: it can never be read, and it goes.
      if (seal) guarded(name, () => storage.removeItem(name));
      continue;
    }
    texts.set(key, text);
    const target = keptName(key);
    if (seal && !PLAIN_KEYS.has(key) && (!value.startsWith(SEALED) || target !== name))
      // Kept in the clear by an earlier version: sealed in place once it opens back equal.
      keepSealed(key, target, seal.closeChecked(target, text), name);
  }

  /** Removes the keys that carry the session token `t`, which is going. */
  const dropCarriers = (t: string) => {
    for (const key of [...texts.keys()]) {
      if (!carriesToken(key, t)) continue;
      texts.delete(key);
      latest.set(key, ++changes);
      const name = key.split(t).join(TOKEN_MARK);
      guarded(key, () => storage.removeItem(name));
    }
  };

  // Another tab of the app changed the storage: this one reads what it wrote (its sign-out among it).
  addEventListener?.('storage', (event: StorageEvent) => {
    if (event.storageArea !== storage) return;
    if (event.key === null) {
      texts.clear();
      return;
    }
    const name = event.key;
    const t = currentToken();
    const key = name.includes(TOKEN_MARK) ? (t === '' ? null : name.split(TOKEN_MARK).join(t)) : name;
    if (key === null) return;
    const at = latest.get(key);
    const value = event.newValue;
    if (value === null) {
      if (key === SESSION_KEY) for (const k of [...texts.keys()]) if (carriesToken(k, t)) texts.delete(k);
      texts.delete(key);
      return;
    }
    void unsealed(name, value).then((text) => {
      if (text !== null && latest.get(key) === at) texts.set(key, text);
    });
  });

  return {
    read: (key) => texts.get(key) ?? null,
    keys: () => [...texts.keys()],
    write(key, value) {
      if (key === SESSION_KEY && currentToken() !== '' && currentToken() !== value)
        dropCarriers(currentToken());
      texts.set(key, value);
      const name = keptName(key);
      if (PLAIN_KEYS.has(key)) {
        latest.set(key, ++changes);
        guarded(key, () => storage.setItem(name, value));
      } else if (seal) keepSealed(key, name, seal.close(name, value));
      else if (seal === undefined)
        keepSealed(
          key,
          name,
          sealing.then(
            (made) => made?.close(name, value) ?? Promise.reject(new Error('no key to seal it with')),
          ),
        );
      else {
        // Nothing to seal it with: it lives in memory, and no older copy stays behind.
        latest.set(key, ++changes);
        guarded(key, () => storage.removeItem(name));
        queueMicrotask(() => failed(key));
      }
    },
    remove(key) {
      if (!texts.has(key)) return;
      if (key === SESSION_KEY) dropCarriers(currentToken());
      const name = keptName(key);
      texts.delete(key);
      latest.set(key, ++changes);
      guarded(key, () => storage.removeItem(name));
    },
    problem: () => (seal === null ? 'unavailable' : null),
    onKeepFailed(listener) {
      failedListeners.push(listener);
    },
    saved: () => queue,
  };
}
