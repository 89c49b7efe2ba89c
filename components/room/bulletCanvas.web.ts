/**
 * The browser side of the flying danmaku: the overlay's clocks and a painter that draws the
 * bullets on a 2D canvas, on the page or in a worker (bulletWorker.web.ts). Each bullet's text
 * is drawn once into a bitmap of its own when the bullet appears (over a thin dark outline, in a
 * light box where it is the viewer's own, behind the "主播" badge where the streamer sent it); a frame then only clears the canvas and copies those
 * bitmaps to their current positions. Nothing here touches the document unless it is given one
 * of its canvases, so the worker runs the same painter.
 */
import {
  bulletX,
  cachedMeasure,
  FONT_SIZE,
  STREAMER_BADGE,
  streamerBadgeLayout,
  type Bullet,
} from '@/lib/danmaku/danmakuTracks';
import { colors } from '@/lib/theme';

/** The overlay's clock in seconds: grows by the time between display frames, 0 at the start. */
export class FrameClock {
  elapsed = 0;
  private onFrame: ((elapsed: number) => void) | null = null;
  private previous: number | null = null;
  private request = 0;

  read(): number {
    return this.elapsed;
  }

  /** `listener` runs on every frame after the clock has moved; the result stops that. */
  listen(listener: (elapsed: number) => void): () => void {
    this.onFrame = listener;
    return () => {
      if (this.onFrame === listener) this.onFrame = null;
    };
  }

  start(): void {
    if (this.request) return;
    this.request = requestAnimationFrame(this.frame);
  }

  stop(): void {
    if (this.request) cancelAnimationFrame(this.request);
    this.request = 0;
    this.previous = null;
  }

  /** One display frame at `now` ms; the first frame, without one before it, adds nothing. */
  advance(now: number): void {
    if (this.previous !== null) this.elapsed += (now - this.previous) / 1000;
    this.previous = now;
    this.onFrame?.(this.elapsed);
  }

  private readonly frame = (now: number) => {
    this.request = requestAnimationFrame(this.frame);
    this.advance(now);
  };
}

/**
 * The overlay's clock where a worker draws: seconds since `origin`, a moment on the timeline the
 * page and its workers share (`performance.timeOrigin` + `performance.now()`, ms). The page's
 * tick and the worker's frames read the same clock without a message between them; a frame reads
 * it at the frame's own timestamp, so it stands still within a frame as a frame clock does.
 */
export class SharedClock {
  readonly origin: number;

  constructor(origin: number = performance.timeOrigin + performance.now()) {
    this.origin = origin;
  }

  /** The clock now, s. */
  read(): number {
    return this.at(performance.now());
  }

  /** The clock at `now`, a time on this realm's `performance` timeline (a frame's timestamp), s. */
  at(now: number): number {
    return Math.max(0, (performance.timeOrigin + now - this.origin) / 1000);
  }
}

interface FrameScope {
  requestAnimationFrame?: (callback: (now: number) => void) => number;
  cancelAnimationFrame?: (request: number) => void;
}

/**
 * Runs `onFrame` with each display frame's timestamp until the result is called: on the display
 * loop where the realm has one (the page, and a worker in Chromium and Firefox), else every
 * 16 ms.
 */
export function frameLoop(onFrame: (now: number) => void): () => void {
  const scope = globalThis as FrameScope;
  const request = scope.requestAnimationFrame?.bind(globalThis);
  const cancel = scope.cancelAnimationFrame?.bind(globalThis);
  if (!request || !cancel) {
    const timer = setInterval(() => onFrame(performance.now()), 16);
    return () => clearInterval(timer);
  }
  let pending = 0;
  const frame = (now: number) => {
    pending = request(frame);
    onFrame(now);
  };
  pending = request(frame);
  return () => cancel(pending);
}

/** The bullets' font at a text size: the bold sans-serif face. */
export function bulletFont(size: number): string {
  return `bold ${size}px sans-serif`;
}

let measuring: CanvasRenderingContext2D | null = null;

/** Width of a text in the bullet font, px, as the browser lays it out (its font fallback included). */
export const measureBulletText = cachedMeasure((content, fontSize) => {
  measuring ??= document.createElement('canvas').getContext('2d');
  if (!measuring) return 0; // no 2D canvas: the model keeps its estimate
  measuring.font = bulletFont(fontSize);
  return measuring.measureText(content).width;
});

/** A canvas the painter draws on or draws a bullet into: on the page, or one off screen. */
export type PaintCanvas = HTMLCanvasElement | OffscreenCanvas;
type PaintContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Makes the blank canvas one bullet's text is drawn into. */
export type BitmapFactory = () => PaintCanvas;

