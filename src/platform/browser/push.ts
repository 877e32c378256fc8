import { PlatformError } from '../error';
import type { Push, PushNotification } from '../push';
import type { KeyValueStore } from '../store';
import { randomId } from './random-id';

const DEVICE_KEY = 'talvi.pushDevice';

/** The notification in an event's data, or null when the data is not one. */
export function parseNotification(data: string): PushNotification | null {
  try {
    const value: unknown = JSON.parse(data);
    if (
      typeof value === 'object' &&
      value !== null &&
      typeof (value as { message?: unknown }).message === 'string'
    ) {
      return value as PushNotification;
    }
  } catch {
    // not JSON: not a notification
  }
  return null;
}

/** Client of the push service of the HR server: topics over HTTP, notifications as server-sent events. */
export function createBrowserPush(pushUri: string, store: KeyValueStore): Push {
  const device = (): string => {
    let id = store.read(DEVICE_KEY);
    if (!id) {
      id = randomId() + randomId();
      store.write(DEVICE_KEY, id);
    }
    return id;
  };
  let events: EventSource | undefined;

  const send = async (path: string, topics: readonly string[], token?: string): Promise<void> => {
    let response: Response;
    try {
      response = await fetch(`${pushUri}/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ device: device(), topics, token }),
      });
    } catch (e) {
      throw new PlatformError('network', `push ${path}: ${String(e)}`, { cause: e });
    }
    if (!response.ok) {
      throw new PlatformError('http-status', `push ${path}: HTTP ${response.status}`, {
        status: response.status,
      });
    }
  };

  return {
    start(_options, onNotification) {
      events?.close();
      // EventSource reconnects by itself after a lost connection.
      events = new EventSource(`${pushUri}/events?device=${encodeURIComponent(device())}`);
      events.onmessage = (e: MessageEvent<string>) => {
        const notification = parseNotification(e.data);
        if (notification) onNotification(notification);
      };
    },
    subscribe: (topics, token) => send('subscribe', topics, token),
    unsubscribe: (topics) => send('unsubscribe', topics),
  };
}
