/*
 * Lists the user's reservations as cards, each with a button that cancels it. The screen takes the
 * list from the store, lets `upcomingReservations` pick the rows against a fixed time, and hands
 * them to `CardList`. Cancelling goes straight to the store, and the changed list comes back
 * through the subscription.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import {
  kickOffText,
  reservationNames,
  upcomingReservations,
  type Reservation,
} from '@/lib/schedule/reservations';
import { CardList } from '@/components/common/CardList';
import { cardListStyles } from '@/components/common/cardListStyles';
import { colors } from '@/lib/theme';
import { reservationsStore, useReservations } from '@/stores/reservations';

/**
 * The title is built once and used twice: as the visible text and inside the button's label, so a
 * screen reader can tell the cancel buttons of different matches apart.
 */
function ReservationRow({ reservation }: { reservation: Reservation }) {
  const { home, away, league } = reservationNames(reservation);
  const title = `${home} vs ${away}`;
  const when = kickOffText(reservation.startAt);
  return (
    <View style={cardListStyles.row} testID="reservation-row">
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.line} numberOfLines={1}>
          {league ? `${league} · ${when}` : when}
        </Text>
        {reservation.cancelled ? <Text style={styles.cancelled}>比赛已取消，不再提醒</Text> : null}
      </View>
      <Pressable
        role="button"
        aria-label={`取消预约 ${title}`}
        onPress={() => void reservationsStore.getState().cancel(reservation.matchId)}
        style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
      >
        <Text style={styles.cancelText}>取消预约</Text>
      </Pressable>
    </View>
  );
}

/**
 * Defined outside the screen so the list gets the same function on every render.
 */
const renderRow: ListRenderItem<Reservation> = ({ item }) => <ReservationRow reservation={item} />;

/** "我的预约": the reserved matches still to come, soonest first; a cancelled one says so. */
export function ReservationsScreen() {
  // The selector returns the stored list itself, so its reference can serve as a dependency of the
  // memo below.
  const list = useReservations((state) => state.list);
  // The clock of the page's opening: a match that kicks off while it is open stays until then.
  const [openedAt] = useState(() => Date.now());
  // `openedAt` never changes while the screen is mounted, so only a new list recomputes the rows.
  // Opened at 19:50, the page still compares with 19:50 at 20:05.
  const rows = useMemo(() => upcomingReservations(list, openedAt), [list, openedAt]);
  return (
    <CardList
      rows={rows}
      renderRow={renderRow}
      keyOf={(item) => item.matchId}
      emptyText="还没有预约的比赛，在赛程里点“预约”"
    />
  );
}

/**
 * Only the card's contents are styled here; the row's frame comes from `cardListStyles`.
 */
const styles = StyleSheet.create({
  body: { flex: 1, gap: 3 },
  title: { fontSize: 15, fontWeight: '600', color: colors.text },
  line: { fontSize: 13, color: colors.textMuted },
  cancelled: { fontSize: 12, color: colors.caution },
  cancel: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.danger,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  pressed: { opacity: 0.8 },
  cancelText: { color: colors.danger, fontSize: 12, fontWeight: '600' },
});
