/**
 * The bar over the live stream's window: where the picture stands behind live, a drag that shows
 * the moment it would reach and seeks there when let go, "回到直播" while behind, and the live
 * badge, which returns to live too.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { formatBehind, spokenBehind } from '@/lib/room/liveSeek';
import { colors } from '@/lib/theme';

import type { LiveSeeker, LiveSeekReading } from './PlayerCore';

/** How often the bar reads where the picture stands (ms). */
const READ_EVERY_MS = 500;
/** One step of a screen reader's adjustment (ms). */
const ACCESSIBLE_STEP_MS = 10_000;
/**
 * The thumb's diameter. The style pulls it left by half of this (7), so its centre, not its left
 * edge, sits on the percentage.
 */
const THUMB = 14;

/**
 * Rounds to the nearest second: 1499 ms gives 1, 1500 ms gives 2.
 */
const seconds = (ms: number) => Math.round(ms / 1000);

/**
 * Tells whether two readings would draw the same bar. Two nulls match, and a null never matches a
 * reading.
 */
function sameReading(a: LiveSeekReading | null, b: LiveSeekReading | null): boolean {
  if (a === null || b === null) return a === b;
  // Drift within one rounded second counts as no change: 12 300 and 12 400 ms both give 12, while
  // 12 600 gives 13 and redraws.
  return (
    a.rewound === b.rewound &&
    seconds(a.behindMs) === seconds(b.behindMs) &&
    seconds(a.maxBehindMs) === seconds(b.maxBehindMs)
  );
}

export interface SeekBarProps {
  seeker: LiveSeeker;
  isLandscape: boolean;
  /**
   * Called for each followed touch, when a drag ends, and after a screen reader step or a return
   * to live, but not by the timed reads.
   */
  onInteract(): void;
}

