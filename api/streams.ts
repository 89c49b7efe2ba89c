import { useQuery } from '@tanstack/react-query';

import { http, listOf, type ListPayload } from '@/api/client';

/** One streamer and their single live channel, as the service sends it. */
export interface Streamer {
  id: number;
  username: string;
  nickname?: string | null;
  avatar?: string | null;
  coverImage?: string | null;
  isLive: boolean;
  online?: number | null;
  streamTitle?: string | null;
  streamKey?: string | null;
  pinnedText?: string | null;
  /** Fields the app does not read travel along untouched. */
  [field: string]: unknown;
}

export const streamKeys = {
  live: () => ['streamers', 'live'] as const,
};

/** The live list is always stale: every screen that starts to watch it fetches it. */
export const LIVE_STREAMERS_FRESH_MS = 0;
export const LIVE_STREAMERS_POLL_MS = 10000;

export async function fetchLiveStreamers(): Promise<Streamer[]> {
  return listOf(await http.get<ListPayload<Streamer>>('/streams'));
}

export interface LiveStreamersOptions {
  /** Polls while true; the first fetch happens either way. Absent counts as true. */
  active?: boolean;
}

/** The streamers on air now: one shared cache entry for every screen that shows them. */
export function useLiveStreamersQuery({ active = true }: LiveStreamersOptions = {}) {
  return useQuery({
    queryKey: streamKeys.live(),
    queryFn: fetchLiveStreamers,
    staleTime: LIVE_STREAMERS_FRESH_MS,
    refetchInterval: active ? LIVE_STREAMERS_POLL_MS : false,
  });
}
