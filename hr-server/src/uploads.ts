import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createWriteStream, type WriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import busboy from 'busboy';
import { type ApiContext, associateByCode, type Client, signedIn } from './api';
import { sql, uploadsDir } from './db';
import { HttpError, mediaType, parseWholeNumber, tooMany } from './http-util';
import { retryAfterSeconds } from './rate-limits';
import { LOGIN_CS } from './roles';
import { candidateAccess } from './sessions';

const MAX_SENT_NAME = 200;

interface Received {
  fields: Map<string, string>;
  /** Temporary file holding the part named "file", when one was sent. */
  file?: ReceivedFile;
}

interface ReceivedFile {
  path: string;
  size: number;
  sentName: string;
  /** The first bytes, which tell what kind of file it is. */
  head: Buffer;
}

const HEAD_LENGTH = 12;
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** JPEG, PNG and HEIC images, known by their first bytes whatever type the sender claims. */
export function isImage(head: Buffer): boolean {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return true;
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return true;
  return (
    head.length >= 12 &&
    head.toString('latin1', 4, 8) === 'ftyp' &&
    HEIF_BRANDS.has(head.toString('latin1', 8, 12))
  );
}

/** How far past the limit a request body is read before the connection is dropped. */
const DRAIN_ALLOWANCE = 1024 * 1024;

function drainOrDrop(req: IncomingMessage, limit: number): void {
  let drained = 0;
  req.on('data', (chunk: Buffer) => {
    drained += chunk.length;
    if (drained > limit + DRAIN_ALLOWANCE) req.destroy();
  });
  req.resume();
}

/** Answers `error` without reading the body. */
function refuseUnread(req: IncomingMessage, limit: number, error: HttpError): never {
  drainOrDrop(req, limit);
  throw error;
}

function storedBytes(ctx: ApiContext): number {
  const row = sql(
    ctx.db,
    `SELECT (SELECT COALESCE(SUM(size), 0) FROM documents WHERE stored_name IS NOT NULL)
          + (SELECT COALESCE(SUM(size), 0) FROM candidate_documents) AS used`,
  ).get() as { used: number };
  return row.used;
}

const STORAGE_FULL = () => new HttpError(507, 'Upload storage is full');

/** Parses a multipart body, streaming the file part into the uploads folder under a random name. */
async function receive(req: IncomingMessage, dataDir: string, limit: number): Promise<Received> {
  if (mediaType(req) !== 'multipart/form-data') throw new HttpError(415, 'Expected a multipart body');
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit + 64 * 1024) {
    refuseUnread(req, limit, new HttpError(413, 'File too large'));
  }
  let parser: busboy.Busboy;
  try {
    parser = busboy({
      headers: req.headers,
      limits: { fileSize: limit, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
    });
  } catch {
    throw new HttpError(400, 'Malformed multipart body');
  }
  const received: Received = { fields: new Map() };
  const tempPath = join(uploadsDir(dataDir), `${randomBytes(16).toString('hex')}.part`);
  let writing: Promise<void> | undefined;
  let sink: WriteStream | undefined;
  let fileStream: Readable | undefined;
  let problem: HttpError | undefined;

  const done = new Promise<void>((resolve, reject) => {
    parser.on('field', (name, value) => {
      if (!received.fields.has(name)) received.fields.set(name, value);
    });
    parser.on('file', (name, stream, info) => {
      if (name !== 'file' || writing) {
        stream.resume();
        problem ??= new HttpError(400, 'Unexpected file part');
        return;
      }
      const sentName = (info.filename ?? '').slice(0, MAX_SENT_NAME);
      fileStream = stream;
      let size = 0;
      const head: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => {
        if (size < HEAD_LENGTH) head.push(chunk.subarray(0, HEAD_LENGTH - size));
        size += chunk.length;
      });
      stream.on('limit', () => {
        problem = new HttpError(413, 'File too large');
      });
      // A body cut inside the file part fails this pipeline as well as the parser; the parser's
      // error decides the answer, this one is only waited for.
      sink = createWriteStream(tempPath);
      writing = pipeline(stream, sink).then(() => {
        received.file = { path: tempPath, size, sentName, head: Buffer.concat(head) };
      });
      writing.catch(() => undefined);
    });
    for (const event of ['filesLimit', 'fieldsLimit', 'partsLimit'] as const) {
      parser.on(event, () => {
        problem ??= new HttpError(400, 'Too many parts');
      });
    }
    parser.on('close', resolve);
    parser.on('error', () => reject(new HttpError(400, 'Malformed multipart body')));
    req.on('aborted', () => reject(new HttpError(400, 'Upload aborted')));
    req.on('error', () => reject(new HttpError(400, 'Upload aborted')));
  });

  try {
    req.pipe(parser);
    await done;
    if (writing) await writing;
    if (problem) throw problem;
    return received;
  } catch (err) {
    req.unpipe(parser);
    req.resume();
    fileStream?.destroy();
    await writing?.catch(() => undefined);
    // A file stream destroyed before its file was open still opens (creating the file) and
    // closes it afterwards, so the temporary file is removed only once the stream is closed.
    if (sink && !sink.closed) await once(sink, 'close').catch(() => undefined);
    await rm(tempPath, { force: true });
    throw err instanceof HttpError ? err : new HttpError(400, 'Malformed multipart body');
  }
}

