/** Progress of a transfer: bytes moved so far and, when known, the whole size. */
export interface TransferProgress {
  readonly loaded: number;
  readonly lengthComputable: boolean;
  readonly total: number;
}

export interface DownloadOptions {
  /** The body must begin with these characters (ASCII), or the download fails with 'not-pdf'. */
  readonly mustBeginWith?: string;
}

export interface UploadOptions {
  /** Name of the multipart part that carries the file ("file"). */
  readonly fileKey: string;
  /** File name sent with the part. */
  readonly fileName: string;
  readonly mimeType: string;
  /** Text fields sent beside the file, in this order. */
  readonly params: ReadonlyArray<readonly [string, string]>;
}

export interface UploadResult {
  readonly responseCode: number;
  readonly bytesSent: number;
}

export interface FileTransfer {
  /**
   * GETs `source` into the file at the local URL `targetUrl`, replacing it only
   * once the whole body has arrived. Answers the URL of the written file. Rejects
   * with a PlatformError and leaves the target as it was: 'network' (no
   * connection), 'http-status' (an answer other than 2xx; `status` holds it),
   * 'broken' (the body ended early or could not be written), 'not-pdf' (the body
   * does not begin as `options.mustBeginWith` asks), 'bad-path' (a target that
   * cannot be written), 'not-allowed' (the user refused the storage permission).
   */
  download(
    source: string,
    targetUrl: string,
    onProgress: (p: TransferProgress) => void,
    options?: DownloadOptions,
  ): Promise<string>;
  /**
   * Sends the local file at `fileUrl` to `server` as multipart/form-data.
   * Answers when the server has replied with a 2xx status. Rejects with a
   * PlatformError: 'not-found' or 'not-readable' (the file cannot be read),
   * 'network', 'http-status' (`status` holds the answer's status), 'aborted'.
   */
  upload(
    fileUrl: string,
    server: string,
    options: UploadOptions,
    onProgress: (p: TransferProgress) => void,
  ): Promise<UploadResult>;
}
