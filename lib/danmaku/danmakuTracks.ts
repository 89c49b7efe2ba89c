/**
 * The track model of the flying danmaku: which track a new danmaku takes, where it starts, and
 * where every bullet is at a given moment of the overlay's clock. No view and no platform here;
 * the overlay calls `tick` every `TICK_MS` and the drawing surface calls `bulletX` every frame.
 * The width of a text comes from the drawing surface (`TextMeasure`), which lays it out in the
 * bullet font; without one the model estimates it (`estimateWidth`).
 */
import type { DanmakuMessage } from './danmakuRecord';
import { ensureReadableOnDark } from './readableColor';

/** Height of one track, px. */
export const TRACK_HEIGHT = 30;
/** Speed of every bullet, px per second. */
export const SPEED = 120;
/** Text size, px (bold sans-serif). */
export const FONT_SIZE = 18;
/** Estimated width of a narrow character (Latin, digits) as a share of the text size. */
export const CHAR_WIDTH_FACTOR = 0.6;
/** Estimated width of a full-width character (CJK, kana, Hangul, emoji) as a share of the text size. */
export const WIDE_CHAR_WIDTH_FACTOR = 1;
/** Baseline of track 0 from the overlay's top, px. */
export const BASELINE_OFFSET = 21;
/** Least gap behind the previous bullet of the same track, px. */
export const BULLET_GAP = 20;
/**
 * Most bullets alive at once, those still waiting off-screen to the right included. The viewer's
 * own danmaku fly even past it.
 */
export const MAX_BULLETS = 80;
/** Interval of the spawn-and-cull step, ms. */
export const TICK_MS = 80;
/** Colour of a danmaku that names none, before it is made readable. */
export const DEFAULT_BULLET_COLOR = '#fff';

/**
 * The sizes and the speed the model lays bullets out with. The viewer's settings change them;
 * the defaults are the numbers above.
 */
export interface TrackMetrics {
  /** Text size, px. */
  readonly fontSize: number;
  /** Height of one track, px. */
  readonly trackHeight: number;
  /** Baseline of track 0 from the overlay's top, px. */
  readonly baselineOffset: number;
  /** px per second. */
  readonly speed: number;
}

export const DEFAULT_TRACK_METRICS: TrackMetrics = Object.freeze({
  fontSize: FONT_SIZE,
  trackHeight: TRACK_HEIGHT,
  baselineOffset: BASELINE_OFFSET,
  speed: SPEED,
});

/**
 * What the overlay needs of a danmaku: the room's record, with the marks its arrival decided
 * (the viewer's own fly boxed and past the cap; the streamer's carry the "主播" badge).
 */
export type FlyingDanmaku = Pick<DanmakuMessage, 'content' | 'color' | 'own' | 'fromStreamer'>;

/**
 * The "主播" badge ahead of a streamer's own bullet: its text at `scale` of the bullet's size,
 * `padX` of the badge's size inside each end, and `gap` of the bullet's size before the text.
 * The model reserves its width; the surfaces draw it from the same measures.
 */
export const STREAMER_BADGE = Object.freeze({ text: '主播', scale: 0.7, padX: 0.35, gap: 0.3 });

/** Where a streamer's badge sits on a bullet of `fontSize`: its text size and its pieces, px. */
export function streamerBadgeLayout(
  fontSize: number,
  measure: TextMeasure,
): { size: number; padX: number; textWidth: number; width: number; advance: number } {
  const size = Math.round(fontSize * STREAMER_BADGE.scale);
  const measured = measure(STREAMER_BADGE.text, size);
  const textWidth =
    Number.isFinite(measured) && measured > 0 ? measured : estimateWidth(STREAMER_BADGE.text, size);
  const padX = size * STREAMER_BADGE.padX;
  const width = textWidth + 2 * padX;
  return { size, padX, textWidth, width, advance: width + fontSize * STREAMER_BADGE.gap };
}

