/*
 * Lists the streamers kept in the follows store and marks which of them are on air. The stored
 * list gives the rows and the live query gives a set of ids; the two are joined here, once to
 * order the rows and once to choose each row's badge. A row holds no state and opens the
 * streamer's room when pressed.
 */
import { Image } from 'expo-image';
import { router, useIsFocused } from 'expo-router';
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { useLiveStreamersQuery } from '@/api/streams';
import { displayName } from '@/lib/account/userText';
import { followsForList, type FollowedStreamer } from '@/lib/follows/follows';
import { CardList } from '@/components/common/CardList';
import { cardListStyles } from '@/components/common/cardListStyles';
import { initialOf } from '@/lib/foreignText';
import { colors } from '@/lib/theme';
import { resolveAsset } from '@/lib/urls';
import { useFollows } from '@/stores/follows';

/**
 * onAir is passed in by the screen because it comes from the live query, not from the stored
 * follow.
 */
function FollowRow({ streamer, onAir }: { streamer: FollowedStreamer; onAir: boolean }) {
  const name = displayName(streamer);
  // Without a usable avatar the row draws the first character of the name instead, or '?' when
  // there is none.
  const avatar = resolveAsset(streamer.avatar);
  return (
    <Pressable
      role="link"
      aria-label={name}
      testID="follow-row"
      onPress={() => router.push(`/u/${streamer.id}`)}
      style={({ pressed }) => [cardListStyles.row, pressed && styles.pressed]}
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
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      {onAir ? (
        <View style={styles.liveBadge}>
          <Text style={styles.liveText}>直播中</Text>
        </View>
      ) : (
        <Text style={styles.offAir}>未开播</Text>
      )}
    </Pressable>
  );
}

/** "我的关注": the followed streamers, those on air first, each opening its room. */
export function FollowsScreen() {
  const focused = useIsFocused();
  const list = useFollows((state) => state.list);
  // The query is active only while this screen has the focus. data is undefined until a first
  // answer has come.
  const { data } = useLiveStreamersQuery({ active: focused });
  // Being in the answer is what counts as on air here. Before the first answer the set is empty,
  // so the stored rows already show, each as 未开播.
  const onAir = useMemo(() => new Set((data ?? []).map((streamer) => streamer.id)), [data]);
  // Ordered again when either the follows or the live ids change, so a streamer who goes on air
  // can move up while the page is open.
  const rows = useMemo(() => followsForList(list, onAir), [list, onAir]);
  const renderRow: ListRenderItem<FollowedStreamer> = ({ item }) => (
    <FollowRow streamer={item} onAir={onAir.has(item.id)} />
  );
  return (
    <CardList
      rows={rows}
      renderRow={renderRow}
      keyOf={(item) => String(item.id)}
      emptyText="还没有关注的主播，在直播间点“关注”"
    />
  );
}

/**
 * The name takes the free width and is cut to one line, which keeps the badge at the right edge.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  avatar: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden' },
  initialBadge: { backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  initial: { color: colors.onAccent, fontSize: 17, fontWeight: '700' },
  name: { flex: 1, fontSize: 15, color: colors.text },
  liveBadge: {
    backgroundColor: colors.live,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  liveText: { color: colors.onAccent, fontSize: 12, fontWeight: '600' },
  offAir: { color: colors.inactive, fontSize: 12 },
});
