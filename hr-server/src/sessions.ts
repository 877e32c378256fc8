import type { Db } from './db';
import { sameSecret, tokenDigest } from './secrets';

export interface SessionUser {
  readonly id: number;
  readonly code: string;
  readonly loginType: number;
  readonly letterStatus: number | null;
}

/** Longer texts are never tokens we issued, so they are not even hashed. */
const MAX_TOKEN_LENGTH = 256;

export function sessionUser(db: Db, token: string | undefined): SessionUser | undefined {
  if (!token || token.length > MAX_TOKEN_LENGTH) return undefined;
  const row = db
    .prepare(
      `SELECT u.id AS id, u.code AS code, u.login_type AS loginType, u.letter_status AS letterStatus
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    )
    .get(tokenDigest(token)) as SessionUser | undefined;
  return row;
}

export type CandidateAccess = { kind: 'anonymous' } | { kind: 'candidate'; id: number };

/** The anonymous token or a candidate token handed out by the application form. */
export function candidateAccess(
  db: Db,
  anonymousToken: string,
  token: string | undefined,
): CandidateAccess | undefined {
  if (!token || token.length > MAX_TOKEN_LENGTH) return undefined;
  if (sameSecret(token, anonymousToken)) return { kind: 'anonymous' };
  const row = db.prepare('SELECT id FROM candidates WHERE token_hash = ?').get(tokenDigest(token)) as
    | { id: number }
    | undefined;
  return row ? { kind: 'candidate', id: row.id } : undefined;
}

/** Any token the server accepts: a session, a candidate token or the anonymous token. */
export function anyAccess(db: Db, anonymousToken: string, token: string | undefined): boolean {
  return sessionUser(db, token) !== undefined || candidateAccess(db, anonymousToken, token) !== undefined;
}
