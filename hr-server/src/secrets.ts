import * as nodeCrypto from 'node:crypto';
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

function stored(salt: Buffer, key: Buffer): string {
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), key.toString('base64')].join('$');
}

/**
 * Stored form: "scrypt$N$r$p$salt$key", salt and key in base64. Blocks the thread: for the seed,
 * before the server answers anyone; requests hash through a `PasswordHasher`.
 */
export function hashPasswordNow(password: string): string {
  const salt = randomBytes(16);
  return stored(salt, scryptSync(password, salt, KEY_LENGTH, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P }));
}

let dummyHash: string | undefined;

/** Every hash is waiting its turn and `queue` more are already waiting. */
export class HasherBusyError extends Error {}

/**
 * Password hashing on a bounded queue: at most `concurrency` hashes run at once, so the
 * threads that file reads share with them stay free, and beyond `queue` waiting ones new
 * work is refused.
 */
export class PasswordHasher {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly concurrency: number,
    private readonly queue: number,
  ) {
    dummyHash ??= hashPasswordNow(randomBytes(12).toString('base64'));
  }

  private async turn<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queue) throw new HasherBusyError('Password hashing is busy');
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, or is given back.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }

  hash(password: string): Promise<string> {
    return this.turn(async () => {
      const salt = randomBytes(16);
      return stored(salt, await derive(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P));
    });
  }

  verify(password: string, storedHash: string): Promise<boolean> {
    const parts = storedHash.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return Promise.resolve(false);
    const [, n, r, p, salt, key] = parts as [string, string, string, string, string, string];
    const expected = Buffer.from(key, 'base64');
    return this.turn(async () => {
      const actual = await derive(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
      return actual.length === expected.length && timingSafeEqual(actual, expected);
    });
  }

  /** Spends the time of one verification, so an unknown user answers as slowly as a wrong password. */
  async verifyAgainstNothing(password: string): Promise<void> {
    await this.verify(password, dummyHash ?? '');
  }
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** One-shot hashing, from Node 20.12 on; earlier releases of Node 20 lack it. */
const oneShotHash: typeof nodeCrypto.hash | undefined = nodeCrypto.hash;

/** Tokens are kept only as this digest, so a copy of the database signs nobody in. */
export function tokenDigest(token: string): string {
  if (oneShotHash) return oneShotHash('sha256', token, 'hex');
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Constant-time comparison of two texts of any length. */
export function sameSecret(a: string, b: string): boolean {
  const da = createHash('sha256').update(a, 'utf8').digest();
  const dbuf = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(da, dbuf);
}
