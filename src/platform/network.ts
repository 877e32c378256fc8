export interface Network {
  /** Runs `handler` whenever the device loses its connection. */
  onOffline(handler: () => void): void;
  /** Runs `handler` whenever the connection comes back. */
  onOnline(handler: () => void): void;
}