/** Bitmaps as elements of the page's document. */
export const documentBitmap: BitmapFactory = () => document.createElement('canvas');
/** Bitmaps off screen, where there is no document (a worker). */
export const offscreenBitmap: BitmapFactory = () => new OffscreenCanvas(1, 1);

interface Sprite {
  readonly bullet: Bullet;
  readonly bitmap: PaintCanvas;
  /** Distance from the bitmap's top to the text baseline, CSS px. */
  readonly ascent: number;
  /** Padding left of the text's left end, CSS px. */
  readonly pad: number;
}

const PAD = 2;
/** Padding of the viewer's own bullets, whose box sits this far outside the text, CSS px. */
const OWN_PAD = 4;
/** The width of the dark outline around every bullet's text. */
const OUTLINE_WIDTH = 2;

/** Where the middle of a full-width glyph stands above the baseline, as a share of the size. */
const BADGE_MIDDLE = 0.38;
/** The badge's height as a share of its text size. */
const BADGE_HEIGHT = 1.35;

/**
 * The streamer's badge: "主播" in the bullet font at the badge's size, light on the accent, in a
 * rounded box whose left end is at `x` and whose middle is at `middle`.
 */
function drawStreamerBadge(
  context: PaintContext,
  badge: ReturnType<typeof streamerBadgeLayout>,
  x: number,
  middle: number,
): void {
  const height = badge.size * BADGE_HEIGHT;
  context.fillStyle = colors.accent;
  context.beginPath();
  context.roundRect(x, middle - height / 2, badge.width, height, 3);
  context.fill();
  context.font = bulletFont(badge.size);
  context.textBaseline = 'middle';
  context.fillStyle = colors.onAccent;
  context.fillText(STREAMER_BADGE.text, x + badge.padX, middle);
  context.textBaseline = 'alphabetic';
}

/** Draws a list of bullets on one canvas at positions derived from the overlay's clock. */
export class BulletPainter {
  private sprites: Sprite[] = [];
  private cache = new Map<number, Sprite>();
  private bullets: readonly Bullet[] = [];
  private width = 0;
  private height = 0;
  private ratio = 1;
  private dirty = false;
  private canvas: PaintCanvas | null = null;
  private context: PaintContext | null = null;
  private readonly makeBitmap: BitmapFactory;

  constructor(makeBitmap: BitmapFactory = documentBitmap) {
    this.makeBitmap = makeBitmap;
  }

  /** Starts drawing on `canvas` (null: stops drawing and lets every bitmap go). */
  attach(canvas: PaintCanvas | null): void {
    this.canvas = canvas;
    this.context =
      (canvas?.getContext('2d', { desynchronized: true }) as PaintContext | null | undefined) ??
      null;
    this.release(new Set());
    if (canvas) this.setSize(this.width, this.height, this.ratio);
    else this.sprites = [];
  }

  setSize(width: number, height: number, ratio: number): void {
    this.width = width;
    this.height = height;
    this.ratio = ratio;
    if (!this.canvas) return;
    this.canvas.width = Math.max(1, Math.round(width * ratio));
    this.canvas.height = Math.max(1, Math.round(height * ratio));
    // sprites were drawn for the old pixel ratio
    this.release(new Set());
    this.setBullets(this.bullets);
  }

  /** A new bullet list (after a tick changed it): draws the text of new bullets once. */
  setBullets(bullets: readonly Bullet[]): void {
    this.bullets = bullets;
    if (!this.context) return;
    const live = new Set<number>();
    const sprites: Sprite[] = [];
    for (const bullet of bullets) {
      live.add(bullet.id);
      let sprite = this.cache.get(bullet.id);
      if (!sprite) {
        sprite = this.render(bullet);
        this.cache.set(bullet.id, sprite);
      }
      sprites.push(sprite);
    }
    this.release(live);
    this.sprites = sprites;
    this.dirty = true;
  }

  /** One frame at clock value `t` (s). */
  draw(t: number): void {
    const sprites = this.sprites;
    const context = this.context;
    if (!context || (sprites.length === 0 && !this.dirty)) return;
    const ratio = this.ratio;
    context.clearRect(0, 0, context.canvas.width, context.canvas.height);
    this.dirty = sprites.length > 0;
    const right = this.width;
    for (let i = 0; i < sprites.length; i++) {
      const sprite = sprites[i] as Sprite;
      const bullet = sprite.bullet;
      const x = bulletX(bullet, t);
      if (x >= right || x + sprite.bitmap.width / ratio < 0) continue;
      context.drawImage(
        sprite.bitmap,
        Math.round((x - sprite.pad) * ratio),
        Math.round((bullet.y - sprite.ascent) * ratio),
      );
    }
  }

