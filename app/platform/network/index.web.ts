// The browser and the native web view follow the connection through the Capacitor plugin.
import { replaceable } from '../replaceable';
import { capacitorNetworkMonitor } from './capacitor_monitor';
import { forcibleNetworkMonitor } from './forced_state';
import type { NetworkMonitor, NetworkPlatform } from './types';

export type { NetworkMonitor, NetworkState } from './types';

function deviceMonitor(): NetworkMonitor {
  // A build constant: outside the end-to-end build the forcing code is left out of the bundle.
  return import.meta.env.VITE_E2E === 'true' ? forcibleNetworkMonitor(capacitorNetworkMonitor()) : capacitorNetworkMonitor();
}

const monitor = replaceable(deviceMonitor);

const variant = { network: monitor.current, setNetworkMonitor: monitor.replace } satisfies NetworkPlatform;
export const { network, setNetworkMonitor } = variant;
