/**
 * New danmaku flying over the video, right to left, on tracks that never overlap. Every 80 ms
 * a tick takes the room's queued danmaku and adds or drops bullets, and hands the surface the
 * changed list; every display frame the surface derives each bullet's position from the
 * overlay's one clock. The layer takes no touches, so taps reach the player beneath.
 */
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { DanmakuSurface, measureBulletText, useDanmakuClock } from './danmakuSurface';
import type { BulletFeed } from './danmakuSurface.types';
import {
  DanmakuTracks,
  TICK_MS,
  type Bullet,
  type FlyingDanmaku,
  type TextMeasure,
  type TrackMetrics,
} from '@/lib/danmaku/danmakuTracks';
import {
  danmakuLayout,
  DEFAULT_VIEW_SETTINGS,
  type DanmakuViewSettings,
} from '@/lib/danmaku/danmakuView';

export interface DanmakuOverlayProps {
  streamerId: number;
  /** The overlay's size in px: the window's width and the video area's height. */
  width: number;
  height: number;
  /** Whether danmaku fly at all (the viewer's preference). */
  show: boolean;
  /** Hands over the danmaku queued for this room, oldest first, and empties the queue. */
  consumeIncoming: (streamerId: number) => readonly FlyingDanmaku[];
  /**
   * The viewer's text size, speed, area and opacity; the standard ones where not given. Each
   * danmaku carries its own marks: the viewer's own fly boxed and always get a track.
   */
  settings?: DanmakuViewSettings;
}

/**
 * The track model with a change signal: the surface follows its list and redraws when it
 * changes, while the overlay itself renders only when its size or settings do.
 */
class TrackFeed implements BulletFeed {
  readonly tracks: DanmakuTracks;
  private readonly listeners = new Set<() => void>();

  constructor(width: number, trackCount: number, metrics: TrackMetrics, measure: TextMeasure) {
    this.tracks = new DanmakuTracks(width, trackCount, metrics, measure);
  }

  readonly bullets = (): readonly Bullet[] => this.tracks.bullets;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  publish(changed: boolean): void {
    if (changed) for (const listener of this.listeners) listener();
  }
}

export function DanmakuOverlay({
  streamerId,
  width,
  height,
  show,
  consumeIncoming,
  settings = DEFAULT_VIEW_SETTINGS,
}: DanmakuOverlayProps) {
  const layout = danmakuLayout(settings, height);
  const { trackCount, fontSize, trackHeight, baselineOffset, speed, opacity } = layout;
  const clock = useDanmakuClock();
  // Widths come from the surface, which lays each text out in the bullet font.
  const [feed] = useState(() => new TrackFeed(width, trackCount, layout, measureBulletText));

  // The queue is read through a ref so that a new function from the caller restarts nothing.
  const consume = useRef(consumeIncoming);
  useEffect(() => {
    consume.current = consumeIncoming;
  }, [consumeIncoming]);

  // A new size, track count, text size or speed (or the display switched) restarts the layer.
  useEffect(() => {
    const { tracks } = feed;
    tracks.resize(width, trackCount);
    feed.publish(tracks.setMetrics({ fontSize, trackHeight, baselineOffset, speed }));
    if (!show) {
      feed.publish(tracks.clear());
      consume.current(streamerId); // what was queued while hidden is dropped
      return;
    }
    const timer = setInterval(() => {
      feed.publish(tracks.tick(consume.current(streamerId), clock.read()));
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [
    feed,
    clock,
    streamerId,
    width,
    trackCount,
    fontSize,
    trackHeight,
    baselineOffset,
    speed,
    show,
  ]);

  return (
    <View
      testID="danmaku-overlay"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width,
        height,
        overflow: 'hidden',
        pointerEvents: 'none',
        opacity,
      }}
    >
      <DanmakuSurface clock={clock} feed={feed} width={width} height={height} drawing={show} />
    </View>
  );
}
