export interface Network {
  /**
   * Runs `handler` whenever the device loses its connection, and once soon after it is
   * registered when the device has none already: a device that starts offline sends no event.
   */
  onOffline(handler: () => void): void;
  /** Runs `handler` whenever the connection comes back. */
  onOnline(handler: () => void): void;
}
