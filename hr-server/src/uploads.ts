import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import {
  closeSync,
  createWriteStream,
  fsyncSync,
  openSync,
  readdirSync,
  rmSync,
  type WriteStream,
} from 'node:fs';
import { open, readdir, rename, rm, stat } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import busboy from 'busboy';
import { type ApiContext, associateByCode, type Client, signedIn } from './api';
import { type Db, sql, uploadsDir } from './db';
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

/** Bytes the uploads folder holds now: stored files and uploads being received alike. */
async function folderBytes(dir: string): Promise<number> {
  const entries = await readdir(dir, { withFileTypes: true });
  const sizes = await Promise.all(
    entries
      .filter((entry) => entry.isFile())
      // A file removed since the listing counts for nothing.
      .map((entry) =>
        stat(join(dir, entry.name)).then(
          (s) => s.size,
          () => 0,
        ),
      ),
  );
  return sizes.reduce((sum, size) => sum + size, 0);
}

/** Stored names the database refers to. */
function referencedNames(db: Db): Set<string> {
  const names = sql(
    db,
    `SELECT stored_name FROM documents WHERE stored_name IS NOT NULL
     UNION SELECT stored_name FROM candidate_documents`,
  )
    .pluck()
    .all() as string[];
  return new Set(names);
}

/**
 * Removes what a stopped server may have left in the uploads folder: uploads cut while being
 * received, and stored files no record names (kept just before the process ended, or left by a
 * record's replacement). Answers how many files were removed.
 */
export function cleanUploads(db: Db, dataDir: string): number {
  const dir = uploadsDir(dataDir);
  const referenced = referencedNames(db);
  let removed = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isFile() || referenced.has(entry.name)) continue;
    rmSync(join(dir, entry.name), { force: true });
    removed += 1;
  }
  if (removed > 0) syncDirectory(dir);
  return removed;
}

