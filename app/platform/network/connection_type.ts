import type { NetworkState } from './types';

/**
 * Maps what the device reports to the client's states. A browser that is online without telling
 * the connection type counts as Wi-Fi (unmetered), so downloads and sync are not held back.
 */
export function toNetworkState(connected: boolean, connectionType: string): NetworkState {
  if (!connected || connectionType === 'none') return 'none';
  if (connectionType === 'cellular') return 'mobile';
  return 'wifi';
}
