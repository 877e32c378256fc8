/**
 * What the request frame needs of the wire format: an operation's address, its form body, the
 * default timeout and the decoding of an answer's body. A module of its own, apart from the
 * table of operations and the decoders, so that the page's first script carries neither.
 */
import type { AnyOperation, Fields, ServiceUris } from './operations';

export const DEFAULT_TIMEOUT_MS = 10000;

/** The operation's URL: its service base followed by its path. */
export function operationUrl(uris: ServiceUris, op: AnyOperation): string {
  return `${op.service === 'users' ? uris.usersuri : uris.paymenturi}${op.path}`;
}

/** Form-encodes fields in order: UTF-8, percent-encoding, a space as "+". */
export function encodeFields(fields: Fields): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, value === null ? '' : String(value));
  return params.toString();
}

/** Decodes a body by its content type; undefined when JSON content does not decode. */
export function decodeBody(contentType: string, body: string): { value: unknown } | undefined {
  if (!/\bjson\b/i.test(contentType)) return { value: body };
  try {
    return { value: JSON.parse(body) as unknown };
  } catch {
    return undefined;
  }
}
