export interface FileOpener {
  /** Shows the local file at `url` in the device's viewer. Rejects when it cannot be shown. */
  open(url: string, mimeType: string): Promise<void>;
}
