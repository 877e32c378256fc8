/**
 * Why a platform operation failed. Every facility rejects with a PlatformError
 * and nothing else, so callers branch on `code` and logs get a message and a stack.
 */
export type PlatformErrorCode =
  // file system
  | 'not-found'
  | 'not-allowed'
  | 'not-readable'
  | 'bad-path'
  | 'type-mismatch'
  | 'invalid-modification'
  | 'read-only'
  | 'quota-exceeded'
  // requests and transfers
  | 'network'
  | 'timeout'
  | 'http-status'
  | 'broken'
  | 'not-pdf'
  // camera and picker
  | 'cancelled'
  // any facility
  | 'aborted'
  | 'failed';

export interface PlatformErrorOptions {
  readonly cause?: unknown;
  /** HTTP status of the server's answer, when the failure is one. */
  readonly status?: number;
}

/** DOMException and Error names as platform codes; any other name is 'failed'. */
const CODES_BY_NAME: Readonly<Record<string, PlatformErrorCode>> = {
  NotFoundError: 'not-found',
  SecurityError: 'not-allowed',
  NotAllowedError: 'not-allowed',
  AbortError: 'aborted',
  TimeoutError: 'timeout',
  NotReadableError: 'not-readable',
  EncodingError: 'bad-path',
  TypeMismatchError: 'type-mismatch',
  InvalidModificationError: 'invalid-modification',
  NoModificationAllowedError: 'read-only',
  QuotaExceededError: 'quota-exceeded',
  NetworkError: 'network',
};

/**
 * Marks a PlatformError for `instanceof`. The built page's two scripts each carry a copy of
 * this module, so an error made by the platform in the first must be known by the features
 * of the second; a registered symbol is one and the same in both.
 */
const BRAND = Symbol.for('talvinor.PlatformError');

export class PlatformError extends Error {
  readonly code: PlatformErrorCode;
  /** HTTP status of the server's answer; 0 when there was none. */
  readonly status: number;

  static override [Symbol.hasInstance](value: unknown): boolean {
    return typeof value === 'object' && value !== null && BRAND in value;
  }

  constructor(code: PlatformErrorCode, message: string, options: PlatformErrorOptions = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'PlatformError';
    this.code = code;
    this.status = options.status ?? 0;
    Object.defineProperty(this, BRAND, { value: true });
  }

  /**
   * The cause as a PlatformError: one already is kept; an Error or DOMException
   * gets the code its name stands for, else `code`; anything else gets `code`.
   */
  static from(cause: unknown, code: PlatformErrorCode = 'failed', context = ''): PlatformError {
    if (cause instanceof PlatformError) return cause;
    const prefix = context ? `${context}: ` : '';
    if (cause instanceof Error || cause instanceof DOMException) {
      const known = CODES_BY_NAME[cause.name];
      return new PlatformError(known ?? code, `${prefix}${cause.name}: ${cause.message}`, { cause });
    }
    return new PlatformError(code, `${prefix}${String(cause)}`, { cause });
  }

  /** The failure as a log line shows it: code, message and, where the engine keeps one, the stack. */
  toJSON(): { name: string; code: PlatformErrorCode; status: number; message: string; stack?: string } {
    return {
      name: this.name,
      code: this.code,
      status: this.status,
      message: this.message,
      stack: this.stack,
    };
  }
}

/** True when `error` is a PlatformError with one of `codes`. */
export function hasCode(error: unknown, ...codes: PlatformErrorCode[]): error is PlatformError {
  return error instanceof PlatformError && codes.includes(error.code);
}
