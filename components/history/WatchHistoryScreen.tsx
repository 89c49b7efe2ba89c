/*
 * Lists the rooms recorded in the watch history store and lets the user open one, delete one or
 * clear them all. Rows come from the store, live marks from the live streamers query, and the
 * relative times from a clock that this screen ticks. Deleting and clearing go to the store, and
 * the page changes when the store's list does.
 */
import { Image } from 'expo-image';
import { router, Stack, useIsFocused } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { useLiveStreamersQuery } from '@/api/streams';
import { CardList } from '@/components/common/CardList';
import { cardListStyles } from '@/components/common/cardListStyles';
import { showDialog } from '@/lib/dialog';
import { displayName } from '@/lib/account/userText';
import { initialOf, SHOWN_LINE_MAX, tame } from '@/lib/foreignText';
import { watchedWhen, type WatchedRoom } from '@/lib/history/watchHistory';
import { colors } from '@/lib/theme';
import { resolveAsset } from '@/lib/urls';
import { useWatchHistory, watchHistoryStore } from '@/stores/watchHistory';

/** How often the "3 分钟前" of the rows moves on while the page is open. */
const CLOCK_TICK_MS = 30_000;

/**
 * Nothing is cleared until the second button of the dialog is pressed; 取消 carries no action. The
 * store is read at that press, so the function needs nothing from the screen and can live outside
 * it.
 */
function confirmClear() {
  showDialog('清空观看历史', '确定清空全部观看历史？', [
    { text: '取消', role: 'cancel' },
    { text: '清空', role: 'destructive', onPress: () => void watchHistoryStore.getState().clear() },
  ]);
}

interface RowProps {
  room: WatchedRoom;
  onAir: boolean;
  /**
   * The screen's clock in ms, shared by all rows so that their times are measured from the same
   * moment.
   */
  now: number;
}

/**
 * Draws one room from its stored record; only the live mark and the clock come from outside it.
 */
function WatchedRow({ room, onAir, now }: RowProps) {
  const name = displayName(room);
  // A missing or empty title becomes null, which drops it from the spoken label and leaves out its
  // line.
  const title = room.title ? tame(room.title, SHOWN_LINE_MAX) : null;
  const avatar = resolveAsset(room.avatar);
  // Worked out again at each tick of now; the stored time itself does not change.
  const when = watchedWhen(room.at, now);
  // Opening and deleting are siblings, not nested, so pressing 删除 does not open the room and a
  // screen reader reaches both. The label skips absent parts: name 老王, no title, on air, three
  // minutes ago reads 老王，直播中，3 分钟前.
  return (
    <View style={cardListStyles.row} testID="watched-row">
      <Pressable
        role="link"
        aria-label={[name, title, onAir ? '直播中' : null, when].filter(Boolean).join('，')}
        onPress={() => router.push(`/u/${room.id}`)}
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
      >
        {avatar ? (
          <Image
            source={{ uri: avatar }}
            style={styles.avatar}
            contentFit="cover"
            accessibilityLabel=""
          />
        ) : (
          <View style={[styles.avatar, styles.initialBadge]}>
            <Text style={styles.initial}>{initialOf(name, '?')}</Text>
          </View>
        )}
        <View style={styles.body}>
          <View style={styles.nameLine}>
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
            {onAir ? (
              <View style={styles.liveBadge}>
                <Text style={styles.liveText}>直播中</Text>
              </View>
            ) : null}
          </View>
          {title ? (
            <Text style={styles.line} numberOfLines={1}>
              {title}
            </Text>
          ) : null}
          <Text style={styles.when}>{when}</Text>
        </View>
      </Pressable>
      <Pressable
        role="button"
        aria-label={`删除 ${name}`}
        hitSlop={8}
        onPress={() => void watchHistoryStore.getState().remove(room.id)}
        style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
      >
        <Text style={styles.removeText}>删除</Text>
      </Pressable>
    </View>
  );
}

/** "观看历史": the rooms watched on this device, newest first, live ones marked. */
export function WatchHistoryScreen() {
  const focused = useIsFocused();
  const list = useWatchHistory((state) => state.list);
  // Active only while the page has the focus. The rows do not wait for it: without data they
  // simply carry no live mark.
  const { data } = useLiveStreamersQuery({ active: focused });
  // Only an explicit isLive of true counts; a streamer in the answer without the flag gets no
  // mark.
  const onAir = useMemo(
    () => new Set((data ?? []).filter((s) => s.isLive === true).map((s) => s.id)),
    [data],
  );
  const [now, setNow] = useState(() => Date.now());
  // Runs once per mount. The rows come through the subscription to list, so the promise of hydrate
  // is not awaited. Each tick sets now and so renders the page again; the cleanup stops the timer,
  // which would otherwise go on after the page is gone.
  useEffect(() => {
    void watchHistoryStore.getState().hydrate();
    const timer = setInterval(() => setNow(Date.now()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  // Made anew on each render so that it holds the current onAir and now. If it were memoized
  // without these two, the marks and times would stand still.
  const renderRow: ListRenderItem<WatchedRoom> = ({ item }) => (
    <WatchedRow room={item} onAir={onAir.has(item.id)} now={now} />
  );
  // The header's 清空 depends on the list, so it goes away when the last row is deleted and there is
  // nothing left to clear.
  return (
    <>
      <Stack.Screen
        options={{
          headerRight:
            list.length > 0
              ? () => (
                  <Pressable
                    role="button"
                    hitSlop={8}
                    onPress={confirmClear}
                    style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
                  >
                    <Text style={styles.clearText}>清空</Text>
                  </Pressable>
                )
              : undefined,
        }}
      />
      <CardList
        rows={list}
        renderRow={renderRow}
        keyOf={(item) => String(item.id)}
        emptyText="还没有看过的直播间，看满 10 秒会记在这里"
      />
    </>
  );
}

/**
 * The opening part takes all the width that 删除 leaves, and the name shrinks before the live badge
 * does, so long names are cut and the badge and button stay whole.
 */
const styles = StyleSheet.create({
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  pressed: { opacity: 0.8 },
  avatar: { width: 44, height: 44, borderRadius: 22, overflow: 'hidden' },
  initialBadge: { backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  initial: { color: colors.onAccent, fontSize: 17, fontWeight: '700' },
  body: { flex: 1, gap: 2 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flexShrink: 1, fontSize: 15, fontWeight: '600', color: colors.text },
  liveBadge: {
    backgroundColor: colors.live,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  liveText: { color: colors.onAccent, fontSize: 12, fontWeight: '600' },
  line: { fontSize: 13, color: colors.textMuted },
  when: { fontSize: 12, color: colors.textMuted },
  remove: {
    minHeight: 32,
    justifyContent: 'center',
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.danger,
    paddingHorizontal: 10,
  },
  removeText: { color: colors.danger, fontSize: 12, fontWeight: '600' },
  clear: { paddingHorizontal: 12, paddingVertical: 8 },
  clearText: { color: colors.accent, fontSize: 15, fontWeight: '500' },
});
