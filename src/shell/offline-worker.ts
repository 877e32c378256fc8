// The service worker behind the offline start, built into /sw.js as a classic script.
// It keeps the app's page, manifest and icons in one cache named by the build's content
// hash and answers only those; the HR server's operations, documents and push go to the
// network untouched, and their results are kept by the app itself.

/** What the build puts in front of this file: its content hash and the files kept in the cache. */
interface WorkerBuild {
  readonly version: string;
  readonly files: readonly string[];
}

interface LifecycleEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface RequestEvent extends LifecycleEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}

interface PostedEvent extends LifecycleEvent {
  readonly data: unknown;
}

interface WorkerScope {
  readonly location: { readonly origin: string };
  readonly caches: CacheStorage;
  readonly clients: { claim(): Promise<void> };
  fetch(request: Request): Promise<Response>;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: LifecycleEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: RequestEvent) => void): void;
  addEventListener(type: 'message', listener: (event: PostedEvent) => void): void;
}

declare const self: WorkerScope;
declare const TALVI_WORKER_BUILD: WorkerBuild;

/** Every cache this worker has ever made starts so; other caches of the origin are left alone. */
const CACHE_PREFIX = 'talvi-offline-';
/** Asked for by the page when the user chooses to switch to a version installed beside the running one. */
const SKIP_WAITING = 'skip-waiting';

(() => {
  const { version, files } = TALVI_WORKER_BUILD;
  const cache = CACHE_PREFIX + version;
  const address = (file: string) => new URL(file, self.location.origin).href;

  /** The kept file that answers a request, or null for a request the worker leaves to the network. */
  const keptFile = (request: Request): string | null => {
    if (request.method !== 'GET') return null;
    const url = new URL(request.url);
    if (url.origin !== self.location.origin) return null;
    if (request.mode === 'navigate')
      return url.pathname === '/' || url.pathname === '/index.html' ? '/' : null;
    return url.search === '' && files.includes(url.pathname) ? url.pathname : null;
  };

  // Asked of the browser's HTTP cache with revalidation: the page the browser has just loaded
  // comes back as a 304 instead of a second download, and a changed file is still fetched whole.
  self.addEventListener('install', (event) => {
    event.waitUntil(
      self.caches
        .open(cache)
        .then((kept) => kept.addAll(files.map((file) => new Request(address(file), { cache: 'no-cache' })))),
    );
  });

  self.addEventListener('activate', (event) => {
    event.waitUntil(
      self.caches
        .keys()
        .then((names) =>
          Promise.all(
            names
              .filter((name) => name.startsWith(CACHE_PREFIX) && name !== cache)
              .map((name) => self.caches.delete(name)),
          ),
        )
        .then(() => self.clients.claim()),
    );
  });

  self.addEventListener('fetch', (event) => {
    const file = keptFile(event.request);
    if (file === null) return;
    event.respondWith(
      self.caches
        .open(cache)
        .then((kept) => kept.match(address(file)))
        .then((answer) => answer ?? self.fetch(event.request)),
    );
  });

  self.addEventListener('message', (event) => {
    if (event.data === SKIP_WAITING) event.waitUntil(self.skipWaiting());
  });
})();

export {};
