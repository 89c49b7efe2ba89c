/**
 * The danmaku list in the browser: the same rows, order and behaviour as the phone's list, drawn
 * as one scroll box rather than through the virtualized list. react-native-web's virtualized
 * list draws every cell again on each change and measures each new one; here a redraw touches
 * only the rows that came or went, nothing reads layout for a danmaku, and while the viewer is
 * at the newest only the newest few screens of rows are in the page.
 *
 * The rows are plain elements styled by one style sheet, in block flow: a new row is laid out
 * by itself, and the rows already there keep their layout. react-native-web's views would make
 * every row a flex box of positioned texts, which costs the browser several times as much to
 * lay out and paint each time rows come and go.
 */
import { memo, useCallback, useRef, useState, type CSSProperties, type UIEvent } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

import { colors } from '@/lib/theme';
import type { DanmakuMessage } from '@/realtime/protocol';

import {
  EmptyList,
  LiveWaitingNote,
  NewDanmakuButton,
  RecordStart,
  ROW_LOOK,
  rowStyles,
  rowTextColor,
  senderName,
  STREAMER_BADGE_TEXT,
  useDanmakuRows,
  useLiveWaiting,
  useShowNewest,
  useUnseenCount,
} from './danmakuRows';

/** Rows built at first, before the list knows its height. */
const FIRST_ROWS = 20;
/** The lowest a row can be (one line and its padding), to count the rows a height holds. */
const ROW_MIN_PX = 28;
/** Screens of rows kept above the visible part while the viewer is at the newest. */
const SCREENS_ABOVE = 1;
/** How close to the newest (px) the viewer counts as reading the newest. */
const FOLLOW_NEWEST_PX = 24;

/** The font the app's other texts have in the browser (react-native-web's "System"). */
const SYSTEM_FONT =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

/**
 * The rows' look: the sender's name in a column of fixed width, on one line cut with an
 * ellipsis; beside it the text, at most three lines, cut the same way. Each row holds its own
 * float, so rows stack in block flow, and contains its own painting, so the browser paints a row
 * once and moves it as it is when rows come and go around it.
 */
const ROW_CSS = `
.danmaku-row {
  display: flow-root;
  contain: paint;
  padding: ${ROW_LOOK.paddingVertical}px ${ROW_LOOK.paddingHorizontal}px;
  font: ${ROW_LOOK.fontSize}px/${ROW_LOOK.lineHeight}px ${SYSTEM_FONT};
}
.danmaku-row-name {
  float: left;
  width: ${ROW_LOOK.nameWidth}px;
  color: ${colors.accent};
  font-weight: 600;
  white-space: nowrap;
  overflow: hidden;
  text-overflow: ellipsis;
}
.danmaku-row-badge {
  display: inline-block;
  margin-right: 3px;
  padding: 0 3px;
  border-radius: 3px;
  background: ${colors.accent};
  color: ${colors.onAccent};
  font-size: 10px;
  line-height: 14px;
  vertical-align: 1px;
}
.danmaku-row-text {
  margin-left: ${ROW_LOOK.nameWidth}px;
  display: -webkit-box;
  -webkit-box-orient: vertical;
  -webkit-line-clamp: ${ROW_LOOK.contentLines};
  overflow: hidden;
  text-overflow: ellipsis;
  white-space: pre-wrap;
  overflow-wrap: break-word;
}
`;

/**
 * The box scrolls from the bottom up (a reversed column), so that its scroll start is the newest
 * at the bottom: a new danmaku shows there with no scroll to make, and the browser's scroll
 * anchoring holds a viewer who scrolled up to older ones where they read. Its contents are
 * contained and it stands out of the page's flex layout, so a change of the list lays out
 * nothing outside it.
 */
const scrollBox: CSSProperties = {
  display: 'flex',
  flexDirection: 'column-reverse',
  position: 'absolute',
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  contain: 'strict',
};

/**
 * At the newest the browser must not hold the rows in view in place (that would keep new ones
 * out of sight below): the box then stays at its scroll start, which is the newest.
 */
const followBox: CSSProperties = { ...scrollBox, overflowAnchor: 'none' };

/** Rows oldest first in block flow, the newest at the bottom; a few of them sit at the top. */
const rowsBox: CSSProperties = {
  display: 'block',
  flexGrow: 1,
  flexShrink: 0,
  paddingTop: 6,
  paddingBottom: 6,
};

/** One danmaku; drawn again only when its own item changes, not when others come or go. */
const Row = memo(function Row({ item }: { item: DanmakuMessage }) {
  return (
    <div className="danmaku-row">
      <div className="danmaku-row-name" dir="auto">
        {item.fromStreamer ? (
          <span className="danmaku-row-badge">{STREAMER_BADGE_TEXT}</span>
        ) : null}
        {senderName(item)}
      </div>
      <div className="danmaku-row-text" dir="auto" style={{ color: rowTextColor(item) }}>
        {item.content}
      </div>
    </div>
  );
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

/** The list's frame, which knows its height; only the rows inside it follow the danmaku. */
export function DanmakuList({ streamerId }: { streamerId: number }) {
  const [height, setHeight] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setHeight(event.nativeEvent.layout.height);
  }, []);
  return (
    <View style={rowStyles.list} onLayout={onLayout}>
      <style href="danmaku-list-rows" precedence="default">
        {ROW_CSS}
      </style>
      <Rows streamerId={streamerId} height={height} />
    </View>
  );
}

function Rows({ streamerId, height }: { streamerId: number; height: number }) {
  const rows = useDanmakuRows(streamerId);
  const box = useRef<HTMLDivElement>(null);
  const [reading, setReading] = useState(false);
  // Scrolled up, the offset from the newest grows (the box scrolls from the bottom).
  const onScroll = useCallback((event: UIEvent<HTMLDivElement>) => {
    setReading(-event.currentTarget.scrollTop > FOLLOW_NEWEST_PX);
  }, []);
  const toNewest = useCallback(() => {
    setReading(false);
    box.current?.scrollTo({ top: 0 });
  }, []);
  useShowNewest(streamerId, toNewest);

  // An emptied list (a clear) starts again at the newest.
  if (rows.length === 0 && reading) setReading(false);
  const unseen = useUnseenCount(rows, reading);
  const liveWaiting = useLiveWaiting(streamerId);
  if (rows.length === 0 && liveWaiting === null) return <EmptyList />;

  // The rows come newest first; the page holds them oldest first.
  const shown = rows.slice(0, builtRows(rows.length, height, reading)).reverse();
  return (
    <>
      <div ref={box} style={reading ? scrollBox : followBox} onScroll={onScroll}>
        <div style={rowsBox}>
          {liveWaiting === null ? null : <RecordStart />}
          {shown.map((row) => (
            <Row key={row.key} item={row.danmaku} />
          ))}
        </div>
      </div>
      {liveWaiting === null ? (
        <NewDanmakuButton count={unseen} onPress={toNewest} />
      ) : (
        <LiveWaitingNote count={liveWaiting} />
      )}
    </>
  );
}
