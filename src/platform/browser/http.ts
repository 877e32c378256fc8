import type { HttpClient, HttpFailure } from '../http';
import { errorText } from './opfs';

export function createBrowserHttp(): HttpClient {
  return {
    async postForm(url, body, timeoutMs) {
      const abort = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, timeoutMs);
      try {
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body,
          signal: abort.signal,
        });
        return {
          status: response.status,
          contentType: response.headers.get('content-type') ?? '',
          body: await response.text(),
        };
      } catch (e) {
        const failure: HttpFailure = {
          timedOut,
          reason: timedOut ? `no answer within ${timeoutMs} ms` : errorText(e),
        };
        throw failure;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
