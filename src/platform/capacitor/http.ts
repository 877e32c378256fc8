import { PlatformError } from '../error';
import type { HttpAnswer, HttpClient } from '../http';
import { rejectionText } from './errors';
import type { CapacitorPlugins, NativeOs } from './plugins';

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

/** A header of a CapacitorHttp answer: Android keeps the server's spelling, iOS lowercases the names. */
export function headerOf(headers: Readonly<Record<string, unknown>> | undefined, name: string): string {
  const found = Object.entries(headers ?? {}).find(([key]) => key.toLowerCase() === name);
  return found ? String(found[1]) : '';
}

/**
 * Whether the native side has decoded the body itself. Both do it for a JSON content type,
 * whatever `responseType` asks; Android for an error status also under `application/vnd.api+json`.
 */
function decodedNatively(os: NativeOs, status: number, contentType: string): boolean {
  const type = os === 'android' ? contentType : contentType.toLowerCase();
  if (type.includes('application/json')) return true;
  return os === 'android' && status >= 400 && type.includes('application/vnd.api+json');
}

/**
 * The body text of an answer the native side decoded, as the server sent it or as JSON text
 * that reads the same. Android hands a JSON string on without its quotes and without undoing
 * its escapes, and a body that is not JSON as it came; iOS hands a JSON string on decoded.
 */
function bodyOfDecoded(os: NativeOs, data: unknown): string {
  if (data === undefined) return '';
  if (typeof data !== 'string') return JSON.stringify(data);
  if (os !== 'android') return JSON.stringify(data);
  // Android's reading of `""` and of an empty body are the same: taken as the empty text.
  const quoted = `"${data}"`;
  try {
    if (typeof JSON.parse(quoted) === 'string') return quoted;
  } catch {
    // Not the inside of a JSON string: the body was no JSON and came as it was.
  }
  return data;
}

/** The answer as the browser would have read it off the wire. */
export function answerOf(
  os: NativeOs,
  response: { status: number; headers?: Record<string, unknown>; data?: unknown },
): HttpAnswer {
  const contentType = headerOf(response.headers, 'content-type');
  const { status, data } = response;
  const body = decodedNatively(os, status, contentType)
    ? bodyOfDecoded(os, data)
    : typeof data === 'string'
      ? data
      : data === undefined || data === null
        ? ''
        : JSON.stringify(data);
  return { status, contentType, body };
}

/**
 * Form POSTs through the CapacitorHttp plugin: natively the request leaves from
 * the device, not the web view, so the HR server needs no cross-origin rules.
 */
export function createCapacitorHttp(http: CapacitorPlugins['CapacitorHttp'], os: NativeOs): HttpClient {
  return {
    postForm(url, body, timeoutMs) {
      const context = `POST ${url}`;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new PlatformError('timeout', `${context}: no answer within ${timeoutMs} ms`)),
          timeoutMs,
        );
      });
      const answer = http
        .request({
          url,
          method: 'POST',
          headers: { 'Content-Type': FORM },
          data: body,
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
          responseType: 'text',
        })
        .then(
          (response) => answerOf(os, response),
          (e: unknown) => {
            throw new PlatformError('network', `${context}: ${rejectionText(e)}`, { cause: e });
          },
        );
      return Promise.race([answer, late]).finally(() => clearTimeout(timer));
    },
  };
}
