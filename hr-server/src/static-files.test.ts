/*
 * Asks a running server for static files over HTTP and compares status, headers and raw bytes; the
 * last group calls the header parsers directly. One server and its static folder are shared by all
 * cases, so a case first writes the files it reads, with putBuilt when it wants compressed copies
 * beside them and with putStaticFile when it wants none. fetchRaw then returns the answer
 * undecoded, so that a body can be checked against its Content-Encoding and Content-Length.
 */
import { mkdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncodings, chooseEncoding, matchesETag } from './static-files';
import { putStaticFile, startTestServer, type TestServer } from './test-support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET as a plain client sends it: no encoding asked for unless given, nothing decoded. */
function fetchRaw(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  // Built on node:http because the global fetch asks for compression by itself and decodes the
  // body, which would hide both things checked here.
  return new Promise((resolve, reject) => {
    get(`${server.url}${path}`, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    }).on('error', reject);
  });
}

/**
 * Plain ASCII, so its length in characters is also its length in bytes, and repetitive enough to
 * shrink well.
 */
const PAGE = `<!doctype html><title>Talvinor</title>${'<p>screen</p>'.repeat(200)}`;

/** A file with the copies the build writes beside it. */
function putBuilt(name: string, text: string): void {
  // The file is written before its copies: copiesOf passes over a copy dated earlier than the
  // file, so the reverse order could leave both unused.
  putStaticFile(server, name, text);
  const file = join(server.dataDir, 'static', name);
  writeFileSync(`${file}.br`, brotliCompressSync(Buffer.from(text)));
  writeFileSync(`${file}.gz`, gzipSync(Buffer.from(text)));
}