async function keep(file: { path: string }, dataDir: string): Promise<string> {
  const storedName = `${randomBytes(16).toString('hex')}.jpg`;
  await rename(file.path, join(uploadsDir(dataDir), storedName));
  return storedName;
}

function documentType(ctx: ApiContext, text: string | undefined): number {
  const id = parseWholeNumber(text);
  if (id === undefined || !sql(ctx.db, 'SELECT 1 FROM doc_types WHERE Id = ?').get(id)) {
    throw new HttpError(400, 'Unknown document type');
  }
  return id;
}

/** The sent image, when it fits the storage left. */
function sentImage(ctx: ApiContext, received: Received): ReceivedFile {
  if (!received.file || received.file.size === 0) throw new HttpError(400, 'No file sent');
  if (!isImage(received.file.head)) throw new HttpError(415, 'Only JPEG, PNG or HEIC images');
  if (storedBytes(ctx) + received.file.size > ctx.limits.uploadStorageBytes) throw STORAGE_FULL();
  return received.file;
}

/**
 * An associate's upload, or a CS user's upload for the associate named by `docforemp`.
 * The newest record of that type that is not accepted becomes the pending one; without
 * such a record a new one is added.
 */
export async function uploadDocument(ctx: ApiContext, req: IncomingMessage): Promise<number> {
  const limit = ctx.limits.uploadBytes;
  if (storedBytes(ctx) >= ctx.limits.uploadStorageBytes) refuseUnread(req, limit, STORAGE_FULL());
  const received = await receive(req, ctx.dataDir, limit);
  try {
    const user = signedIn(ctx, received.fields.get('token'));
    const docType = documentType(ctx, received.fields.get('doctype'));
    let ownerId = user.id;
    if (user.loginType === LOGIN_CS) {
      const owner = associateByCode(ctx.db, received.fields.get('docforemp') ?? '');
      if (!owner) throw new HttpError(400, 'docforemp names no associate');
      ownerId = owner.id;
    }
    const file = sentImage(ctx, received);
    const storedName = await keep(file, ctx.dataDir);
    const record = ctx.db.transaction(() => {
      const now = new Date().toISOString();
      const open = sql(
        ctx.db,
        `SELECT id, stored_name AS storedName FROM documents
           WHERE user_id = ? AND DocType = ? AND DocStatus <> 1 ORDER BY id DESC LIMIT 1`,
      ).get(ownerId, docType) as { id: number; storedName: string | null } | undefined;
      if (open) {
        sql(
          ctx.db,
          `UPDATE documents SET DocStatus = 0, stored_name = ?, sent_name = ?, size = ?, uploaded_by = ?,
               updated_at = ? WHERE id = ?`,
        ).run(storedName, file.sentName, file.size, user.id, now, open.id);
        return open.storedName;
      }
      sql(
        ctx.db,
        `INSERT INTO documents (user_id, DocType, DocStatus, stored_name, sent_name, size, uploaded_by, updated_at)
           VALUES (?, ?, 0, ?, ?, ?, ?, ?)`,
      ).run(ownerId, docType, storedName, file.sentName, file.size, user.id, now);
      return null;
    });
    let replaced: string | null;
    try {
      replaced = record();
    } catch (err) {
      await rm(join(uploadsDir(ctx.dataDir), storedName), { force: true });
      throw err;
    }
    if (replaced) await rm(join(uploadsDir(ctx.dataDir), replaced), { force: true });
    return 0;
  } finally {
    if (received.file) await rm(received.file.path, { force: true });
  }
}

export async function uploadCandidateDocument(
  ctx: ApiContext,
  req: IncomingMessage,
  client: Client,
): Promise<number> {
  const limit = ctx.limits.uploadBytes;
  const byAddress = ctx.candidateTries.uploads;
  const wait = byAddress.wait(client.address);
  if (wait > 0)
    refuseUnread(req, limit, tooMany('Too many uploads from this address', retryAfterSeconds(wait)));
  if (storedBytes(ctx) >= ctx.limits.uploadStorageBytes) refuseUnread(req, limit, STORAGE_FULL());
  const received = await receive(req, ctx.dataDir, limit);
  try {
    const access = candidateAccess(ctx.db, ctx.anonymousToken, received.fields.get('token'));
    if (!access) throw new HttpError(401, 'Token not accepted');
    const docType = documentType(ctx, received.fields.get('doctype'));
    if (access.kind === 'candidate') {
      const row = sql(ctx.db, 'SELECT COUNT(*) AS n FROM candidate_documents WHERE candidate_id = ?').get(
        access.id,
      ) as { n: number };
      if (row.n >= ctx.limits.uploadsPerCandidate)
        throw new HttpError(429, 'Upload limit of this application reached');
    }
    const file = sentImage(ctx, received);
    byAddress.record(client.address);
    const storedName = await keep(file, ctx.dataDir);
    const insert = sql(
      ctx.db,
      `INSERT INTO candidate_documents (candidate_id, DocType, stored_name, sent_name, size, uploaded_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    try {
      insert.run(
        access.kind === 'candidate' ? access.id : null,
        docType,
        storedName,
        file.sentName,
        file.size,
        new Date().toISOString(),
      );
    } catch (err) {
      await rm(join(uploadsDir(ctx.dataDir), storedName), { force: true });
      throw err;
    }
    return 0;
  } finally {
    if (received.file) await rm(received.file.path, { force: true });
  }
}