/**
 * The width in px of a text laid out in the bullet font at a text size (bold, one line). Given by
 * the drawing surface, which measures each text once when its bullet is made, never per frame.
 */
export type TextMeasure = (content: string, fontSize: number) => number;

/**
 * `measure` with a cache of the last `limit` texts and sizes it measured: rooms repeat their
 * danmaku ("666", "好球"), and a text laid out once need not be laid out again.
 */
export function cachedMeasure(measure: TextMeasure, limit = 256): TextMeasure {
  const widths = new Map<string, number>();
  return (content, fontSize) => {
    const key = `${fontSize}\n${content}`;
    let width = widths.get(key);
    if (width === undefined) {
      width = measure(content, fontSize);
      if (widths.size >= limit) widths.delete(widths.keys().next().value as string);
      widths.set(key, width);
    }
    return width;
  };
}

/** One flying danmaku. Its position is not stored: `bulletX` derives it from the clock. */
export interface Bullet {
  /** From the app-wide counter; keys the drawn item. */
  readonly id: number;
  readonly content: string;
  /** Already made readable on the dark video. */
  readonly color: string;
  /** Clock value (s) when the bullet was made. */
  readonly spawnTime: number;
  /** Left edge of the text at `spawnTime`, px. */
  readonly startX: number;
  /** Baseline of the text, px. */
  readonly y: number;
  readonly track: number;
  /** Width of the text, px: as the surface measured it, else estimated (`estimateWidth`). */
  readonly estWidth: number;
  /** Sent by the viewer: drawn with a box around it, never dropped by the cap. */
  readonly own?: boolean;
  /**
   * Sent by the room's streamer: drawn with the "主播" badge ahead of the text
   * (`streamerBadgeLayout`), whose width `estWidth` includes.
   */
  readonly fromStreamer?: boolean;
  /** px per second; `SPEED` where absent. */
  readonly speed?: number;
  /** Text size, px; `FONT_SIZE` where absent. */
  readonly fontSize?: number;
}

let lastBulletId = 0;

/** The next bullet id; one counter for the whole app, the first id is 1. */
export function nextBulletId(): number {
  lastBulletId += 1;
  return lastBulletId;
}

/** Number of tracks of `trackHeight` (30 px) in an overlay `height` px high: at least one. */
export function trackCountFor(height: number, trackHeight: number = TRACK_HEIGHT): number {
  return Math.max(1, Math.floor(height / trackHeight));
}

/**
 * Whether a code point is drawn a full em wide: CJK ideographs, radicals and punctuation, kana,
 * Hangul, bopomofo, full-width forms, the symbol and dingbat blocks emoji come from, and every
 * character beyond the basic plane (emoji, rare ideographs).
 */
function isWide(code: number): boolean {
  return (
    code > 0xffff ||
    (code >= 0x1100 && code <= 0x115f) || // Hangul leading jamo
    (code >= 0x231a && code <= 0x23ff) || // watch, hourglass and other emoji of the technical block
    (code >= 0x2600 && code <= 0x27bf) || // miscellaneous symbols and dingbats
    (code >= 0x2b00 && code <= 0x2bff) || // arrows and stars such as ⭐
    (code >= 0x2e80 && code <= 0xa4cf) || // radicals, CJK punctuation, kana, bopomofo, ideographs, Yi
    (code >= 0xa960 && code <= 0xa97f) || // Hangul jamo extended
    (code >= 0xac00 && code <= 0xd7ff) || // Hangul syllables and jamo
    (code >= 0xf900 && code <= 0xfaff) || // compatibility ideographs
    (code >= 0xfe30 && code <= 0xfe4f) || // CJK compatibility forms
    (code >= 0xff00 && code <= 0xff60) || // full-width forms
    (code >= 0xffe0 && code <= 0xffe6)
  );
}

/** Code points that join the character before them and take no width of their own. */
function isJoining(code: number): boolean {
  return (
    (code >= 0xfe00 && code <= 0xfe0f) || // variation selectors
    (code >= 0x0300 && code <= 0x036f) || // combining marks
    (code >= 0x1f3fb && code <= 0x1f3ff) || // skin tones
    (code >= 0xe0020 && code <= 0xe007f) || // tag characters of subdivision flags
    code === 0x20e3 // keycap
  );
}

