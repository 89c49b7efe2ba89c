import type { Bullet } from '@/lib/danmaku/danmakuTracks';

/**
 * The overlay's live bullets, as the surface reads them: a new list after each change, and a
 * signal for each. The surface follows it itself, so a change redraws the surface alone, never
 * the overlay around it.
 */
export interface BulletFeed {
  /** The live bullets; the same array until they change. */
  readonly bullets: () => readonly Bullet[];
  /** Calls `listener` after each change of the list; the result stops that. */
  readonly subscribe: (listener: () => void) => () => void;
}

/** What the overlay hands its drawing surface; `Clock` is the platform's frame clock. */
export interface SurfaceProps<Clock> {
  clock: Clock;
  feed: BulletFeed;
  width: number;
  height: number;
  /** False while danmaku are hidden: the surface stays empty. */
  drawing: boolean;
}
