import { createHash } from 'node:crypto';
import { createReadStream, type Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { HttpError } from './http-util';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
};

/** Files a browser must ask for afresh every time: the service worker's script, besides every page. */
const ALWAYS_REVALIDATED = new Set(['/sw.js']);
/** A build's file named by its content (`/assets/name-Hash8.js`): it never changes under that name. */
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The compressed copies the build writes beside a file, in the order they are preferred. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;
type Encoding = (typeof ENCODINGS)[number]['name'];

/** The encodings a request's Accept-Encoding takes, with their weights; a missing header takes none. */
export function acceptedEncodings(header: string | undefined): Map<string, number> {
  const taken = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (name === '') continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    taken.set(name, Number.isFinite(weight) ? Math.min(Math.max(weight, 0), 1) : 0);
  }
  return taken;
}

/** The preferred encoding among `available` that the request takes, or identity (undefined). */
export function chooseEncoding(
  header: string | undefined,
  available: readonly Encoding[],
): Encoding | undefined {
  const taken = acceptedEncodings(header);
  let best: Encoding | undefined;
  let bestWeight = 0;
  for (const { name } of ENCODINGS) {
    if (!available.includes(name)) continue;
    const weight = taken.get(name) ?? taken.get('*') ?? 0;
    if (weight > bestWeight) {
      best = name;
      bestWeight = weight;
    }
  }
  return best;
}

/** Whether an If-None-Match header names `etag` (weak comparison, as the header asks). */
export function matchesETag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => bare(tag) === bare(etag));
}

interface FileVersion {
  readonly key: string;
  readonly hash: string;
}
/** Content hashes of the files served so far, by path; a file written again is hashed again. */
const hashes = new Map<string, FileVersion>();

async function contentHash(file: string, info: Stats): Promise<string> {
  const key = `${info.ino}:${info.size}:${info.mtimeMs}`;
  const known = hashes.get(file);
  if (known?.key === key) return known.hash;
  const hash = createHash('sha256')
    .update(await readFile(file))
    .digest('base64url')
    .slice(0, 22);
  hashes.set(file, { key, hash });
  return hash;
}

/** The compressed copies of `file` written no earlier than the file itself, with their sizes. */
async function copiesOf(file: string, info: Stats): Promise<Map<Encoding, number>> {
  const copies = new Map<Encoding, number>();
  for (const { name, suffix } of ENCODINGS) {
    const copy = await stat(file + suffix).catch(() => undefined);
    if (copy?.isFile() && copy.mtimeMs >= info.mtimeMs) copies.set(name, copy.size);
  }
  return copies;
}

/** Maps a URL path onto a file inside `root`, or nothing when it would leave it. */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const base = resolve(root);
  const relative = decoded === '/' || decoded === '' ? 'index.html' : decoded.replace(/^\/+/, '');
  const full = resolve(base, relative);
  return full === base || full.startsWith(base + sep) ? full : undefined;
}

/**
 * Answers a file of the built app: the build's brotli or gzip copy when the request takes it
 * (never compressed here), an ETag from the file's content for every answer, 304 when the
 * request already holds it, hashed assets kept for good, pages and the worker revalidated.
 */
export async function serveStatic(
  root: string,
  urlPath: string,
  req: IncomingMessage,
  res: ServerResponse,
  head: boolean,
): Promise<void> {
  let file = resolveInside(root, urlPath);
  if (!file || ENCODINGS.some(({ suffix }) => file?.endsWith(suffix))) throw new HttpError(404, 'Not found');
  let info = await stat(file).catch(() => undefined);
  if (info?.isDirectory()) {
    file = resolve(file, 'index.html');
    info = await stat(file).catch(() => undefined);
  }
  if (!info?.isFile()) {
    if (urlPath === '/') throw new HttpError(503, 'The app is not built: run npm run build');
    throw new HttpError(404, 'Not found');
  }
  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const copies = await copiesOf(file, info);
  const encoding = chooseEncoding(req.headers['accept-encoding'], [...copies.keys()]);
  const hash = await contentHash(file, info);
  const headers: OutgoingHttpHeaders = {
    'Content-Type': type,
    // One tag per representation: a cache holding the gzip copy must not take the brotli one for it.
    ETag: `"${hash}${encoding ? `-${encoding}` : ''}"`,
    'Cache-Control':
      type.startsWith('text/html') || ALWAYS_REVALIDATED.has(urlPath)
        ? 'no-cache'
        : HASHED_ASSET.test(urlPath)
          ? IMMUTABLE
          : 'public, max-age=300',
  };
  if (copies.size > 0) headers.Vary = 'Accept-Encoding';
  if (matchesETag(req.headers['if-none-match'], String(headers.ETag))) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  if (encoding) headers['Content-Encoding'] = encoding;
  const body = encoding ? `${file}${ENCODINGS.find((e) => e.name === encoding)?.suffix}` : file;
  headers['Content-Length'] = encoding ? (copies.get(encoding) ?? 0) : info.size;
  res.writeHead(200, headers);
  if (head) {
    res.end();
    return;
  }
  await new Promise<void>((done, fail) => {
    createReadStream(body).on('error', fail).on('end', done).pipe(res);
  });
}
