/** What a viewer drawn in the page says, in the app's language; the device's own viewer has its own. */
export interface ViewerTexts {
  readonly previous: string;
  readonly next: string;
  readonly zoomOut: string;
  readonly zoomIn: string;
  readonly close: string;
  /** "Page 1 of 2", beside the page buttons. */
  pageOf(page: number, pages: number): string;
  /** The drawn page's accessible name. */
  pageImage(title: string, page: number, pages: number): string;
}

export interface FileOpener {
  /**
   * Shows the local file at `url` in the device's viewer. Rejects with a
   * PlatformError: a file-system code when the file cannot be read,
   * 'not-allowed' when no viewer may be opened.
   */
  open(url: string, mimeType: string, texts: ViewerTexts): Promise<void>;
}
