/**
 * What the danmaku list shows of each danmaku, on the phone and in the browser alike: the row,
 * the empty text, and the rows of the held history, newest first, keyed by their place in a ring.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewProps } from 'react-native';

import { ensureReadableOnLight } from '@/lib/danmaku/readableColor';
import { firstShown } from '@/lib/foreignText';
import { colors } from '@/lib/theme';
import type { DanmakuMessage } from '@/realtime/protocol';
import { HISTORY_LIMIT } from '@/stores/live';

import { onShowNewestDanmaku } from './listFollow';
import { useThrottledRoomField } from './useThrottledRoomField';

/**
 * Least time between two redraws of the list. Danmaku that arrive within it are laid out
 * together, which keeps a room of 50 danmaku a second smooth.
 */
const REDRAW_INTERVAL_MS = 100;

/** A danmaku's identity across redraws: its id, or its place and time where it has no id. */
export function danmakuKey(item: DanmakuMessage, index: number): string {
  if (item.id !== undefined && item.id !== null) return String(item.id);
  return `i-${index}-${item.createdAt ?? ''}`;
}

/**
 * Gives each held danmaku a place in a ring of `size` places: a danmaku keeps the place it had
 * in `previous` (by `danmakuKey`) for as long as it stays, and a new one takes a place that a
 * departed one left free. Returns the place of each item, in order, and the map for the next
 * call, which holds only the items given: nothing of a danmaku outlives its stay.
 */
export function ringPlaces(
  items: readonly DanmakuMessage[],
  previous: ReadonlyMap<string, number>,
  size: number,
): { places: number[]; byKey: Map<string, number> } {
  const ring = Math.max(size, items.length);
  const taken = new Uint8Array(ring);
  const places = new Array<number>(items.length).fill(-1);
  const keys = items.map(danmakuKey);
  const byKey = new Map<string, number>();
  keys.forEach((key, i) => {
    const place = previous.get(key);
    if (place === undefined || place >= ring || taken[place] || byKey.has(key)) return;
    taken[place] = 1;
    places[i] = place;
    byKey.set(key, place);
  });
  let free = 0;
  keys.forEach((key, i) => {
    if (places[i] !== -1) return;
    while (taken[free]) free += 1;
    taken[free] = 1;
    places[i] = free;
    // A second danmaku under a key already placed keeps its own place for this draw only.
    if (!byKey.has(key)) byKey.set(key, free);
  });
  return { places, byKey };
}

/** The sender's name as the list shows it. */
export function senderName(item: DanmakuMessage): string {
  return firstShown(item.username, item.usernameSnapshot) ?? '匿名';
}

/** The colour a danmaku's text is drawn in on the list's white. */
export function rowTextColor(item: DanmakuMessage): string {
  return ensureReadableOnLight(item.color ?? colors.text);
}

/** The measures of a row, on the phone and in the browser alike. */
export const ROW_LOOK = {
  nameWidth: 80,
  fontSize: 14,
  lineHeight: 20,
  paddingHorizontal: 12,
  paddingVertical: 4,
  /** Most lines of a danmaku's text; the rest is cut with an ellipsis. */
  contentLines: 3,
} as const;

/** The mark ahead of the name of a danmaku the room's streamer sent. */
export const STREAMER_BADGE_TEXT = '主播';

/** One danmaku; drawn again only when its own item changes, not when others come or go. */
export const DanmakuRow = memo(function DanmakuRow({ item }: { item: DanmakuMessage }) {
  return (
    <View style={styles.row}>
      <View style={styles.nameColumn}>
        {item.fromStreamer ? <Text style={styles.badge}>{STREAMER_BADGE_TEXT}</Text> : null}
        <Text style={styles.name} numberOfLines={1}>
          {senderName(item)}
        </Text>
      </View>
      <Text
        style={[styles.content, { color: rowTextColor(item) }]}
        numberOfLines={ROW_LOOK.contentLines}
      >
        {item.content}
      </Text>
    </View>
  );
});

/** What the control that leads back to the newest says: "N 条新弹幕", at most "99+". */
export function newDanmakuText(count: number): string {
  return `${count > 99 ? '99+' : count} 条新弹幕`;
}

/**
 * The small control at the foot of the list while the viewer reads older danmaku and new ones
 * have come: it says how many, and a tap goes back to the newest.
 */
export function NewDanmakuButton({ count, onPress }: { count: number; onPress: () => void }) {
  if (count === 0) return null;
  const text = newDanmakuText(count);
  return (
    <View style={styles.newLane}>
      <Pressable
        role="button"
        aria-label={`${text}，回到最新`}
        onPress={onPress}
        style={({ pressed }) => [styles.newButton, pressed && styles.newPressed]}
      >
        <Ionicons name="arrow-down" size={14} color={colors.onAccent} />
        <Text style={styles.newText}>{text}</Text>
      </Pressable>
    </View>
  );
}

/**
 * How many danmaku came since the viewer began reading older ones (0 while they follow the
 * newest): those above the row that was the newest when they scrolled away. Where that row has
 * left the list (a clear, or more than it holds came), every row counts.
 */
export function useUnseenCount(rows: readonly ListRow[], reading: boolean): number {
  const [since, setSince] = useState<{ reading: boolean; newest: DanmakuMessage | null }>({
    reading: false,
    newest: null,
  });
  if (since.reading !== reading) {
    setSince({ reading, newest: reading ? (rows[0]?.danmaku ?? null) : null });
  }
  if (!reading || !since.reading) return 0;
  if (since.newest === null) return rows.length;
  const index = rows.findIndex((row) => row.danmaku === since.newest);
  return index === -1 ? rows.length : index;
}

