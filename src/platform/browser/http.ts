/*
 * Posts form-encoded bodies with fetch under a time limit. An HTTP error status is an ordinary
 * answer here; only a timeout or a failed exchange rejects.
 */
import { PlatformError } from '../error';
import type { HttpClient } from '../http';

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
        // The body is read while the timer still runs, so the limit covers the whole answer, not
        // just its headers.
        return {
          status: response.status,
          contentType: response.headers.get('content-type') ?? '',
          body: await response.text(),
        };
      } catch (e) {
        // A timer abort and a lost connection both land here; the flag tells them apart.
        throw timedOut
          ? new PlatformError('timeout', `no answer from ${url} within ${timeoutMs} ms`, { cause: e })
          : new PlatformError('network', `${url}: ${String(e)}`, { cause: e });
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
