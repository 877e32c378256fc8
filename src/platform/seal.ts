/** How a sealed text begins where it is kept: the IV and the AES-GCM text follow, in base64. */
export const SEALED = 'sealed1:';

export const toBase64 = (bytes: Uint8Array) => {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
};
export const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** AES-256-GCM over the texts a store keeps, each bound to the name it is kept under. */
export class Seal {
  constructor(private readonly key: CryptoKey) {}

  /** The seal of a key given as its bytes, which the seal cannot give out again. */
  static async of(raw: Uint8Array): Promise<Seal> {
    const key = await crypto.subtle.importKey('raw', raw as BufferSource, 'AES-GCM', false, [
      'encrypt',
      'decrypt',
    ]);
    return new Seal(key);
  }

  /** A new key whose bytes no script can read: it can only be kept as it is (in IndexedDB). */
  static newKey(): Promise<CryptoKey> {
    return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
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

  /** Seals `text` for `name` and answers it only once it opens back equal. */
  async closeChecked(name: string, text: string): Promise<string> {
    const sealed = await this.close(name, text);
    if ((await this.open(name, sealed)) !== text) throw new Error('did not read back equal');
    return sealed;
  }
}

/** Stands for the session token in the kept name of a key that carries it (the payments cache's). */
export const TOKEN_MARK = '{session}';
