import { useEffect, useState } from 'react';

/** A channel closed this long counts as down: a blink between two sockets shows nothing. */
export const CHANNEL_DOWN_AFTER_MS = 1500;

/**
 * Whether the room's channel has been closed for a while (never opened, or lost and being
 * reconnected by its client): the room then says so instead of a viewer count it no longer
 * receives. Each closing starts the wait afresh.
 */
export function useChannelDown(connected: boolean): boolean {
  const [closings, setClosings] = useState(0);
  const [seen, setSeen] = useState(connected);
  if (seen !== connected) {
    setSeen(connected);
    if (!connected) setClosings((n) => n + 1);
  }
  const [downSince, setDownSince] = useState(-1);
  useEffect(() => {
    if (connected) return;
    const timer = setTimeout(() => setDownSince(closings), CHANNEL_DOWN_AFTER_MS);
    return () => clearTimeout(timer);
  }, [connected, closings]);
  return !connected && downSince === closings;
}
