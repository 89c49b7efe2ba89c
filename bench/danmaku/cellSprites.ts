/**
 * The sprite sheet of the surface kept for the benchmark (cellSurface.tsx): fixed cells of 128
 * device pixels, a sprite wider than a cell taking several, each an atlas entry of its own.
 * Nothing of the app imports it.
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
 * Width of one cell of the sheet, device pixels: narrow enough that a sprite's last cell wastes
 * little (a five-character danmaku at 18 px on a 3× phone is some 340 pixels: three cells).
 */
export const CELL_WIDTH = 128;
/** Cells in one row of the sheet. */
export const CELLS_PER_ROW = 16;
/** Transparent pixels between neighbouring cells. */
const GUTTER = 2;
/** How far a sprite reaches left and right of its text: the own box and its stroke. */
export const SPRITE_PAD = 4;
/** How far a sprite reaches above and below its text: the own box's stroke, the outline. */
const SPRITE_PAD_Y = 2;
/** How far the box around the viewer's own danmaku sits outside the text. */
const OWN_BOX_PAD = 3;
/** Height of a line of text as a share of its size; taller glyphs are cut at the cell's edge. */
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

/** One bullet's cells and where its sprite stands. */
interface Placed {
  readonly cells: number[];
  /** The part of each cell the sprite covers, device pixels: what the atlas draws of it. */
  readonly pieces: SkRect[];
  /** Top of the sprite on screen, px (whole device pixels). */
  readonly top: number;
}

/** What a frame draws: the sheet's snapshot and, per atlas entry, its cell and its motion. */
export interface SheetFrame {
  readonly image: SkImage | null;
  readonly sprites: SkRect[];
  /** Per entry: left edge at spawn (px), offset of the cell in the sprite (device px), spawn time (s), speed (px/s), top (px). */
  readonly motion: number[];
}

/** Entries of `SheetFrame.motion` per atlas entry. */
export const MOTION_STRIDE = 5;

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
 * it paints the new ones, frees the cells of those gone, and says what the frames draw now.
 */
export class BulletSheet {
  private surface: SkSurface | null = null;
  private rows = 0;
  private rowHeight = 0;
  private fontSize = 0;
  private readonly cellRects: SkRect[] = [];
  private free: number[] = [];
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
      if (placed) this.free.push(...placed.cells);
      this.placed.delete(id);
      changed = true;
    }
    if (largest > this.fontSize) {
      // taller text than the rows hold: a new sheet, every live bullet painted again
      this.start(largest);
      changed = true;
    }
    let painted = false;
    for (const bullet of bullets) {
      if (this.placed.has(bullet.id)) continue;
      this.placed.set(bullet.id, this.paint(bullet));
      painted = changed = true;
    }
    if (painted && this.surface) {
      this.surface.flush();
      this.image = this.surface.makeImageSnapshot();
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
          i * CELL_WIDTH,
          bullet.spawnTime,
          bullet.speed ?? SPEED,
          placed.top,
        );
      });
    }
    return { image: this.image, sprites, motion };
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
    this.cellRects.length = 0;
    this.free = [];
    this.placed.clear();
    this.grow(FIRST_ROWS);
  }

  /** Adds rows to the sheet (keeping what it holds): false where no surface can be made. */
  private grow(rows: number): boolean {
    const next = Skia.Surface.Make(
      CELLS_PER_ROW * (CELL_WIDTH + GUTTER),
      (this.rows + rows) * (this.rowHeight + GUTTER),
    );
    if (!next) return false;
    if (this.surface) {
      const held = this.surface.makeImageSnapshot();
      next.getCanvas().drawImage(held, 0, 0);
      held.dispose();
      this.surface.dispose();
    }
    this.surface = next;
    for (let row = this.rows; row < this.rows + rows; row++) {
      for (let column = 0; column < CELLS_PER_ROW; column++) {
        this.cellRects.push(
          Skia.XYWHRect(
            column * (CELL_WIDTH + GUTTER),
            row * (this.rowHeight + GUTTER),
            CELL_WIDTH,
            this.rowHeight,
          ),
        );
        this.free.push(row * CELLS_PER_ROW + column);
      }
    }
    this.rows += rows;
    return true;
  }

  private paint(bullet: Bullet): Placed | null {
    const laid = this.layOut(bullet);
    if (!laid) return null;
    try {
      const wide = Math.ceil((laid.width + 2 * SPRITE_PAD) * this.scale);
      const count = Math.max(1, Math.ceil(wide / CELL_WIDTH));
      if (this.free.length < count && !this.grow(Math.ceil(this.rows / 2) + count)) return null;
      const surface = this.surface as SkSurface;
      const canvas = surface.getCanvas();
      const cells = this.free.splice(0, count);
      cells.forEach((cell, i) => {
        const rect = this.cellRects[cell] as SkRect;
        canvas.save();
        canvas.clipRect(rect, ClipOp.Intersect, false);
        canvas.drawRect(rect, clearPaint());
        canvas.translate(rect.x - i * CELL_WIDTH, rect.y);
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
      const pieces = cells.map((cell, i) => {
        const rect = this.cellRects[cell] as SkRect;
        return Skia.XYWHRect(rect.x, rect.y, Math.min(CELL_WIDTH, wide - i * CELL_WIDTH), tall);
      });
      return { cells, pieces, top };
    } finally {
      // painted into pixels: nothing draws the paragraphs again
      laid.dispose();
    }
  }
}
