/**
 * The app's own offline copy and its updates. Where the page is bundled with the app
 * (the native shell) there is nothing to keep or update, and `start` does nothing.
 */
export interface AppUpdates {
  /**
   * Keeps a copy of the app that starts without a network, and calls `onReady` whenever a
   * newer version has been installed beside the running one. Failures are logged, never thrown.
   */
  start(onReady: () => void): void;
  /** Switches to the newer version: the page reloads with it. Called only on the user's word. */
  apply(): void;
}
