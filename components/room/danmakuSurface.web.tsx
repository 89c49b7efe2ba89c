/**
 * Browser drawing surface of the flying danmaku. The bullets are drawn once each onto a few tiles
 * that the compositor slides across the overlay at their speed (TilePainter, TileSlider), so no
 * thread draws per frame; where the browser can hand a canvas to a worker (`OffscreenCanvas`), a
 * worker draws the tiles (bulletWorker.web.ts) and the page only sends it each new bullet list, at
 * most once a tick, straight from the overlay's feed with nothing rendered; elsewhere the page
 * draws them. A browser without Web Animations gets one canvas the page draws every frame. The
 * phone draws with Skia instead (danmakuSurface.tsx); both export the same names.
 */
import { useEffect, useMemo, useRef, useState } from 'react';

import {
  BulletDeltas,
  BulletPainter,
  FrameClock,
  SharedClock,
  TILE_COUNT,
  TilePainter,
  TileSlider,
  type WorkerMessage,
} from './bulletCanvas.web';
import type { SurfaceProps } from './danmakuSurface.types';
import { SPEED, TICK_MS, type Bullet } from '@/lib/danmaku/danmakuTracks';

export { measureBulletText } from './bulletCanvas.web';

/**
 * The overlay's clock: a moment on the timeline the page, its workers and its animations share,
 * else (without Web Animations) a frame clock of the page's own display loop.
 */
export type DanmakuClock = FrameClock | SharedClock;

/** Whether this browser can draw the overlay in a worker. */
export function canDrawInWorker(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    'transferControlToOffscreen' in HTMLCanvasElement.prototype
  );
}

/** Whether this browser can slide the overlay's tiles on the compositor (Web Animations). */
export function canSlide(): boolean {
  return typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function';
}

/** The overlay's one clock: runs from the start until the overlay goes away. */
export function useDanmakuClock(): DanmakuClock {
  const clock = useMemo<DanmakuClock>(
    () => (canSlide() ? new SharedClock() : new FrameClock()),
    [],
  );
  useEffect(() => {
    if (!(clock instanceof FrameClock)) return;
    clock.start();
    return () => clock.stop();
  }, [clock]);
  return clock;
}

export type DanmakuSurfaceProps = SurfaceProps<DanmakuClock>;

const NONE: readonly Bullet[] = [];

export function DanmakuSurface(props: DanmakuSurfaceProps) {
  const [workerFailed, setWorkerFailed] = useState(false);
  if (!(props.clock instanceof SharedClock)) return <PageSurface {...props} clock={props.clock} />;
  return (
    <TileSurface
      {...props}
      clock={props.clock}
      inWorker={canDrawInWorker() && !workerFailed}
      onFail={() => setWorkerFailed(true)}
    />
  );
}

const canvasStyle = (width: number, height: number) =>
  ({ position: 'absolute', left: 0, top: 0, width, height, pointerEvents: 'none' }) as const;

/** Without Web Animations: every display frame the page copies the bullets' bitmaps to their places. */
function PageSurface({ clock, feed, width, height, drawing }: SurfaceProps<FrameClock>) {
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
    if (!drawing) {
      painter.setBullets(NONE);
      return;
    }
    painter.setBullets(feed.bullets());
    return feed.subscribe(() => painter.setBullets(feed.bullets()));
  }, [painter, feed, drawing]);

  return <canvas ref={canvas} data-testid="danmaku-canvas" style={canvasStyle(width, height)} />;
}

declare const require: { unstable_resolveWorker(name: string): string };

/**
 * Where the drawing worker's script is: Metro bundles it on its own, with its runtime, and gives
 * its address here. (Metro also knows `new Worker(new URL(…, import.meta.url))`, but with the
 * export's tree shaking on it loses that worker's bundle: its second pass no longer sees the
 * `new Worker` its first pass rewrote.)
 */
function bulletWorkerUrl(): string {
  return require.unstable_resolveWorker('./bulletWorker');
}

/** Who draws the tiles: a worker they were handed to, or a painter on the page. */
interface TileDrawer {
  size(width: number, height: number, ratio: number): void;
  bullets(bullets: readonly Bullet[]): void;
  stop(): void;
}

