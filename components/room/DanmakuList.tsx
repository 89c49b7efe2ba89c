import { FlatList, type ListRenderItem } from 'react-native';

import { DanmakuRow, EmptyList, rowStyles, useDanmakuRows, type ListRow } from './danmakuRows';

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
 * scrolled up to read older ones stays where they are.
 */
export function DanmakuList({ streamerId }: { streamerId: number }) {
  const rows = useDanmakuRows(streamerId);

  return (
    <FlatList
      inverted
      style={rowStyles.list}
      contentContainerStyle={rows.length === 0 ? rowStyles.emptyContent : rowStyles.filledContent}
      data={rows}
      renderItem={renderRow}
      keyExtractor={rowKey}
      initialNumToRender={20}
      windowSize={9}
      maintainVisibleContentPosition={{
        minIndexForVisible: 0,
        autoscrollToTopThreshold: FOLLOW_NEWEST_PX,
      }}
      ListEmptyComponent={EmptyList}
    />
  );
}
