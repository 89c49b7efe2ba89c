/**
 * Tells when the phone's network changed or came back, from Android's connectivity callbacks:
 * expo-network registers a default-network callback (`registerDefaultNetworkCallback` in its
 * `NetworkModule.kt`) and sends a reading on each `onAvailable`, `onLost` and
 * `onCapabilitiesChanged`, with no polling of its own. The first reading only sets the baseline.
 */
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import { isNetworkChange, type NetworkReading } from '@/lib/networkChange';

function reading(state: NetworkState): NetworkReading {
  return {
    connected: state.isConnected === true,
    type: state.type ?? 'UNKNOWN',
    reachable: state.isInternetReachable ?? null,
  };
}

/** Calls `listener` each time the network changed or came back. Returns the function that stops it. */
export function subscribeNetworkChanges(listener: () => void): () => void {
  let last: NetworkReading | null = null;
  let stopped = false;
  const subscription = addNetworkStateListener((state) => {
    const next = reading(state);
    const previous = last;
    last = next;
    if (previous !== null && isNetworkChange(previous, next)) listener();
  });
  // The baseline, where no reading came first.
  getNetworkStateAsync().then(
    (state) => {
      if (!stopped && last === null) last = reading(state);
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    subscription.remove();
  };
}
