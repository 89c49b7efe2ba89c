/**
 * The data of the screen the app opens on, asked for before the router has mounted any screen:
 * the request runs while the frame and the screen are being built, into the cache entry the
 * screen then reads. The app opens on the home tab; a browser may open on the hall, and a link
 * opens a room. Where the browser fetches the room's code apart from the page, that code is
 * asked for at once on a room's link and otherwise once the first screen has its data.
 */
import type { QueryClient } from '@tanstack/react-query';
import { usePathname } from 'expo-router';
import { useState } from 'react';

import { fetchMatches, matchKeys } from '@/api/matches';
import { fetchLiveStreamers, streamKeys } from '@/api/streams';
import { preloadLiveRoom } from './preloadScreens';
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
 * Settles (never fails) when the request has, at once where there is none.
 */
export function startFirstScreenData(path: string, client: QueryClient): Promise<void> {
  const route = path.replace(/\/+$/, '') || '/';
  if (route === '/hall') {
    return client.prefetchQuery({
      queryKey: streamKeys.live(),
      queryFn: fetchLiveStreamers,
      retry: false,
    });
  }
  if (route === '/') {
    const params = matchListParams(firstHomeChoice());
    return client.prefetchQuery({
      queryKey: matchKeys.public(params),
      queryFn: () => fetchMatches(params),
      retry: false,
    });
  }
  // A room's own requests wait for its screen (its record is always stale: asked for here, it
  // would be asked for again as the room mounts); its code, where it comes apart, does not.
  if (/^\/u\/[0-9]+$/.test(route)) preloadLiveRoom('now');
  return Promise.resolve();
}

/**
 * Starts the first screen's request on the root frame's first render: before any screen has
 * mounted (they render inside it), once the router knows the path it opens on (a link's, or the
 * home tab), and only where the app shows its screens (a background start runs the entry alone).
 * The room, the likeliest next screen, then has its code fetched while the page is idle.
 */
export function useFirstScreenData(client: QueryClient = queryClient): void {
  const path = usePathname();
  useState(() => startFirstScreenData(path, client).then(() => preloadLiveRoom('idle')));
}
