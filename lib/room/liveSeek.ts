/**
 * The rules of rewinding a live stream, without a player: how far behind live the picture is,
 * how far back the stream's window lets it go, where a drag lands, and how the distance reads.
 *
 * Distances are counted on the picture's own clock (the service time of the frame on screen):
 * when the viewer leaves the live picture, the live moment at that instant is noted and runs on
 * with the device clock, so the distance behind live is that running moment minus the picture's
 * time. It stays put while the rewound picture plays and grows while it is paused.
 */

/** The shortest stream window (ms) that offers rewinding. */
export const REWIND_MIN_WINDOW_MS = 60_000;
/** A seek that lands this close to live (ms) is a return to live. */
export const LIVE_SNAP_MS = 3_000;
/** How far inside the window's oldest segment a seek stops (ms): that segment leaves first. */
export const WINDOW_START_MARGIN_MS = 6_000;

/** The live moment: the service time the live picture showed at device time `atMs`. */
export interface LiveMark {
  pictureMs: number;
  atMs: number;
}

/** Where the player stands in the stream's seekable window (seconds of the player's own timeline). */
export interface SeekableWindow {
  startS: number;
  endS: number;
  positionS: number;
}

/** The stream's window in ms; 0 where the player gives none. */
export function windowLengthMs(window: SeekableWindow | null): number {
  if (window === null) return 0;
  const ms = (window.endS - window.startS) * 1000;
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

/** How far (ms) the picture at `pictureMs` is behind the live moment, at device time `now`. */
export function behindLiveMs(live: LiveMark | null, pictureMs: number, now: number): number {
  if (live === null) return 0;
  return Math.max(0, live.pictureMs + (now - live.atMs) - pictureMs);
}

/**
 * How far back (ms behind live) a seek may go: to the window's start, less the margin, from
 * where the picture stands now (`behindMs` behind live).
 */
export function maxBehindMs(window: SeekableWindow, behindMs: number): number {
  const back = (window.positionS - window.startS) * 1000 - WINDOW_START_MARGIN_MS;
  return Math.max(0, behindMs + back);
}

/**
 * Where a seek to `targetBehindMs` behind live lands: within (0, `maxMs`], or null for the live
 * picture itself (anything within `LIVE_SNAP_MS` of it).
 */
export function seekTarget(targetBehindMs: number, maxMs: number): number | null {
  const clamped = Math.min(Math.max(0, targetBehindMs), maxMs);
  return clamped < LIVE_SNAP_MS ? null : clamped;
}

/** A distance behind live as the bar shows it: "-1:23", "-1:02:03"; "-0:00" never shows as such. */
export function formatBehind(ms: number): string {
  const total = Math.max(0, Math.round(ms / 1000));
  const seconds = total % 60;
  const minutes = Math.floor(total / 60) % 60;
  const hours = Math.floor(total / 3600);
  const ss = String(seconds).padStart(2, '0');
  return hours > 0 ? `-${hours}:${String(minutes).padStart(2, '0')}:${ss}` : `-${minutes}:${ss}`;
}

/** The same distance for a screen reader: "落后直播 1 分 23 秒". */
export function spokenBehind(ms: number): string {
  const total = Math.max(0, Math.round(ms / 1000));
  if (total === 0) return '直播中';
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  const parts = [minutes > 0 ? `${minutes} 分` : '', seconds > 0 ? `${seconds} 秒` : ''];
  return `落后直播 ${parts.filter((part) => part !== '').join(' ')}`;
}