export function SeekBar({ seeker, isLandscape, onInteract }: SeekBarProps) {
  // The initializer reads at once, so the first render can already draw the bar.
  const [reading, setReading] = useState<LiveSeekReading | null>(() => seeker.read());
  /** Where a drag would seek to (ms behind live), while one goes on. */
  const [dragBehind, setDragBehind] = useState<number | null>(null);
  // The same value as `dragBehind`, kept in a ref because the timer's closure would go on seeing
  // the state of the render that created it.
  const dragRef = useRef<number | null>(null);
  // Stays 0 until the first layout, and touches before that are ignored.
  const widthRef = useRef(0);

  useEffect(() => {
    const read = () => {
      // The reading stands still during a drag, so the scale under the finger (`maxBehindMs`) does
      // not shift.
      if (dragRef.current !== null) return;
      const next = seeker.read();
      // Redrawn only when what it shows changes: a second of distance, or the state.
      setReading((current) => (sameReading(current, next) ? current : next));
    };
    // Without this first read, a new `seeker` would show the old one's reading until the timer's
    // first tick.
    read();
    const timer = setInterval(read, READ_EVERY_MS);
    return () => clearInterval(timer);
  }, [seeker]);

  // Stands after the hooks, whose order must not change between renders, and keeps a zero window
  // out of the division below.
  if (reading === null || reading.maxBehindMs <= 0) return null;
  const { maxBehindMs } = reading;
  // A distance beyond the window would make the fraction negative and put the thumb left of the
  // track.
  const behindMs = Math.min(reading.behindMs, maxBehindMs);
  // `??` rather than `||`, since a drag to the live edge is 0 and must still win over the reading.
  const shownBehind = dragBehind ?? behindMs;
  // The right end is live and the left end the oldest moment: 15 000 ms behind in a 60 000 ms
  // window gives 0.75.
  const fraction = 1 - shownBehind / maxBehindMs;
  // Keeps one decimal, and `as const` keeps the type a percentage string, which the style props
  // ask for.
  const percent = `${Math.round(fraction * 1000) / 10}%` as const;

  // Turns a touch into a distance behind live, or null when it cannot be measured. On a track 300
  // wide with a 60 000 ms window, x = 225 gives 15 000.
  const behindAt = (event: GestureResponderEvent): number | null => {
    const width = widthRef.current;
    // `locationX` counts from the element touched, so the rail, fill and thumb take no pointer
    // events of their own.
    const x = event.nativeEvent.locationX;
    if (!(width > 0) || typeof x !== 'number' || Number.isNaN(x)) return null;
    // The clamp holds a finger that slides past either end at that end.
    return (1 - Math.min(1, Math.max(0, x / width))) * maxBehindMs;
  };
  // Serves both the first touch and each move. It only records the place and shows it; the seek
  // waits for `letGo`.
  const follow = (event: GestureResponderEvent) => {
    const at = behindAt(event);
    if (at === null) return;
    dragRef.current = at;
    setDragBehind(at);
    onInteract();
  };
  // Ends a drag on release and on termination alike, so an interrupted drag seeks too.
  const letGo = () => {
    // Taken before the ref is cleared. It is null when no touch could be measured, and then
    // nothing is sought.
    const target = dragRef.current;
    dragRef.current = null;
    setDragBehind(null);
    if (target !== null) seeker.seekBehind(target);
    // Reads again at once rather than leaving the old position up until the next tick, as much as
    // 500 ms away.
    setReading(seeker.read());
    onInteract();
  };
  // A positive step goes further back. With 4000 ms behind, a step of -10 000 stops at 0, which is
  // live.
  const seekBy = (deltaMs: number) => {
    seeker.seekBehind(Math.min(maxBehindMs, Math.max(0, behindMs + deltaMs)));
    setReading(seeker.read());
    onInteract();
  };
  // Increment moves towards live because the announced value counts up from the oldest moment to
  // the live edge.
  const onAccessibilityAction = ({ nativeEvent }: AccessibilityActionEvent) => {
    if (nativeEvent.actionName === 'increment') seekBy(-ACCESSIBLE_STEP_MS);
    if (nativeEvent.actionName === 'decrement') seekBy(ACCESSIBLE_STEP_MS);
  };
  const toLive = () => {
    seeker.returnToLive();
    setReading(seeker.read());
    onInteract();
  };

  // A drag that starts at live shows its distance too, while the return button waits for
  // `rewound`.
  const behind = reading.rewound || dragBehind !== null;
  return (
    <View style={[styles.row, isLandscape && styles.rowLandscape]} testID="seek-bar">
      <View
        style={styles.track}
        onLayout={({ nativeEvent }: LayoutChangeEvent) => {
          // A ref is enough: the drawing works in percentages, and only touches need the width.
          widthRef.current = nativeEvent.layout.width;
        }}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={follow}
        onResponderMove={follow}
        onResponderRelease={letGo}
        onResponderTerminate={letGo}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel="回看进度"
        // As aria-* props: React Native makes them the accessibility value, and the browser
        // build writes them out (it drops `accessibilityValue`).
        aria-valuemin={0}
        aria-valuemax={Math.round(maxBehindMs / 1000)}
        aria-valuenow={Math.round((maxBehindMs - shownBehind) / 1000)}
        aria-valuetext={spokenBehind(shownBehind)}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAccessibilityAction}
        testID="seek-track"
      >
        <View style={styles.rail} pointerEvents="none" />
        <View style={[styles.fill, { width: percent }]} pointerEvents="none" />
        <View style={[styles.thumb, { left: percent }]} pointerEvents="none" />
        {dragBehind !== null ? (
          <Text style={[styles.dragTime, { left: percent }]} testID="seek-drag-time">
            {formatBehind(dragBehind)}
          </Text>
        ) : null}
      </View>
      {behind ? (
        <Text
          style={styles.offset}
          testID="seek-offset"
          accessibilityLabel={spokenBehind(shownBehind)}
        >
          {formatBehind(shownBehind)}
        </Text>
      ) : null}
      {reading.rewound ? (
        <Pressable
          style={styles.backToLive}
          onPress={toLive}
          accessibilityRole="button"
          accessibilityLabel="回到直播"
          hitSlop={6}
        >
          <Text style={styles.backToLiveText}>回到直播</Text>
        </Pressable>
      ) : null}
      <Pressable
        style={[styles.badge, reading.rewound && styles.badgeBehind]}
        onPress={toLive}
        disabled={!reading.rewound}
        accessibilityRole="button"
        accessibilityLabel="直播"
        accessibilityHint={reading.rewound ? '点击回到直播' : undefined}
        accessibilityState={{ disabled: !reading.rewound, selected: !reading.rewound }}
        accessibilityValue={{ text: reading.rewound ? spokenBehind(behindMs) : '直播中' }}
        hitSlop={6}
        testID="seek-live-badge"
      >
        <View style={[styles.dot, reading.rewound && styles.dotBehind]} />
        <Text style={styles.badgeText}>直播</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 50,
    height: 30,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    borderRadius: 15,
    backgroundColor: colors.overlay,
  },
  rowLandscape: { left: 24, right: 24, bottom: 64 },
  track: { flex: 1, height: 30, justifyContent: 'center' },
  rail: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 3,
    borderRadius: 2,
    backgroundColor: colors.onVideoRail,
  },
  fill: { position: 'absolute', left: 0, height: 3, borderRadius: 2, backgroundColor: colors.live },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    marginLeft: -THUMB / 2,
    borderRadius: THUMB / 2,
    backgroundColor: colors.onVideo,
  },
  dragTime: {
    position: 'absolute',
    bottom: 26,
    width: 64,
    marginLeft: -32,
    textAlign: 'center',
    color: colors.onVideo,
    fontSize: 13,
    fontVariant: ['tabular-nums'],
  },
  offset: { color: colors.onVideo, fontSize: 12, fontVariant: ['tabular-nums'] },
  backToLive: {
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: colors.onVideoButton,
  },
  backToLiveText: { color: colors.onVideo, fontSize: 12 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  badgeBehind: { opacity: 0.7 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.live },
  dotBehind: { backgroundColor: colors.inactive },
  badgeText: { color: colors.onVideo, fontSize: 12 },
});
