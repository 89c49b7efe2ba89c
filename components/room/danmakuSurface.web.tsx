/**
 * Browser drawing surface of the flying danmaku: a 2D canvas driven by requestAnimationFrame.
 * The phone draws with Skia instead (danmakuSurface.tsx); both export the same names.
 */
import { useEffect, useMemo, useRef } from 'react';

import { BulletPainter, FrameClock } from '@/components/room/bulletCanvas.web';
import type { SurfaceProps } from '@/components/room/danmakuSurface.types';
import type { Bullet } from '@/lib/danmaku/danmakuTracks';

export { measureBulletText } from '@/components/room/bulletCanvas.web';

export type DanmakuClock = FrameClock;

/** The overlay's one clock: runs from the first frame until the overlay goes away. */
export function useDanmakuClock(): DanmakuClock {
  const clock = useMemo(() => new FrameClock(), []);
  useEffect(() => {
    clock.start();
    return () => clock.stop();
  }, [clock]);
  return clock;
}

export type DanmakuSurfaceProps = SurfaceProps<DanmakuClock>;

const NONE: readonly Bullet[] = [];

export function DanmakuSurface({ clock, bullets, width, height, drawing }: DanmakuSurfaceProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const painter = useMemo(() => new BulletPainter(), []);

  useEffect(() => {
    painter.attach(canvas.current);
    const stop = clock.listen((t) => painter.draw(t));
    return () => {
      stop();
      painter.attach(null);
    };
  }, [clock, painter]);

  useEffect(() => {
    painter.setSize(width, height, window.devicePixelRatio || 1);
  }, [painter, width, height]);

  useEffect(() => {
    painter.setBullets(drawing ? bullets : NONE);
  }, [painter, bullets, drawing]);

  return (
    <canvas
      ref={canvas}
      data-testid="danmaku-canvas"
      style={{ position: 'absolute', left: 0, top: 0, width, height, pointerEvents: 'none' }}
    />
  );
}
