/*
 * Draws the app-wide messages in a layer at the top of the screen and passes the viewer's answers
 * back to the stores. Three stores feed it, and it draws nothing while none of them has something
 * to say. Only the short texts are timed here, through `useTimedMessage`; the other messages stay
 * until their store drops them. Presses call store actions through `getState()`, and the store's
 * change then redraws the layer.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTimedMessage } from './useTimedMessage';
import { reminderText, type Reservation } from '@/lib/schedule/reservations';
import { colors } from '@/lib/theme';
import { TIMED_MESSAGE_MS } from '@/lib/timedMessage';
import {
  ALLOW_EXACT_ALARMS_LABEL,
  EXACT_ALARMS_REFUSED_TEXT,
  exactAlarmsStore,
  NOT_NOW_LABEL,
  useExactAlarms,
} from '@/stores/exactAlarms';
import { followsStore, useFollows } from '@/stores/follows';
import { reservationsStore, useReservations } from '@/stores/reservations';

/**
 * One reminder as two press targets side by side: the wide body asks the store to open it, the
 * cross dismisses it by `matchId`. They are siblings and not nested, so a press on the cross does
 * not open the reminder as well.
 */
function Banner({ reservation }: { reservation: Reservation }) {
  // `title` also serves as the body's accessible name, which replaces its contents for a screen
  // reader: the second line is not part of that name.
  const { title, body } = reminderText(reservation);
  // Reads the action at press time, so the banner needs no subscription to the store.
  const open = () =>
    reservationsStore
      .getState()
      .openReminder({ matchId: reservation.matchId, streamerId: reservation.streamerId });
  return (
    <View style={styles.banner} testID="reminder-banner">
      <Pressable
        role="button"
        aria-label={title}
        onPress={open}
        style={({ pressed }) => [styles.bannerBody, pressed && styles.pressed]}
      >
        <Ionicons name="notifications" size={20} color={colors.accent} />
        <View style={styles.bannerText}>
          <Text style={styles.bannerTitle} numberOfLines={1}>
            {title}
          </Text>
          <Text style={styles.bannerLine} numberOfLines={1}>
            {body}
          </Text>
        </View>
      </Pressable>
      <Pressable
        role="button"
        aria-label="关闭提醒"
        hitSlop={8}
        onPress={() => reservationsStore.getState().dismissBanner(reservation.matchId)}
        style={styles.close}
      >
        <Ionicons name="close" size={18} color={colors.inactive} />
      </Pressable>
    </View>
  );
}

/**
 * Exact alarms refused: a reminder or the sleep timer may come late. Stays until the viewer
 * answers, since the way to the system page is its point.
 */
