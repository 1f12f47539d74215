import type { Observable } from 'rxjs';

/** The connection as the client distinguishes it: unmetered, metered, none, or a kind it does not know. */
export type NetworkState = 'wifi' | 'mobile' | 'none' | 'error';

export interface NetworkMonitor {
  /** The current connection; fails with a platform error when the device cannot tell. */
  current(): Promise<NetworkState>;
  /** Every change of the connection. */
  changes(): Observable<NetworkState>;
}

/** The capability as every variant offers it. */
export interface NetworkPlatform {
  /** The device's connection monitor, created on first use. */
  network(): NetworkMonitor;
  /** Puts another monitor in place (tests). */
  setNetworkMonitor(replacement: NetworkMonitor): void;
}
