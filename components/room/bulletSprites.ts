/**
 * The flying danmaku's sprite sheet on the phone: each bullet's outline, text and (for the
 * viewer's own) box are painted once, when the bullet appears, into a sheet on a raster surface
 * of the JavaScript thread; the surface draws them all each frame with one atlas of that sheet.
 * The sheet is a stack of rows as tall as a line of text; a sprite takes a span of a row as wide
 * as itself, so a bullet is one atlas entry (a sprite wider than the sheet is cut into pieces,
 * each an entry, laid side by side on screen): a frame's work on the UI thread follows its
 * entries, one transform each, so a bullet costs one whatever the screen's density.
 *
 * Why a raster surface on the JavaScript thread: `Skia.Surface.Make` is a CPU surface that any
 * thread may draw on. `Skia.Surface.MakeOffscreen` is a GPU texture of the calling thread's own
 * GL context on Android (`OpenGLContext` is thread_local in `OpenGLContext.h`), which the UI
 * thread's context cannot draw (React Native Skia's `drawAsImageFromPicture` reads it back with
 * `makeNonTextureImage` for that reason), and on the web it makes a WebGL context per call.
 *
 * Nothing painted into the sheet is kept by a recording: the paragraphs live only for the length
 * of one paint and are disposed right after, and every frame draws a snapshot of the sheet, an
 * immutable image. A span is freed as soon as its bullet leaves, since the snapshots that still
 * show the old sprite are never written to.
 */
import {
  BlendMode,
  ClipOp,
  PaintStyle,
  Skia,
  type SkCanvas,
  type SkImage,
  type SkParagraph,
  type SkRect,
  type SkSurface,
} from '@shopify/react-native-skia';

import { FONT_SIZE, SPEED, type Bullet } from '@/lib/danmaku/danmakuTracks';
import { colors } from '@/lib/theme';

/**
 * Width of the sheet, device pixels: the widest piece of a sprite. Every Android GPU takes
 * textures of 2048 pixels a side (OpenGL ES 2.0 asks for 64 at least; 4096 and more are the rule).
 */
export const SHEET_WIDTH = 2048;
/** Transparent pixels between neighbouring sprites and rows. */
const GUTTER = 2;
/** The widest piece of a sprite, device pixels: a span of it and its gutter fill a row. */
export const PIECE_WIDTH = SHEET_WIDTH - GUTTER;
/** How far a sprite reaches left and right of its text: the own box and its stroke. */
export const SPRITE_PAD = 4;
/** How far a sprite reaches above and below its text: the own box's stroke, the outline. */
const SPRITE_PAD_Y = 2;
/** How far the box around the viewer's own danmaku sits outside the text. */
const OWN_BOX_PAD = 3;
/** Height of a line of text as a share of its size; taller glyphs are cut at the row's edge. */
const LINE_HEIGHT = 1.5;
/** Rows of a new sheet; it grows by half when full, and never shrinks while it lives. */
const FIRST_ROWS = 8;

/** The "主播" badge ahead of a streamer's own danmaku, laid out as the track model reserved it. */
export interface LaidOutBadge {
  /** "主播" in the badge's colour and size. */
  readonly text: SkParagraph;
  /** The box's width, px. */
  readonly width: number;
  /** The box's height, px. */
  readonly height: number;
  /** Space between the box's edge and its text, px. */
  readonly padX: number;
  /** Where the danmaku's own text starts after the badge, px. */
  readonly advance: number;
  /** The box's middle below the paragraphs' top, px. */
  readonly middle: number;
}

/** What one bullet is painted from, built when it appears. */
export interface LaidOutBullet {
  readonly fill: SkParagraph;
  readonly outline: SkParagraph | null;
  /** A streamer's own danmaku's badge; null for everyone else's. */
  readonly badge: LaidOutBadge | null;
  /** Offset of the paragraphs' top above the bullet's baseline. */
  readonly baseline: number;
  /** The whole sprite's width, the badge included, px. */
  readonly width: number;
  readonly height: number;
  dispose(): void;
}

/** A stretch of one row of the sheet, device pixels. */
interface Span {
  readonly row: number;
  readonly x: number;
  readonly width: number;
}

/** One bullet's spans of the sheet and where its sprite stands. */
interface Placed {
  /** One span per piece, the gutter after it included. */
  readonly spans: Span[];
  /** What the sprite covers of each span, device pixels: what the atlas draws of it. */
  readonly pieces: SkRect[];
  /** Top of the sprite on screen, px (whole device pixels). */
  readonly top: number;
}

/** What a frame draws: the sheet's snapshot and, per atlas entry, its piece of the sheet and its motion. */
export interface SheetFrame {
  readonly image: SkImage | null;
  readonly sprites: SkRect[];
  /**
   * Per entry: left edge at spawn (px), offset of the piece in the sprite (device px), spawn
   * time (s), speed (px/s), top (px), width of the piece (device px).
   */
  readonly motion: number[];
  /**
   * Whether `image` is a new snapshot, which no frame before carried. Decided here: on the UI
   * thread the same image arrives as a new object at every transfer (react-native-worklets'
   * `Serializable.cpp`, `SerializableHostObject::toJSValue` makes a host object anew), so two
   * frames' images cannot be compared there.
   */
  readonly fresh: boolean;
}

