import { PlatformError } from '../error';
import type { HttpClient } from '../http';
import { rejectionText } from './errors';
import type { CapacitorPlugins } from './plugins';

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

/**
 * Form POSTs through the CapacitorHttp plugin: natively the request leaves from
 * the device, not the web view, so the HR server needs no cross-origin rules.
 */
export function createCapacitorHttp(http: CapacitorPlugins['CapacitorHttp']): HttpClient {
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
          (response) => {
            const type = Object.entries(response.headers ?? {}).find(
              ([name]) => name.toLowerCase() === 'content-type',
            );
            // Natively a JSON answer arrives already decoded; it is handed on as compact JSON text.
            const text =
              typeof response.data === 'string' ? response.data : JSON.stringify(response.data ?? '');
            return { status: response.status, contentType: type ? String(type[1]) : '', body: text };
          },
          (e: unknown) => {
            throw new PlatformError('network', `${context}: ${rejectionText(e)}`, { cause: e });
          },
        );
      return Promise.race([answer, late]).finally(() => clearTimeout(timer));
    },
  };
}