  private render(bullet: Bullet): Sprite {
    const bitmap = this.makeBitmap();
    const ratio = this.ratio;
    const size = bullet.fontSize ?? FONT_SIZE;
    const font = bulletFont(size);
    const measure = bitmap.getContext('2d') as PaintContext;
    measure.font = font;
    const metrics = measure.measureText(bullet.content);
    // The badge is laid out as the track model reserved it, from the same measures.
    const badge = bullet.fromStreamer
      ? streamerBadgeLayout(size, (text, at) => {
          measure.font = bulletFont(at);
          return measure.measureText(text).width;
        })
      : null;
    const textX = badge ? badge.advance : 0;
    const pad = bullet.own ? OWN_PAD : PAD;
    const ascent = Math.ceil(metrics.fontBoundingBoxAscent || size) + pad;
    const descent = Math.ceil(metrics.fontBoundingBoxDescent || size * 0.3) + pad;
    const width = textX + metrics.width + 2 * pad;
    bitmap.width = Math.max(1, Math.ceil(width * ratio));
    bitmap.height = Math.ceil((ascent + descent) * ratio);
    // resizing resets the context's state
    const context = bitmap.getContext('2d') as PaintContext;
    context.scale(ratio, ratio);
    context.font = font;
    // the outline is stroked once into the bitmap, beneath the text, like the text itself
    context.lineJoin = 'round';
    context.lineWidth = OUTLINE_WIDTH;
    context.strokeStyle = colors.danmakuOutline;
    context.strokeText(bullet.content, pad + textX, ascent);
    context.fillStyle = bullet.color;
    context.fillText(bullet.content, pad + textX, ascent);
    if (badge) drawStreamerBadge(context, badge, pad, ascent - size * BADGE_MIDDLE);
    if (bullet.own) {
      context.strokeStyle = colors.ownDanmakuBox;
      context.lineWidth = 1;
      context.strokeRect(1.5, 1.5, Math.ceil(width) - 3, ascent + descent - 3);
    }
    return { bullet, bitmap, ascent, pad };
  }

  private release(keep: Set<number>): void {
    for (const [id, sprite] of this.cache) {
      if (keep.has(id)) continue;
      sprite.bitmap.width = 0; // frees the pixels now rather than at the next collection
      this.cache.delete(id);
    }
  }
}

/** What the page sends the worker that draws its overlay. */
export type WorkerMessage =
  | {
      type: 'start';
      canvas: OffscreenCanvas;
      /** The shared clock's origin (`SharedClock.origin`). */
      origin: number;
      width: number;
      height: number;
      ratio: number;
    }
  | { type: 'size'; width: number; height: number; ratio: number }
  | {
      type: 'bullets';
      /** The ids of every bullet to draw, in the model's order. */
      ids: number[];
      /** The bullets among them that the worker has not been sent yet. */
      added: Bullet[];
    };

/**
 * The page's side of the bullet list a worker draws: each new list goes over as its ids and the
 * bullets not sent before, so a tick costs the message of what changed, not of all 80 bullets.
 */
export class BulletDeltas {
  private sent = new Set<number>();

  next(bullets: readonly Bullet[]): { ids: number[]; added: Bullet[] } {
    const ids: number[] = [];
    const added: Bullet[] = [];
    const sent = new Set<number>();
    for (const bullet of bullets) {
      ids.push(bullet.id);
      sent.add(bullet.id);
      if (!this.sent.has(bullet.id)) added.push(bullet);
    }
    this.sent = sent;
    return { ids, added };
  }
}

/**
 * The worker's side: the bullets it was sent, kept while their ids are in the latest list, and
 * let go with the first list that leaves them out.
 */
export class BulletMirror {
  private readonly known = new Map<number, Bullet>();

  apply(ids: readonly number[], added: readonly Bullet[]): Bullet[] {
    for (const bullet of added) this.known.set(bullet.id, bullet);
    const list: Bullet[] = [];
    const keep = new Set(ids);
    for (const id of ids) {
      const bullet = this.known.get(id);
      if (bullet) list.push(bullet);
    }
    for (const id of this.known.keys()) if (!keep.has(id)) this.known.delete(id);
    return list;
  }

  get size(): number {
    return this.known.size;
  }
}
