import type { KeyValueStore } from '../store';
import { rejectionText } from './errors';
import type { CapacitorPlugins } from './plugins';

export interface CapacitorStore extends KeyValueStore {
  /** Resolves once every change made so far is kept by the device. */
  saved(): Promise<void>;
}

/** The keys whose texts are secrets: kept in the Keychain / Android Keystore, never in Preferences. */
const SECRET_KEYS: ReadonlySet<string> = new Set(['AuthToken', 'newCandidateToken']);
const SESSION_KEY = 'AuthToken';
/** Stands for the session token in the Preferences name of a key that carries it. */
const TOKEN_MARK = '{session}';
/**
 * Kept in Preferences beside the secrets. The Keychain outlives an uninstall on iOS while
 * Preferences do not: secrets found without it belong to an earlier installation.
 */
const SECRETS_MARK = 'talvi.secrets';

type Secure = CapacitorPlugins['SecureStorage'];
type Preferences = CapacitorPlugins['Preferences'];

/** A secret's text, or null: the plugin rejects a key it does not hold, and a key it cannot decrypt. */
const readSecret = (secure: Secure, key: string) =>
  secure.get({ key }).then(
    ({ value }) => (typeof value === 'string' ? value : null),
    () => null,
  );

/**
 * The store's texts are kept outside the web view's own storage, which the OS may clear: the
 * session and candidate tokens by the SecureStorage plugin, everything else by Preferences,
 * where a key that carries the session token (the payments cache's) is named without it.
 * Reads are answered from a copy in memory, loaded before start-up; every change goes to the
 * device in the order made. Removing or replacing the session token removes every key that
 * carries it. Tokens an earlier version kept in Preferences move over on the first start.
 */
export async function createCapacitorStore(
  plugins: { readonly Preferences: Preferences; readonly SecureStorage: Secure },
  log: (line: string) => void,
): Promise<CapacitorStore> {
  const { Preferences: preferences, SecureStorage: secure } = plugins;
  const texts = new Map<string, string>();
  const { keys } = await preferences.keys();
  const values = await Promise.all(keys.map((key) => preferences.get({ key })));
  const kept = new Map<string, string>();
  keys.forEach((key, i) => {
    const value = values[i]?.value;
    if (typeof value === 'string') kept.set(key, value);
  });

  let queue: Promise<void> = Promise.resolve();
  const keep = (change: () => Promise<unknown>, what: string) => {
    queue = queue
      .then(change)
      .then(() => undefined)
      .catch((e: unknown) => log(`The store could not keep ${what}: ${rejectionText(e)}`));
  };
  const forgetSecret = (key: string) => keep(() => secure.remove({ key }).catch(() => undefined), key);

  const installed = kept.has(SECRETS_MARK);
  for (const key of SECRET_KEYS) {
    const old = kept.get(key);
    const held = await readSecret(secure, key);
    if (old !== undefined) {
      // Moved from Preferences: removed there only once the secure copy is kept.
      texts.set(key, old);
      keep(async () => {
        await secure.set({ key, value: old });
        await preferences.remove({ key });
      }, key);
    } else if (held !== null && installed) texts.set(key, held);
    else if (held !== null) forgetSecret(key);
  }
  if (!installed) keep(() => preferences.set({ key: SECRETS_MARK, value: '1' }), SECRETS_MARK);

  const token = () => texts.get(SESSION_KEY) ?? '';
  const carriesToken = (key: string, t: string) => t !== '' && key !== SESSION_KEY && key.includes(t);
  /** The name a key is kept under in Preferences. */
  const keptName = (key: string) => {
    const t = token();
    return carriesToken(key, t) ? key.split(t).join(TOKEN_MARK) : key;
  };

  for (const [name, value] of kept) {
    if (name === SECRETS_MARK || SECRET_KEYS.has(name)) continue;
    const t = token();
    if (name.includes(TOKEN_MARK)) {
      if (t === '') keep(() => preferences.remove({ key: name }), name);
      else texts.set(name.split(TOKEN_MARK).join(t), value);
    } else if (carriesToken(name, t)) {
      // An earlier version named the key with the token itself.
      const key = name;
      texts.set(key, value);
      keep(async () => {
        await preferences.set({ key: keptName(key), value });
        await preferences.remove({ key: name });
      }, key);
    } else texts.set(name, value);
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
    write(key, value) {
      if (key === SESSION_KEY && token() !== '' && token() !== value) dropCarriers(token());
      texts.set(key, value);
      if (SECRET_KEYS.has(key)) keep(() => secure.set({ key, value }), key);
      else {
        const name = keptName(key);
        keep(() => preferences.set({ key: name, value }), key);
      }
    },
    remove(key) {
      if (!texts.has(key)) return;
      if (key === SESSION_KEY) dropCarriers(token());
      const name = keptName(key);
      texts.delete(key);
      if (SECRET_KEYS.has(key)) forgetSecret(key);
      else keep(() => preferences.remove({ key: name }), key);
    },
    saved: () => queue,
  };
}
