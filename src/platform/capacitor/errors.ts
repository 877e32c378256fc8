import { PlatformError, type PlatformErrorCode } from '../error';

/** A plugin's rejection: natively an error with a code ("OS-PLUG-FILE-0008"); on the web often a bare message. */
interface PluginRejection {
  readonly code?: unknown;
  readonly message?: unknown;
  readonly data?: { readonly httpStatus?: unknown } | null;
  readonly httpStatus?: unknown;
}

export function rejectionText(e: unknown): string {
  if (typeof e === 'string') return e;
  const { code, message } = (e ?? {}) as PluginRejection;
  const text = typeof message === 'string' ? message : String(e);
  return typeof code === 'string' && code !== '' ? `${code}: ${text}` : text;
}

export function rejectionCode(e: unknown): string {
  const { code } = (e ?? {}) as PluginRejection;
  return typeof code === 'string' ? code : '';
}

/** The HTTP status a file-transfer rejection carries, or 0. */
export function rejectionStatus(e: unknown): number {
  const r = (e ?? {}) as PluginRejection;
  const status = Number(
    r.data?.httpStatus ?? r.httpStatus ?? /HTTP error: (\d{3})/.exec(rejectionText(e))?.[1],
  );
  return Number.isInteger(status) ? status : 0;
}

/** Filesystem plugin codes (Android and iOS), and the messages of its web implementation. */
const FILE_CODES: ReadonlyArray<readonly [RegExp, PlatformErrorCode]> = [
  [/OS-PLUG-FILE-00(05|06)|invalid path|not valid/i, 'bad-path'],
  [/OS-PLUG-FILE-0007|denied|permission/i, 'not-allowed'],
  [/OS-PLUG-FILE-0012|not empty/i, 'invalid-modification'],
  [/OS-PLUG-FILE-0010|already exist/i, 'invalid-modification'],
  [/is a directory|not a directory|requested path is not|type mismatch/i, 'type-mismatch'],
  [/OS-PLUG-FILE-00(08|11)|does not exist|not exist|no such file|parent director|not found/i, 'not-found'],
];

export function fileError(e: unknown, context: string): PlatformError {
  if (e instanceof PlatformError) return e;
  const text = rejectionText(e);
  const code = FILE_CODES.find(([pattern]) => pattern.test(text))?.[1] ?? 'failed';
  return new PlatformError(code, `${context}: ${text}`, { cause: e });
}
