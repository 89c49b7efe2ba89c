/*
 * Shows the streamers of the live query as a two-column grid that can be pulled to refresh. Query
 * data and the followed ids meet in hallOrder, which gives the order, and in the card renderer,
 * which marks the followed ones. Whether the grid is empty decides the layout, the spinner and the
 * empty text.
 */
import { useIsFocused } from 'expo-router';
import { useCallback, useMemo } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import { useLiveStreamersQuery, type Streamer } from '@/api/streams';
import { StreamerCard } from './StreamerCard';
import { hallOrder } from '@/lib/follows/follows';
import { colors } from '@/lib/theme';
import { useFollows } from '@/stores/follows';

/**
 * Stands in until the query has data, so hallOrder is given a list from the first render on.
 */
const NO_STREAMERS: Streamer[] = [];

/**
 * Binds the followed ids into a renderer. A new set gives a new function, and that changed prop is
 * what makes FlatList draw its cells again; the same set keeps the old one.
 */
function renderCardOf(followed: ReadonlySet<number>): ListRenderItem<Streamer> {
  return function renderCard({ item }) {
    return (
      <View style={styles.cell}>
        <StreamerCard streamer={item} followed={followed.has(item.id)} />
      </View>
    );
  };
}

const keyOf = (streamer: Streamer) => String(streamer.id);

/** The live hall: every streamer on air now, two to a row, followed ones first, else in the service's order. */
export function HallScreen() {
  const focused = useIsFocused();
  const { data, isFetching, refetch } = useLiveStreamersQuery({ active: focused });
  const followed = useFollows((state) => state.ids);
  const streamers = useMemo(() => hallOrder(data ?? NO_STREAMERS, followed), [data, followed]);
  const renderCard = useMemo(() => renderCardOf(followed), [followed]);
  // Taken from the ordered list, so it is also true while the first fetch still runs; isFetching
  // tells the two cases apart below.
  const empty = streamers.length === 0;

  const onRefresh = useCallback(() => {
    void refetch();
  }, [refetch]);

  // An empty grid shows the spinner while fetching and 暂无在播主播 once that ends, never both. Over a
  // filled grid a background fetch shows no spinner.
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={empty ? styles.emptyContent : styles.content}
      data={streamers as Streamer[]}
      renderItem={renderCard}
      keyExtractor={keyOf}
      numColumns={2}
      refreshControl={
        <RefreshControl
          refreshing={isFetching && empty}
          onRefresh={onRefresh}
          colors={[colors.accent]}
          tintColor={colors.accent}
        />
      }
      ListEmptyComponent={isFetching ? null : <Text style={styles.emptyText}>暂无在播主播</Text>}
    />
  );
}

/**
 * maxWidth keeps an odd last card at half width: of three streamers, the third would otherwise
 * stretch across its whole row.
 */
const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.background },
  content: { padding: 6 },
  emptyContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  cell: { flex: 1, maxWidth: '50%', padding: 6 },
  emptyText: { color: colors.inactive, fontSize: 14 },
});
