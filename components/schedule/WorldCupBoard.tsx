/*
 * Shows a tournament's match schedule grouped by day, or a single message when there is nothing to
 * list. The configuration query comes first and decides whether the schedule is mounted, so the
 * match query starts only once the board is enabled. The matches then feed three places: the day
 * sections, the countdown and the totals under the heading. Pulling to refresh asks for the
 * matches again, not for the configuration.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View, type SectionListRenderItem } from 'react-native';

import type { Match } from '@/api/matches';
import { useWorldCupConfigQuery, useWorldCupMatchesQuery } from '@/api/worldCup';
import { Countdown } from './Countdown';
import { DaySectionList, type MatchSection } from './DaySectionList';
import { MatchRow } from './MatchRow';
import { StageBadge } from './StageBadge';
import { groupByDate } from '@/lib/schedule/schedule';
import { colors } from '@/lib/theme';
import {
  boardTotals,
  isWorldCupEnabled,
  stageBadgeText,
  totalsText,
  worldCupHeading,
  type WorldCupConfig,
} from '@/lib/schedule/worldCup';

/**
 * One shared array, so that the fallback below keeps its identity between renders and the memo
 * over it is not recomputed while no reply has come.
 */
const NO_MATCHES: Match[] = [];

/** A row of the board: its stage badge, where it has one, over the match. */
const renderBoardMatch: SectionListRenderItem<Match, MatchSection> = ({ item }) => (
  <View>
    {stageBadgeText(item.stage, item.groupLetter) !== null ? (
      <StageBadge stage={item.stage} groupLetter={item.groupLetter} />
    ) : null}
    <MatchRow match={item} />
  </View>
);

function Placeholder({ text, trophy = false }: { text: string; trophy?: boolean }) {
  return (
    <View style={styles.placeholder}>
      {trophy ? <Text style={styles.trophy}>🏆</Text> : null}
      <Text style={styles.placeholderText}>{text}</Text>
    </View>
  );
}

function Schedule({ config }: { config: WorldCupConfig }) {
  const { data, isFetching, isLoading, refetch } = useWorldCupMatchesQuery(true);
  const matches = data ?? NO_MATCHES;
  // Every day of the reply, past days included: the board has no time window.
  const sections = useMemo<MatchSection[]>(
    () => groupByDate(matches).map((g) => ({ key: g.key, label: g.label, data: g.matches })),
    [matches],
  );
  const empty = matches.length === 0;

  const header = (
    <View style={styles.header}>
      <Text role="heading" style={styles.title}>
        {worldCupHeading(config.title)}
      </Text>
      <Text testID="world-cup-subtitle" style={styles.subtitle}>
        <Countdown startDate={config.startDate} matches={matches} />
        {totalsText(boardTotals(matches))}
      </Text>
    </View>
  );

  // The empty slot is filled only when the list has no match. Before the first reply it says that
  // loading is under way; an empty reply turns it into the trophy message.
  return (
    <DaySectionList
      sections={sections}
      renderItem={renderBoardMatch}
      fetching={isFetching}
      onRefresh={refetch}
      header={header}
      empty={
        !empty ? null : isLoading ? (
          <Placeholder text="加载中…" />
        ) : (
          <Placeholder text="赛程数据待管理员同步" trophy />
        )
      }
    />
  );
}

/** The tournament's whole schedule by day, while the service has the board switched on. */
export function WorldCupBoard() {
  const { data: config, isLoading } = useWorldCupConfigQuery();
  // Waits only while the first answer is outstanding. A configuration still undefined after
  // loading has ended falls through to the next check, so the loading text cannot stay up for
  // good.
  if (config === undefined && isLoading) return <Placeholder text="加载中…" />;
  if (!isWorldCupEnabled(config)) return <Placeholder text="世界杯板块未启用" trophy />;
  // The cast is needed because the enabled check does not narrow the type; it must stay below that
  // check.
  return <Schedule config={config as WorldCupConfig} />;
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 4 },
  title: { fontSize: 18, fontWeight: '700', color: colors.text },
  subtitle: { marginTop: 4, fontSize: 13, color: colors.textMuted },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  trophy: { fontSize: 48, marginBottom: 8 },
  placeholderText: { fontSize: 14, color: colors.inactive },
});
