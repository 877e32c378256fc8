export interface Device {
  /** Runs `handler` once the device functions are ready (at once when they already are). */
  onReady(handler: () => void): void;
  /** Runs `handler` on every press of the back button; the platform's own back action is suppressed. */
  onBackButton(handler: () => void): void;
  /** Leaves the app. */
  exitApp(): void;
  /**
   * Asks a native confirmation question and answers the 1-based index of the chosen
   * button, or 0 when the dialog was closed without a choice. Never rejects.
   */
  confirm(message: string, title: string, buttonLabels: readonly string[]): Promise<number>;
  /** Shows a native alert with this title and one button, and answers when it is dismissed. Never rejects. */
  alert(message: string, title: string, button: string): Promise<void>;
  /** Writes a line to the console log. */
  log(line: string): void;
  /** Takes away the launch screen that covers the app while it starts; nothing where there is none. */
  hideLaunchScreen(): void;
  /**
   * Runs `handler` whenever the screen may be seen by more than the user: the app goes to the
   * background, and on iOS a screenshot was taken or a recording of the screen begins.
   */
  onScreenExposed(handler: () => void): void;
  /** The user's languages as the device lists them (BCP 47 tags, most wanted first); maybe none. */
  preferredLanguages(): readonly string[];
}
