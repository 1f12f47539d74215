import { Network } from '@capacitor/network';
import { Observable, Subject, merge } from 'rxjs';
import { toNetworkState } from './connection_type';
import type { NetworkMonitor, NetworkState } from './types';

/** End-to-end tests force a state here ("mobile", "none", ...) or give it back with `null`. */
export interface NetworkTestHook {
  force(state: NetworkState | null): void;
}

declare global {
  interface Window {
    __korvelNetwork?: NetworkTestHook;
  }
}

/** Connectivity through the Capacitor plugin (the browser's online state and connection type on the web). */
export function capacitorNetworkMonitor(): NetworkMonitor {
  let forced: NetworkState | null = null;
  const forcedChanges = new Subject<NetworkState>();
  if (typeof window !== 'undefined') {
    window.__korvelNetwork = {
      force(state) {
        forced = state;
        void read().then((actual) => forcedChanges.next(actual));
      },
    };
  }

  async function read(): Promise<NetworkState> {
    if (forced) return forced;
    const status = await Network.getStatus();
    return toNetworkState(status.connected, status.connectionType);
  }

  const deviceChanges = new Observable<NetworkState>((subscriber) => {
    const listener = Network.addListener('networkStatusChange', (status) => {
      subscriber.next(forced ?? toNetworkState(status.connected, status.connectionType));
    });
    return () => void listener.then((handle) => handle.remove());
  });

  return { current: read, changes: () => merge(deviceChanges, forcedChanges) };
}
