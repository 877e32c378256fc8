import type { UploadOptions } from '../platform/transfer';
import { encodeFields, type Fields } from '../server/operations';

/** One request of a contract run, as it goes on the wire. */
export type WireRequest =
  | { readonly kind: 'form'; readonly url: string; readonly fields: Fields; readonly timeoutMs: number }
  | { readonly kind: 'document'; readonly url: string; readonly timeoutMs: number }
  | {
      readonly kind: 'upload';
      readonly url: string;
      readonly options: UploadOptions;
      readonly file: Uint8Array<ArrayBuffer>;
      readonly timeoutMs: number;
    };

/** What came back, untouched: the body as bytes. */
export interface WireAnswer {
  readonly status: number;
  /** The Content-Type header, or "" when none was sent. */
  readonly contentType: string;
  readonly body: Uint8Array;
  readonly ms: number;
}

/** No answer: the connection failed or the timeout passed. */
export interface WireFailure {
  readonly failure: string;
  readonly ms: number;
}

export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

function requestInit(request: WireRequest): RequestInit {
  switch (request.kind) {
    case 'form':
      return {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: encodeFields(request.fields),
      };
    case 'document':
      return { method: 'GET' };
    case 'upload': {
      const body = new FormData();
      for (const [name, value] of request.options.params) body.append(name, value);
      const file = new Blob([request.file], { type: request.options.mimeType });
      body.append(request.options.fileKey, file, request.options.fileName);
      return { method: 'POST', body };
    }
  }
}

/** Sends one request and answers the raw reply, or why there was none. */
export async function sendRaw(request: WireRequest, fetchFn: Fetch): Promise<WireAnswer | WireFailure> {
  const started = performance.now();
  const elapsed = () => Math.round(performance.now() - started);
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), request.timeoutMs);
  try {
    const response = await fetchFn(request.url, { ...requestInit(request), signal: abort.signal });
    const body = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      body,
      ms: elapsed(),
    };
  } catch (error) {
    const failure = abort.signal.aborted
      ? `no answer within ${request.timeoutMs} ms`
      : `no answer: ${error instanceof Error ? error.message : String(error)}`;
    return { failure, ms: elapsed() };
  } finally {
    clearTimeout(timer);
  }
}
