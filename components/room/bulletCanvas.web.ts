/**
 * The browser side of the flying danmaku: the overlay's clock, advanced once per display frame,
 * and a painter that draws the bullets on a 2D canvas. Each bullet's text is drawn once into a
 * bitmap of its own when the bullet appears (over a thin dark outline, in a light box where it
 * is the viewer's own); a frame then only clears the canvas and copies those bitmaps to their
 * current positions.
 */
import { bulletX, cachedMeasure, FONT_SIZE, type Bullet } from '@/lib/danmaku/danmakuTracks';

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

interface Sprite {
  readonly bullet: Bullet;
  readonly bitmap: HTMLCanvasElement;
  /** Distance from the bitmap's top to the text baseline, CSS px. */
  readonly ascent: number;
  /** Padding left of the text's left end, CSS px. */
  readonly pad: number;
}

const PAD = 2;
/** Padding of the viewer's own bullets, whose box sits this far outside the text, CSS px. */
const OWN_PAD = 4;
/** The thin light box around the viewer's own danmaku. */
export const OWN_BOX_COLOR = 'rgba(255, 255, 255, 0.9)';
/** The dark outline around every bullet's text, so it reads over a bright picture, and its width. */
export const OUTLINE_COLOR = 'rgba(0, 0, 0, 0.7)';
const OUTLINE_WIDTH = 2;

/** Draws a list of bullets on one canvas at positions derived from the overlay's clock. */
export class BulletPainter {
  private sprites: Sprite[] = [];
  private cache = new Map<number, Sprite>();
  private bullets: readonly Bullet[] = [];
  private width = 0;
  private height = 0;
  private ratio = 1;
  private dirty = false;
  private canvas: HTMLCanvasElement | null = null;
  private context: CanvasRenderingContext2D | null = null;

  /** Starts drawing on `canvas` (null: stops drawing and lets every bitmap go). */
  attach(canvas: HTMLCanvasElement | null): void {
    this.canvas = canvas;
    this.context = canvas?.getContext('2d', { desynchronized: true }) ?? null;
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
    const bitmap = document.createElement('canvas');
    const ratio = this.ratio;
    const size = bullet.fontSize ?? FONT_SIZE;
    const font = bulletFont(size);
    const measure = bitmap.getContext('2d') as CanvasRenderingContext2D;
    measure.font = font;
    const metrics = measure.measureText(bullet.content);
    const pad = bullet.own ? OWN_PAD : PAD;
    const ascent = Math.ceil(metrics.fontBoundingBoxAscent || size) + pad;
    const descent = Math.ceil(metrics.fontBoundingBoxDescent || size * 0.3) + pad;
    const width = metrics.width + 2 * pad;
    bitmap.width = Math.max(1, Math.ceil(width * ratio));
    bitmap.height = Math.ceil((ascent + descent) * ratio);
    // resizing resets the context's state
    const context = bitmap.getContext('2d') as CanvasRenderingContext2D;
    context.scale(ratio, ratio);
    context.font = font;
    // the outline is stroked once into the bitmap, beneath the text, like the text itself
    context.lineJoin = 'round';
    context.lineWidth = OUTLINE_WIDTH;
    context.strokeStyle = OUTLINE_COLOR;
    context.strokeText(bullet.content, pad, ascent);
    context.fillStyle = bullet.color;
    context.fillText(bullet.content, pad, ascent);
    if (bullet.own) {
      context.strokeStyle = OWN_BOX_COLOR;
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
