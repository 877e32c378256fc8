import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  type ApiContext,
  type Client,
  type FormOperation,
  PAYMENT_OPERATIONS,
  USERS_OPERATIONS,
} from './api';
import { isEmpty, openDatabase } from './db';
import { offerLetter, type PdfDocument, payslip } from './documents';
import {
  HttpError,
  receiveForm,
  SECURITY_HEADERS,
  SecuredResponse,
  sendError,
  sendJson,
  sendPdf,
} from './http-util';
import { PushService } from './push';
import { FailureGate, RateLimiter } from './rate-limits';
import { PasswordHasher } from './secrets';
import { reseed, seed } from './seed';
import { Sessions } from './sessions';
import { DEFAULT_LIMITS, type Limits } from './settings';
import { serveStatic } from './static-files';
import { cleanUploads, uploadCandidateDocument, uploadDocument } from './uploads';

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  dataDir: string;
  staticDir: string;
  adminKey: string;
  anonymousToken: string;
  /** Offers /admin/reset. */
  testMode?: boolean;
  /** The day the sample data is seeded as of (YYYY-MM-DD); the day of each seed when not given. */
  seedDay?: string;
  limits?: Partial<Limits>;
  /** Interval of the comment lines that keep event streams open; 15 s when not given. */
  pushHeartbeatMs?: number;
  /** Receives one JSON line per request; console output when not given. */
  log?: (line: string) => void;
}

export interface RunningServer {
  readonly url: string;
  close(): Promise<void>;
}

/** A route answers, or throws or rejects, or (when it works with callbacks) calls `fail`. */
type Route = (
  req: IncomingMessage,
  res: ServerResponse,
  query: URLSearchParams,
  client: Client,
  fail: (err: unknown) => void,
) => Promise<void> | void;

/** Paths that `new URL()` would give back unchanged: no dot segments, escapes or backslashes. */
const PLAIN_PATH = /^\/(?!\/)[A-Za-z0-9_.~/-]*$/;
/** A query of visible ASCII without a fragment, which URLSearchParams reads as URL would. */
const PLAIN_QUERY = /^[\x21\x22\x24-\x7e]*$/;

/** The path and query of a request target, as `new URL()` reads them; undefined when unreadable. */
function requestTarget(target: string): { path: string; query: URLSearchParams } | undefined {
  const mark = target.indexOf('?');
  const path = mark < 0 ? target : target.slice(0, mark);
  const search = mark < 0 ? '' : target.slice(mark + 1);
  if (PLAIN_PATH.test(path) && !path.includes('/.') && PLAIN_QUERY.test(search)) {
    return { path, query: new URLSearchParams(search) };
  }
  try {
    const url = new URL(target, 'http://localhost');
    return { path: url.pathname, query: url.searchParams };
  } catch {
    return undefined;
  }
}

/** Bytes each connection had delivered when its last request ended. */
const bytesReadBefore = new WeakMap<object, number>();

/** Listens to a response's errors (writes after its client left), so that none stops the process;
 * the request is logged as aborted when the response closes unfinished. */
function ignore(): void {}

const CLIENT_ERROR_STATUS: Readonly<Record<string, number>> = {
  HPE_HEADER_OVERFLOW: 431,
  ERR_HTTP_REQUEST_TIMEOUT: 408,
};
const CLIENT_ERROR_TEXT: Readonly<Record<number, [reason: string, message: string]>> = {
  400: ['Bad Request', 'Malformed request'],
  408: ['Request Timeout', 'Request not received in time'],
  431: ['Request Header Fields Too Large', 'Request headers too large'],
};

/** The whole answer to a request the HTTP parser refused, written on the socket as it is. */
function clientErrorAnswer(status: number): string {
  const [reason, message] = CLIENT_ERROR_TEXT[status] ?? ['Bad Request', 'Malformed request'];
  const body = JSON.stringify({ error: message });
  const head = [
    `HTTP/1.1 ${status} ${reason}`,
    ...Object.entries(SECURITY_HEADERS).map(([name, value]) => `${name}: ${value}`),
    'Content-Type: application/json; charset=utf-8',
    'Cache-Control: no-store',
    'Connection: close',
    `Content-Length: ${Buffer.byteLength(body)}`,
  ];
  return `${head.join('\r\n')}\r\n\r\n${body}`;
}

