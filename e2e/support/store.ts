import type { Page } from '@playwright/test';

/**
 * The texts of the app's store as the app reads them: localStorage's sealed texts opened with
 * the key the app keeps in IndexedDB (each bound to the name it is kept under), plain ones as
 * they are. A text that does not open reads as absent, as it does in the app. Names that stand
 * for the session token keep their mark (`{session}`).
 */
export function storeTexts(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const key = await new Promise<CryptoKey | null>((resolve) => {
      const open = indexedDB.open('talvi.keys');
      // No key kept yet: nothing is made here, so the app's own first start still makes it.
      open.onupgradeneeded = () => open.transaction?.abort();
      open.onerror = () => resolve(null);
      open.onsuccess = () => {
        const db = open.result;
        const get = db.transaction('keys').objectStore('keys').get('seal');
        get.onsuccess = () => resolve((get.result as CryptoKey | undefined) ?? null);
        get.onerror = () => resolve(null);
        db.close();
      };
    });
    const out: Record<string, string> = {};
    for (const [name, value] of Object.entries({ ...localStorage })) {
      if (!value.startsWith('sealed1:')) out[name] = value;
      else if (key) {
        const all = Uint8Array.from(atob(value.slice('sealed1:'.length)), (c) => c.charCodeAt(0));
        try {
          const plain = await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv: all.slice(0, 12), additionalData: new TextEncoder().encode(name) },
            key,
            all.slice(12),
          );
          out[name] = new TextDecoder().decode(plain);
        } catch {
          // Sealed with another key: the app drops it.
        }
      }
    }
    return out;
  });
}

/** One text of the app's store as the app reads it, or null. */
export async function storeText(page: Page, key: string): Promise<string | null> {
  return (await storeTexts(page))[key] ?? null;
}