function ExactAlarmsOffer() {
  // Nothing here hides the offer: both buttons go to the store that owns the `offer` flag, and the
  // view goes once the host reads that flag as false. `void` marks the promise of `openSettings`
  // as deliberately not awaited.
  return (
    <View style={styles.offer} role="alert" testID="exact-alarms-offer">
      <Ionicons name="alarm-outline" size={20} color={colors.accent} />
      <Text style={styles.offerText}>{EXACT_ALARMS_REFUSED_TEXT}</Text>
      <View style={styles.offerActions}>
        <Pressable
          role="button"
          onPress={() => exactAlarmsStore.getState().dismiss()}
          style={({ pressed }) => [styles.offerButton, pressed && styles.pressed]}
        >
          <Text style={styles.offerLater}>{NOT_NOW_LABEL}</Text>
        </Pressable>
        <Pressable
          role="button"
          onPress={() => void exactAlarmsStore.getState().openSettings()}
          style={({ pressed }) => [
            styles.offerButton,
            styles.offerAllow,
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.offerAllowText}>{ALLOW_EXACT_ALARMS_LABEL}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** A short text from either store, shown for 3 s from its latest change. */
function useAppToast(): string | null {
  // Selects the toast object and not its text. A repeat of the same words is a new object and so
  // runs the effect below, while an unrelated render leaves it alone.
  const reminderToast = useReservations((state) => state.toast);
  const followToast = useFollows((state) => state.toast);
  // `show` is a dependency of the effect below and must keep its identity between renders; a new
  // function each time would start the message's time over on every render.
  const { message, show } = useTimedMessage<string>();
  useEffect(() => {
    // Both stores can hold a toast at once: with `at` 1 in one and `at` 2 in the other, the
    // descending sort puts 2 first. Nulls are filtered out before the sort reads `at`. With
    // nothing left `latest` is undefined, and a message already on screen keeps its remaining
    // time.
    const latest = [reminderToast, followToast]
      .filter((toast) => toast !== null)
      .sort((a, b) => b.at - a.at)[0];
    // The stores' toasts are events: each one shows once, for its time.
    if (latest) show(latest.text, TIMED_MESSAGE_MS);
  }, [reminderToast, followToast, show]);
  return message;
}

/**
 * What the app says over every screen, above the page: the in-app reminders of reserved matches
 * (banners), the exact-alarms offer, the toast that a followed streamer has gone on air, and the
 * toasts of reservations and follows.
 */
export function ToastHost() {
  // All hooks stand above the early return, since React needs them in the same order on every
  // render. The toast's effect therefore also runs while nothing is drawn, which is how a first
  // message gets to appear.
  const insets = useSafeAreaInsets();
  const banners = useReservations((state) => state.banners);
  const liveToast = useFollows((state) => state.liveToast);
  const toast = useAppToast();
  const exactAlarmsOffer = useExactAlarms((state) => state.offer);
  // The banners are tested by length because an empty array is truthy.
  if (banners.length === 0 && !liveToast && !toast && !exactAlarmsOffer) return null;
  // `box-none` lets touches beside the messages reach the page while the messages still take
  // presses. The offset adds 8 to the safe-area inset, so an inset of 24 puts the layer at 32.
  // `slice(-3)` draws the last three banners: of five, the third to the fifth, and an earlier one
  // comes into view when one of these goes. `matchId` is their key, so it must be unique within
  // the list.
  return (
    <View style={[styles.layer, { top: insets.top + 8 }]} pointerEvents="box-none">
      {exactAlarmsOffer ? <ExactAlarmsOffer /> : null}
      {banners.slice(-3).map((reservation) => (
        <Banner key={reservation.matchId} reservation={reservation} />
      ))}
      {liveToast ? (
        <Pressable
          role="button"
          aria-label={liveToast.text}
          testID="live-toast"
          onPress={() => {
            // Dismissed before navigating, so that the toast does not stay up over the page it
            // leads to. `liveToast` is the value captured by this render, so its `streamerId` is
            // still at hand after the store has changed.
            followsStore.getState().dismissLiveToast();
            router.push(`/u/${liveToast.streamerId}`);
          }}
          style={({ pressed }) => [styles.pill, styles.livePill, pressed && styles.pressed]}
        >
          <View style={styles.liveDot} />
          <Text style={styles.liveText} numberOfLines={2}>
            {liveToast.text}
          </Text>
        </Pressable>
      ) : null}
      {toast ? (
        <View style={styles.pill} role="alert" aria-live="polite" testID="app-toast">
          <Text style={styles.toastText}>{toast}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The layer is positioned absolutely, so messages lie over the page without moving it; its `top`
 * is set at render time from the inset. Banners and the offer stretch to the layer's width, while
 * a pill is as wide as its content, up to 100%. In the offer, `flexWrap` with the text's
 * `minWidth` of 200 lets the buttons drop to a second row on a narrow screen. `elevation` gives
 * the shadow on Android, the `shadow*` values on iOS.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 12, right: 12, alignItems: 'center', gap: 8 },
  banner: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 12,
    borderLeftWidth: 4,
    borderLeftColor: colors.accent,
    shadowColor: colors.shadow,
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  bannerBody: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingLeft: 12,
  },
  bannerText: { flex: 1, gap: 2 },
  bannerTitle: { fontSize: 15, fontWeight: '600', color: colors.text },
  bannerLine: { fontSize: 13, color: colors.textMuted },
  close: { padding: 12 },
  pressed: { opacity: 0.8 },
  pill: {
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: colors.toastFill,
  },
  livePill: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.live },
  liveDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.live },
  liveText: { fontSize: 14, color: colors.text, fontWeight: '600' },
  toastText: { fontSize: 14, color: colors.onAccent, textAlign: 'center' },
  offer: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.surface,
    shadowColor: colors.shadow,
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  offerText: { flex: 1, minWidth: 200, fontSize: 14, lineHeight: 20, color: colors.text },
  offerActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, flexGrow: 1 },
  offerButton: { minHeight: 44, paddingHorizontal: 14, justifyContent: 'center', borderRadius: 8 },
  offerAllow: { backgroundColor: colors.accent },
  offerLater: { fontSize: 14, color: colors.textMuted },
  offerAllowText: { fontSize: 14, fontWeight: '600', color: colors.onAccent },
});