/** The log's time stamp, made once per millisecond. */
let stampedAt = -1;
let stamp = '';
function timeStamp(): string {
  const now = Date.now();
  if (now !== stampedAt) {
    stampedAt = now;
    stamp = new Date(now).toISOString();
  }
  return stamp;
}

interface RouteEntry {
  readonly method: 'GET' | 'POST';
  readonly run: Route;
}

/**
 * Writes log lines to standard output, the lines of one turn of the event loop together:
 * one write for many requests under load instead of one each.
 */
function standardOutputLog(): (line: string) => void {
  let pending: string[] = [];
  const flush = () => {
    process.stdout.write(`${pending.join('\n')}\n`);
    pending = [];
  };
  return (line) => {
    if (pending.length === 0) setImmediate(flush);
    pending.push(line);
  };
}

/** Starts the stand-in HR server; the database is created and seeded on first start. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const db = openDatabase(options.dataDir);
  if (isEmpty(db)) seed(db, options.seedDay);
  const log = options.log ?? standardOutputLog();
  const cleaned = cleanUploads(db, options.dataDir);
  if (cleaned > 0) {
    log(JSON.stringify({ time: new Date().toISOString(), uploadsRemoved: cleaned, reason: 'left over' }));
  }
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const sessions = new Sessions(db, limits);
  const ctx: ApiContext = {
    db,
    dataDir: options.dataDir,
    anonymousToken: options.anonymousToken,
    limits,
    sessions,
    hasher: new PasswordHasher(limits.hashConcurrency, limits.hashQueue),
    signInFailures: {
      byId: new FailureGate(
        new RateLimiter(limits.signInFailuresPerId, limits.signInWindowMs),
        limits.signInFailuresPerId,
      ),
      byAddress: new FailureGate(
        new RateLimiter(limits.signInFailuresPerAddress, limits.signInWindowMs),
        limits.signInFailuresPerAddress,
      ),
    },
    candidateTries: {
      applications: new RateLimiter(limits.applicationsPerAddress, limits.candidateWindowMs),
      uploads: new RateLimiter(limits.candidateUploadsPerAddress, limits.candidateWindowMs),
    },
  };
  const push = new PushService(db, sessions, limits, options.adminKey, options.pushHeartbeatMs);

  const formRoute =
    (op: FormOperation): Route =>
    (req, res, _query, client, fail) => {
      receiveForm(req, (err, form) => {
        if (!form) {
          fail(err);
          return;
        }
        try {
          const answer = op(ctx, form, client);
          if (answer instanceof Promise) answer.then((value) => sendJson(res, 200, value), fail);
          else sendJson(res, 200, answer);
        } catch (err) {
          fail(err);
        }
      });
    };
  const pdfRoute =
    (make: (query: URLSearchParams) => Promise<PdfDocument>): Route =>
    async (_req, res, query) => {
      const doc = await make(query);
      sendPdf(res, doc.body, doc.fileName);
    };

  const routes = new Map<string, RouteEntry>();
  for (const [path, op] of Object.entries(USERS_OPERATIONS)) {
    routes.set(`/api/users${path}`, { method: 'POST', run: formRoute(op) });
  }
  for (const [path, op] of Object.entries(PAYMENT_OPERATIONS)) {
    routes.set(`/api/payment${path}`, { method: 'POST', run: formRoute(op) });
  }
  routes.set('/api/users/getofferletter', { method: 'GET', run: pdfRoute((q) => offerLetter(ctx, q)) });
  routes.set('/api/users/getpayslip', { method: 'GET', run: pdfRoute((q) => payslip(ctx, q)) });
  routes.set('/api/users/uploaddoc', {
    method: 'POST',
    run: async (req, res) => sendJson(res, 200, await uploadDocument(ctx, req)),
  });
  routes.set('/api/users/uploadcandidatedoc', {
    method: 'POST',
    run: async (req, res, _query, client) =>
      sendJson(res, 200, await uploadCandidateDocument(ctx, req, client)),
  });
  routes.set('/push/subscribe', { method: 'POST', run: (req, res) => push.subscribe(req, res) });
  routes.set('/push/unsubscribe', { method: 'POST', run: (req, res) => push.unsubscribe(req, res) });
  routes.set('/push/send', { method: 'POST', run: (req, res) => push.send(req, res) });
  routes.set('/push/events', { method: 'GET', run: (req, res, query) => push.events(req, res, query) });
  if (options.testMode) {
    routes.set('/admin/reset', {
      method: 'POST',
      run: (req, res) => {
        if (!push.isAdmin(req)) throw new HttpError(401, 'Admin key required');
        req.resume();
        reseed(db, options.dataDir, options.seedDay);
        for (const limiter of [
          ctx.signInFailures.byId,
          ctx.signInFailures.byAddress,
          ctx.candidateTries.applications,
          ctx.candidateTries.uploads,
        ])
          limiter.clear();
        sendJson(res, 200, { reset: true });
      },
    });
  }

  function handle(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: URLSearchParams,
    fail: (err: unknown) => void,
  ): Promise<void> | void {
    const route = routes.get(path);
    const method = req.method ?? '';
    if (route) {
      if (method !== route.method && !(route.method === 'GET' && method === 'HEAD')) {
        res.setHeader('Allow', route.method === 'GET' ? 'GET, HEAD' : route.method);
        throw new HttpError(405, 'Method not allowed');
      }
      return route.run(req, res, query, { address: req.socket.remoteAddress ?? '' }, fail);
    }
    if (path.startsWith('/api/') || path.startsWith('/push/') || path.startsWith('/admin/')) {
      throw new HttpError(404, 'No such operation');
    }
    if (method !== 'GET' && method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      throw new HttpError(405, 'Method not allowed');
    }
    return serveStatic(options.staticDir, path, req, res, method === 'HEAD');
  }

  /** What a request ends with when its route fails; a factory, as a closure declared by name in the
   * handler would be named again on every request once transpiled. */
  function failure(res: ServerResponse, path: string): (err: unknown) => void {
    return (err) => {
      if (err instanceof HttpError) {
        sendError(res, err.status, err.message, err.headers);
        return;
      }
      // A client gone in the middle of its request: the request log tells of it.
      if (res.destroyed && (err as { code?: unknown }).code === 'ECONNRESET') return;
      log(
        JSON.stringify({
          time: new Date().toISOString(),
          error: err instanceof Error ? err.message : String(err),
          path,
        }),
      );
      sendError(res, 500, 'Internal error');
    };
  }

  const headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  const server = createServer(
    {
      ServerResponse: SecuredResponse,
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout,
      // How often the two timeouts are checked; Node's default of 30 s would let them run long.
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
    (req, res) => {
      const started = process.hrtime.bigint();
      const socket = req.socket;
      const readBefore = bytesReadBefore.get(socket) ?? 0;
      let path = '(unreadable)';
      res.on('error', ignore);
      res.once('close', () => {
        const ms = Number(process.hrtime.bigint() - started) / 1e6;
        const read = socket.bytesRead;
        bytesReadBefore.set(socket, read);
        const outcome = res.writableFinished
          ? `"status":${res.statusCode}`
          : `"aborted":true,"bytesRead":${read - readBefore}`;
        log(
          `{"time":"${timeStamp()}","method":${JSON.stringify(req.method)},"path":${JSON.stringify(path)},` +
            `${outcome},"ms":${Math.round(ms * 10) / 10}}`,
        );
      });
      const target = requestTarget(req.url ?? '/');
      if (!target) {
        req.resume();
        sendError(res, 400, 'Unreadable request target');
        return;
      }
      path = target.path;
      const fail = failure(res, path);
      try {
        handle(req, res, path, target.query, fail)?.catch(fail);
      } catch (err) {
        fail(err);
      }
    },
  );
  const openByAddress = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const open = openByAddress.get(address) ?? 0;
    if (open >= limits.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    openByAddress.set(address, open + 1);
    socket.once('close', () => {
      const left = (openByAddress.get(address) ?? 1) - 1;
      if (left > 0) openByAddress.set(address, left);
      else openByAddress.delete(address);
    });
  });
  server.on('clientError', (err: Error & { code?: string }, socket) => {
    const status = CLIENT_ERROR_STATUS[err.code ?? ''] ?? 400;
    // Node keeps the response in progress on its socket; once its head is out, no other can follow.
    const answering = (socket as { _httpMessage?: ServerResponse })._httpMessage;
    if (err.code === 'ECONNRESET' || !socket.writable || answering?.headersSent) {
      socket.destroy();
      return;
    }
    log(JSON.stringify({ time: new Date().toISOString(), clientError: err.code ?? err.message, status }));
    socket.end(clientErrorAnswer(status));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;

  return {
    url: `http://${host}:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        push.close();
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}
