import type { Bullet } from '@/lib/danmaku/danmakuTracks';

/** What the overlay hands its drawing surface; `Clock` is the platform's frame clock. */
export interface SurfaceProps<Clock> {
  clock: Clock;
  bullets: readonly Bullet[];
  width: number;
  height: number;
  /** False while danmaku are hidden: the surface stays empty. */
  drawing: boolean;
}
