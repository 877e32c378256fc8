/** Progress of a transfer: bytes moved so far and, when known, the whole size. */
export interface TransferProgress {
  readonly loaded: number;
  readonly lengthComputable: boolean;
  readonly total: number;
}

export interface TransferFailure {
  /** HTTP status of the server's answer, or 0 when there was none. */
  readonly httpStatus: number;
  readonly source: string;
  readonly target: string;
  readonly reason: string;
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
   * GETs `source` into the file at the local URL `targetUrl`, replacing it.
   * Answers the URL of the written file. On failure (no connection, a status
   * other than 2xx, a broken body) rejects with a TransferFailure and leaves no
   * non-empty file at the target.
   */
  download(source: string, targetUrl: string, onProgress: (p: TransferProgress) => void): Promise<string>;
  /**
   * Sends the local file at `fileUrl` to `server` as multipart/form-data.
   * Answers when the server has replied with a 2xx status; rejects with a
   * TransferFailure otherwise.
   */
  upload(
    fileUrl: string,
    server: string,
    options: UploadOptions,
    onProgress: (p: TransferProgress) => void,
  ): Promise<UploadResult>;
}
