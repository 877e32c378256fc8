/*
 * Runs a Vite server on a free loopback port and answers the `/test/` endpoints itself before Vite
 * handles a request, so page, sources and endpoints share one origin. Downloads are generated,
 * uploads are reduced to size and hash, and push calls are recorded; tests read the records from
 * the returned object, whose arrays are the ones the handlers append to. Event streams are kept by
 * device, so a test waits for the stream before pushing into it. Closing ends the streams, then
 * the server, then removes the temporary cache.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import busboy from 'busboy';
import { createServer, type Plugin } from 'vite';
import { testBytes } from './bytes';

/**
 * Fields are kept as pairs rather than a map, so repeated names and their order survive. File
 * contents are not kept, only their length and digest.
 */
export interface ReceivedUpload {
  readonly contentType: string;
  readonly fields: [string, string][];
  readonly files: { field: string; filename: string; mimeType: string; size: number; sha256: string }[];
}

export interface PlatformServer {
  /** Origin of the server, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  /** Address of the platform test page. */
  readonly page: string;
  /**
   * A live list: an entry appears once its request body is fully parsed, even when the connection
   * is then dropped.
   */
  readonly uploads: ReceivedUpload[];
  readonly pushCalls: { path: string; body: unknown }[];
  /** Status the push service answers subscriptions with. */
  pushStatus: number;
  /** Resolves once `device` holds an open event stream. */
  waitForStream(device: string): Promise<void>;
  /** Sends one server-sent event with `data` to `device`. */
  sendPush(device: string, data: string): void;
  close(): Promise<void>;
}

