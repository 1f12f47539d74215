import { Subject, map, merge } from 'rxjs';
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

/**
 * The device's monitor with a state that end-to-end tests can force through
 * `window.__korvelNetwork`. Only builds made for those tests contain it.
 */
export function forcibleNetworkMonitor(device: NetworkMonitor): NetworkMonitor {
  let forced: NetworkState | null = null;
  const forcedChanges = new Subject<NetworkState>();
  const current = async (): Promise<NetworkState> => forced ?? device.current();
  window.__korvelNetwork = {
    force(state) {
      forced = state;
      void current().then((actual) => forcedChanges.next(actual));
    },
  };
  return {
    current,
    changes: () => merge(device.changes().pipe(map((state) => forced ?? state)), forcedChanges),
  };
}
