/** What a viewer drawn in the page says, in the app's language; the device's own viewer has its own. */
export interface ViewerTexts {
  readonly previous: string;
  readonly next: string;
  readonly zoomOut: string;
  readonly zoomIn: string;
  readonly close: string;
  readonly share: string;
  readonly save: string;
  /** Said when the document could not be handed to another app or saved. */
  readonly shareFailed: string;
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
  /**
   * Hands the local file at `url` to the device's share sheet, where the user picks an app or
   * saves it. Answers also when the user closes the sheet choosing nothing. Rejects with a
   * PlatformError: a file-system code when the file cannot be read, 'not-allowed' where
   * files cannot be shared, 'failed' when the sheet could not be shown.
   */
  share(url: string, mimeType: string): Promise<void>;
}

/** What the in-page viewer offers beside reading: each absent where the device cannot do it. */
export interface ViewerActions {
  readonly share?: () => Promise<void>;
  readonly save?: () => Promise<void>;
}

/** The last name of a file's URL, as the file is named when it is shared or saved. */
export function fileNameOf(url: string): string {
  return decodeURIComponent(url.slice(url.lastIndexOf('/') + 1));
}
