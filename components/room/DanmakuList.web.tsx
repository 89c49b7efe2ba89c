/**
 * The danmaku list in the browser: the same rows, order and behaviour as the phone's list, drawn
 * as one scroll box rather than through the virtualized list. react-native-web's virtualized
 * list draws every cell again on each change and measures each new one; here a redraw touches
 * only the rows that came or went, nothing reads layout for a danmaku, and while the viewer is
 * at the newest only the newest few screens of rows are in the page.
 */
import { memo, useCallback, useState, type CSSProperties, type UIEvent } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

import type { DanmakuMessage } from '@/realtime/protocol';

import { DanmakuRow, EmptyList, rowStyles, useDanmakuRows } from './danmakuRows';

/** Rows built at first, before the list knows its height. */
const FIRST_ROWS = 20;
/** The lowest a row can be (one line and its padding), to count the rows a height holds. */
const ROW_MIN_PX = 28;
/** Screens of rows kept above the visible part while the viewer is at the newest. */
const SCREENS_ABOVE = 1;
/** How close to the newest (px) the viewer counts as reading the newest. */
const FOLLOW_NEWEST_PX = 24;

/**
 * The box scrolls from the bottom up (a reversed column), so that its scroll start is the newest
 * at the bottom: a new danmaku shows there with no scroll to make, and the browser's scroll
 * anchoring holds a viewer who scrolled up to older ones where they read. Its contents are
 * contained, so a change of the list lays out nothing outside it.
 */
const scrollBox: CSSProperties = {
  display: 'flex',
  flexDirection: 'column-reverse',
  flex: 1,
  minHeight: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  contain: 'strict',
};

/**
 * At the newest the browser must not hold the rows in view in place (that would keep new ones
 * out of sight below): the box then stays at its scroll start, which is the newest.
 */
const followBox: CSSProperties = { ...scrollBox, overflowAnchor: 'none' };

/** Rows newest first from the bottom; a few of them sit at the top, as in a list read from there. */
const rowsBox: CSSProperties = {
  display: 'flex',
  flexDirection: 'column-reverse',
  justifyContent: 'flex-end',
  flexGrow: 1,
  flexShrink: 0,
  paddingTop: 6,
  paddingBottom: 6,
};

const Row = memo(function Row({ item }: { item: DanmakuMessage }) {
  return <DanmakuRow item={item} />;
});

/**
 * The rows to build: at the newest, the visible part and a screen above it; once the viewer
 * scrolls up, every held row, so that what they read stays while new ones come.
 */
export function builtRows(held: number, listHeight: number, reading: boolean): number {
  if (reading) return held;
  const screens = listHeight > 0 ? Math.ceil(((1 + SCREENS_ABOVE) * listHeight) / ROW_MIN_PX) : 0;
  return Math.min(held, Math.max(FIRST_ROWS, screens));
}

export function DanmakuList({ streamerId }: { streamerId: number }) {
  const rows = useDanmakuRows(streamerId);
  const [height, setHeight] = useState(0);
  const [reading, setReading] = useState(false);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setHeight(event.nativeEvent.layout.height);
  }, []);
  // Scrolled up, the offset from the newest grows (the box scrolls from the bottom).
  const onScroll = useCallback((event: UIEvent<HTMLDivElement>) => {
    setReading(-event.currentTarget.scrollTop > FOLLOW_NEWEST_PX);
  }, []);

  // An emptied list (a clear) starts again at the newest.
  if (rows.length === 0 && reading) setReading(false);

  const shown = rows.slice(0, builtRows(rows.length, height, reading));
  return (
    <View style={rowStyles.list} onLayout={onLayout}>
      {rows.length === 0 ? (
        <EmptyList />
      ) : (
        <div style={reading ? scrollBox : followBox} onScroll={onScroll}>
          <div style={rowsBox}>
            {shown.map((row) => (
              <Row key={row.key} item={row.danmaku} />
            ))}
          </div>
        </div>
      )}
    </View>
  );
}
