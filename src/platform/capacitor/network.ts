/*
 * Registering a handler for either direction starts one shared watch, which asks the plugin for
 * the current status and subscribes to its change events. Both answers feed the same `connected`
 * state, where null means that nothing is known yet.
 */
import type { Network } from '../network';
import type { CapacitorPlugins } from './plugins';

/** Connection changes from the Network plugin; only a change of state is reported, and a start without one. */
export function createCapacitorNetwork(
  network: CapacitorPlugins['Network'],
  log: (line: string) => void,
): Network {
  const offline: Array<() => void> = [];
  const online: Array<() => void> = [];
  let connected: boolean | null = null;
  let watching = false;
  const watch = () => {
    if (watching) return;
    watching = true;
    network
      .getStatus()
      .then((status) => {
        // An event that came before this answer is newer, so the answer must not overwrite it.
        if (connected !== null) return;
        connected = status.connected;
        if (!connected) for (const handler of offline) handler();
      })
      .catch(() => undefined);
    network
      .addListener('networkStatusChange', (status) => {
        // After a null state even a first event with a connection counts as a change.
        if (status.connected === connected) return;
        connected = status.connected;
        for (const handler of connected ? online : offline) handler();
      })
      .catch((e: unknown) => log(`Connection changes cannot be watched: ${String(e)}`));
  };
  return {
    onOffline(handler) {
      offline.push(handler);
      watch();
    },
    onOnline(handler) {
      online.push(handler);
      watch();
    },
  };
}
