import { useQuery } from '@tanstack/react-query';

import { http, listOf, payloadOf, type ListPayload } from './client';
import type { Streamer } from '@/lib/streamers/streamer';

export type { Streamer } from '@/lib/streamers/streamer';

export const streamKeys = {
  live: () => ['streamers', 'live'] as const,
  streamer: (streamerId: number) => ['streamer', streamerId] as const,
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

/** One streamer is always stale too: each view that starts to watch it fetches it afresh. */
export const STREAMER_FRESH_MS = 0;
export const STREAMER_POLL_MS = 30000;

/** One streamer, live or not. Every failure reaches the caller. */
export async function fetchStreamerById(streamerId: number): Promise<Streamer> {
  return payloadOf(await http.get<Streamer>(`/streams/${streamerId}`));
}

export interface StreamerQueryOptions {
  /** Milliseconds between polls; 30000 when not given. */
  refetchInterval?: number;
}

/**
 * The polled record of one streamer. Enabled only for a finite id; a failed fetch keeps the last
 * good record and raises `isError` until the next poll brings one.
 */
export function useStreamerQuery(streamerId: number, options: StreamerQueryOptions = {}) {
  const enabled = Number.isFinite(streamerId);
  const query = useQuery({
    queryKey: streamKeys.streamer(streamerId),
    queryFn: () => fetchStreamerById(streamerId),
    enabled,
    staleTime: STREAMER_FRESH_MS,
    retry: false,
    refetchInterval: options.refetchInterval ?? STREAMER_POLL_MS,
  });
  return { streamer: query.data, isError: query.isError };
}

/** The body of a playback report; the service reads these four fields in this order. */
export interface PlaybackReport {
  /** "hls_stall" or "hls_status_error" from the player. */
  reason: string;
  /** At most 500 UTF-16 code units. */
  detail: string;
  /** The client platform. */
  errorType: 'android';
  /** Failures of the current run before this one, 0 to 100. */
  retries: number;
}

export const PLAYBACK_DETAIL_MAX_LEN = 500;
const MAX_REPORTED_RETRIES = 100;

/** Builds a report in the field order the service expects, with its limits applied. */
export function createPlaybackReport(
  reason: string,
  detail: unknown,
  retries: number,
): PlaybackReport {
  const count = Number.isFinite(retries) ? Math.trunc(retries) : 0;
  return {
    reason,
    detail: String(detail).slice(0, PLAYBACK_DETAIL_MAX_LEN),
    errorType: 'android',
    retries: Math.min(MAX_REPORTED_RETRIES, Math.max(0, count)),
  };
}

/**
 * Tells the service that playback failed. Best effort: nobody waits for it, nothing is retried,
 * and no failure ever reaches the caller.
 */
export async function reportPlaybackError(
  streamerId: number,
  report: PlaybackReport,
): Promise<void> {
  try {
    await http.post(`/streams/${streamerId}/playback-report`, report);
  } catch {
    // The player recovers on its own; a lost report changes nothing for the viewer.
  }
}
