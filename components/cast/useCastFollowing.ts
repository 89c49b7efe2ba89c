import { useEffect, useRef } from 'react';
import { useStore } from 'zustand';

import { shouldRecast } from '@/lib/cast/castFollow';
import { castStore, type CastStore } from '@/stores/cast';

/** How often the room asks for its streamer's record while it is cast, and otherwise. */
const POLL_WHILE_CAST_MS = 5000;
const POLL_OTHERWISE_MS = 30000;

/** How often the room polls its streamer record: faster while its streamer is on the TV. */
export function castPollMs(castingHere: boolean): number {
  return castingHere ? POLL_WHILE_CAST_MS : POLL_OTHERWISE_MS;
}

/** Whether the cast session, if any, is of this room's streamer. */
export function useCastingHere(streamerId: number, store: CastStore = castStore): boolean {
  return useStore(store, (state) => state.session?.streamerId === streamerId);
}

export interface CastFollowingInputs {
  streamerId: number;
  /** Null while the streamer is not known yet. */
  liveNow: boolean | null;
  streamKey: string | null | undefined;
  title: string;
  revoked: boolean;
  store?: CastStore;
}

/**
 * The room's part in a cast: keeps the TV on the stream while this room's streamer is cast, stops
 * the cast on a ban, and tells how often to poll the streamer record.
 */
export function useCastFollowing({
  streamerId,
  liveNow,
  streamKey,
  title,
  revoked,
  store = castStore,
}: CastFollowingInputs): { castingHere: boolean; pollMs: number } {
  const castingHere = useCastingHere(streamerId, store);
  const sessionKey = useStore(store, (state) => state.session?.streamKey);
  const sessionTitle = useStore(store, (state) => state.session?.title);
  const wasLive = useRef<boolean | null>(liveNow);
  // The title goes with a re-cast but is no reason for one.
  const latestTitle = useRef(title);
  useEffect(() => {
    latestTitle.current = title;
  }, [title]);

  useEffect(() => {
    // Until the streamer is known there is nothing to compare; the first known value is no
    // return on air (opening the room of a cast streamer must not restart the TV).
    if (liveNow === null) return;
    const was = wasLive.current ?? liveNow;
    if (shouldRecast({ castingHere, liveNow, wasLive: was, streamKey, sessionKey })) {
      store.getState().recast({ streamKey: streamKey!, title: latestTitle.current });
    }
    wasLive.current = liveNow;
  }, [store, castingHere, liveNow, streamKey, sessionKey, sessionTitle]);

  useEffect(() => {
    if (revoked && castingHere) void store.getState().stop();
  }, [store, revoked, castingHere]);

  return { castingHere, pollMs: castPollMs(castingHere) };
}
