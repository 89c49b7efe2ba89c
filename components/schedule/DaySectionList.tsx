import { useCallback, type ReactElement } from 'react';
import {
  RefreshControl,
  SectionList,
  StyleSheet,
  Text,
  type SectionListRenderItem,
} from 'react-native';

import type { Match } from '@/api/matches';
import { MatchRow } from './MatchRow';
import type { ScheduleSection } from '@/lib/schedule/schedule';
import { colors } from '@/lib/theme';

export type MatchSection = ScheduleSection<Match>;

/** The list key of a row: the match's id as text. */
export const keyOf = (match: Match) => String(match.id);

const renderMatchRow: SectionListRenderItem<Match, MatchSection> = ({ item }) => (
  <MatchRow match={item} />
);

/** The section's day label as a header line that scrolls with the list; none without one. */
const renderSectionHeader = ({ section }: { section: MatchSection }) =>
  section.label === null ? null : (
    <Text role="heading" style={styles.day}>
      {section.label}
    </Text>
  );

interface DaySectionListProps {
  testID?: string;
  sections: readonly MatchSection[];
  renderItem?: SectionListRenderItem<Match, MatchSection>;
  /** A fetch is running: the pull indicator spins while there is no row. */
  fetching: boolean;
  onRefresh: () => unknown;
  header?: ReactElement;
  /** What stands in the list while it has no row. */
  empty: ReactElement | null;
}

/**
 * Matches by day, virtualised: six rows at first, then batches of six every 40 ms, seven screen
 * heights kept drawn around the visible part; pulling down fetches again.
 */
export function DaySectionList({
  testID,
  sections,
  renderItem = renderMatchRow,
  fetching,
  onRefresh,
  header,
  empty,
}: DaySectionListProps) {
  const none = sections.length === 0;
  const refresh = useCallback(() => {
    void onRefresh();
  }, [onRefresh]);
  return (
    <SectionList
      testID={testID}
      style={styles.list}
      contentContainerStyle={none ? styles.emptyContent : styles.content}
      sections={sections}
      keyExtractor={keyOf}
      renderItem={renderItem}
      renderSectionHeader={renderSectionHeader}
      stickySectionHeadersEnabled={false}
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      updateCellsBatchingPeriod={40}
      windowSize={7}
      removeClippedSubviews
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      refreshControl={
        <RefreshControl
          refreshing={fetching && none}
          onRefresh={refresh}
          colors={[colors.accent]}
          tintColor={colors.accent}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 16 },
  emptyContent: { flexGrow: 1 },
  day: {
    marginTop: 12,
    marginBottom: 2,
    marginHorizontal: 12,
    fontSize: 13,
    fontWeight: '600',
    color: colors.text,
  },
});
