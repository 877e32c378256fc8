import type { KeyValueStore, StoreProblem } from '../store';
import { rejectionText } from './errors';
import type { CapacitorPlugins } from './plugins';

export interface CapacitorStore extends KeyValueStore {
  /** Resolves once every change made so far has been carried out or reported. */
  saved(): Promise<void>;
}

/** The keys whose texts are secrets: kept in the secret store alone, never in Preferences. */
const SECRET_KEYS: ReadonlySet<string> = new Set(['AuthToken', 'newCandidateToken']);
const SESSION_KEY = 'AuthToken';
/** The secret-store entry of the key that seals every text kept in Preferences. */
const SEAL_KEY = 'talvi.sealKey';
/** Stands for the session token in the Preferences name of a key that carries it. */
const TOKEN_MARK = '{session}';
/**
 * Kept in Preferences beside the secrets. The Keychain outlives an uninstall on iOS while
 * Preferences do not: secrets found without it belong to an earlier installation.
 */
const SECRETS_MARK = 'talvi.secrets';
/** Keys the platform's own modules (camera, push) keep in Preferences themselves: not the store's. */
const platformKey = (key: string) => key.startsWith('talvi.camera.') || key.startsWith('talvi.push.');
/** How a sealed text begins in Preferences: the IV and the AES-GCM text follow, in base64. */
const SEALED = 'sealed1:';

type Secrets = CapacitorPlugins['SecretStore'];
type Legacy = CapacitorPlugins['SecureStorage'];
type Preferences = CapacitorPlugins['Preferences'];

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** AES-256-GCM over the texts kept in Preferences, each bound to its key's name. */
class Seal {
  private constructor(private readonly key: CryptoKey) {}

  static async of(raw: Uint8Array): Promise<Seal> {
    const key = await crypto.subtle.importKey('raw', raw as BufferSource, 'AES-GCM', false, [
      'encrypt',
      'decrypt',
    ]);
    return new Seal(key);
  }

  async close(name: string, text: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        this.key,
        new TextEncoder().encode(text),
      ),
    );
    const all = new Uint8Array(iv.length + sealed.length);
    all.set(iv);
    all.set(sealed, iv.length);
    return SEALED + toBase64(all);
  }

  /** The text, or null when it was not sealed by this key for this name. */
  async open(name: string, kept: string): Promise<string | null> {
    if (!kept.startsWith(SEALED)) return null;
    try {
      const all = fromBase64(kept.slice(SEALED.length));
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: all.slice(0, 12), additionalData: new TextEncoder().encode(name) },
        this.key,
        all.slice(12),
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }
}

/** The secret store's refusal code (UNAVAILABLE, UNREADABLE, WRITE_FAILED), or the message. */
const codeOf = (e: unknown) =>
  typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'string'
    ? (e as { code: string }).code
    : rejectionText(e);

/** What the store's start found: the secrets it could read, and whether the secret store serves at all. */
interface Loaded {
  readonly secrets: Map<string, string>;
  readonly problem: StoreProblem | null;
}

/**
 * The store's texts are kept outside the web view's own storage, which the OS may clear: the
 * session and candidate tokens in the app's secret store (Android Keystore, iOS Keychain on this
 * device only), everything else in Preferences sealed with AES-GCM under a key that lives in the
 * secret store, so that a backup of Preferences (UserDefaults on iOS) carries nothing readable.
 * A key that carries the session token (the payments cache's) is named without it. Reads are
 * answered from a copy in memory, loaded before start-up; every change goes to the device in the
 * order made. Removing or replacing the session token removes every key that carries it.
 *
 * It fails closed: when the secret store cannot be used, no secret and no sealed text is read
 * and nothing is kept in the clear; the session then lives in memory only and `problem` says so,
 * for the app to ask the user to sign in again. A change the device refuses is reported.
 * Texts an earlier version kept (tokens in Preferences or in the former secure-storage plugin,
 * texts in Preferences unsealed) move over, the old copy removed only once the new one reads back equal.
 */
