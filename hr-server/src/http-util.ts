import {
  type IncomingMessage,
  type OutgoingHttpHeader,
  type OutgoingHttpHeaders,
  ServerResponse,
} from 'node:http';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

/** A refusal for now: the client may try again after `seconds`. */
export function tooMany(message: string, seconds: number, status = 429): HttpError {
  return new HttpError(status, message, { 'Retry-After': String(seconds) });
}

export const FORM_BODY_LIMIT = 64 * 1024;
export const JSON_BODY_LIMIT = 64 * 1024;

/** The media type of a request, lower case, without parameters. */
export function mediaType(req: IncomingMessage): string {
  const type = req.headers['content-type'] ?? '';
  if (type === 'application/x-www-form-urlencoded') return type;
  return type.split(';')[0]?.trim().toLowerCase() ?? '';
}

/** Reads the whole body, refusing with 413 beyond `limit` bytes; calls `done` once. */
function collectBody(
  req: IncomingMessage,
  limit: number,
  done: (err: unknown, body: Buffer | undefined) => void,
): void {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    done(new HttpError(413, 'Request body too large'), undefined);
    return;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  let refused = false;
  req.on('data', (chunk: Buffer) => {
    if (refused) return;
    size += chunk.length;
    if (size > limit) {
      refused = true;
      chunks.length = 0;
      done(new HttpError(413, 'Request body too large'), undefined);
      return;
    }
    chunks.push(chunk);
  });
  req.on('end', () => {
    if (!refused) done(undefined, chunks.length === 1 ? chunks[0] : Buffer.concat(chunks));
  });
  req.on('error', (err) => {
    if (!refused) done(err, undefined);
  });
}

/** Reads the whole body, refusing with 413 beyond `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    collectBody(req, limit, (err, body) => (body ? resolve(body) : reject(err)));
  });
}

/** A parsed form: the first value of each name. */
export type Form = ReadonlyMap<string, string>;

function parseForm(body: Buffer): Form {
  // Malformed UTF-8 becomes U+FFFD, as a lenient decoder does.
  const text = body.toString('utf8');
  const form = new Map<string, string>();
  for (const [name, value] of new URLSearchParams(text)) {
    if (!form.has(name)) form.set(name, value);
  }
  return form;
}

/** Reads a form-encoded body and calls `done` with the form or the refusal, without promises. */
export function receiveForm(
  req: IncomingMessage,
  done: (err: unknown, form: Form | undefined) => void,
): void {
  if (mediaType(req) !== 'application/x-www-form-urlencoded') {
    done(new HttpError(415, 'Expected a form-encoded body'), undefined);
    return;
  }
  collectBody(req, FORM_BODY_LIMIT, (err, body) => done(err, body && parseForm(body)));
}

export async function readJson(req: IncomingMessage): Promise<unknown> {
  if (mediaType(req) !== 'application/json') throw new HttpError(415, 'Expected a JSON body');
  const body = await readBody(req, JSON_BODY_LIMIT);
  try {
    return JSON.parse(body.toString('utf8')) as unknown;
  } catch {
    throw new HttpError(400, 'Body is not valid JSON');
  }
}

/** Sent with every answer: no framing, no referrer, no guessing of content types. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
};
const SECURITY_HEADER_NAMES = Object.keys(SECURITY_HEADERS);

function names(
  headers: OutgoingHttpHeaders | readonly OutgoingHttpHeader[] | undefined,
  name: string,
): boolean {
  if (headers === undefined) return false;
  if (!Array.isArray(headers)) return name in headers;
  for (let i = 0; i < headers.length; i += 2) if (headers[i] === name) return true;
  return false;
}

/**
 * A response whose head always carries the security headers, however it is written (also when
 * `end()` writes it implicitly). A head given with all of them is written as it is, in one go.
 */
export class SecuredResponse<
  Request extends IncomingMessage = IncomingMessage,
> extends ServerResponse<Request> {
  override writeHead(
    statusCode: number,
    reasonOrHeaders?: string | OutgoingHttpHeaders | OutgoingHttpHeader[],
    headers?: OutgoingHttpHeaders | OutgoingHttpHeader[],
  ): this {
    const given = typeof reasonOrHeaders === 'string' ? headers : reasonOrHeaders;
    for (const name of SECURITY_HEADER_NAMES) {
      if (!names(given, name) && !this.hasHeader(name)) this.setHeader(name, SECURITY_HEADERS[name] ?? '');
    }
    return typeof reasonOrHeaders === 'string'
      ? super.writeHead(statusCode, reasonOrHeaders, headers)
      : super.writeHead(statusCode, reasonOrHeaders);
  }
}

const NO_STORE = 'no-store';
const JSON_HEAD: readonly string[] = [
  ...Object.entries(SECURITY_HEADERS).flat(),
  'Content-Type',
  'application/json; charset=utf-8',
  'Cache-Control',
  NO_STORE,
];

/** An answer already written as JSON, sent as it is. */
export class JsonText {
  constructor(readonly text: string) {}
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(value instanceof JsonText ? value.text : JSON.stringify(value), 'utf8');
  res.writeHead(status, [...JSON_HEAD, 'Content-Length', String(body.length)]);
  res.end(body);
}

export function sendPdf(res: ServerResponse, pdf: Uint8Array, fileName: string): void {
  res.writeHead(200, {
    'Content-Type': 'application/pdf',
    'Content-Length': pdf.byteLength,
    'Content-Disposition': `inline; filename="${fileName.replace(/[^A-Za-z0-9._-]/g, '_')}"`,
    'Cache-Control': NO_STORE,
  });
  res.end(pdf);
}

export function sendError(
  res: ServerResponse,
  status: number,
  message: string,
  headers: Readonly<Record<string, string>> = {},
): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  if (status === 413) res.setHeader('Connection', 'close');
  sendJson(res, status, { error: message });
}

/** A field that must be present (it may be empty). */
export function requireField(form: Form, name: string): string {
  const value = form.get(name);
  if (value === undefined) throw new HttpError(400, `Missing field ${name}`);
  return value;
}

/** A whole number in decimal digits, surrounding blanks allowed. */
export function parseWholeNumber(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!/^-?\d{1,9}$/.test(trimmed)) return undefined;
  return Number(trimmed);
}
