/**
 * The data of the screen the app opens on, asked for before the router has mounted any screen:
 * the request runs while the frame and the screen are being built, into the cache entry the
 * screen then reads. The app opens on the home tab; a browser may open on the hall.
 */
import type { QueryClient } from '@tanstack/react-query';
import { usePathname } from 'expo-router';
import { useState } from 'react';

import { fetchMatches, matchKeys } from '@/api/matches';
import { fetchLiveStreamers, streamKeys } from '@/api/streams';
import { queryClient } from '@/lib/queryClient';
import { homeView, INITIAL_HOME_FILTERS } from '@/lib/schedule/homeFilters';
import { matchListParams, type MatchListChoice } from '@/lib/schedule/schedule';

/** What the home list shows before the viewer chooses anything. */
export function firstHomeChoice(): MatchListChoice {
  // Whether the World Cup is on changes the category pills only, not the first list.
  const view = homeView(INITIAL_HOME_FILTERS, false);
  return {
    cat: INITIAL_HOME_FILTERS.category,
    sport: view.effectiveSport,
    leagueExternalId: view.listLeague,
    leagueIds: INITIAL_HOME_FILTERS.leagueIds,
    countries: INITIAL_HOME_FILTERS.countries,
  };
}

/**
 * Starts the first screen's request for the path the app opens on; other paths wait. A failed
 * early request is not retried here: the screen's own query then fetches with its retries.
 */
export function startFirstScreenData(path: string, client: QueryClient): void {
  const route = path.replace(/\/+$/, '') || '/';
  if (route === '/hall') {
    void client.prefetchQuery({
      queryKey: streamKeys.live(),
      queryFn: fetchLiveStreamers,
      retry: false,
    });
  } else if (route === '/') {
    const params = matchListParams(firstHomeChoice());
    void client.prefetchQuery({
      queryKey: matchKeys.public(params),
      queryFn: () => fetchMatches(params),
      retry: false,
    });
  }
}

/**
 * Starts the first screen's request on the root frame's first render: before any screen has
 * mounted (they render inside it), once the router knows the path it opens on (a link's, or the
 * home tab), and only where the app shows its screens (a background start runs the entry alone).
 */
export function useFirstScreenData(client: QueryClient = queryClient): void {
  const path = usePathname();
  useState(() => startFirstScreenData(path, client));
}
