/*
 * Draws one labelled item for each period that `periodItems` finds in a match, and returns null
 * when it finds none, so no empty line is left in the details.
 */
import type { Match } from '@/api/matches';
import { DetailItem, DetailLabel, DetailLine } from './DetailLine';
import { periodItems } from '@/lib/schedule/matchText';

/** The points of each basketball period, in playing order; or nothing. */
export function BasketballPeriods({ match }: { match: Match }) {
  const items = periodItems(match);
  if (items.length === 0) return null;
  return (
    <DetailLine testID="basketball-periods">
      {items.map((item, index) => (
        <DetailItem key={`${item.label}-${index}`}>
          <DetailLabel text={item.label} /> {item.value}
        </DetailItem>
      ))}
    </DetailLine>
  );
}
