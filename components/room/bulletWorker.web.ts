/**
 * The worker that draws the flying danmaku in the browser: the overlay's canvas, handed over by
 * the page (`transferControlToOffscreen`), is painted here on every display frame, so the page's
 * main thread spends nothing per frame. The page keeps the track model and sends each new bullet
 * list (danmakuSurface.web.tsx); both read the one shared clock.
 */
import {
  BulletMirror,
  BulletPainter,
  frameLoop,
  offscreenBitmap,
  SharedClock,
  type WorkerMessage,
} from '@/components/room/bulletCanvas.web';

const painter = new BulletPainter(offscreenBitmap);
const mirror = new BulletMirror();
let stop: (() => void) | null = null;

function receive(message: WorkerMessage): void {
  switch (message.type) {
    case 'start': {
      const clock = new SharedClock(message.origin);
      painter.attach(message.canvas);
      painter.setSize(message.width, message.height, message.ratio);
      stop?.();
      stop = frameLoop((now) => painter.draw(clock.at(now)));
      break;
    }
    case 'size':
      painter.setSize(message.width, message.height, message.ratio);
      break;
    case 'bullets':
      painter.setBullets(mirror.apply(message.ids, message.added));
      break;
  }
}

(globalThis as unknown as { onmessage: (event: MessageEvent<WorkerMessage>) => void }).onmessage = (
  event,
) => receive(event.data);