const isRegionalIndicator = (code: number) => code >= 0x1f1e6 && code <= 0x1f1ff;

/**
 * Estimated width of a text where no surface has measured it: each full-width character (CJK,
 * kana, Hangul, full-width forms, emoji) at 1 em and every other one at 0.6 em. Variation
 * selectors, skin tones and combining marks add nothing, a character joined on by a zero-width
 * joiner adds nothing, and a flag (two regional indicators) counts once. An empty text counts as
 * one narrow character.
 */
export function estimateWidth(content: string, fontSize: number = FONT_SIZE): number {
  let ems = 0;
  let joined = false;
  let pendingFlag = false;
  for (const char of content) {
    const code = char.codePointAt(0) as number;
    if (code === 0x200d) {
      joined = true;
      continue;
    }
    if (joined || isJoining(code)) {
      joined = false;
      continue;
    }
    if (isRegionalIndicator(code)) {
      // the second of a pair completes the flag drawn for the first
      pendingFlag = !pendingFlag;
      if (!pendingFlag) continue;
    } else {
      pendingFlag = false;
    }
    ems += isWide(code) ? WIDE_CHAR_WIDTH_FACTOR : CHAR_WIDTH_FACTOR;
  }
  return Math.max(ems, CHAR_WIDTH_FACTOR) * fontSize;
}

/** Baseline of a track with the given sizes, px from the overlay's top. */
export function trackBaseline(track: number, metrics: TrackMetrics): number {
  return metrics.trackHeight * track + metrics.baselineOffset;
}

/** Baseline of a track at the standard sizes, px from the overlay's top. */
export function trackY(track: number): number {
  return trackBaseline(track, DEFAULT_TRACK_METRICS);
}

/** Left edge of a bullet's text at clock value `t` (s). */
export function bulletX(bullet: Bullet, t: number): number {
  return bullet.startX - (bullet.speed ?? SPEED) * (t - bullet.spawnTime);
}

/** A bullet lives until its right edge has passed the overlay's left edge. */
export function isAlive(bullet: Bullet, t: number): boolean {
  return bulletX(bullet, t) + bullet.estWidth > 0;
}

/** Index of the smallest of the first `trackCount` tails; the lowest index among equals. */
export function pickTrack(trackCount: number, trackTails: ArrayLike<number>): number {
  let best = 0;
  for (let track = 1; track < trackCount; track++) {
    if ((trackTails[track] ?? 0) < (trackTails[best] ?? 0)) best = track;
  }
  return best;
}

const NO_BULLETS: readonly Bullet[] = Object.freeze([]);

/**
 * The live bullets of one overlay and the right edge of each track's last bullet. `bullets` is a
 * new array only after a change (a bullet added or removed), so its identity tells a view
 * whether to redraw anything but positions.
 */
export class DanmakuTracks {
  private list: readonly Bullet[] = NO_BULLETS;
  private tails: number[];
  private count: number;

  /** `measure` gives the width of each new bullet's text; the estimate where none is given. */
  constructor(
    private overlayWidth: number,
    trackCount: number,
    private metrics: TrackMetrics = DEFAULT_TRACK_METRICS,
    private readonly measure: TextMeasure = estimateWidth,
  ) {
    this.count = trackCount;
    this.tails = new Array<number>(trackCount).fill(0);
  }

  /** The width of a text at a text size: measured, or estimated where the measure fails. */
  private widthOf(content: string, fontSize: number): number {
    const width = this.measure(content, fontSize);
    // a surface that cannot lay the text out yet says 0 or NaN: reserve the estimate
    return Number.isFinite(width) && width > 0 ? width : estimateWidth(content, fontSize);
  }

  get trackMetrics(): TrackMetrics {
    return this.metrics;
  }

