import { randomUUID } from 'node:crypto';

/**
 * How CapacitorHttp's native code reads an answer and writes a multipart body, on each phone.
 * Written from node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/util/
 * (HttpRequestHandler.readData, parseJSON; CapacitorHttpUrlConnection.writeFormDataRequestBody)
 * and node_modules/@capacitor/ios/Capacitor/Capacitor/Plugins/ (HttpRequestHandler.buildResponse,
 * tryParseJson; CapacitorUrlRequest.getRequestDataFromFormData).
 */

export type Os = 'android' | 'ios';
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** What JSONSerialization's error says in an English phone's words. */
export const IOS_JSON_ERROR = 'The data couldn’t be read because it isn’t in the correct format.';

/** Java's Integer.parseInt refuses what does not fit 32 bits, with a NumberFormatException the request fails with. */
function javaInt(text: string): number {
  const n = Number(text);
  if (n > 2147483647 || n < -2147483648) throw new Error(`For input string: "${text}"`);
  return n;
}

/** HttpRequestHandler.parseJSON: quoted strings come without their quotes and with their escapes kept. */
export function androidParseJson(input: string): Json {
  const t = input.trim();
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t.length <= 0) return '';
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t)) return javaInt(t);
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number.parseFloat(t);
  try {
    const value = JSON.parse(input) as Json;
    // new JSObject(input), else new JSArray(input): only an object or an array is taken.
    if (typeof value === 'object' && value !== null) return value;
  } catch {
    // JSONException: the text comes as it was
  }
  return input;
}

/** HttpRequestHandler.readData with responseType "text". */
export function androidData(status: number, contentType: string, body: Buffer): Json {
  const text = body.toString('utf8');
  if (status >= 400) {
    return contentType.includes('application/json') || contentType.includes('application/vnd.api+json')
      ? androidParseJson(text)
      : text;
  }
  return contentType.includes('application/json') ? androidParseJson(text) : text;
}

/** HttpRequestHandler.buildResponse with responseType "text": undefined where the key is left out. */
export function iosData(contentType: string, body: Buffer): Json | undefined {
  const type = (contentType || 'application/default').toLowerCase();
  if (type.includes('application/json')) {
    // JSONSerialization with .fragmentsAllowed; its error's description stands in for the data.
    try {
      return JSON.parse(body.toString('utf8')) as Json;
    } catch {
      return IOS_JSON_ERROR;
    }
  }
  const text = new TextDecoder('utf-8', { fatal: true });
  try {
    return text.decode(body);
  } catch {
    return undefined;
  }
}

export type FormEntry = {
  readonly key?: unknown;
  readonly value?: unknown;
  readonly type?: unknown;
  readonly fileName?: unknown;
  readonly contentType?: unknown;
};

/** The body the native side writes for `dataType: 'formData'`, and the Content-Type it sends. */
export function multipartBody(
  os: Os,
  entries: FormEntry[],
  contentType: string,
): { contentType: string; body: Buffer } {
  if (!Array.isArray(entries)) throw new Error('Data must be an array for FormData');
  const given = /boundary=("?)([^";]+)\1/.exec(contentType)?.[2];
  const boundary = given ?? (os === 'android' ? randomUUID() : randomUUID().toUpperCase());
  const parts: Buffer[] = [];
  const text = (s: string) => parts.push(Buffer.from(s, 'utf8'));
  for (const entry of entries) {
    if (os === 'ios' && Object.values(entry).some((v) => typeof v !== 'string'))
      throw new Error('Data must be an array for FormData');
    const key = String(entry.key);
    const value = String(entry.value);
    if (entry.type === 'string') {
      text(`--${boundary}\r\n`);
      text(
        os === 'android'
          ? `Content-Disposition: form-data; name="${key}"\r\n\r\n`
          : `Content-Disposition: form-data; name="${key}"\r\n\r\n`,
      );
      text(`${value}\r\n`);
    } else if (entry.type === 'base64File') {
      // Java's Base64.getDecoder() and Data(base64Encoded:) refuse line breaks and other characters.
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(value)) throw new Error('Illegal base64 character');
      text(`--${boundary}\r\n`);
      text(`Content-Disposition: form-data; name="${key}"; filename="${String(entry.fileName)}"\r\n`);
      text(`Content-Type: ${String(entry.contentType)}\r\n`);
      text('Content-Transfer-Encoding: binary\r\n\r\n');
      parts.push(Buffer.from(value, 'base64'));
      text('\r\n');
    }
  }
  text(`--${boundary}--\r\n`);
  return { contentType: `multipart/form-data; boundary=${boundary}`, body: Buffer.concat(parts) };
}