/** Runs `go` whenever the room's list is told to show the newest (the viewer sent a danmaku). */
export function useShowNewest(streamerId: number, go: () => void): void {
  useEffect(() => onShowNewestDanmaku(streamerId, go), [streamerId, go]);
}

/** A row of the list: the danmaku and the ring place it is keyed by. */
export interface ListRow {
  key: string;
  danmaku: DanmakuMessage;
}

/**
 * The text of an empty list. The list hands it the style that turns it the right way up inside
 * the inverted list, and its layout listener.
 */
export function EmptyList({ style, onLayout }: Pick<ViewProps, 'style' | 'onLayout'>) {
  return (
    <View style={[styles.empty, style]} onLayout={onLayout}>
      <Text style={styles.emptyText}>暂无弹幕，快来抢沙发</Text>
    </View>
  );
}

/**
 * The rows newest first, each keyed by its place in a ring of the held danmaku. The list stands
 * inverted, so the newest sits at the bottom and a new one shows where the viewer already looks,
 * with no scroll to make; and since a new danmaku takes the place of one that left, the list's
 * records per key (layout, cells) stay as many as the danmaku held however long the room runs.
 */
class RingRows {
  private byKey: ReadonlyMap<string, number> = new Map();

  rowsOf(history: readonly DanmakuMessage[]): readonly ListRow[] {
    const { places, byKey } = ringPlaces(history, this.byKey, HISTORY_LIMIT);
    this.byKey = byKey;
    const rows = new Array<ListRow>(history.length);
    history.forEach((danmaku, i) => {
      rows[history.length - 1 - i] = { key: `r${places[i]}`, danmaku };
    });
    return rows;
  }
}

/**
 * The room's history as rows, newest first, redrawn at most once per REDRAW_INTERVAL_MS; while
 * the picture is rewound, the danmaku its rewound moments reached instead (the list's replay).
 */
export function useDanmakuRows(streamerId: number): readonly ListRow[] {
  const history = useThrottledRoomField(streamerId, 'danmakuHistory', REDRAW_INTERVAL_MS);
  const rewind = useThrottledRoomField(streamerId, 'rewind', REDRAW_INTERVAL_MS);
  const shown = rewind ? rewind.replayed : history;
  const [ring] = useState(() => new RingRows());
  return useMemo(() => ring.rowsOf(shown), [ring, shown]);
}

/** How many of the present's danmaku wait while the picture is rewound; null at live. */
export function useLiveWaiting(streamerId: number): number | null {
  const rewind = useThrottledRoomField(streamerId, 'rewind', REDRAW_INTERVAL_MS);
  return rewind ? rewind.waiting : null;
}

/** Where the room's record begins, at the top of the list's replay. */
export function RecordStart() {
  return (
    <View style={styles.recordStart}>
      <Text style={styles.recordStartText}>回看 · 从你进入直播间起的弹幕</Text>
    </View>
  );
}

/** At the foot of the list's replay: what the present holds back ("直播中 N 条新弹幕"). */
export function LiveWaitingNote({ count }: { count: number }) {
  if (count === 0) return null;
  return (
    <View style={styles.newLane}>
      <View style={[styles.newButton, styles.liveNote]} role="status">
        <Text style={styles.newText}>{`直播中 ${count > 99 ? '99+' : count} 条新弹幕`}</Text>
      </View>
    </View>
  );
}

export const rowStyles = StyleSheet.create({
  list: { flex: 1, minHeight: 0, backgroundColor: colors.surface },
  fill: { flex: 1 },
  // Inverted, the content's end is the top of the screen: a few rows sit there, as in a list
  // read from the top.
  filledContent: { flexGrow: 1, justifyContent: 'flex-end', paddingVertical: 6 },
  emptyContent: { flexGrow: 1 },
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    paddingHorizontal: ROW_LOOK.paddingHorizontal,
    paddingVertical: ROW_LOOK.paddingVertical,
  },
  nameColumn: { width: ROW_LOOK.nameWidth, flexDirection: 'row', alignItems: 'center' },
  badge: {
    marginRight: 3,
    paddingHorizontal: 3,
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: colors.accent,
    color: colors.onAccent,
    fontSize: 10,
    lineHeight: 14,
    fontWeight: '600',
  },
  name: {
    flexShrink: 1,
    color: colors.accent,
    fontWeight: '600',
    fontSize: ROW_LOOK.fontSize,
    lineHeight: ROW_LOOK.lineHeight,
  },
  content: { flex: 1, fontSize: ROW_LOOK.fontSize, lineHeight: ROW_LOOK.lineHeight },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  newLane: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 8,
    alignItems: 'center',
    pointerEvents: 'box-none',
  },
  newButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    height: 28,
    paddingHorizontal: 12,
    borderRadius: 14,
    backgroundColor: colors.accent,
  },
  newPressed: { opacity: 0.85 },
  liveNote: { backgroundColor: colors.live },
  recordStart: { alignItems: 'center', paddingVertical: 6 },
  recordStartText: { color: colors.textMuted, fontSize: 12 },
  newText: { color: colors.onAccent, fontSize: 13, fontWeight: '600' },
  emptyText: { color: colors.textMuted, fontSize: 14 },
});
