/*
 * Reads and watches the connection through the plugin, passing both the single answer and the
 * change events through `toNetworkState` so they agree.
 */
import { Network } from '@capacitor/network';
import { Observable } from 'rxjs';
import { toNetworkState } from './connection_type';
import type { NetworkMonitor, NetworkState } from './types';

/** Connectivity through the Capacitor plugin (the browser's online state and connection type on the web). */
export function capacitorNetworkMonitor(): NetworkMonitor {
  return {
    async current(): Promise<NetworkState> {
      const status = await Network.getStatus();
      return toNetworkState(status.connected, status.connectionType);
    },
    changes: () =>
      new Observable<NetworkState>((subscriber) => {
        const listener = Network.addListener('networkStatusChange', (status) => {
          subscriber.next(toNetworkState(status.connected, status.connectionType));
        });
        // The handle arrives by promise, so removal waits for it and also works when unsubscribing
        // comes before registration has finished.
        return () => void listener.then((handle) => handle.remove());
      }),
  };
}
