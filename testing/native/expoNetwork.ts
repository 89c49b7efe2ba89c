/**
 * expo-network for jest, which has no native side. As `NetworkModule.kt` of expo-network 57: a
 * listener hears whole readings (`type`, `isConnected`, `isInternetReachable`; `fetchNetworkState`,
 * lines 187–224), a lost network reads "NONE", not connected, not reachable (`onLost`, lines
 * 66–77), and `getNetworkStateAsync` answers the current reading. Tests set the reading with
 * `setNetworkState`, which tells every listener as the module's callback does.
 */
import type { NetworkState } from 'expo-network';

const WIFI: NetworkState = {
  type: 'WIFI' as NetworkState['type'],
  isConnected: true,
  isInternetReachable: true,
};

let current: NetworkState = WIFI;
const listeners = new Set<(state: NetworkState) => void>();

export function addNetworkStateListener(listener: (state: NetworkState) => void): {
  remove(): void;
} {
  listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
}

export async function getNetworkStateAsync(): Promise<NetworkState> {
  return { ...current };
}

/** The system's reading changes (a network found, lost or changed). */
export function setNetworkState(state: NetworkState): void {
  current = state;
  for (const listener of [...listeners]) listener({ ...state });
}

export function networkListenerCount(): number {
  return listeners.size;
}

/** Back to Wi-Fi with no listeners, between tests. */
export function resetNetwork(): void {
  current = WIFI;
  listeners.clear();
}

export const NetworkStateType = {
  NONE: 'NONE',
  UNKNOWN: 'UNKNOWN',
  CELLULAR: 'CELLULAR',
  WIFI: 'WIFI',
  BLUETOOTH: 'BLUETOOTH',
  ETHERNET: 'ETHERNET',
  WIMAX: 'WIMAX',
  VPN: 'VPN',
  OTHER: 'OTHER',
} as const;