describe('compressed answers', () => {
  // Rows hold a label, the Accept-Encoding sent and the Content-Encoding expected. For `*` both
  // copies weigh 1 and br wins, because a later encoding must weigh more to displace an earlier
  // one.
  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['brotli refused by weight', 'br;q=0, gzip', 'gzip'],
    ['gzip preferred by weight', 'br;q=0.5, gzip;q=0.9', 'gzip'],
    ['anything', '*', 'br'],
    ['identity only', 'identity', undefined],
    ['no header', undefined, undefined],
  ])('%s: the copy the request takes, with Vary', async (_case, accept, encoding) => {
    putBuilt('index.html', PAGE);
    // No header at all is its own case; node:http throws on a header whose value is undefined.
    const answer = await fetchRaw('/', accept === undefined ? {} : { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answers too: copies exist, so another request for the same URL
    // may get other bytes.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    const text =
      encoding === 'br'
        ? brotliDecompressSync(answer.body)
        : encoding === 'gzip'
          ? gunzipSync(answer.body)
          : answer.body;
    expect(text.toString()).toBe(PAGE);
    // The page has 2638 bytes, so a compressed body must stay below about 528.
    if (encoding) expect(answer.body.length).toBeLessThan(PAGE.length / 5);
  });

  it('serves a file without copies as it is, and a copy older than its file never', async () => {
    putStaticFile(server, 'plain.js', 'console.log(1)');
    const plain = await fetchRaw('/plain.js', { 'Accept-Encoding': 'br, gzip' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toBeUndefined();
    expect(plain.body.toString()).toBe('console.log(1)');

    putBuilt('stale.js', 'console.log("old")');
    const file = join(server.dataDir, 'static', 'stale.js');
    // Older than the file as the file system dates it, whatever the process clock says.
    const past = new Date(statSync(file).mtimeMs - 60_000);
    // Both copies go back a minute while the file keeps its time, which leaves chooseEncoding
    // nothing to pick from.
    for (const suffix of ['.br', '.gz']) utimesSync(file + suffix, past, past);
    const stale = await fetchRaw('/stale.js', { 'Accept-Encoding': 'br, gzip' });
    expect(stale.headers['content-encoding']).toBeUndefined();
    expect(stale.body.toString()).toBe('console.log("old")');
  });

  it('does not hand out the copies under their own names', async () => {
    putBuilt('index.html', PAGE);
    // Both copies are on disk at this point, so the 404 comes from their suffix and not from a
    // missing file.
    expect((await fetchRaw('/index.html.br')).status).toBe(404);
    expect((await fetchRaw('/index.html.gz')).status).toBe(404);
  });
});

describe('validators and keeping', () => {
  it('tags every answer by its content, one tag per encoding, and answers a held tag with 304', async () => {
    putBuilt('index.html', PAGE);
    const br = await fetchRaw('/', { 'Accept-Encoding': 'br' });
    const gzip = await fetchRaw('/', { 'Accept-Encoding': 'gzip' });
    const plain = await fetchRaw('/');
    const tags = [br, gzip, plain].map((answer) => String(answer.headers.etag));
    // All three share one content hash; the `-br` and `-gzip` endings, or none, tell them apart.
    expect(new Set(tags).size).toBe(3);
    for (const tag of tags) expect(tag).toMatch(/^"[\w-]+"$/);
    expect(br.headers['cache-control']).toBe('no-cache');

    const again = await fetchRaw('/', { 'Accept-Encoding': 'br', 'If-None-Match': tags[0] ?? '' });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(tags[0]);
    expect(again.headers.vary).toBe('Accept-Encoding');
    expect(again.headers['cache-control']).toBe('no-cache');
    // A tag of another representation or of another content is no match.
    expect((await fetchRaw('/', { 'Accept-Encoding': 'br', 'If-None-Match': tags[1] ?? '' })).status).toBe(
      200,
    );

    // The text grows by ten bytes, so the size in contentHash's key changes and the remembered
    // hash is not reused.
    putBuilt('index.html', `${PAGE}<p>new</p>`);
    const changed = await fetchRaw('/', { 'Accept-Encoding': 'br', 'If-None-Match': tags[0] ?? '' });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(tags[0]);
  });

  // `B1x_9cQz` has eight characters, the fewest that count as a content hash. The manifest fits no
  // special rule and gets the five minutes.
  it.each([
    ['/assets/app-B1x_9cQz.js', 'public, max-age=31536000, immutable'],
    ['/assets/app-B1x_9cQz.css', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'no-cache'],
    ['/developer.html', 'no-cache'],
    ['/manifest.webmanifest', 'public, max-age=300'],
  ])('%s is kept as %s, with its tag', async (path, keeping) => {
    // putStaticFile creates no folders, so `assets` has to exist first; `recursive` lets the later
    // rows repeat this.
    mkdirSync(join(server.dataDir, 'static', 'assets'), { recursive: true });
    putBuilt(path.slice(1), `/* ${path} */`.repeat(50));
    const answer = await fetchRaw(path, { 'Accept-Encoding': 'gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(keeping);
    expect(answer.headers['content-encoding']).toBe('gzip');
    const held = await fetchRaw(path, {
      'Accept-Encoding': 'gzip',
      'If-None-Match': String(answer.headers.etag),
    });
    expect(held.status).toBe(304);
  });
});

describe('reading the request', () => {
  it('reads weights and wildcards', () => {
    expect([...acceptedEncodings('gzip;q=0.8, br ,identity;q=0')]).toEqual([
      ['gzip', 0.8],
      ['br', 1],
      ['identity', 0],
    ]);
    // The weight br has of its own, 0, goes before the wildcard's 0.1, which is left to gzip.
    expect(chooseEncoding('*;q=0.1, br;q=0', ['br', 'gzip'])).toBe('gzip');
    expect(chooseEncoding('br', ['gzip'])).toBeUndefined();
    // An unreadable weight counts as 0, a refusal, and not as the default of 1.
    expect(chooseEncoding('gzip;q=bad', ['gzip'])).toBeUndefined();
  });

  it('matches a tag in a list, weak or strong, and the wildcard', () => {
    expect(matchesETag('"a", "b"', '"b"')).toBe(true);
    expect(matchesETag('W/"b"', '"b"')).toBe(true);
    expect(matchesETag('*', '"b"')).toBe(true);
    // Whole tags are compared, so one that merely contains the other does not match.
    expect(matchesETag('"bb"', '"b"')).toBe(false);
    expect(matchesETag(undefined, '"b"')).toBe(false);
  });
});
