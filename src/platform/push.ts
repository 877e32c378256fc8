/** A notification as the push service delivers it. */
export interface PushNotification {
  readonly message: string;
  readonly messageBody?: unknown;
  readonly category?: unknown;
}

export interface PushStartOptions {
  readonly senderId: string;
  /** When false, delivered notifications are left in the device's tray. */
  readonly clearNotifications: boolean;
}

export interface Push {
  /** Starts the facility; `onNotification` runs for every notification received from then on. */
  start(options: PushStartOptions, onNotification: (n: PushNotification) => void): void;
  /**
   * Joins the topics, in order, in one call. `token` is the session token of the signed-in
   * user, which the service asks for before it lets a device join that user's private topic.
   * Rejects with a PlatformError: 'network' when the service cannot be reached, 'http-status'
   * when it refuses.
   */
  subscribe(topics: readonly string[], token: string): Promise<void>;
  /** Leaves the topics in one call; fails as `subscribe` does. */
  unsubscribe(topics: readonly string[]): Promise<void>;
}