  /**
   * New sizes or a new speed. Bullets of another size or speed would cross the tracks of the new
   * ones or be caught up by them, so the overlay empties and forgets the tails; new danmaku fly
   * with the new numbers. True where bullets went.
   */
  setMetrics(metrics: TrackMetrics): boolean {
    const held = this.metrics;
    if (
      held.fontSize === metrics.fontSize &&
      held.trackHeight === metrics.trackHeight &&
      held.baselineOffset === metrics.baselineOffset &&
      held.speed === metrics.speed
    ) {
      return false;
    }
    this.metrics = metrics;
    return this.clear();
  }

  get bullets(): readonly Bullet[] {
    return this.list;
  }

  get trackCount(): number {
    return this.count;
  }

  /** Right edge of each track's last bullet as of the last tick that took danmaku. */
  get trackTails(): readonly number[] {
    return this.tails;
  }

  /** A new size: new danmaku start at the new right edge; a new track count forgets the tails. */
  resize(width: number, trackCount: number): void {
    this.overlayWidth = width;
    if (trackCount !== this.count) {
      this.count = trackCount;
      this.tails = new Array<number>(trackCount).fill(0);
    }
  }

  /** Empties the overlay and forgets the tails (display switched off). True where bullets went. */
  clear(): boolean {
    this.tails.fill(0);
    if (this.list.length === 0) return false;
    this.list = NO_BULLETS;
    return true;
  }

  /**
   * One spawn-and-cull step at clock value `now` (s) with the danmaku taken from the queue,
   * oldest first. True where the list changed, that is, where the surface must redraw. Those
   * marked `own` are the viewer's: they fly boxed and always get a track, past the cap.
   */
  tick(taken: readonly FlyingDanmaku[], now: number): boolean {
    const before = this.list;
    if (taken.length === 0) {
      if (before.every((bullet) => isAlive(bullet, now))) return false;
      this.list = before.filter((bullet) => isAlive(bullet, now));
      return true;
    }

    const next = before.filter((bullet) => isAlive(bullet, now));
    const tails = new Array<number>(this.count).fill(0);
    for (const bullet of next) {
      if (bullet.track >= this.count) continue; // left over from a taller overlay
      const tail = bulletX(bullet, now) + bullet.estWidth;
      if (tail > (tails[bullet.track] ?? 0)) tails[bullet.track] = tail;
    }

    const removed = next.length !== before.length;
    const { fontSize, speed } = this.metrics;
    let added = 0;
    for (const danmaku of taken) {
      const own = danmaku.own === true;
      const fromStreamer = danmaku.fromStreamer === true;
      // a full overlay drops others' danmaku; the viewer's own fly all the same
      if (next.length >= MAX_BULLETS && !own) continue;
      const content = typeof danmaku.content === 'string' ? danmaku.content : '';
      const estWidth =
        this.widthOf(content, fontSize) +
        (fromStreamer ? streamerBadgeLayout(fontSize, this.measure).advance : 0);
      const track = pickTrack(this.count, tails);
      const startX = Math.max(this.overlayWidth, (tails[track] ?? 0) + BULLET_GAP);
      next.push({
        id: nextBulletId(),
        content,
        color: ensureReadableOnDark(danmaku.color ?? DEFAULT_BULLET_COLOR),
        spawnTime: now,
        startX,
        y: trackBaseline(track, this.metrics),
        track,
        estWidth,
        speed,
        fontSize,
        ...(own ? { own } : null),
        ...(fromStreamer ? { fromStreamer } : null),
      });
      tails[track] = startX + estWidth;
      added += 1;
    }
    this.tails = tails;

    if (!removed && added === 0) return false;
    this.list = next;
    return true;
  }

  /** Writes each bullet's left edge at clock value `t` into `out` (no allocation); the count. */
  positions(t: number, out: Float64Array): number {
    const list = this.list;
    const n = Math.min(list.length, out.length);
    for (let i = 0; i < n; i++) out[i] = bulletX(list[i] as Bullet, t);
    return n;
  }
}