export function sha256(data: Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

/** Writes `data` in `pieces` parts with a pause between them, so the client sees progress. */
async function sendSlowly(res: ServerResponse, data: Uint8Array, pieces: number): Promise<void> {
  // Rounding up keeps the number of writes within `pieces`: 10 bytes in 4 parts gives a step of 3
  // and writes of 3, 3, 3 and 1. Empty data writes nothing.
  const step = Math.ceil(data.length / pieces);
  for (let at = 0; at < data.length; at += step) {
    res.write(data.subarray(at, at + step));
    await delay(30);
  }
}

/**
 * Parses the form while it streams in, hashing each file part by part so that no whole file is
 * held in memory.
 */
function receiveUpload(req: IncomingMessage): Promise<ReceivedUpload> {
  return new Promise((resolve, reject) => {
    const upload: ReceivedUpload = { contentType: req.headers['content-type'] ?? '', fields: [], files: [] };
    const parser = busboy({ headers: req.headers });
    parser.on('field', (name, value) => upload.fields.push([name, value]));
    parser.on('file', (field, stream, info) => {
      const hash = createHash('sha256');
      let size = 0;
      stream.on('data', (part: Buffer) => {
        size += part.length;
        hash.update(part);
      });
      // The digest can be taken only once and only after the last part, so the file is recorded
      // when its stream ends.
      stream.on('end', () =>
        upload.files.push({
          field,
          filename: info.filename ?? '',
          mimeType: info.mimeType,
          size,
          sha256: hash.digest('hex'),
        }),
      );
    });
    parser.on('close', () => resolve(upload));
    parser.on('error', reject);
    req.pipe(parser);
  });
}

/**
 * Serves the platform test page (through Vite, so it imports the platform's
 * sources) and the endpoints the tests talk to, all on one origin.
 */
export async function startPlatformServer(): Promise<PlatformServer> {
  const uploads: ReceivedUpload[] = [];
  const pushCalls: { path: string; body: unknown }[] = [];
  // One open event stream per device; a newer connection replaces the older entry.
  const streams = new Map<string, ServerResponse>();
  const started = new Set<string>();
  // An object, so that the route handler and the accessors returned below share one current
  // status.
  const state = { pushStatus: 204 };

  // Resolves to true when the request was answered here and to false when it should go on to Vite.
  async function route(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const q = url.searchParams;
    const size = Number(q.get('size') ?? 0);
    switch (url.pathname) {
      case '/test/file': {
        res.setHeader('Content-Type', 'application/pdf');
        // Without a declared length Node sends the body chunked, and the client cannot know the
        // total in advance.
        if (q.get('chunked') !== '1') res.setHeader('Content-Length', size);
        const body = testBytes(size);
        // The marker overwrites the first five bytes. It is cut to `size` because `set` throws
        // when the source is longer than the target: a size of 3 gets only `%PD`.
        if (q.get('pdf') === '1') body.set(new TextEncoder().encode('%PDF-').subarray(0, size));
        await sendSlowly(res, body, 4);
        res.end();
        return true;
      }
      case '/test/flaky': {
        // The first request of a key breaks off half-way; later ones are whole.
        const key = q.get('key') ?? '';
        // Keys are remembered as long as the server runs, so a test that wants a broken first
        // download needs a key not used before.
        const first = !started.has(key);
        started.add(key);
        res.setHeader('Content-Type', 'application/pdf');
        // The full length is declared even when only half will follow, which lets the client tell
        // the break from a complete file: for 1000 bytes it gets 500.
        res.setHeader('Content-Length', size);
        const body = testBytes(size);
        if (q.get('pdf') === '1') body.set(new TextEncoder().encode('%PDF-').subarray(0, size));
        if (first) {
          await sendSlowly(res, body.subarray(0, Math.floor(size / 2)), 2);
          res.socket?.destroy();
        } else {
          await sendSlowly(res, body, 4);
          res.end();
        }
        return true;
      }
      case '/test/missing':
        res.statusCode = 404;
        res.setHeader('Content-Type', 'text/plain');
        res.end('no such document');
        return true;
      case '/test/answer': {
        const body = await readBody(req);
        await delay(Number(q.get('delay') ?? 0));
        res.statusCode = Number(q.get('status') ?? 200);
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.end(JSON.stringify({ method: req.method, contentType: req.headers['content-type'], body }));
        return true;
      }
      case '/test/upload': {
        const upload = await receiveUpload(req);
        // Recorded before a possible drop, so a test can check that the upload arrived although
        // the client saw its connection fail.
        uploads.push(upload);
        if (q.get('drop') === '1') {
          res.socket?.destroy();
          return true;
        }
        res.statusCode = Number(q.get('status') ?? 200);
        res.end('0');
        return true;
      }
      case '/test/uploads': {
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify(uploads));
        return true;
      }
      case '/test/push/events': {
        const device = q.get('device') ?? '';
        res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store' });
        // A line starting with a colon is a comment that event stream clients ignore; writing it
        // sends the headers at once instead of with the first push.
        res.write(': connected\n\n');
        streams.set(device, res);
        req.on('close', () => {
          // After a reconnect the old connection may close late; the comparison keeps that from
          // removing the newer stream.
          if (streams.get(device) === res) streams.delete(device);
        });
        return true;
      }
      case '/test/push/subscribe':
      case '/test/push/unsubscribe':
        // The call is recorded whatever status is answered, so refused subscriptions show up too.
        pushCalls.push({
          path: url.pathname.slice('/test/push/'.length),
          body: JSON.parse(await readBody(req)) as unknown,
        });
        res.statusCode = state.pushStatus;
        res.end();
        return true;
      default:
        return false;
    }
  }

  const routes: Plugin = {
    name: 'platform-test-routes',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        // A rejected route, such as one whose push body is not valid JSON, is handed to the
        // server's error handling instead of leaving the request unanswered.
        route(req, res).then(
          (handled) => handled || next(),
          (e: unknown) => next(e),
        );
      });
    },
  };

  // A fresh folder for each server keeps parallel servers from sharing a Vite cache.
  const cacheDir = await mkdtemp(join(tmpdir(), 'talvi-vite-'));
  const vite = await createServer({
    root: fileURLToPath(new URL('../..', import.meta.url)),
    configFile: false,
    cacheDir,
    logLevel: 'error',
    clearScreen: false,
    plugins: [routes],
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { host: '127.0.0.1', port: 0, hmr: false, ws: false },
  });
  await vite.listen();
  // Read only after listening, because the system picks the port then.
  const address = vite.httpServer?.address() as AddressInfo | null | undefined;
  if (!address) throw new Error('the test server did not start');
  const { port } = address;
  const url = `http://127.0.0.1:${port}`;

  return {
    url,
    page: `${url}/e2e/fixtures/platform.html`,
    uploads,
    pushCalls,
    get pushStatus() {
      return state.pushStatus;
    },
    set pushStatus(status: number) {
      state.pushStatus = status;
    },
    async waitForStream(device) {
      // Checks every 50 ms up to 100 times, so it gives up after about five seconds.
      for (let i = 0; i < 100 && !streams.has(device); i++) await delay(50);
      if (!streams.has(device)) throw new Error(`no event stream for ${device}`);
    },
    sendPush(device, data) {
      // Without an open stream the event is silently lost. The blank line ends the event, so
      // `data` has to be a single line.
      streams.get(device)?.write(`data: ${data}\n\n`);
    },
    async close() {
      // Event streams stay open until someone ends them, and an open response would hold up the
      // closing of the server.
      for (const stream of streams.values()) stream.end();
      await vite.close();
      await rm(cacheDir, { recursive: true, force: true });
    },
  };
}
