/*
 * Draws one of three things for a match: nothing, a pressable bell, or a note that the reminder is
 * gone. The choice comes from the match's status together with the reservation the store holds for
 * it. A press only changes the store; the new look arrives through `useReservation`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { Match } from '@/api/matches';
import { matchIdOf } from '@/lib/schedule/reservations';
import { pressedProps } from '@/components/common/a11yProps';
import { colors } from '@/lib/theme';
import { reservationsStore, useReservation } from '@/stores/reservations';

/**
 * The bell of a match row: "预约" / "已预约" while the match has not started; on a reserved match
 * the feed shows cancelled, the note that its reminder is gone.
 */
export function ReservationBell({ match }: { match: Match }) {
  // The hook stays above the early returns, since React needs the same hooks on every render.
  const reservation = useReservation(match);
  if (match.status === 'CANCELLED') {
    return reservation ? <Text style={styles.gone}>提醒已取消</Text> : null;
  }
  // A reservation marked cancelled counts as not reserved: if its match is `NS`, the bell reads
  // "预约" and a press reserves it again.
  const reserved = reservation !== undefined && !reservation.cancelled;
  if (match.status !== 'NS') return null;
  const label = reserved ? '已预约' : '预约';
  return (
    <Pressable
      aria-label={label}
      {...pressedProps(reserved)}
      testID="reservation-bell"
      hitSlop={BELL_SLOP}
      onPress={() => {
        // `void` leaves the promise unawaited, so the label does not change in this handler.
        const store = reservationsStore.getState();
        if (reserved) void store.cancel(matchIdOf(match));
        else void store.reserve(match);
      }}
      style={({ pressed }) => [styles.bell, reserved && styles.reserved, pressed && styles.pressed]}
    >
      <Ionicons
        name={reserved ? 'notifications' : 'notifications-outline'}
        size={13}
        color={reserved ? colors.onAccent : colors.accent}
      />
      <Text style={[styles.text, reserved && styles.reservedText]}>{label}</Text>
    </Pressable>
  );
}

/** The bell is about 22 dp high: the slop makes it a finger's 48. */
const BELL_SLOP = { top: 13, bottom: 13, left: 8, right: 8 };

/**
 * `reserved` comes after `bell` in the style array and fills the outline with its own border
 * colour.
 */
const styles = StyleSheet.create({
  bell: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    marginRight: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.accent,
  },
  reserved: { backgroundColor: colors.accent },
  pressed: { opacity: 0.75 },
  text: { fontSize: 12, color: colors.accent, fontWeight: '600' },
  reservedText: { color: colors.onAccent },
  gone: { marginRight: 6, fontSize: 12, color: colors.caution },
});
