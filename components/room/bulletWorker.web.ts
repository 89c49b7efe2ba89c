/**
 * The worker that draws the flying danmaku in the browser: the overlay's tiles, handed over by
 * the page (`transferControlToOffscreen`), are drawn here as bullets come and as tiles come round,
 * while the page's compositor slides them (TileSlider), so neither thread works per frame. The
 * page keeps the track model and sends each new bullet list (danmakuSurface.web.tsx); both read
 * the one shared clock.
 */
import { BulletMirror, SharedClock, TilePainter, type WorkerMessage } from './bulletCanvas.web';
import { TICK_MS } from '@/lib/danmaku/danmakuTracks';

const mirror = new BulletMirror();
let painter: TilePainter | null = null;
let clock: SharedClock | null = null;
let timer: ReturnType<typeof setInterval> | null = null;

function receive(message: WorkerMessage): void {
  switch (message.type) {
    case 'start': {
      const started = new SharedClock(message.origin);
      const drawing = new TilePainter(message.tiles);
      drawing.setSize(message.width, message.height, message.ratio);
      clock = started;
      painter = drawing;
      if (timer) clearInterval(timer);
      timer = setInterval(() => drawing.update(started.read()), TICK_MS);
      break;
    }
    case 'size':
      if (!painter || !clock) break;
      painter.setSize(message.width, message.height, message.ratio);
      painter.update(clock.read());
      break;
    case 'bullets':
      painter?.setBullets(mirror.apply(message.ids, message.added), clock?.read() ?? 0);
      break;
  }
}

(globalThis as unknown as { onmessage: (event: MessageEvent<WorkerMessage>) => void }).onmessage = (
  event,
) => receive(event.data);
