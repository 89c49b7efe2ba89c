/**
 * Sliding-window live playlist over a short loop of committed segments.
 *
 * Media sequence `s` plays loop segment `s mod n`. The stream "starts" when the service starts:
 * at elapsed time t the first segment of the window is the number of segments that have fully
 * played by then, so the window advances by one every segment duration. Every time the loop comes
 * back to segment 0 the timestamps restart, so that segment carries `#EXT-X-DISCONTINUITY`;
 * the discontinuity sequence of a playlist is the discontinuity number of its first segment
 * (`floor(first / n)`), which stays right as tags slide out of the window.
 *
 * Everything here is pure; the clock is passed in.
 */

export interface LoopSegment {
  /** File name of the segment inside the media folder. */
  file: string;
  /** Duration in whole milliseconds. */
  durationMs: number;
}

export interface WindowEntry {
  sequence: number;
  /** Index into the loop. */
  index: number;
  durationMs: number;
  /** Whether `#EXT-X-DISCONTINUITY` precedes this entry. */
  discontinuity: boolean;
}

export interface LiveWindow {
  mediaSequence: number;
  discontinuitySequence: number;
  targetDuration: number;
  entries: WindowEntry[];
}

/** Reads the segment list out of a VOD media playlist (as written by ffmpeg's hls muxer). */
export function parseVodPlaylist(text: string): LoopSegment[] {
  const segments: LoopSegment[] = [];
  let pending: number | null = null;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    if (line.startsWith('#EXTINF:')) {
      const seconds = Number.parseFloat(line.slice('#EXTINF:'.length));
      if (!Number.isFinite(seconds) || seconds <= 0) {
        throw new Error(`bad EXTINF line: ${line}`);
      }
      pending = Math.round(seconds * 1000);
    } else if (!line.startsWith('#')) {
      if (pending === null) {
        throw new Error(`segment without EXTINF: ${line}`);
      }
      segments.push({ file: line, durationMs: pending });
      pending = null;
    }
  }
  if (segments.length === 0) {
    throw new Error('playlist has no segments');
  }
  return segments;
}

/** Stream clock: wall time since start minus the time spent stalled. */
export interface StreamClock {
  startedAt: number;
  /** Total stalled time of stalls that have ended. */
  pausedMs: number;
  /** Clock reading when the current stall began, or null when the stream runs. */
  stalledSince: number | null;
}

export function startClock(now: number): StreamClock {
  return { startedAt: now, pausedMs: 0, stalledSince: null };
}

export function stallClock(clock: StreamClock, now: number): StreamClock {
  return clock.stalledSince === null ? { ...clock, stalledSince: now } : clock;
}

/** Ends a stall; the stream picks up where it froze instead of jumping ahead. */
export function resumeClock(clock: StreamClock, now: number): StreamClock {
  if (clock.stalledSince === null) return clock;
  return {
    ...clock,
    pausedMs: clock.pausedMs + Math.max(0, now - clock.stalledSince),
    stalledSince: null,
  };
}

export function isStalled(clock: StreamClock): boolean {
  return clock.stalledSince !== null;
}

/** Milliseconds of stream played at `now`; never negative, frozen while stalled. */
export function streamElapsedMs(clock: StreamClock, now: number): number {
  const until = clock.stalledSince ?? now;
  return Math.max(0, until - clock.startedAt - clock.pausedMs);
}

export function targetDurationOf(segments: readonly LoopSegment[]): number {
  return Math.ceil(Math.max(...segments.map((s) => s.durationMs)) / 1000);
}

/** Number of segments fully played after `elapsedMs`: the media sequence of the window. */
export function playedSegments(segments: readonly LoopSegment[], elapsedMs: number): number {
  const n = segments.length;
  const loopMs = segments.reduce((sum, s) => sum + s.durationMs, 0);
  const t = Math.max(0, Math.floor(elapsedMs));
  const loops = Math.floor(t / loopMs);
  let rest = t - loops * loopMs;
  let count = loops * n;
  for (const s of segments) {
    if (rest < s.durationMs) break;
    rest -= s.durationMs;
    count += 1;
  }
  return count;
}

export function loopIndex(segments: readonly LoopSegment[], sequence: number): number {
  return sequence % segments.length;
}

export function liveWindow(
  segments: readonly LoopSegment[],
  elapsedMs: number,
  windowSize: number,
): LiveWindow {
  const n = segments.length;
  const first = playedSegments(segments, elapsedMs);
  const entries: WindowEntry[] = [];
  for (let sequence = first; sequence < first + windowSize; sequence += 1) {
    const index = loopIndex(segments, sequence);
    const segment = segments[index];
    if (!segment) throw new Error('segment index out of range');
    entries.push({
      sequence,
      index,
      durationMs: segment.durationMs,
      discontinuity: sequence !== first && index === 0,
    });
  }
  return {
    mediaSequence: first,
    discontinuitySequence: Math.floor(first / n),
    targetDuration: targetDurationOf(segments),
    entries,
  };
}

/**
 * Whether a segment request for `sequence` should be served: anything in the window, plus up to
 * `behind` sequences that have just slid out (a player that is a refresh behind still gets them).
 */
export function isServable(window: LiveWindow, sequence: number, behind: number): boolean {
  const last = window.mediaSequence + window.entries.length - 1;
  return sequence >= window.mediaSequence - behind && sequence <= last && sequence >= 0;
}

export function renderPlaylist(window: LiveWindow, uriFor: (sequence: number) => string): string {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${window.targetDuration}`,
    `#EXT-X-MEDIA-SEQUENCE:${window.mediaSequence}`,
  ];
  if (window.discontinuitySequence > 0) {
    lines.push(`#EXT-X-DISCONTINUITY-SEQUENCE:${window.discontinuitySequence}`);
  }
  for (const entry of window.entries) {
    if (entry.discontinuity) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${(entry.durationMs / 1000).toFixed(3)},`);
    lines.push(uriFor(entry.sequence));
  }
  return lines.join('\n') + '\n';
}
