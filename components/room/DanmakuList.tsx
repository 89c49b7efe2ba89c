import { memo, useCallback, useEffect, useRef } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { ensureReadableOnLight } from '@/lib/readableColor';
import { colors } from '@/lib/theme';
import type { DanmakuMessage } from '@/realtime/protocol';

import { useThrottledRoomField } from './useThrottledRoomField';

/**
 * Least time between two redraws of the list. Danmaku that arrive within it are laid out
 * together, which keeps a room of 50 danmaku a second smooth.
 */
const REDRAW_INTERVAL_MS = 100;

/** The colour of a danmaku that came without one, before it is made readable. */
const PLAIN_COLOR = '#111827';

function filled(text: unknown): text is string {
  return typeof text === 'string' && text !== '';
}

/** A row's key: the danmaku's id, or its place and time where it has no id. */
export function danmakuKey(item: DanmakuMessage, index: number): string {
  if (item.id !== undefined && item.id !== null) return String(item.id);
  return `i-${index}-${item.createdAt ?? ''}`;
}

/** The sender's name as the list shows it. */
export function senderName(item: DanmakuMessage): string {
  if (filled(item.username)) return item.username;
  if (filled(item.usernameSnapshot)) return item.usernameSnapshot;
  return '匿名';
}

/** One danmaku; drawn again only when its own item changes, not when others come or go. */
export const DanmakuRow = memo(function DanmakuRow({ item }: { item: DanmakuMessage }) {
  return (
    <View style={styles.row}>
      <Text style={styles.name} numberOfLines={1}>
        {senderName(item)}
      </Text>
      <Text
        style={[styles.content, { color: ensureReadableOnLight(item.color ?? PLAIN_COLOR) }]}
        numberOfLines={3}
      >
        {item.content}
      </Text>
    </View>
  );
});

const renderRow: ListRenderItem<DanmakuMessage> = ({ item }) => <DanmakuRow item={item} />;

function EmptyList() {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>暂无弹幕，快来抢沙发</Text>
    </View>
  );
}

/** The room's danmaku, oldest at the top; it keeps the newest in view as the list changes. */
export function DanmakuList({ streamerId }: { streamerId: number }) {
  const history = useThrottledRoomField(streamerId, 'danmakuHistory', REDRAW_INTERVAL_MS);
  const list = useRef<FlatList<DanmakuMessage>>(null);
  const toEnd = useCallback(() => list.current?.scrollToEnd({ animated: false }), []);
  // Once the history is full a new danmaku replaces the oldest and the content may keep its
  // size; the newest must come into view all the same.
  useEffect(() => {
    if (history.length > 0) toEnd();
  }, [history, toEnd]);

  return (
    <FlatList
      ref={list}
      style={styles.list}
      contentContainerStyle={history.length === 0 ? styles.emptyContent : styles.filledContent}
      data={history}
      renderItem={renderRow}
      keyExtractor={danmakuKey}
      initialNumToRender={20}
      windowSize={9}
      onContentSizeChange={toEnd}
      ListEmptyComponent={EmptyList}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, minHeight: 0, backgroundColor: colors.surface },
  filledContent: { paddingVertical: 6 },
  emptyContent: { flexGrow: 1 },
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 4 },
  name: { width: 80, color: colors.accent, fontWeight: '600', fontSize: 14, lineHeight: 20 },
  content: { flex: 1, fontSize: 14, lineHeight: 20 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: colors.textMuted, fontSize: 14 },
});