export async function createCapacitorStore(
  plugins: {
    readonly Preferences: Preferences;
    readonly SecretStore: Secrets;
    readonly SecureStorage: Legacy | null;
  },
  log: (line: string) => void,
): Promise<CapacitorStore> {
  const { Preferences: preferences, SecretStore: secrets, SecureStorage: legacy } = plugins;
  const texts = new Map<string, string>();
  const { keys } = await preferences.keys();
  const values = await Promise.all(keys.map((key) => preferences.get({ key })));
  const kept = new Map<string, string>();
  keys.forEach((key, i) => {
    const value = values[i]?.value;
    if (typeof value === 'string') kept.set(key, value);
  });
  const failedListeners: Array<(key: string) => void> = [];

  let queue: Promise<void> = Promise.resolve();
  const keep = (change: () => Promise<unknown>, what: string) => {
    queue = queue
      .then(change)
      .then(() => undefined)
      .catch((e: unknown) => {
        log(`The store could not keep ${what}: ${codeOf(e)}`);
        for (const listener of failedListeners) listener(what);
      });
  };

  const installed = kept.has(SECRETS_MARK);
  const { secrets: held, problem } = await loadSecrets(secrets, installed, log);
  let seal: Seal | null = null;
  if (!problem) seal = await sealOf(secrets, held.get(SEAL_KEY) ?? null, log);
  const usable = problem ?? (seal ? null : 'unavailable');

  /** Writes a secret; the secret store answers only once it reads back equal. */
  const keepSecret = (key: string, value: string) => keep(() => secrets.set({ key, value }), key);
  const forgetSecret = (key: string) => keep(() => secrets.remove({ key }), key);

  for (const key of SECRET_KEYS) {
    const old = kept.get(key);
    const inLegacy = legacy
      ? await legacy.get({ key }).then(
          ({ value }) => value,
          () => null,
        )
      : null;
    const from = old ?? (typeof inLegacy === 'string' ? inLegacy : null);
    if (from !== null && !held.has(key) && usable === null) {
      // Moved from an earlier version's place: the old copy goes only once the secret store has it.
      texts.set(key, from);
      keep(async () => {
        await secrets.set({ key, value: from });
        const back = await secrets.get({ key });
        if (back.value !== from) throw new Error(`${key} did not read back equal`);
        if (old !== undefined) await preferences.remove({ key });
        if (inLegacy !== null) await legacy?.remove({ key }).catch(() => undefined);
      }, key);
    } else if (held.has(key)) {
      texts.set(key, held.get(key) ?? '');
      if (old !== undefined) keep(() => preferences.remove({ key }), key);
      if (inLegacy !== null)
        keep(() => legacy?.remove({ key }).catch(() => undefined) ?? Promise.resolve(), key);
    } else if (from !== null) {
      // The secret store cannot take it: the old copy stays where it is until it can.
      texts.set(key, from);
    }
  }
  if (!installed) keep(() => preferences.set({ key: SECRETS_MARK, value: '1' }), SECRETS_MARK);

  const token = () => texts.get(SESSION_KEY) ?? '';
  const carriesToken = (key: string, t: string) => t !== '' && key !== SESSION_KEY && key.includes(t);
  /** The name a key is kept under in Preferences. */
  const keptName = (key: string) => {
    const t = token();
    return carriesToken(key, t) ? key.split(t).join(TOKEN_MARK) : key;
  };

  /** Keeps a text in Preferences, sealed; with no seal, nothing is kept and the failure reported. */
  const keepText = (key: string, value: string) => {
    const name = keptName(key);
    keep(async () => {
      if (!seal) throw new Error('no key to seal it with');
      await preferences.set({ key: name, value: await seal.close(name, value) });
    }, key);
  };

  for (const [name, value] of kept) {
    if (name === SECRETS_MARK || SECRET_KEYS.has(name) || platformKey(name)) continue;
    const t = token();
    const key = name.includes(TOKEN_MARK) ? (t === '' ? null : name.split(TOKEN_MARK).join(t)) : name;
    if (key === null) {
      keep(() => preferences.remove({ key: name }), name);
      continue;
    }
    const opened = seal ? await seal.open(name, value) : null;
    if (opened !== null) texts.set(key, opened);
    else if (value.startsWith(SEALED)) {
      // Sealed by a key this phone no longer has: it cannot be read, and it goes.
      if (seal) keep(() => preferences.remove({ key: name }), name);
    } else if (seal) {
      // Kept in the clear by an earlier version: sealed in place, checked before it replaces the text.
      const open = seal;
      texts.set(key, value);
      const target = keptName(key);
      keep(async () => {
        const sealed = await open.close(target, value);
        if ((await open.open(target, sealed)) !== value) throw new Error('did not read back equal');
        await preferences.set({ key: target, value: sealed });
        if (target !== name) await preferences.remove({ key: name });
      }, key);
    } else texts.set(key, value);
  }

  /** Removes the keys that carry the session token `t`, which is going. */
  const dropCarriers = (t: string) => {
    for (const key of [...texts.keys()]) {
      if (!carriesToken(key, t)) continue;
      texts.delete(key);
      const name = key.split(t).join(TOKEN_MARK);
      keep(() => preferences.remove({ key: name }), key);
    }
  };

  return {
    read: (key) => texts.get(key) ?? null,
    keys: () => [...texts.keys()],
    write(key, value) {
      if (key === SESSION_KEY && token() !== '' && token() !== value) dropCarriers(token());
      texts.set(key, value);
      if (SECRET_KEYS.has(key)) {
        if (usable === null) keepSecret(key, value);
        else for (const listener of failedListeners) queueMicrotask(() => listener(key));
      } else keepText(key, value);
    },
    remove(key) {
      if (!texts.has(key)) return;
      if (key === SESSION_KEY) dropCarriers(token());
      const name = keptName(key);
      texts.delete(key);
      if (SECRET_KEYS.has(key)) {
        if (usable === null) forgetSecret(key);
      } else keep(() => preferences.remove({ key: name }), key);
    },
    problem: () => usable,
    onKeepFailed(listener) {
      failedListeners.push(listener);
    },
    saved: () => queue,
  };
}

