export interface FileOpener {
  /**
   * Shows the local file at `url` in the device's viewer. Rejects with a
   * PlatformError: a file-system code when the file cannot be read,
   * 'not-allowed' when no viewer may be opened.
   */
  open(url: string, mimeType: string): Promise<void>;
}