/** A worker draws the tiles; null where it cannot start (the page draws instead). */
function workerDrawer(
  tiles: HTMLCanvasElement[],
  clock: SharedClock,
  width: number,
  height: number,
  onFail: () => void,
): TileDrawer | null {
  let worker: Worker | null = null;
  let offscreen: OffscreenCanvas[];
  try {
    worker = new Worker(bulletWorkerUrl());
    offscreen = tiles.map((tile) => tile.transferControlToOffscreen());
  } catch {
    // no worker bundle where one was looked for, or a browser that refuses
    worker?.terminate();
    return null;
  }
  const started = worker;
  // a script that does not load or throws leaves the tiles blank: the page takes over
  started.addEventListener('error', onFail);
  const start: WorkerMessage = {
    type: 'start',
    tiles: offscreen,
    origin: clock.origin,
    width,
    height,
    ratio: window.devicePixelRatio || 1,
  };
  started.postMessage(start, offscreen);
  const deltas = new BulletDeltas();
  return {
    size(w, h, ratio) {
      const message: WorkerMessage = { type: 'size', width: w, height: h, ratio };
      started.postMessage(message);
    },
    bullets(list) {
      const message: WorkerMessage = { type: 'bullets', ...deltas.next(list) };
      started.postMessage(message);
    },
    stop() {
      started.terminate();
    },
  };
}

/** The page draws the tiles itself, bringing them round on a timer of its own. */
function pageDrawer(tiles: HTMLCanvasElement[], clock: SharedClock): TileDrawer {
  const painter = new TilePainter(tiles);
  const timer = setInterval(() => painter.update(clock.read()), TICK_MS);
  return {
    size(width, height, ratio) {
      painter.setSize(width, height, ratio);
      painter.update(clock.read());
    },
    bullets(list) {
      painter.setBullets(list, clock.read());
    },
    stop() {
      clearInterval(timer);
    },
  };
}

/**
 * The tiles, slid by the compositor and drawn by a worker (`inWorker`) or the page. A canvas can
 * be handed over only once, so each worker gets tiles of its own, made here and removed with it.
 * Should the worker fail to start, the page draws instead (`onFail`).
 */
function TileSurface({
  clock,
  feed,
  width,
  height,
  drawing,
  inWorker,
  onFail,
}: SurfaceProps<SharedClock> & { inWorker: boolean; onFail: () => void }) {
  const frame = useRef<HTMLDivElement>(null);
  const layer = useRef<{ drawer: TileDrawer; slider: TileSlider } | null>(null);
  const latest = useRef({ width, height, onFail });
  useEffect(() => {
    latest.current = { width, height, onFail };
  });

  useEffect(() => {
    const host = frame.current;
    if (!host) return;
    const tiles = Array.from({ length: TILE_COUNT }, () => document.createElement('canvas'));
    for (const tile of tiles) host.appendChild(tile);
    const now = latest.current;
    const drawer =
      (inWorker &&
        workerDrawer(tiles, clock, now.width, now.height, () => latest.current.onFail())) ||
      null;
    if (inWorker && !drawer) {
      for (const tile of tiles) tile.remove();
      latest.current.onFail();
      return;
    }
    const slider = new TileSlider(tiles, clock);
    const drawing = drawer ?? pageDrawer(tiles, clock);
    layer.current = { drawer: drawing, slider };
    return () => {
      layer.current = null;
      slider.stop();
      drawing.stop();
      for (const tile of tiles) tile.remove();
    };
  }, [clock, inWorker]);

  // Runs after the effect above (and again after new tiles), so the tiles are there to size.
  useEffect(() => {
    layer.current?.drawer.size(width, height, window.devicePixelRatio || 1);
  }, [clock, inWorker, width, height]);

  useEffect(() => {
    const current = layer.current;
    if (!current) return;
    const show = (bullets: readonly Bullet[]) => {
      current.drawer.bullets(bullets);
      // the compositor moves the tiles only while there is something on them
      if (bullets.length === 0) current.slider.stop();
      else
        current.slider.slide(
          width,
          height,
          window.devicePixelRatio || 1,
          bullets[0]?.speed ?? SPEED,
        );
    };
    if (!drawing) {
      show(NONE);
      return;
    }
    show(feed.bullets());
    return feed.subscribe(() => show(feed.bullets()));
  }, [clock, inWorker, feed, drawing, width, height]);

  return (
    <div
      ref={frame}
      data-testid="danmaku-canvas"
      style={{ ...canvasStyle(width, height), overflow: 'hidden', contain: 'strict' }}
    />
  );
}
