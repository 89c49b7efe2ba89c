import { useIsFocused } from 'expo-router';
import { memo, useCallback, useMemo } from 'react';
import {
  RefreshControl,
  SectionList,
  StyleSheet,
  Text,
  type SectionListRenderItem,
} from 'react-native';

import { useMatchesQuery, type Match } from '@/api/matches';
import { MatchRow } from '@/components/schedule/MatchRow';
import {
  buildCategoryFilters,
  buildScheduleSections,
  filterScheduleWindow,
  type ScheduleSection,
} from '@/lib/schedule';
import { colors } from '@/lib/theme';

const NO_MATCHES: Match[] = [];

type Section = ScheduleSection<Match>;

export const keyOf = (match: Match) => String(match.id);

const renderMatch: SectionListRenderItem<Match, Section> = ({ item }) => <MatchRow match={item} />;

const renderSectionHeader = ({ section }: { section: Section }) =>
  section.label === null ? null : (
    <Text role="heading" style={styles.day}>
      {section.label}
    </Text>
  );

const joined = (values: readonly (string | number)[]) =>
  values.length > 0 ? values.join(',') : undefined;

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
  const focused = useIsFocused();
  const params = useMemo(
    () =>
      buildCategoryFilters(cat, {
        sport,
        leagueExternalId,
        leagueIds: joined(leagueIds),
        countries: joined(countries),
      }),
    [cat, sport, leagueExternalId, leagueIds, countries],
  );
  const { data, isFetching, refetch } = useMatchesQuery(params, { active: focused });
  const fetched = data ?? NO_MATCHES;
  const sections = useMemo(() => {
    const shown = filterScheduleWindow(fetched, cat);
    return buildScheduleSections(shown, cat);
  }, [fetched, cat]);
  const empty = sections.length === 0;
  const onRefresh = useCallback(() => {
    void refetch();
  }, [refetch]);

  return (
    <SectionList
      testID="match-list"
      style={styles.list}
      contentContainerStyle={empty ? styles.emptyContent : styles.content}
      sections={sections}
      keyExtractor={keyOf}
      renderItem={renderMatch}
      renderSectionHeader={renderSectionHeader}
      stickySectionHeadersEnabled={false}
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      updateCellsBatchingPeriod={40}
      windowSize={7}
      removeClippedSubviews
      refreshControl={
        <RefreshControl
          refreshing={isFetching && empty}
          onRefresh={onRefresh}
          colors={[colors.accent]}
          tintColor={colors.accent}
        />
      }
      ListEmptyComponent={isFetching ? null : <Text style={styles.emptyText}>暂无赛事</Text>}
    />
  );
});

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 16 },
  emptyContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  day: {
    marginTop: 12,
    marginBottom: 2,
    marginHorizontal: 12,
    fontSize: 13,
    fontWeight: '600',
    color: colors.text,
  },
  emptyText: { color: colors.inactive, fontSize: 14 },
});
