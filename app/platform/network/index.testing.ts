// Node tests switch the connection by hand.
import { replaceable } from '../replaceable';
import { ManualNetworkMonitor } from './memory';
import type { NetworkPlatform } from './types';

export type { NetworkMonitor, NetworkState } from './types';

const monitor = replaceable(() => new ManualNetworkMonitor());

/**
 * `satisfies` checks the pair against the capability yet keeps its own type; both functions are
 * then called detached from `monitor`.
 */
const variant = { network: monitor.current, setNetworkMonitor: monitor.replace } satisfies NetworkPlatform;
export const { network, setNetworkMonitor } = variant;