/** Entries of `SheetFrame.motion` per atlas entry. */
export const MOTION_STRIDE = 6;

/**
 * Paints one bullet's sprite with its top left at the canvas's origin, in px: the dark outline
 * beneath, the text over it, the box for the viewer's own. Everything one sprite shows is drawn
 * here, so a new mark on a bullet is added in this one place.
 */
export function paintSprite(canvas: SkCanvas, bullet: Bullet, laid: LaidOutBullet): void {
  const badge = laid.badge;
  if (badge) {
    const top = SPRITE_PAD_Y + badge.middle - badge.height / 2;
    canvas.drawRRect(
      Skia.RRectXY(Skia.XYWHRect(SPRITE_PAD, top, badge.width, badge.height), 3, 3),
      badgePaint(),
    );
    badge.text.paint(
      canvas,
      SPRITE_PAD + badge.padX,
      SPRITE_PAD_Y + badge.middle - badge.text.getHeight() / 2,
    );
  }
  const textX = SPRITE_PAD + (badge?.advance ?? 0);
  laid.outline?.paint(canvas, textX, SPRITE_PAD_Y);
  laid.fill.paint(canvas, textX, SPRITE_PAD_Y);
  if (bullet.own) {
    canvas.drawRect(
      Skia.XYWHRect(
        SPRITE_PAD - OWN_BOX_PAD,
        SPRITE_PAD_Y - 1,
        laid.width + 2 * OWN_BOX_PAD,
        laid.height + 2,
      ),
      ownBoxPaint(),
    );
  }
}

let badgeFill: ReturnType<typeof Skia.Paint> | null = null;
function badgePaint() {
  if (!badgeFill) {
    badgeFill = Skia.Paint();
    badgeFill.setAntiAlias(true);
    badgeFill.setColor(Skia.Color(colors.accent));
  }
  return badgeFill;
}

let ownBox: ReturnType<typeof Skia.Paint> | null = null;
function ownBoxPaint() {
  if (!ownBox) {
    ownBox = Skia.Paint();
    ownBox.setStyle(PaintStyle.Stroke);
    ownBox.setStrokeWidth(1);
    ownBox.setAntiAlias(true);
    ownBox.setColor(Skia.Color(colors.ownDanmakuBox));
  }
  return ownBox;
}

let clearing: ReturnType<typeof Skia.Paint> | null = null;
function clearPaint() {
  if (!clearing) {
    clearing = Skia.Paint();
    clearing.setBlendMode(BlendMode.Clear);
  }
  return clearing;
}

/**
 * The sheet of the surface's live bullets. `update` is given the bullet list after each change:
 * it paints the new ones, frees the spans of those gone, and says what the frames draw now.
 */
export class BulletSheet {
  private surface: SkSurface | null = null;
  private rows = 0;
  private rowHeight = 0;
  private fontSize = 0;
  /** Per row, its free stretches in order of x, none touching the next. */
  private free: { x: number; width: number }[][] = [];
  private readonly placed = new Map<number, Placed | null>();
  private image: SkImage | null = null;

  constructor(
    /** Device pixels per px. */
    private readonly scale: number,
    private readonly layOut: (bullet: Bullet) => LaidOutBullet | null,
  ) {}

  /** The frame for `bullets`; null where nothing changed since the last one. */
  update(bullets: readonly Bullet[]): SheetFrame | null {
    let changed = false;
    const live = new Set<number>();
    let largest = 0;
    for (const bullet of bullets) {
      live.add(bullet.id);
      largest = Math.max(largest, bullet.fontSize ?? FONT_SIZE);
    }
    for (const [id, placed] of this.placed) {
      if (live.has(id)) continue;
      if (placed) placed.spans.forEach((span) => this.release(span));
      this.placed.delete(id);
      changed = true;
    }
    if (largest > this.fontSize) {
      // taller text than the rows hold: a new sheet, every live bullet painted again
      this.start(largest);
      changed = true;
    }
    let painted = false;
    let fresh = false;
    for (const bullet of bullets) {
      if (this.placed.has(bullet.id)) continue;
      this.placed.set(bullet.id, this.paint(bullet));
      painted = changed = true;
    }
    if (painted && this.surface) {
      this.surface.flush();
      this.image = this.surface.makeImageSnapshot();
      fresh = true;
    }
    if (!changed) return null;
    const sprites: SkRect[] = [];
    const motion: number[] = [];
    for (const bullet of bullets) {
      const placed = this.placed.get(bullet.id);
      if (!placed) continue;
      placed.pieces.forEach((piece, i) => {
        sprites.push(piece);
        motion.push(
          bullet.startX - SPRITE_PAD,
          i * PIECE_WIDTH,
          bullet.spawnTime,
          bullet.speed ?? SPEED,
          placed.top,
          piece.width,
        );
      });
    }
    return { image: this.image, sprites, motion, fresh };
  }

