import { capacitorNetworkMonitor } from './web';
import { ManualNetworkMonitor } from './memory';
import type { NetworkMonitor } from './types';

export type { NetworkMonitor, NetworkState } from './types';

let monitor: NetworkMonitor | undefined;

/** The device's connection monitor, created on first use (a hand-switched one outside a browser). */
export function network(): NetworkMonitor {
  monitor ??= typeof window === 'undefined' ? new ManualNetworkMonitor() : capacitorNetworkMonitor();
  return monitor;
}

/** Tests put their own monitor in place. */
export function setNetworkMonitor(replacement: NetworkMonitor): void {
  monitor = replacement;
}