/** Reads every secret; any refusal of the secret store stops it there: nothing is read in another way. */
async function loadSecrets(
  secrets: Secrets,
  installed: boolean,
  log: (line: string) => void,
): Promise<Loaded> {
  const found = new Map<string, string>();
  for (const key of [...SECRET_KEYS, SEAL_KEY]) {
    try {
      const { value } = await secrets.get({ key });
      if (typeof value !== 'string') continue;
      if (installed) found.set(key, value);
      // From an earlier installation (the Keychain outlives an uninstall): not this one's.
      else await secrets.remove({ key });
    } catch (e) {
      const code = codeOf(e);
      log(`The secret store cannot be used: ${code}`);
      if (code === 'UNREADABLE') {
        // Its key is gone (a restore, a reset of the lock screen): the entry can never be read.
        await secrets.remove({ key }).catch(() => undefined);
        continue;
      }
      return { secrets: new Map(), problem: 'unavailable' };
    }
  }
  return { secrets: found, problem: null };
}

/** The seal of Preferences, made and kept in the secret store on first use; null when it cannot be kept. */
async function sealOf(
  secrets: Secrets,
  kept: string | null,
  log: (line: string) => void,
): Promise<Seal | null> {
  try {
    if (kept !== null) return await Seal.of(fromBase64(kept));
    const raw = crypto.getRandomValues(new Uint8Array(32));
    await secrets.set({ key: SEAL_KEY, value: toBase64(raw) });
    return await Seal.of(raw);
  } catch (e) {
    log(`The store's texts cannot be sealed: ${codeOf(e)}`);
    return null;
  }
}