/** Makes the names in `dir` (files added, renamed or removed) survive a power loss. */
function syncDirectory(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

async function syncDirectoryLater(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

const STORAGE_FULL = () => new HttpError(507, 'Upload storage is full');

/**
 * Parses a multipart body, streaming the file part into the uploads folder under a random name.
 * `checkToken` runs as soon as the `token` field has been read (or at the end, when none was
 * sent): when it throws, the rest of the body is not parsed and the refusal is the answer.
 */
async function receive(
  req: IncomingMessage,
  dataDir: string,
  limit: number,
  checkToken: (token: string | undefined) => void,
): Promise<Received> {
  if (mediaType(req) !== 'multipart/form-data') throw new HttpError(415, 'Expected a multipart body');
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit + 64 * 1024) {
    refuseUnread(req, limit, new HttpError(413, 'File too large'));
  }
  let parser: busboy.Busboy;
  try {
    parser = busboy({
      headers: req.headers,
      limits: {
        fileSize: limit,
        files: 1,
        fields: 10,
        fieldSize: 4096,
        parts: 12,
        headerPairs: 20,
        fieldNameSize: 100,
      },
    });
  } catch {
    throw new HttpError(400, 'Malformed multipart body');
  }
  const received: Received = { fields: new Map() };
  const tempPath = join(uploadsDir(dataDir), `${randomBytes(16).toString('hex')}.part`);
  let writing: Promise<void> | undefined;
  let sink: WriteStream | undefined;
  const partStreams: Readable[] = [];
  let problem: HttpError | undefined;
  let tokenChecked = false;

  const done = new Promise<void>((resolve, reject) => {
    const refuseNow = (err: unknown) => {
      // The connection closes after the answer, as the rest of the body is not read.
      const refusal = err instanceof HttpError ? err : new HttpError(400, 'Malformed multipart body');
      reject(new HttpError(refusal.status, refusal.message, { ...refusal.headers, Connection: 'close' }));
    };
    parser.on('field', (name, value) => {
      if (received.fields.has(name)) return;
      received.fields.set(name, value);
      if (name === 'token' && !tokenChecked) {
        tokenChecked = true;
        try {
          checkToken(value);
        } catch (err) {
          refuseNow(err);
        }
      }
    });
    parser.on('file', (name, stream, info) => {
      partStreams.push(stream);
      // A part's stream fails when the body ends inside it; the parser fails as well and its
      // error decides the answer.
      stream.on('error', () => undefined);
      if (name !== 'file' || writing) {
        stream.resume();
        problem ??= new HttpError(400, 'Unexpected file part');
        return;
      }
      const sentName = (info.filename ?? '').slice(0, MAX_SENT_NAME);
      let size = 0;
      const head: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => {
        if (size < HEAD_LENGTH) head.push(chunk.subarray(0, HEAD_LENGTH - size));
        size += chunk.length;
      });
      stream.on('limit', () => {
        problem = new HttpError(413, 'File too large');
      });
      // Flushed to the disk before it is closed, so that a kept upload survives a power loss.
      sink = createWriteStream(tempPath, { flush: true });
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
    req.on('error', () => reject(new HttpError(400, 'Upload aborted')));
  });

  try {
    req.pipe(parser);
    await done;
    if (writing) await writing;
    if (problem) throw problem;
    if (!tokenChecked) checkToken(undefined);
    return received;
  } catch (err) {
    req.unpipe(parser);
    if (!req.destroyed) drainOrDrop(req, limit);
    for (const stream of partStreams) stream.destroy();
    await writing?.catch(() => undefined);
    // A file stream destroyed before its file was open still opens (creating the file) and
    // closes it afterwards, so the temporary file is removed only once the stream is closed.
    if (sink && !sink.closed) await once(sink, 'close').catch(() => undefined);
    await rm(tempPath, { force: true });
    throw err instanceof HttpError ? err : new HttpError(400, 'Malformed multipart body');
  }
}

/** Moves a received file to its stored name; the name is on the disk when this resolves. */
async function keep(file: { path: string }, dataDir: string): Promise<string> {
  const storedName = `${randomBytes(16).toString('hex')}.jpg`;
  await rename(file.path, join(uploadsDir(dataDir), storedName));
  await syncDirectoryLater(uploadsDir(dataDir));
  return storedName;
}

function documentType(ctx: ApiContext, text: string | undefined): number {
  const id = parseWholeNumber(text);
  if (id === undefined || !sql(ctx.db, 'SELECT 1 FROM doc_types WHERE Id = ?').get(id)) {
    throw new HttpError(400, 'Unknown document type');
  }
  return id;
}

/** The sent image, when it fits the storage left; the folder holds it already while it is checked. */
async function sentImage(ctx: ApiContext, received: Received): Promise<ReceivedFile> {
  if (!received.file || received.file.size === 0) throw new HttpError(400, 'No file sent');
  if (!isImage(received.file.head)) throw new HttpError(415, 'Only JPEG, PNG or HEIC images');
  if ((await folderBytes(uploadsDir(ctx.dataDir))) > ctx.limits.uploadStorageBytes) throw STORAGE_FULL();
  return received.file;
}

/** Refuses an upload unread while the folder holds the whole allowance already. */
async function refuseWhenFull(ctx: ApiContext, req: IncomingMessage): Promise<void> {
  if ((await folderBytes(uploadsDir(ctx.dataDir))) >= ctx.limits.uploadStorageBytes) {
    refuseUnread(req, ctx.limits.uploadBytes, STORAGE_FULL());
  }
}

/**
 * An associate's upload, or a CS user's upload for the associate named by `docforemp`.
 * The newest record of that type that is not accepted becomes the pending one; without
 * such a record a new one is added.
 */
export async function uploadDocument(ctx: ApiContext, req: IncomingMessage): Promise<number> {
  const limit = ctx.limits.uploadBytes;
  await refuseWhenFull(ctx, req);
  const received = await receive(req, ctx.dataDir, limit, (token) => signedIn(ctx, token));
  try {
    const user = signedIn(ctx, received.fields.get('token'));
    const docType = documentType(ctx, received.fields.get('doctype'));
    let ownerId = user.id;
    if (user.loginType === LOGIN_CS) {
      const owner = associateByCode(ctx.db, received.fields.get('docforemp') ?? '');
      if (!owner) throw new HttpError(400, 'docforemp names no associate');
      ownerId = owner.id;
    }
    const file = await sentImage(ctx, received);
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
  await refuseWhenFull(ctx, req);
  const received = await receive(req, ctx.dataDir, limit, (token) => {
    if (!candidateAccess(ctx.db, ctx.anonymousToken, token)) throw new HttpError(401, 'Token not accepted');
  });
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
    const file = await sentImage(ctx, received);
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
