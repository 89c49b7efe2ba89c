import { useCallback, useRef, useSyncExternalStore } from 'react';

import { getRoom, initialRoom, subscribeRoomField, type RoomState } from '@/stores/live';

const CLOSED_ROOM: RoomState = Object.freeze(initialRoom());

function current<K extends keyof RoomState>(streamerId: number, field: K): RoomState[K] {
  return (getRoom(streamerId) ?? CLOSED_ROOM)[field];
}

interface Shown<K extends keyof RoomState> {
  streamerId: number;
  field: K;
  value: RoomState[K];
}

/**
 * One field of one room, redrawn at most once per `intervalMs`: a change after a quiet spell
 * shows at once, and the changes that follow within the interval show together at its end, with
 * the latest value. A view that lays out a row per danmaku stays cheap this way however fast they
 * arrive, and never falls behind by more than the interval.
 */
export function useThrottledRoomField<K extends keyof RoomState>(
  streamerId: number,
  field: K,
  intervalMs: number,
): RoomState[K] {
  const shown = useRef<Shown<K> | null>(null);

  const subscribe = useCallback(
    (notify: () => void) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      let lastShownAt = -Infinity;
      const show = () => {
        timer = null;
        lastShownAt = Date.now();
        shown.current = { streamerId, field, value: current(streamerId, field) };
        notify();
      };
      const changed = () => {
        if (timer !== null) return;
        const wait = lastShownAt + intervalMs - Date.now();
        if (wait <= 0) show();
        else timer = setTimeout(show, wait);
      };
      const stop = subscribeRoomField(streamerId, field, changed);
      // The room may have changed between the draw and this subscription.
      if (shown.current && !Object.is(shown.current.value, current(streamerId, field))) changed();
      return () => {
        stop();
        if (timer !== null) clearTimeout(timer);
      };
    },
    [streamerId, field, intervalMs],
  );

  const getSnapshot = useCallback(() => {
    const held = shown.current;
    if (held && held.streamerId === streamerId && held.field === field) return held.value;
    const value = current(streamerId, field);
    shown.current = { streamerId, field, value };
    return value;
  }, [streamerId, field]);

  return useSyncExternalStore(subscribe, getSnapshot);
}
