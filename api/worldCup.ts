import { useQuery } from '@tanstack/react-query';

import { http, listOf, payloadOf, type ListPayload } from './client';
import { ApiError } from './errors';
import type { Match } from './matches';
import { isWorldCupEnabled, type WorldCupConfig } from '@/lib/schedule/worldCup';

export type { WorldCupConfig } from '@/lib/schedule/worldCup';

export const worldCupKeys = {
  config: () => ['worldCup', 'config'] as const,
  matches: () => ['worldCup', 'matches'] as const,
};

/** The configuration is taken from the cache for half an hour and never polled. */
export const WORLD_CUP_CONFIG_FRESH_MS = 1800000;
export const WORLD_CUP_MATCHES_FRESH_MS = 0;
export const WORLD_CUP_MATCHES_POLL_MS = 30000;
/** How many board matches one fetch asks for. */
export const WORLD_CUP_MATCHES_LIMIT = 200;

/** The board's configuration: the envelope's `data` itself; a reply without an object fails. */
export async function fetchWorldCupConfig(): Promise<WorldCupConfig> {
  const payload: unknown = payloadOf(await http.get<WorldCupConfig>('/world-cup/config'));
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new ApiError({ kind: 'bad-reply' });
  }
  return payload as WorldCupConfig;
}

export async function fetchWorldCupMatches(): Promise<Match[]> {
  return listOf(
    await http.get<ListPayload<Match>>('/world-cup/matches', { limit: WORLD_CUP_MATCHES_LIMIT }),
  );
}

export function useWorldCupConfigQuery() {
  return useQuery({
    queryKey: worldCupKeys.config(),
    queryFn: fetchWorldCupConfig,
    staleTime: WORLD_CUP_CONFIG_FRESH_MS,
  });
}

/**
 * Whether the board is on: a configuration arrived and says so. A failed later fetch keeps the
 * last good configuration in the cache, and so in force.
 */
export function useWorldCupEnabled(): boolean {
  return isWorldCupEnabled(useWorldCupConfigQuery().data);
}

/** The board's matches, polled every 30 s while enabled, whichever tab is in front. */
export function useWorldCupMatchesQuery(enabled = true) {
  return useQuery({
    queryKey: worldCupKeys.matches(),
    queryFn: fetchWorldCupMatches,
    staleTime: WORLD_CUP_MATCHES_FRESH_MS,
    refetchInterval: enabled ? WORLD_CUP_MATCHES_POLL_MS : false,
    enabled,
  });
}
