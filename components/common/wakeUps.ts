/**
 * The moments a connection may have died unseen: the system says the network changed or came
 * back, or the app returns to the front after more than a few seconds away (the phone may have
 * slept, changed networks or lost them meanwhile, and its timers stood still). The room's channel
 * reconnects then and the player reloads a stream that waits, instead of waiting for TCP to give
 * up.
 */
import { AppState } from 'react-native';

import { subscribeNetworkChanges } from '@/native/networkChanges';

/** A shorter spell away than this leaves the connections alone. */
export const WAKE_AFTER_AWAY_MS = 5000;

export type WakeUp =
  | { kind: 'network' }
  /** Back in front; `awaySince` is when the app left it (wall clock, ms). */
  | { kind: 'front'; awaySince: number };

/** Calls `listener` at each wake-up. Returns the function that stops it. */
export function subscribeWakeUps(listener: (wakeUp: WakeUp) => void): () => void {
  let awaySince: number | null = AppState.currentState === 'active' ? null : Date.now();
  const stopNetwork = subscribeNetworkChanges(() => listener({ kind: 'network' }));
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') {
      awaySince ??= Date.now();
      return;
    }
    const since = awaySince;
    awaySince = null;
    if (since !== null && Date.now() - since > WAKE_AFTER_AWAY_MS) {
      listener({ kind: 'front', awaySince: since });
    }
  });
  return () => {
    stopNetwork();
    subscription.remove();
  };
}
