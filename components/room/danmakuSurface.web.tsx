/**
 * Browser drawing surface of the flying danmaku: a 2D canvas. Where the browser can hand a
 * canvas to a worker (`OffscreenCanvas`), a worker draws it (bulletWorker.web.ts) and the page
 * only sends it each new bullet list, at most once a tick, straight from the overlay's feed with
 * nothing rendered; elsewhere the page draws it itself, driven by requestAnimationFrame. The
 * phone draws with Skia instead (danmakuSurface.tsx); both export the same names.
 */
import { useEffect, useMemo, useRef, useState } from 'react';

import {
  BulletDeltas,
  BulletPainter,
  FrameClock,
  frameLoop,
  SharedClock,
  type WorkerMessage,
} from '@/components/room/bulletCanvas.web';
import type { SurfaceProps } from '@/components/room/danmakuSurface.types';
import type { Bullet } from '@/lib/danmaku/danmakuTracks';

export { measureBulletText } from '@/components/room/bulletCanvas.web';

/**
 * The overlay's clock: shared with the drawing worker where one draws, else a frame clock of the
 * page's own display loop.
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

/** The overlay's one clock: runs from the start until the overlay goes away. */
export function useDanmakuClock(): DanmakuClock {
  const clock = useMemo<DanmakuClock>(
    () => (canDrawInWorker() ? new SharedClock() : new FrameClock()),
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
  return props.clock instanceof SharedClock && !workerFailed ? (
    <WorkerSurface {...props} clock={props.clock} onFail={() => setWorkerFailed(true)} />
  ) : (
    <PageSurface {...props} />
  );
}

const canvasStyle = (width: number, height: number) =>
  ({ position: 'absolute', left: 0, top: 0, width, height, pointerEvents: 'none' }) as const;

/** The page draws: every display frame copies the bullets' bitmaps to their places. */
function PageSurface({
  clock,
  feed,
  width,
  height,
  drawing,
}: SurfaceProps<FrameClock | SharedClock>) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const painter = useMemo(() => new BulletPainter(), []);

  useEffect(() => {
    painter.attach(canvas.current);
    const stop =
      clock instanceof FrameClock
        ? clock.listen((t) => painter.draw(t))
        : frameLoop((now) => painter.draw(clock.at(now)));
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

interface Drawer {
  worker: Worker;
  canvas: HTMLCanvasElement;
  deltas: BulletDeltas;
}

/**
 * A worker draws. A canvas can be handed over only once, so each worker gets a canvas of its own,
 * made here and removed with the worker. Should the worker fail to start, the page draws instead.
 */
function WorkerSurface({
  clock,
  feed,
  width,
  height,
  drawing,
  onFail,
}: SurfaceProps<SharedClock> & { onFail: () => void }) {
  const frame = useRef<HTMLDivElement>(null);
  const drawer = useRef<Drawer | null>(null);
  const latest = useRef({ width, height, onFail });
  useEffect(() => {
    latest.current = { width, height, onFail };
  });

  useEffect(() => {
    const host = frame.current;
    if (!host) return;
    const canvas = document.createElement('canvas');
    canvas.dataset.testid = 'danmaku-canvas';
    Object.assign(canvas.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      width: '100%',
      height: '100%',
      pointerEvents: 'none',
    });
    host.appendChild(canvas);
    let started: Worker | null = null;
    let offscreen: OffscreenCanvas;
    try {
      started = new Worker(bulletWorkerUrl());
      offscreen = canvas.transferControlToOffscreen();
    } catch {
      // no worker bundle where one was looked for, or a browser that refuses: the page draws
      started?.terminate();
      canvas.remove();
      latest.current.onFail();
      return;
    }
    const worker = started;
    // a script that does not load or throws leaves the canvas blank: the page takes over
    worker.addEventListener('error', () => latest.current.onFail());
    const now = latest.current;
    const start: WorkerMessage = {
      type: 'start',
      canvas: offscreen,
      origin: clock.origin,
      width: now.width,
      height: now.height,
      ratio: window.devicePixelRatio || 1,
    };
    worker.postMessage(start, [offscreen]);
    drawer.current = { worker, canvas, deltas: new BulletDeltas() };
    return () => {
      drawer.current = null;
      worker.terminate();
      canvas.remove();
    };
  }, [clock]);

  useEffect(() => {
    const message: WorkerMessage = {
      type: 'size',
      width,
      height,
      ratio: window.devicePixelRatio || 1,
    };
    drawer.current?.worker.postMessage(message);
  }, [width, height]);

  // Runs after the effect above (and again after a new worker), so a drawer is there to send to.
  useEffect(() => {
    const send = (bullets: readonly Bullet[]) => {
      const current = drawer.current;
      if (!current) return;
      const message: WorkerMessage = { type: 'bullets', ...current.deltas.next(bullets) };
      current.worker.postMessage(message);
    };
    if (!drawing) {
      send(NONE);
      return;
    }
    send(feed.bullets());
    return feed.subscribe(() => send(feed.bullets()));
  }, [clock, feed, drawing]);

  return <div ref={frame} style={canvasStyle(width, height)} />;
}
