import { useEffect, useRef } from 'react';

import type { Streamer } from '@/api/streams';
import { WATCHED_AFTER_MS } from '@/lib/history/watchHistory';
import { watchHistoryStore } from '@/stores/watchHistory';

/**
 * Puts the room into "观看历史" once it has been open for 10 s with its streamer known, and keeps
 * its record in step with what the room shows (a new title) while it stays open. A room left
 * sooner leaves no trace.
 */
export function useWatchRecord(streamerId: number, streamer: Streamer | null): void {
  const latest = useRef(streamer);
  const counted = useRef(false);
  const known = streamer !== null && streamer.id === streamerId;

  useEffect(() => {
    latest.current = streamer;
  }, [streamer]);

  useEffect(() => {
    counted.current = false;
    if (!known) return;
    const timer = setTimeout(() => {
      const now = latest.current;
      if (!now || now.id !== streamerId) return;
      counted.current = true;
      void watchHistoryStore.getState().record(now);
    }, WATCHED_AFTER_MS);
    return () => clearTimeout(timer);
  }, [streamerId, known]);

  useEffect(() => {
    if (counted.current && streamer && streamer.id === streamerId) {
      void watchHistoryStore.getState().refresh(streamer);
    }
  }, [streamer, streamerId]);
}