  /** Frees the surface; the snapshots already handed out stay valid. */
  dispose(): void {
    this.surface?.dispose();
    this.surface = null;
    this.placed.clear();
  }

  private start(fontSize: number): void {
    this.surface?.dispose();
    this.surface = null;
    this.fontSize = fontSize;
    this.rowHeight = Math.ceil((fontSize * LINE_HEIGHT + 2 * SPRITE_PAD_Y) * this.scale);
    this.rows = 0;
    this.free = [];
    this.placed.clear();
    this.grow(FIRST_ROWS);
  }

  /** Adds rows to the sheet (keeping what it holds): false where no surface can be made. */
  private grow(rows: number): boolean {
    const next = Skia.Surface.Make(SHEET_WIDTH, (this.rows + rows) * (this.rowHeight + GUTTER));
    if (!next) return false;
    if (this.surface) {
      const held = this.surface.makeImageSnapshot();
      next.getCanvas().drawImage(held, 0, 0);
      held.dispose();
      this.surface.dispose();
    }
    this.surface = next;
    for (let row = this.rows; row < this.rows + rows; row++) {
      this.free.push([{ x: 0, width: SHEET_WIDTH }]);
    }
    this.rows += rows;
    return true;
  }

  /** The first stretch `width` wide (gutter included) that a row has free, taken; null where none. */
  private take(width: number): Span | null {
    for (let row = 0; row < this.free.length; row++) {
      const stretches = this.free[row] as { x: number; width: number }[];
      const at = stretches.findIndex((stretch) => stretch.width >= width);
      if (at < 0) continue;
      const stretch = stretches[at] as { x: number; width: number };
      const span = { row, x: stretch.x, width };
      if (stretch.width === width) stretches.splice(at, 1);
      else stretches[at] = { x: stretch.x + width, width: stretch.width - width };
      return span;
    }
    return null;
  }

  /** Gives a span back to its row, joined with the free stretches it touches. */
  private release(span: Span): void {
    const stretches = this.free[span.row];
    if (!stretches) return;
    let at = stretches.findIndex((stretch) => stretch.x > span.x);
    if (at < 0) at = stretches.length;
    let start = span.x;
    let end = span.x + span.width;
    const before = stretches[at - 1];
    const after = stretches[at];
    let from = at;
    let count = 0;
    if (before && before.x + before.width === start) {
      start = before.x;
      from = at - 1;
      count++;
    }
    if (after && after.x === end) {
      end = after.x + after.width;
      count++;
    }
    stretches.splice(from, count, { x: start, width: end - start });
  }

  /** Spans for pieces of `widths`, growing the sheet where it is full; null where it cannot grow. */
  private spansFor(widths: number[]): Span[] | null {
    const spans: Span[] = [];
    for (const width of widths) {
      let span = this.take(width + GUTTER);
      if (!span && this.grow(Math.ceil(this.rows / 2) + widths.length))
        span = this.take(width + GUTTER);
      if (!span) {
        spans.forEach((taken) => this.release(taken));
        return null;
      }
      spans.push(span);
    }
    return spans;
  }

  private paint(bullet: Bullet): Placed | null {
    const laid = this.layOut(bullet);
    if (!laid) return null;
    try {
      const wide = Math.ceil((laid.width + 2 * SPRITE_PAD) * this.scale);
      const count = Math.max(1, Math.ceil(wide / PIECE_WIDTH));
      const widths = Array.from({ length: count }, (_, i) =>
        Math.min(PIECE_WIDTH, wide - i * PIECE_WIDTH),
      );
      const spans = this.spansFor(widths);
      if (!spans) return null;
      const canvas = (this.surface as SkSurface).getCanvas();
      const rows = this.rowHeight + GUTTER;
      spans.forEach((span, i) => {
        const rect = Skia.XYWHRect(span.x, span.row * rows, span.width, this.rowHeight);
        canvas.save();
        canvas.clipRect(rect, ClipOp.Intersect, false);
        canvas.drawRect(rect, clearPaint());
        canvas.translate(span.x - i * PIECE_WIDTH, rect.y);
        canvas.scale(this.scale, this.scale);
        paintSprite(canvas, bullet, laid);
        canvas.restore();
      });
      const top = Math.round((bullet.y - laid.baseline - SPRITE_PAD_Y) * this.scale) / this.scale;
      // only what the sprite covers is drawn: fewer pixels to fill each frame
      const tall = Math.min(
        this.rowHeight,
        Math.ceil((laid.height + 2 * SPRITE_PAD_Y) * this.scale),
      );
      const pieces = spans.map((span, i) =>
        Skia.XYWHRect(span.x, span.row * rows, widths[i] as number, tall),
      );
      return { spans, pieces, top };
    } finally {
      // painted into pixels: nothing draws the paragraphs again
      laid.dispose();
    }
  }
}
