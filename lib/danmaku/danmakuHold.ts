/**
 * Holds arriving danmaku until the picture on the viewer's screen reaches the moment they were
 * written, so that the comments never run ahead of the video. Times of the service (a danmaku's
 * `createdAt`, the picture's time) and times of the device's clock (`now`) are kept apart: the
 * picture's time is given as a reading taken at a moment of the device's clock and runs on from
 * there while the video plays.
 *
 * Pure: the clock is passed in; whoever owns a hold sets the timer for `nextDueAt`.
 */

/** A danmaku further ahead of the picture than this (ms) shows at once. */
export const HOLD_AHEAD_LIMIT_MS = 60_000;
/** Most danmaku held at once; beyond that the oldest are released. */
export const HOLD_LIMIT = 300;

/** The picture's time: `pictureMs` of the service clock at `atMs` of the device's, running at `rate`. */
export interface PictureClock {
  /** Service time (ms) of the frame on screen at `atMs`. */
  pictureMs: number;
  /** Device clock (ms) of the reading. */
  atMs: number;
  /** 1 while the video plays, 0 while it stands still (paused). */
  rate: 0 | 1;
}

/** The service time of the frame on screen at device time `now`. */
export function pictureTimeAt(clock: PictureClock, now: number): number {
  return clock.pictureMs + clock.rate * (now - clock.atMs);
}

/** Whether two readings describe the same picture clock, within `toleranceMs`. */
export function samePictureClock(
  a: PictureClock | null,
  b: PictureClock | null,
  toleranceMs: number,
): boolean {
  if (a === null || b === null) return a === b;
  return a.rate === b.rate && Math.abs(pictureTimeAt(a, b.atMs) - b.pictureMs) <= toleranceMs;
}

/** A danmaku's `createdAt` in ms of the service clock: ISO text or ms number; null where unreadable. */
export function createdAtMs(createdAt: unknown): number | null {
  if (typeof createdAt === 'number') return Number.isFinite(createdAt) ? createdAt : null;
  if (typeof createdAt !== 'string' || createdAt.trim() === '') return null;
  const ms = Date.parse(createdAt);
  return Number.isFinite(ms) ? ms : null;
}

interface Held<T> {
  item: T;
  createdAt: number;
}

export interface DanmakuHold<T> {
  /**
   * A danmaku arrives. Returns what is released now, in order: the danmaku itself where it
   * shows at once (`immediate`, for the viewer's own; an unknown picture; an unreadable time;
   * not ahead, or too far ahead, of the picture), and the oldest held one where the hold is full.
   */
  arrive(item: T, createdAt: unknown, immediate: boolean, now: number): readonly T[];
  /**
   * A danmaku that came as history (a welcome's or a history frame's): held where it is ahead
   * of the picture as a new one would be, and then the result is what that lets out (the oldest
   * where the hold is full, what is due). Null where it is not held: the picture has passed it,
   * or it would show at once as a new one would (too far ahead, unknown times).
   */
  offer(item: T, createdAt: unknown, now: number): readonly T[] | null;
  /** What is held, in the order it will be let out. */
  readonly items: readonly T[];
  /** A new reading of the picture's time (null: unknown). Returns what is released by it. */
  setPicture(clock: PictureClock | null, now: number): readonly T[];
  /** The held danmaku that the picture has reached by `now`, in order. */
  releaseDue(now: number): readonly T[];
  /** Everything held, in order (the hold is switched off). */
  releaseAll(): readonly T[];
  /** Forgets everything held. */
  clear(): void;
  /** Device time at which the next held danmaku is due; null while none is or the picture stands still. */
  nextDueAt(): number | null;
  /** How many are held. */
  readonly size: number;
  /** The picture's clock as last set. */
  readonly picture: PictureClock | null;
  /**
   * The hold (ms) the latest arrival of another viewer got: how far the picture runs behind the
   * room; 0 where it showed at once, null while the picture's time is unknown.
   */
  readonly lagMs: number | null;
}

export function createDanmakuHold<T>(): DanmakuHold<T> {
  // Ordered by `createdAt`, ties in arrival order.
  let held: Held<T>[] = [];
  let picture: PictureClock | null = null;
  let lagMs: number | null = null;

  const take = (count: number): T[] => held.splice(0, count).map((entry) => entry.item);

  const releaseDue = (now: number): T[] => {
    if (held.length === 0) return [];
    if (picture === null) return take(held.length);
    const reached = pictureTimeAt(picture, now);
    let count = 0;
    while (count < held.length && (held[count] as Held<T>).createdAt <= reached) count += 1;
    return take(count);
  };

  /** Where `at` goes among the held: after every one written at or before it. */
  const insert = (item: T, at: number, now: number): T[] => {
    let index = held.length;
    while (index > 0 && (held[index - 1] as Held<T>).createdAt > at) index -= 1;
    held.splice(index, 0, { item, createdAt: at });
    const released = releaseDue(now);
    if (held.length > HOLD_LIMIT) released.push(...take(held.length - HOLD_LIMIT));
    return released;
  };

  return {
    arrive(item, createdAt, immediate, now) {
      const at = createdAtMs(createdAt);
      if (immediate || picture === null || at === null) {
        if (!immediate) lagMs = picture === null ? null : 0;
        return [...releaseDue(now), item];
      }
      const ahead = at - pictureTimeAt(picture, now);
      if (ahead <= 0 || ahead > HOLD_AHEAD_LIMIT_MS) {
        lagMs = 0;
        return [...releaseDue(now), item];
      }
      lagMs = ahead;
      return insert(item, at, now);
    },
    offer(item, createdAt, now) {
      const at = createdAtMs(createdAt);
      if (picture === null || at === null) return null;
      const ahead = at - pictureTimeAt(picture, now);
      if (ahead <= 0 || ahead > HOLD_AHEAD_LIMIT_MS) return null;
      return insert(item, at, now);
    },
    get items() {
      return held.map((entry) => entry.item);
    },
    setPicture(clock, now) {
      picture = clock;
      if (clock === null) lagMs = null;
      return releaseDue(now);
    },
    releaseDue,
    releaseAll: () => take(held.length),
    clear() {
      held = [];
    },
    nextDueAt() {
      const first = held[0];
      if (!first || picture === null || picture.rate === 0) return null;
      return picture.atMs + (first.createdAt - picture.pictureMs);
    },
    get size() {
      return held.length;
    },
    get picture() {
      return picture;
    },
    get lagMs() {
      return lagMs;
    },
  };
}

/** The room's note of the hold: "同步 N 秒" in whole seconds, only from 2 s on; null otherwise. */
export function syncLabel(lagMs: number | null): string | null {
  if (lagMs === null || !(lagMs >= 2000)) return null;
  return `同步 ${Math.round(lagMs / 1000)} 秒`;
}
