import { type Db, RowCache, sql } from './db';
import { newToken, sameSecret, tokenDigest } from './secrets';
import type { Limits } from './settings';

export interface SessionUser {
  readonly id: number;
  readonly code: string;
  readonly loginType: number;
  readonly letterStatus: number | null;
  /** The digest of the token that named this session. */
  readonly session: string;
}

/** Longer texts are never tokens we issued, so they are not even hashed. */
const MAX_TOKEN_LENGTH = 256;

interface SessionRow extends SessionUser {
  readonly createdAt: number;
  lastSeen: number;
}

/** Live sessions kept in memory at most; beyond it the longest-held one is dropped (and read again when used). */
const CACHE_SIZE = 10_000;

/**
 * Signed-in sessions: a random token, kept only as its digest, that ends at sign-out, after
 * `sessionIdleMs` without use or `sessionLifetimeMs` after sign-in, whichever comes first.
 *
 * Sessions in use are also kept in memory by digest, as the database holds them: changes to a
 * session or to its user's row go through this class, or call `forgetUser`.
 */
export class Sessions {
  /** A session's last use is written at most this often, not on every request. */
  private readonly touchEveryMs: number;
  private readonly cache: RowCache<string, SessionRow>;

  constructor(
    private readonly db: Db,
    private readonly limits: Pick<Limits, 'sessionIdleMs' | 'sessionLifetimeMs'>,
    private readonly now: () => number = Date.now,
  ) {
    this.touchEveryMs = Math.min(60_000, Math.floor(limits.sessionIdleMs / 10));
    this.cache = new RowCache(db, CACHE_SIZE);
  }

  /** Starts a session of the user and answers its token. */
  open(userId: number): string {
    const now = this.now();
    sql(this.db, 'DELETE FROM sessions WHERE created_at <= ? OR last_seen <= ?').run(
      now - this.limits.sessionLifetimeMs,
      now - this.limits.sessionIdleMs,
    );
    this.cache.deleteWhere((row) => this.expired(row, now));
    const token = newToken();
    sql(this.db, 'INSERT INTO sessions (token_hash, user_id, created_at, last_seen) VALUES (?, ?, ?, ?)').run(
      tokenDigest(token),
      userId,
      now,
      now,
    );
    return token;
  }

  /** The user of a live session, which counts as a use of it. */
  user(token: string | undefined): SessionUser | undefined {
    if (!token || token.length > MAX_TOKEN_LENGTH) return undefined;
    const session = tokenDigest(token);
    let row = this.cache.get(session);
    if (!row) {
      row = sql(
        this.db,
        `SELECT u.id AS id, u.code AS code, u.login_type AS loginType, u.letter_status AS letterStatus,
           s.token_hash AS session, s.created_at AS createdAt, s.last_seen AS lastSeen
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
      ).get(session) as SessionRow | undefined;
      if (!row) return undefined;
      this.cache.set(session, row);
    }
    const now = this.now();
    if (this.expired(row, now)) {
      this.cache.delete(session);
      sql(this.db, 'DELETE FROM sessions WHERE token_hash = ?').run(session);
      return undefined;
    }
    if (now - row.lastSeen >= this.touchEveryMs) {
      sql(this.db, 'UPDATE sessions SET last_seen = ? WHERE token_hash = ?').run(now, session);
      row.lastSeen = now;
    }
    return { id: row.id, code: row.code, loginType: row.loginType, letterStatus: row.letterStatus, session };
  }

  /** Ends the session of the token; false when there was none. */
  end(token: string): boolean {
    if (token.length > MAX_TOKEN_LENGTH) return false;
    const session = tokenDigest(token);
    this.cache.delete(session);
    return sql(this.db, 'DELETE FROM sessions WHERE token_hash = ?').run(session).changes > 0;
  }

  /** Ends every session of the user but the one given. */
  endOthers(user: SessionUser): void {
    this.cache.deleteWhere((row, digest) => row.id === user.id && digest !== user.session);
    sql(this.db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(user.id, user.session);
  }

  /** To be called after the user's row changed: their sessions are read from the database again. */
  forgetUser(userId: number): void {
    this.cache.deleteWhere((row) => row.id === userId);
  }

  private expired(row: SessionRow, now: number): boolean {
    return (
      now - row.createdAt >= this.limits.sessionLifetimeMs || now - row.lastSeen >= this.limits.sessionIdleMs
    );
  }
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
  const row = sql(db, 'SELECT id FROM candidates WHERE token_hash = ?').get(tokenDigest(token)) as
    | { id: number }
    | undefined;
  return row ? { kind: 'candidate', id: row.id } : undefined;
}
