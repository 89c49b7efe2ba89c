/*
 * Turns the chosen filters into request parameters, fetches the matches and hands them to the list
 * as day sections. The category is used twice, in the request and again to cut and group the
 * answer. Being memoised, the component redraws for new props, new query state or a change of
 * focus.
 */
import { useIsFocused } from 'expo-router';
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useMatchesQuery, type Match } from '@/api/matches';
import { DaySectionList } from './DaySectionList';
import {
  buildScheduleSections,
  filterScheduleWindow,
  matchListParams,
} from '@/lib/schedule/schedule';
import { colors } from '@/lib/theme';

/**
 * A stable empty array, so the sections aren't rebuilt on each render before the first answer.
 */
const NO_MATCHES: Match[] = [];

interface MatchListProps {
  cat: string;
  sport: string;
  leagueExternalId: string;
  leagueIds: readonly (string | number)[];
  countries: readonly string[];
}

/**
 * The schedule of one category with its filters: fetched, cut to the category's window, by day
 * (or one block of results), polled every 15 s while the home tab is in front.
 */
export const MatchList = memo(function MatchList({
  cat,
  sport,
  leagueExternalId,
  leagueIds,
  countries,
}: MatchListProps) {
  // Focus becomes the query's `active` flag, which is what pauses polling behind another tab.
  const focused = useIsFocused();
  const params = useMemo(
    () => matchListParams({ cat, sport, leagueExternalId, leagueIds, countries }),
    [cat, sport, leagueExternalId, leagueIds, countries],
  );
  const { data, isFetching, refetch } = useMatchesQuery(params, { active: focused });
  const fetched = data ?? NO_MATCHES;
  const sections = useMemo(
    () => buildScheduleSections(filterScheduleWindow(fetched, cat), cat),
    [fetched, cat],
  );

  // The 暂无赛事 text waits until no fetch is running, so a first load doesn't claim there are no
  // matches.
  return (
    <DaySectionList
      testID="match-list"
      sections={sections}
      fetching={isFetching}
      onRefresh={refetch}
      empty={
        isFetching ? null : (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>暂无赛事</Text>
          </View>
        )
      }
    />
  );
});

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: colors.inactive, fontSize: 14 },
});
