/*
 * Draws one match as a card: time, league and status on top, the two teams around the score, the
 * details of its sport, then venue and watch label. The match record is passed down to the parts,
 * and most of the wording comes from the matchText helpers, so that cards and helpers have to
 * agree on their return values. Frame wraps everything and makes the whole card the link to the
 * streamer's room. The watch label in the footer is therefore just a drawing, without a press
 * handler of its own.
 */
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Match } from '@/api/matches';
import { ReservationBell } from '@/components/reservations/ReservationBell';
import { BasketballPeriods } from './BasketballPeriods';
import { FootballStatsLine } from './FootballStatsLine';
import { Side } from './Side';
import { badgeText, StatusBadge } from './StatusBadge';
import { isolate, SHOWN_LINE_MAX } from '@/lib/foreignText';
import {
  countText,
  coveringStreamer,
  fmtDayTime,
  fmtTime,
  halftimeText,
  leagueText,
  matchSpokenName,
  scoreStandIn,
  watchLabel,
} from '@/lib/schedule/matchText';
import { colors } from '@/lib/theme';

/**
 * The middle of the score line. A missing score is printed by countText as 0, so a finished match
 * with neither score reads "0 - 0". The dash is a Text nested in the same Text, which keeps "2 -
 * 1" one string for queries while the dash has its own colour.
 */
function ScoreColumn({ match }: { match: Match }) {
  // An empty result leaves the line out altogether, so the column is then one line high.
  const halftime = halftimeText(match);
  // null means "print the score"; any string takes its place, such as "VS" before the start or the
  // status of a cancelled match. The test below is against null, so an empty string would also
  // replace the score.
  const standIn = scoreStandIn(match);
  return (
    <View style={styles.score}>
      {standIn !== null ? (
        <Text style={styles.versus}>{standIn}</Text>
      ) : (
        <Text style={styles.scoreText}>
          {countText(match.homeScore)} <Text style={styles.scoreDash}>-</Text>{' '}
          {countText(match.awayScore)}
        </Text>
      )}
      {halftime ? <Text style={styles.halftime}>{halftime}</Text> : null}
    </View>
  );
}

/**
 * The card's frame: a link with press feedback where a streamer covers the match, else inert.
 * Either way a screen reader hears the card as one thing.
 */
function Frame({ match, children }: { match: Match; children: ReactNode }) {
  // The hook has to run before the early return, since a card can gain or lose its streamer
  // between draws and React needs the same hooks each time.
  const router = useRouter();
  const streamerId = coveringStreamer(match);
  // The spoken status goes through badgeText just as StatusBadge does, so what is heard cannot
  // drift from what is seen.
  const name = matchSpokenName(match, badgeText(match.status, match.statusDetail));
  // `accessible` joins the plain View into one element for screen readers; a Pressable is one by
  // default, so the branch below does without it.
  if (streamerId === null) {
    return (
      <View testID="match-row" style={styles.card} accessible role="group" aria-label={name}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      testID="match-row"
      role="link"
      aria-label={name}
      onPress={() => router.push(`/u/${streamerId}`)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

/**
 * One match as a card; redrawn only when its record changes by identity. `withDay` puts the day
 * before the time, for lists that are not grouped by day (the search).
 */
export const MatchRow = memo(function MatchRow({
  match,
  withDay = false,
}: {
  /**
   * Compared by reference: a record changed in place leaves the card showing old values, so
   * updates must come as a new object.
   */
  match: Match;
  withDay?: boolean;
}) {
  const label = watchLabel(match);
  // The label's wording doubles as the signal here. If watchLabel changes its text for an
  // uncovered match, this comparison must change with it, or such cards get the accent colour of a
  // covered one.
  const covered = label !== '暂无直播';
  // A sport other than the two named gets no detail block. Without a venue the footer still holds
  // a single blank, so the Text keeps a line to lay out instead of being empty.
  return (
    <Frame match={match}>
      <View style={styles.header}>
        <View style={styles.headerLeft}>
          <Text style={styles.time} numberOfLines={1}>
            {withDay ? fmtDayTime(match.startTime) : fmtTime(match.startTime)}
          </Text>
          <Text style={styles.dot}>·</Text>
          {match.leagueFlag ? (
            <Image
              source={{ uri: match.leagueFlag }}
              style={styles.flag}
              contentFit="contain"
              accessibilityLabel=""
            />
          ) : null}
          <Text style={styles.league} numberOfLines={1}>
            {leagueText(match)}
          </Text>
        </View>
        <View style={styles.headerRight}>
          <ReservationBell match={match} />
          <StatusBadge status={match.status} detail={match.statusDetail} />
        </View>
      </View>
      <View style={styles.scoreLine}>
        <Side team={match.home} />
        <ScoreColumn match={match} />
        <Side team={match.away} align="right" />
      </View>
      {match.sport === 'football' ? (
        <FootballStatsLine status={match.status} cards={match.cards} stats={match.stats} />
      ) : null}
      {match.sport === 'basketball' ? <BasketballPeriods match={match} /> : null}
      <View style={styles.footer}>
        <Text style={styles.venue} numberOfLines={1}>
          {match.venue ? `📍 ${isolate(match.venue, SHOWN_LINE_MAX)}` : ' '}
        </Text>
        <View style={[styles.watch, covered ? styles.watchOn : styles.watchOff]}>
          <Text style={[styles.watchText, covered ? styles.watchTextOn : styles.watchTextOff]}>
            {label}
          </Text>
        </View>
      </View>
    </Frame>
  );
});

/**
 * headerLeft takes the free width, and its minWidth of 0 lets it become narrower than its text, so
 * a long league name is cut before it pushes out the bell and badge. The score column is at least
 * 72 wide, which keeps the teams in place when "VS" turns into a score, as long as the text fits.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginHorizontal: 12,
    marginVertical: 5,
  },
  pressed: { opacity: 0.85 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headerRight: { flexDirection: 'row', alignItems: 'center' },
  headerLeft: { flex: 1, flexDirection: 'row', alignItems: 'center', marginRight: 8, minWidth: 0 },
  // The league gives way to a long time slot (a date in the search), never the other way.
  time: { flexShrink: 0, fontSize: 12, color: colors.textMuted, fontVariant: ['tabular-nums'] },
  dot: { fontSize: 12, color: colors.textMuted, marginHorizontal: 4 },
  flag: { width: 14, height: 14, marginRight: 4 },
  league: { flexShrink: 1, fontSize: 12, color: colors.textMuted },
  scoreLine: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  score: { minWidth: 72, alignItems: 'center', paddingHorizontal: 6 },
  versus: { fontSize: 16, fontWeight: '600', color: colors.inactive },
  scoreText: { fontSize: 18, fontWeight: '700', color: colors.text },
  scoreDash: { color: colors.inactive, fontWeight: '400' },
  halftime: { marginTop: 2, fontSize: 11, color: colors.textMuted },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 10,
  },
  venue: { flex: 1, marginRight: 8, fontSize: 12, color: colors.textMuted },
  watch: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 5 },
  watchOn: { backgroundColor: colors.accent },
  watchOff: { backgroundColor: colors.border },
  watchText: { fontSize: 12, fontWeight: '600' },
  watchTextOn: { color: colors.onAccent },
  watchTextOff: { color: colors.textSecondary },
});
