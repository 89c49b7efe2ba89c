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
 * Each segment carries `#EXT-X-PROGRAM-DATE-TIME`: the service clock's reading when its first
 * frame was live. A stall is a gap in that clock: the segment after it carries
 * `#EXT-X-DISCONTINUITY` too (and counts in the discontinuity sequence), so a player's picture
 * time follows the truthful jump instead of sliding over it. The stand-in plays an encoder that publishes a segment once it is fully
 * recorded, so a segment was live `captureLeadMs` of stream time before it enters the window as
 * its first entry (at least the window's length, so the newest entry is fully recorded by the
 * time it is listed). Stalls shift the moments after them; the moments already past never move.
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

/** A stall that has ended: at which stream time it froze, and for how long. */
export interface StallMark {
  atElapsedMs: number;
  ms: number;
}

/** Stream clock: wall time since start minus the time spent stalled. */
export interface StreamClock {
  startedAt: number;
  /** Total stalled time of stalls that have ended. */
  pausedMs: number;
  /** Clock reading when the current stall began, or null when the stream runs. */
  stalledSince: number | null;
  /** The stalls that have ended, oldest first (at most `STALL_MARKS_KEPT`). */
  stalls: readonly StallMark[];
  /** Stalls folded away from `stalls`, so the discontinuities they made still count. */
  foldedStalls: number;
}

/** Ended stalls remembered one by one; older ones are folded together (only moments long past differ). */
export const STALL_MARKS_KEPT = 64;

export function startClock(now: number): StreamClock {
  return { startedAt: now, pausedMs: 0, stalledSince: null, stalls: [], foldedStalls: 0 };
}

export function stallClock(clock: StreamClock, now: number): StreamClock {
  return clock.stalledSince === null ? { ...clock, stalledSince: now } : clock;
}

/** Ends a stall; the stream picks up where it froze instead of jumping ahead. */
export function resumeClock(clock: StreamClock, now: number): StreamClock {
  if (clock.stalledSince === null) return clock;
  const ms = Math.max(0, now - clock.stalledSince);
  // A stall the clock did not see pass (resumed at once) leaves no gap and no mark.
  if (ms === 0) return { ...clock, stalledSince: null };
  let stalls = [...clock.stalls, { atElapsedMs: streamElapsedMs(clock, now), ms }];
  let foldedStalls = clock.foldedStalls;
  if (stalls.length > STALL_MARKS_KEPT) {
    const [oldest, next, ...rest] = stalls as [StallMark, StallMark, ...StallMark[]];
    stalls = [{ atElapsedMs: next.atElapsedMs, ms: oldest.ms + next.ms }, ...rest];
    foldedStalls += 1;
  }
  return { ...clock, pausedMs: clock.pausedMs + ms, stalledSince: null, stalls, foldedStalls };
}

export function isStalled(clock: StreamClock): boolean {
  return clock.stalledSince !== null;
}

/** Milliseconds of stream played at `now`; never negative, frozen while stalled. */
export function streamElapsedMs(clock: StreamClock, now: number): number {
  const until = clock.stalledSince ?? now;
  return Math.max(0, until - clock.startedAt - clock.pausedMs);
}

/**
 * The service clock's reading when the stream reached `elapsedMs` of stream time: the start plus
 * that time plus every stall that froze it earlier. The current stall counts from its start, so
 * a moment up to where the stream froze is already fixed.
 */
export function wallTimeAt(clock: StreamClock, elapsedMs: number): number {
  let wall = clock.startedAt + elapsedMs;
  for (const stall of clock.stalls) if (stall.atElapsedMs < elapsedMs) wall += stall.ms;
  return wall;
}

/** Stream time at which segment `sequence` begins. */
export function segmentStartMs(segments: readonly LoopSegment[], sequence: number): number {
  const n = segments.length;
  const loopMs = segments.reduce((sum, s) => sum + s.durationMs, 0);
  let start = Math.floor(sequence / n) * loopMs;
  for (let index = 0; index < sequence % n; index += 1) start += segments[index]?.durationMs ?? 0;
  return start;
}

/** Stream time between a segment's first frame being live and its turn as the window's first entry. */
export function captureLeadMs(segments: readonly LoopSegment[], windowSize: number): number {
  return windowSize * targetDurationOf(segments) * 1000;
}

