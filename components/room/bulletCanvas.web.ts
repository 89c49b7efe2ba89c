/**
 * The browser side of the flying danmaku: the overlay's clocks, the one function that draws a
 * bullet (`drawBullet`), and two ways to show them. Where the browser has Web Animations, each
 * bullet is drawn once onto one of a few tiles (`TilePainter`, on the page or in a worker,
 * bulletWorker.web.ts) that the compositor slides across the overlay (`TileSlider`), so nothing
 * is drawn per frame. Elsewhere `BulletPainter` draws each bullet once into a bitmap of its own and
 * every frame clears one canvas and copies those bitmaps to their current positions. Nothing here
 * touches the document unless it is given one of its elements, so the worker runs the same code.
 */
import {
  bulletX,
  cachedMeasure,
  FONT_SIZE,
  SPEED,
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
/**
 * A bullet that goes before it has flown off (the display switched off, or one taken away) leaves
 * its pixels where it was drawn once: they are cleared unless no more than this much of its flight
 * was left, s (the tick that drops a bullet comes up to 80 ms after it flew off).
 */
const LEAVING_S = 0.15;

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
    drawBullet(context, bullet, pad, ascent);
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

/** The tiles that the overlay's bullets are drawn on, and how wide each is (half the overlay). */
export const TILE_COUNT = 4;
export function tileWidth(width: number): number {
  return Math.max(1, Math.ceil(width / 2));
}

const mod = (value: number, by: number) => ((value % by) + by) % by;

/**
 * Which stretch of the flight a tile shows once `flown` px have flown by (speed × clock): the
 * stretches are `tile` px wide, numbered from the overlay's left edge at clock 0, and tile `index`
 * shows the first stretch of its own (every TILE_COUNT-th) that has not yet flown off. Its left
 * edge is then on screen at (stretch × tile − flown).
 */
export function tileStretch(index: number, flown: number, tile: number): number {
  const first = Math.floor(flown / tile);
  return first + mod(index - first, TILE_COUNT);
}

/**
 * Draws a bullet with its left end at `x` and its text's baseline at `y` (CSS px of `context`,
 * whose transform is the device pixel ratio): the "主播" badge first where the streamer sent it
 * (laid out as the track model reserved it), then the text over a thin dark outline, in a light
 * box where it is the viewer's own. Everything a bullet looks like is drawn here.
 */
export function drawBullet(context: PaintContext, bullet: Bullet, x: number, y: number): void {
  const size = bullet.fontSize ?? FONT_SIZE;
  const badge = bullet.fromStreamer
    ? streamerBadgeLayout(size, (text, at) => {
        context.font = bulletFont(at);
        return context.measureText(text).width;
      })
    : null;
  if (badge) drawStreamerBadge(context, badge, x, y - size * BADGE_MIDDLE);
  const textX = x + (badge?.advance ?? 0);
  context.font = bulletFont(size);
  context.lineJoin = 'round';
  context.lineWidth = OUTLINE_WIDTH;
  context.strokeStyle = colors.danmakuOutline;
  context.strokeText(bullet.content, textX, y);
  context.fillStyle = bullet.color;
  context.fillText(bullet.content, textX, y);
  if (bullet.own) {
    const metrics = context.measureText(bullet.content);
    const ascent = Math.ceil(metrics.fontBoundingBoxAscent || size) + OWN_PAD;
    const descent = Math.ceil(metrics.fontBoundingBoxDescent || size * 0.3) + OWN_PAD;
    const width = textX - x + metrics.width + 2 * OWN_PAD;
    context.strokeStyle = colors.ownDanmakuBox;
    context.lineWidth = 1;
    context.strokeRect(
      x - OWN_PAD + 1.5,
      y - ascent + 1.5,
      Math.ceil(width) - 3,
      ascent + descent - 3,
    );
  }
}

/** How far a bullet's drawing reaches beyond its text on either side: its box, its outline. */
const REACH = OWN_PAD + OUTLINE_WIDTH;

interface Tile {
  readonly canvas: PaintCanvas;
  readonly context: PaintContext | null;
  /** The stretch of the flight drawn on it; null where it is to be drawn again. */
  stretch: number | null;
  /** Whether anything is drawn on it. */
  drawn: boolean;
}

/**
 * Draws the overlay's bullets on tiles that the page slides across the overlay at the bullets'
 * speed (`TileSlider`), so that nothing is drawn per frame: each bullet is drawn once onto the
 * tile (or the two) whose stretch of the flight holds it, where it stays while the tile slides; a
 * tile that has slid off to the left is cleared and comes round again beyond the right edge with
 * the next stretch, and the bullets there are drawn onto it before it comes into view. On the
 * page, or in a worker with the tiles handed to it.
 */
export class TilePainter {
  private readonly tiles: Tile[];
  private bullets: readonly Bullet[] = [];
  private readonly known = new Map<number, Bullet>();
  private width = 0;
  private tile = 1;
  private ratio = 1;
  private speed = SPEED;

  constructor(canvases: readonly PaintCanvas[]) {
    this.tiles = canvases.map((canvas) => ({
      canvas,
      context: canvas.getContext('2d') as PaintContext | null,
      stretch: null,
      drawn: false,
    }));
  }

  setSize(width: number, height: number, ratio: number): void {
    this.width = width;
    this.tile = tileWidth(width);
    this.ratio = ratio;
    for (const tile of this.tiles) {
      tile.canvas.width = Math.max(1, Math.ceil(this.tile * ratio));
      tile.canvas.height = Math.max(1, Math.round(height * ratio));
      tile.stretch = null; // resizing cleared it
      tile.drawn = false;
    }
  }

  /** A new bullet list (after a tick changed it), at clock value `t` (s): draws the new bullets. */
  setBullets(bullets: readonly Bullet[], t: number): void {
    const speed = bullets[0]?.speed ?? this.speed;
    if (speed !== this.speed) {
      // the overlay empties before bullets of another speed come: the tiles slide at it
      this.speed = speed;
      for (const tile of this.tiles) tile.stretch = null;
    }
    const flown = this.speed * t;
    const live = new Set<number>();
    for (const bullet of bullets) live.add(bullet.id);
    // a bullet that goes before it has flown off leaves its pixels: its tiles are drawn again
    for (const [id, bullet] of this.known) {
      if (live.has(id)) continue;
      this.known.delete(id);
      const [left, right] = this.extent(bullet);
      if (right - (bullet.speed ?? SPEED) * LEAVING_S <= flown) continue;
      for (const tile of this.tiles) if (this.overlaps(tile, left, right)) tile.stretch = null;
    }
    for (const bullet of bullets) {
      if (this.known.has(bullet.id)) continue;
      this.known.set(bullet.id, bullet);
      const [left, right] = this.extent(bullet);
      for (const tile of this.tiles) {
        if (this.overlaps(tile, left, right)) this.drawOn(tile, bullet);
      }
    }
    this.bullets = bullets;
    // nothing left: every tile blank, whatever was still flying off
    if (bullets.length === 0) for (const tile of this.tiles) if (tile.drawn) tile.stretch = null;
    this.update(t);
  }

  /**
   * Brings each tile to the stretch it shows at clock value `t` (s): run often enough that a tile
   * that slid off is drawn before it comes into view again (it has half the overlay's width of
   * flight for that).
   */
  update(t: number): void {
    const flown = this.speed * t;
    this.tiles.forEach((tile, index) => {
      const stretch = tileStretch(index, flown, this.tile);
      if (tile.stretch === stretch) return;
      if (tile.drawn) tile.context?.clearRect(0, 0, tile.canvas.width, tile.canvas.height);
      tile.drawn = false;
      tile.stretch = stretch;
      for (const bullet of this.bullets) {
        const [left, right] = this.extent(bullet);
        if (this.overlaps(tile, left, right)) this.drawOn(tile, bullet);
      }
    });
  }

  /** Where a bullet's drawing lies on the flight, CSS px: its text's left end at clock 0, ± reach. */
  private extent(bullet: Bullet): [number, number] {
    const start = bullet.startX + (bullet.speed ?? SPEED) * bullet.spawnTime;
    return [start - REACH, start + bullet.estWidth + REACH];
  }

  private overlaps(tile: Tile, left: number, right: number): boolean {
    if (tile.stretch === null) return false;
    const from = tile.stretch * this.tile;
    return right > from && left < from + this.tile;
  }

  private drawOn(tile: Tile, bullet: Bullet): void {
    const context = tile.context;
    if (!context || tile.stretch === null) return;
    const start = bullet.startX + (bullet.speed ?? SPEED) * bullet.spawnTime;
    context.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
    drawBullet(context, bullet, start - tile.stretch * this.tile, bullet.y);
    tile.drawn = true;
  }
}

/**
 * Slides the overlay's tiles (elements of the page) across it at the bullets' speed, each with
 * one endless animation on the document's timeline, so the compositor moves them and neither the
 * page nor a worker does anything per frame. A tile enters beyond the right edge (three tile
 * widths in), slides out past the left edge and comes round again; the tiles are a tile width
 * apart, and each is where `tileStretch` says at every moment of the overlay's clock. The steps
 * are of one device pixel, as a canvas draws, so text stays sharp and tiles meet without a seam.
 */
export class TileSlider {
  private animations: Animation[] = [];
  private running: { width: number; height: number; ratio: number; speed: number } | null = null;

  constructor(
    private readonly tiles: readonly HTMLElement[],
    private readonly clock: SharedClock,
  ) {
    for (const tile of tiles) {
      Object.assign(tile.style, {
        position: 'absolute',
        left: '0',
        top: '0',
        willChange: 'transform',
        pointerEvents: 'none',
        visibility: 'hidden',
      });
    }
  }

  /** Slides at `speed` px/s over an overlay of this size, restarting only where something changed. */
  slide(width: number, height: number, ratio: number, speed: number): void {
    const running = this.running;
    if (
      running &&
      running.width === width &&
      running.height === height &&
      running.ratio === ratio &&
      running.speed === speed
    ) {
      return;
    }
    this.stop();
    this.running = { width, height, ratio, speed };
    for (const element of this.tiles) element.style.visibility = 'visible';
    const tile = tileWidth(width);
    const lap = TILE_COUNT * tile;
    // the clock's 0 on the document's timeline, ms
    const zero = this.clock.origin - performance.timeOrigin;
    this.animations = this.tiles.map((element, index) => {
      element.style.width = `${tile}px`;
      element.style.height = `${height}px`;
      const animation = element.animate(
        [
          { transform: `translateX(${(TILE_COUNT - 1) * tile}px)` },
          { transform: `translateX(${-tile}px)` },
        ],
        {
          duration: (lap / speed) * 1000,
          iterations: Infinity,
          easing: `steps(${Math.max(1, Math.round(lap * ratio))})`,
        },
      );
      // at clock 0 tile 0 is at the left edge, tile `index` a tile width further on per index
      animation.startTime = zero + (((index - TILE_COUNT + 1) * tile) / speed) * 1000;
      return animation;
    });
  }

  /**
   * Stops sliding and hides the tiles (nothing to show: the compositor then has nothing to move,
   * and what a worker has yet to clear from a tile is not shown where the tile comes to rest).
   */
  stop(): void {
    for (const element of this.tiles) element.style.visibility = 'hidden';
    for (const animation of this.animations) animation.cancel();
    this.animations = [];
    this.running = null;
  }
}

/** What the page sends the worker that draws its overlay. */
export type WorkerMessage =
  | {
      type: 'start';
      /** The tiles the bullets are drawn on (TilePainter), each handed over by the page. */
      tiles: OffscreenCanvas[];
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
