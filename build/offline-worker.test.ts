/*
 * Compiles the real worker source and runs it in a made-up worker scope whose caches live in
 * memory and whose network always fails. startWorker sends events to the listeners the script
 * registered and waits for their work, so a test reads as install, then fetch, activate or
 * message. An undefined fetch answer means the worker did not respond and left the request to the
 * browser. The last suite checks the build helpers keptFiles and contentHash on plain values.
 */
import { describe, expect, it } from 'vitest';
import { contentHash, keptFiles, workerScript } from './offline-worker';

const ORIGIN = 'https://app.test';
/**
 * The order counts: tests compare this list with the cache's keys, which come back in the order
 * they were added.
 */
const FILES = ['/', '/manifest.webmanifest', '/icon.svg'];

type Listener = (event: unknown) => void;

/** A cache store of the worker's origin, kept in memory; the keys are paths. */
class Caches {
  readonly stores = new Map<string, Map<string, Response>>();
  async open(name: string) {
    let store = this.stores.get(name);
    if (!store) {
      store = new Map();
      this.stores.set(name, store);
    }
    const kept = store;
    return {
      addAll: async (requests: Request[]) => {
        for (const request of requests) {
          // no-cache makes the browser check with the server first; otherwise a new build's cache
          // could be filled with stale copies from the HTTP cache. A failed check rejects addAll.
          expect(request.cache).toBe('no-cache');
          kept.set(new URL(request.url).pathname, new Response(`kept ${new URL(request.url).pathname}`));
        }
      },
      // A response body can be read only once, so each match hands out a clone and the kept one
      // stays readable.
      match: async (url: string) => kept.get(new URL(url).pathname)?.clone(),
    };
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
}

/** Runs the built worker script in a scope of its own and hands back what it registered. */
async function startWorker(version = 'v2') {
  const listeners = new Map<string, Listener>();
  const caches = new Caches();
  const network: string[] = [];
  let skipped = 0;
  let claimed = 0;
  const scope = {
    location: { origin: ORIGIN },
    caches,
    clients: { claim: async () => void claimed++ },
    // Notes the URL and then fails as fetch does offline, so any answer a test receives must have
    // come from the cache.
    fetch: async (request: Request) => {
      network.push(request.url);
      throw new TypeError('Failed to fetch');
    },
    skipWaiting: async () => void skipped++,
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  };
  const script = await workerScript(version, FILES);
  // The script runs as a function body with self as its parameter, so whatever it reads through
  // self comes from the scope above.
  new Function('self', script)(scope);

  // Waits for the promises passed to waitUntil during the listener's call, then returns what
  // respondWith got. Returning that promise from an async function unwraps it: the caller sees the
  // response, its rejection, or undefined when respondWith was not called.
  const dispatch = async (type: string, fields: object) => {
    const work: Promise<unknown>[] = [];
    let answer: Promise<Response> | undefined;
    listeners.get(type)?.({
      ...fields,
      waitUntil: (p: Promise<unknown>) => work.push(p),
      respondWith: (p: Promise<Response>) => {
        answer = p;
      },
    });
    await Promise.all(work);
    return answer;
  };
  const request = (path: string, init: { method?: string; navigate?: boolean } = {}) => {
    const req = new Request(new URL(path, ORIGIN), { method: init.method ?? 'GET' });
    // Node's Request cannot be made with mode "navigate"; the worker reads only these fields.
    return { method: req.method, url: req.url, mode: init.navigate ? 'navigate' : 'cors' };
  };
  return {
    caches,
    network,
    // A function rather than the number, which would stay at 0 as copied when startWorker
    // returned.
    skipped: () => skipped,
    claimed: () => claimed,
    install: () => dispatch('install', {}),
    activate: () => dispatch('activate', {}),
    fetch: (path: string, init?: { method?: string; navigate?: boolean }) =>
      dispatch('fetch', { request: request(path, init) }),
    message: (data: unknown) => dispatch('message', { data }),
  };
}

describe('the offline worker', () => {
  it('keeps the page, the manifest and the icons in the cache of its build', async () => {
    const worker = await startWorker('abc');
    await worker.install();
    expect([...worker.caches.stores.keys()]).toEqual(['talvi-offline-abc']);
    expect([...(worker.caches.stores.get('talvi-offline-abc')?.keys() ?? [])]).toEqual(FILES);
  });

  it.each([
    ['the page', '/', true],
    ['the page by its name', '/index.html?from=home', true],
    ['the developer page', '/developer.html', false],
  ])('answers a navigation to %s from the cache without the network: %s', async (_, path, kept) => {
    const worker = await startWorker();
    await worker.install();
    const answer = await worker.fetch(path, { navigate: true });
    // /index.html?from=home is answered with the entry kept under /, whereas the developer page is
    // not a kept file and gets no answer.
    if (kept) expect(await answer?.text()).toBe('kept /');
    else expect(answer).toBeUndefined();
    expect(worker.network).toEqual([]);
  });

  it.each([
    ['an operation', '/api/users/login', 'POST'],
    ['a document', '/api/users/getsalaryslip?token=t&month=1&year=2024', 'GET'],
    ['the push service', '/push/events?device=d', 'GET'],
    ['a post to a kept path', '/', 'POST'],
    ['a kept file with a query', '/icon.svg?v=2', 'GET'],
    ['another origin', 'https://hr.example/icon.svg', 'GET'],
    ['the worker itself', '/sw.js', 'GET'],
  ])('leaves %s to the network, untouched and not kept', async (_, path, method) => {
    const worker = await startWorker();
    await worker.install();
    // The rows differ from a kept GET in method, query, origin or path, and one such difference
    // must be enough. The key check after it shows that nothing was added to the cache either.
    expect(await worker.fetch(path, { method })).toBeUndefined();
    expect([...(worker.caches.stores.get('talvi-offline-v2')?.keys() ?? [])]).toEqual(FILES);
  });

  it('answers the icon from the cache, and asks the network for a kept file it lacks', async () => {
    const worker = await startWorker();
    await worker.install();
    expect(await (await worker.fetch('/icon.svg'))?.text()).toBe('kept /icon.svg');
    // Removes the entry behind the worker's back, so the fetch must fall through to the network,
    // whose failure reaches the caller.
    worker.caches.stores.get('talvi-offline-v2')?.delete('/manifest.webmanifest');
    await expect(worker.fetch('/manifest.webmanifest')).rejects.toThrow('Failed to fetch');
    expect(worker.network).toEqual([`${ORIGIN}/manifest.webmanifest`]);
  });

  it("drops older builds' caches when it takes over, and no one else's", async () => {
    const worker = await startWorker('v2');
    await worker.caches.open('talvi-offline-v1');
    // Shares the origin but not the talvi-offline- prefix, so activation has to leave it alone.
    await worker.caches.open('someone-else');
    await worker.install();
    await worker.activate();
    expect([...worker.caches.stores.keys()].sort()).toEqual(['someone-else', 'talvi-offline-v2']);
    expect(worker.claimed()).toBe(1);
  });

  it('takes over from an older version only when asked', async () => {
    const worker = await startWorker();
    await worker.install();
    await worker.message('something else');
    // Covers two things: installing alone does not skip waiting, and neither does an unknown
    // message.
    expect(worker.skipped()).toBe(0);
    await worker.message('skip-waiting');
    expect(worker.skipped()).toBe(1);
  });
});

describe('the build of the offline worker', () => {
  it('keeps the page, the manifest and each icon the manifest names once', () => {
    const manifest = JSON.stringify({
      icons: [{ src: '/icon.svg' }, { src: '/icon-192.png' }, { src: '/icon.svg' }],
    });
    expect(keptFiles(manifest)).toEqual(['/', '/manifest.webmanifest', '/icon.svg', '/icon-192.png']);
    // The icon now turns up a third time, among the page files, and still keeps its first place in
    // the list.
    expect(keptFiles(manifest, ['/assets/index-1.js', '/assets/later-2.js', '/icon.svg'])).toEqual([
      '/',
      '/manifest.webmanifest',
      '/icon.svg',
      '/icon-192.png',
      '/assets/index-1.js',
      '/assets/later-2.js',
    ]);
  });

  it('names the cache after the content of every kept file', () => {
    const files = { '/': 'page', '/icon.svg': 'icon' };
    // Builds a reader in which single files can be given other content; a name it does not know
    // reads as empty.
    const read = (overrides: Record<string, string>) => (file: string) =>
      Buffer.from({ ...files, ...overrides }[file as keyof typeof files] ?? '');
    const first = contentHash(Object.keys(files), read({}));
    expect(first).toMatch(/^[0-9a-f]{16}$/);
    // Equal content must give an equal hash, so that a rebuild without changes keeps its cache
    // name; one changed file must give another.
    expect(contentHash(Object.keys(files), read({}))).toBe(first);
    expect(contentHash(Object.keys(files), read({ '/icon.svg': 'icon 2' }))).not.toBe(first);
  });
});
