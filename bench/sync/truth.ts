/**
 * The service time of the frame a video element shows, worked out independently of the app: the
 * stand-in's request log names the first segment the element fetched for its load, the
 * stand-in's playlist gives that segment's program date-time, the start of the element's
 * buffered media says where on its timeline that segment begins, and the element's
 * `currentTime` says how far it has played since. Used by the browser tests and by
 * `npm run bench:sync`.
 */

export interface LoggedSegment {
  path: string;
  at: number;
}

export interface PlaylistClock {
  mediaSequence: number;
  /** Program date-time of the window's first segment (ms of the service clock). */
  firstMs: number;
  /** The listed duration of each segment (ms); the stand-in's are all alike. */
  segmentMs: number;
}

/**
 * The sequence of the first segment of `key` the video played from, requested at or after
 * `since`, or null. A request followed by one for another place in the window is a probe (Chromium
 * reads the first segment of a long window before it plays from near the live edge).
 */
export function firstSegment(log: readonly LoggedSegment[], key: string, since = 0): number | null {
  const pattern = new RegExp(`^/live/seg/${key}/(\\d+)\\.ts$`);
  const sequences: number[] = [];
  for (const entry of log) {
    const match = pattern.exec(entry.path);
    if (match && entry.at >= since) sequences.push(Number(match[1]));
  }
  for (let index = 0; index < sequences.length; index += 1) {
    const sequence = sequences[index] as number;
    const next = sequences[index + 1];
    if (next === undefined || next === sequence || next === sequence + 1) return sequence;
  }
  return null;
}

/** Reads the window's first segment, its program date-time and the segment length from a playlist. */
export function playlistClock(text: string): PlaylistClock {
  const sequence = /#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text);
  const first = /#EXT-X-PROGRAM-DATE-TIME:(\S+)/.exec(text);
  const duration = /#EXTINF:([\d.]+)/.exec(text);
  if (!sequence?.[1] || !first?.[1] || !duration?.[1]) throw new Error('playlist without times');
  return {
    mediaSequence: Number(sequence[1]),
    firstMs: Date.parse(first[1]),
    segmentMs: Math.round(Number(duration[1]) * 1000),
  };
}

/**
 * Service time of the frame at `currentTime` of a timeline on which segment `first` starts at
 * `firstStartS`. A video that plays the playlist itself starts its timeline with the first segment
 * it fetched (0); one fed by hls.js lays the segments out from the start of the first playlist
 * it read, so the first segment it fetched starts where its buffered media begins (read from
 * the element as playback starts, before anything is dropped behind the picture).
 */
export function truePictureMs(
  clock: PlaylistClock,
  first: number,
  currentTime: number,
  firstStartS = 0,
): number {
  const start = clock.firstMs + (first - clock.mediaSequence) * clock.segmentMs;
  return start + (currentTime - firstStartS) * 1000;
}
