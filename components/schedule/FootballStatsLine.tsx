/*
 * Turns a match's status, cards and stats into a row of small labelled figures.
 * `footballStatItems` decides which items appear and in what order; the component only renders
 * them, giving the cards item two coloured labels and the others one. An item's kind is also its
 * React key, so a kind must not occur twice.
 */
import type { Match } from '@/api/matches';
import { DetailItem, DetailLabel, DetailLine } from './DetailLine';
import { footballStatItems } from '@/lib/schedule/matchText';
import { colors } from '@/lib/theme';

/** Corners, shots, possession and cards of a football match under way or over; or nothing. */
export function FootballStatsLine({
  status,
  cards,
  stats,
}: Pick<Match, 'status' | 'cards' | 'stats'>) {
  const items = footballStatItems(status, cards, stats);
  // Leaving before `DetailLine` is rendered also avoids its top margin, which an empty line would
  // still take up.
  if (items.length === 0) return null;
  return (
    <DetailLine testID="football-stats">
      {items.map((item) =>
        item.kind === 'cards' ? (
          <DetailItem key={item.kind}>
            <DetailLabel text="黄" color={colors.yellowCard} /> {item.yellow}
            {'  '}
            <DetailLabel text="红" color={colors.danger} /> {item.red}
          </DetailItem>
        ) : (
          <DetailItem key={item.kind}>
            <DetailLabel text={item.label} /> {item.value}
          </DetailItem>
        ),
      )}
    </DetailLine>
  );
}
