/** Raw answer of an HTTP request, before the app decodes it. */
export interface HttpAnswer {
  readonly status: number;
  /** The Content-Type header, or "" when none was sent. */
  readonly contentType: string;
  readonly body: string;
}

export interface HttpClient {
  /**
   * POSTs `body` (already form-encoded) with the content type
   * "application/x-www-form-urlencoded; charset=UTF-8". Answers any status,
   * 2xx or not. Rejects with a PlatformError: 'timeout' when no answer arrives
   * within `timeoutMs`, 'network' when the connection fails.
   */
  postForm(url: string, body: string, timeoutMs: number): Promise<HttpAnswer>;
}
