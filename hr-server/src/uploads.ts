import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import busboy from 'busboy';
import type { ApiContext } from './api';
import { uploadsDir } from './db';
import { HttpError, mediaType, parseWholeNumber } from './http-util';
import { LOGIN_CS } from './seed';
import { candidateAccess, sessionUser } from './sessions';

const MAX_SENT_NAME = 200;

interface Received {
  fields: Map<string, string>;
  /** Temporary file holding the part named "file", when one was sent. */
  file?: { path: string; size: number; sentName: string };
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

/** Parses a multipart body, streaming the file part into the uploads folder under a random name. */
async function receive(req: IncomingMessage, dataDir: string, limit: number): Promise<Received> {
  if (mediaType(req) !== 'multipart/form-data') throw new HttpError(415, 'Expected a multipart body');
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit + 64 * 1024) {
    drainOrDrop(req, limit);
    throw new HttpError(413, 'File too large');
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
      stream.on('data', (chunk: Buffer) => {
        size += chunk.length;
      });
      stream.on('limit', () => {
        problem = new HttpError(413, 'File too large');
      });
      // A body cut inside the file part fails this pipeline as well as the parser; the parser's
      // error decides the answer, this one is only waited for.
      writing = pipeline(stream, createWriteStream(tempPath)).then(() => {
        received.file = { path: tempPath, size, sentName };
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
  if (id === undefined || !ctx.db.prepare('SELECT 1 FROM doc_types WHERE Id = ?').get(id)) {
    throw new HttpError(400, 'Unknown document type');
  }
  return id;
}

function sentFile(received: Received): { path: string; size: number; sentName: string } {
  if (!received.file || received.file.size === 0) throw new HttpError(400, 'No file sent');
  return received.file;
}

/**
 * An associate's upload, or a CS user's upload for the associate named by `docforemp`.
 * The newest record of that type that is not accepted becomes the pending one; without
 * such a record a new one is added.
 */
export async function uploadDocument(ctx: ApiContext, req: IncomingMessage, limit: number): Promise<number> {
  const received = await receive(req, ctx.dataDir, limit);
  try {
    const user = sessionUser(ctx.db, received.fields.get('token'));
    if (!user) throw new HttpError(401, 'Token not accepted');
    const docType = documentType(ctx, received.fields.get('doctype'));
    let ownerId = user.id;
    if (user.loginType === LOGIN_CS) {
      const code = received.fields.get('docforemp') ?? '';
      const owner = ctx.db
        .prepare('SELECT id FROM users WHERE code = ? AND login_type <> ?')
        .get(code, LOGIN_CS) as { id: number } | undefined;
      if (!owner) throw new HttpError(400, 'docforemp names no associate');
      ownerId = owner.id;
    }
    const file = sentFile(received);
    const storedName = await keep(file, ctx.dataDir);
    const record = ctx.db.transaction(() => {
      const now = new Date().toISOString();
      const open = ctx.db
        .prepare(
          `SELECT id, stored_name AS storedName FROM documents
           WHERE user_id = ? AND DocType = ? AND DocStatus <> 1 ORDER BY id DESC LIMIT 1`,
        )
        .get(ownerId, docType) as { id: number; storedName: string | null } | undefined;
      if (open) {
        ctx.db
          .prepare(
            `UPDATE documents SET DocStatus = 0, stored_name = ?, sent_name = ?, size = ?, uploaded_by = ?,
               updated_at = ? WHERE id = ?`,
          )
          .run(storedName, file.sentName, file.size, user.id, now, open.id);
        return open.storedName;
      }
      ctx.db
        .prepare(
          `INSERT INTO documents (user_id, DocType, DocStatus, stored_name, sent_name, size, uploaded_by, updated_at)
           VALUES (?, ?, 0, ?, ?, ?, ?, ?)`,
        )
        .run(ownerId, docType, storedName, file.sentName, file.size, user.id, now);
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
  limit: number,
): Promise<number> {
  const received = await receive(req, ctx.dataDir, limit);
  try {
    const access = candidateAccess(ctx.db, ctx.anonymousToken, received.fields.get('token'));
    if (!access) throw new HttpError(401, 'Token not accepted');
    const docType = documentType(ctx, received.fields.get('doctype'));
    const file = sentFile(received);
    const storedName = await keep(file, ctx.dataDir);
    const insert = ctx.db.prepare(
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