/** The program date-time of segment `sequence`, in ms of the service clock. */
export function programDateTimeMs(
  clock: StreamClock,
  segments: readonly LoopSegment[],
  windowSize: number,
  sequence: number,
): number {
  return wallTimeAt(
    clock,
    segmentStartMs(segments, sequence) - captureLeadMs(segments, windowSize),
  );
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

/**
 * Where the service's clock jumps: the sequences of the segments whose program date-time lies a
 * stall later than the one before them, oldest first, each once, leaving out the loop's first
 * segment (already a discontinuity), with how many such segments the clock no longer remembers.
 */
export interface ClockBreaks {
  sequences: readonly number[];
  folded: number;
}

export const NO_BREAKS: ClockBreaks = { sequences: [], folded: 0 };

/**
 * The clock's breaks: a stall at stream time `at` shifts every segment captured after `at`, so
 * the first of them, sequence `playedSegments(at + lead) + 1`, opens on a jump.
 */
export function clockBreaks(
  clock: StreamClock,
  segments: readonly LoopSegment[],
  windowSize: number,
): ClockBreaks {
  const lead = captureLeadMs(segments, windowSize);
  const sequences: number[] = [];
  for (const stall of clock.stalls) {
    const sequence = playedSegments(segments, stall.atElapsedMs + lead) + 1;
    if (loopIndex(segments, sequence) === 0) continue;
    if (sequences[sequences.length - 1] !== sequence) sequences.push(sequence);
  }
  return { sequences, folded: clock.foldedStalls };
}

export function liveWindow(
  segments: readonly LoopSegment[],
  elapsedMs: number,
  windowSize: number,
  breaks: ClockBreaks = NO_BREAKS,
): LiveWindow {
  const n = segments.length;
  const first = playedSegments(segments, elapsedMs);
  const jumps = new Set(breaks.sequences);
  const entries: WindowEntry[] = [];
  for (let sequence = first; sequence < first + windowSize; sequence += 1) {
    const index = loopIndex(segments, sequence);
    const segment = segments[index];
    if (!segment) throw new Error('segment index out of range');
    entries.push({
      sequence,
      index,
      durationMs: segment.durationMs,
      discontinuity: sequence !== first && (index === 0 || jumps.has(sequence)),
    });
  }
  // Every discontinuity up to and including the first entry's counts: the loop's and the clock's.
  const jumpsSoFar = breaks.sequences.filter((sequence) => sequence <= first).length;
  return {
    mediaSequence: first,
    discontinuitySequence: Math.floor(first / n) + jumpsSoFar + breaks.folded,
    targetDuration: targetDurationOf(segments),
    entries,
  };
}

/**
 * Whether a segment request for `sequence` should be served at `elapsedMs` of stream time:
 * anything in the window, and a segment that slid out of it for as long as its own duration plus
 * that of the longest playlist that listed it (RFC 8216, 6.2.2), so a player a refresh behind
 * with a slow download still gets it. Nothing ahead of the window.
 */
export function isServable(
  segments: readonly LoopSegment[],
  elapsedMs: number,
  windowSize: number,
  sequence: number,
): boolean {
  const first = playedSegments(segments, elapsedMs);
  if (sequence < 0 || sequence >= first + windowSize) return false;
  if (sequence >= first) return true;
  const leftAt = segmentStartMs(segments, sequence + 1);
  const ownMs = segmentDurationMs(segments, sequence);
  // The last playlist that listed it began with it.
  let playlistMs = 0;
  for (let s = sequence; s < sequence + windowSize; s += 1) {
    playlistMs += segmentDurationMs(segments, s);
  }
  return elapsedMs - leftAt <= ownMs + playlistMs;
}

function segmentDurationMs(segments: readonly LoopSegment[], sequence: number): number {
  return segments[loopIndex(segments, sequence)]?.durationMs ?? 0;
}

/**
 * The playlist text of a window. With `programDateTime` (ms of the service clock for a sequence)
 * every segment carries its `#EXT-X-PROGRAM-DATE-TIME`, in UTC with milliseconds.
 */
export function renderPlaylist(
  window: LiveWindow,
  uriFor: (sequence: number) => string,
  programDateTime?: (sequence: number) => number,
): string {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    // Every segment opens on a key frame.
    '#EXT-X-INDEPENDENT-SEGMENTS',
    `#EXT-X-TARGETDURATION:${window.targetDuration}`,
    `#EXT-X-MEDIA-SEQUENCE:${window.mediaSequence}`,
  ];
  if (window.discontinuitySequence > 0) {
    lines.push(`#EXT-X-DISCONTINUITY-SEQUENCE:${window.discontinuitySequence}`);
  }
  for (const entry of window.entries) {
    if (entry.discontinuity) lines.push('#EXT-X-DISCONTINUITY');
    if (programDateTime) {
      const at = new Date(programDateTime(entry.sequence)).toISOString();
      lines.push(`#EXT-X-PROGRAM-DATE-TIME:${at}`);
    }
    lines.push(`#EXTINF:${(entry.durationMs / 1000).toFixed(3)},`);
    lines.push(uriFor(entry.sequence));
  }
  return lines.join('\n') + '\n';
}
