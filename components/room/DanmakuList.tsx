import { useCallback, useRef, useState } from 'react';
import {
  FlatList,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import {
  DanmakuRow,
  EmptyList,
  LiveWaitingNote,
  NewDanmakuButton,
  RecordStart,
  rowStyles,
  useDanmakuRows,
  useLiveWaiting,
  useShowNewest,
  useUnseenCount,
  type ListRow,
} from './danmakuRows';

/**
 * How close to the newest (px) the viewer counts as reading the newest: within it the list
 * follows new danmaku, further up it holds the rows the viewer reads where they are.
 */
const FOLLOW_NEWEST_PX = 24;

const renderRow: ListRenderItem<ListRow> = ({ item }) => <DanmakuRow item={item.danmaku} />;
const rowKey = (row: ListRow) => row.key;

/**
 * The room's danmaku, oldest at the top and newest at the bottom, through React Native's
 * virtualized list, inverted. The newest stay in view while the viewer is at the bottom; one who
 * scrolled up to read older ones stays where they are, and a control at the foot of the list
 * counts what came meanwhile and leads back to the newest.
 */
export function DanmakuList({ streamerId }: { streamerId: number }) {
  const rows = useDanmakuRows(streamerId);
  const list = useRef<FlatList<ListRow>>(null);
  const [reading, setReading] = useState(false);
  // Inverted, the offset from the newest grows as the viewer scrolls up.
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setReading(event.nativeEvent.contentOffset.y > FOLLOW_NEWEST_PX);
  }, []);
  const toNewest = useCallback(() => {
    setReading(false);
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, []);
  useShowNewest(streamerId, toNewest);
  // An emptied list (a clear) starts again at the newest.
  if (rows.length === 0 && reading) setReading(false);
  const unseen = useUnseenCount(rows, reading);
  const liveWaiting = useLiveWaiting(streamerId);

  return (
    <View style={rowStyles.list}>
      <FlatList
        ref={list}
        inverted
        style={rowStyles.fill}
        contentContainerStyle={rows.length === 0 ? rowStyles.emptyContent : rowStyles.filledContent}
        data={rows}
        renderItem={renderRow}
        keyExtractor={rowKey}
        initialNumToRender={20}
        windowSize={9}
        onScroll={onScroll}
        scrollEventThrottle={100}
        maintainVisibleContentPosition={{
          minIndexForVisible: 0,
          autoscrollToTopThreshold: FOLLOW_NEWEST_PX,
        }}
        ListEmptyComponent={liveWaiting === null ? EmptyList : null}
        // Inverted, the footer stands at the top: where a replay's record begins.
        ListFooterComponent={liveWaiting === null ? null : RecordStart}
      />
      {liveWaiting === null ? (
        <NewDanmakuButton count={unseen} onPress={toNewest} />
      ) : (
        <LiveWaitingNote count={liveWaiting} />
      )}
    </View>
  );
}
