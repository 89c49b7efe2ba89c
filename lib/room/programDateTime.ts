/**
 * The service time of a live HLS picture, worked out from the media playlist's
 * `#EXT-X-PROGRAM-DATE-TIME` tags where the platform's player cannot tell it.
 */

export interface PlaylistSegment {
  /** The segment's address, resolved against the playlist's. */
  url: string;
  durationMs: number;
  /** Service time of the segment's first frame; null where the playlist does not say. */
  programDateTimeMs: number | null;
}

export interface MediaPlaylistTimes {
  targetDurationMs: number;
  /** The media sequence of the first segment. */
  mediaSequence: number;
  segments: PlaylistSegment[];
}

function resolve(uri: string, base: string): string {
  try {
    return new URL(uri, base).href;
  } catch {
    return uri;
  }
}

/**
 * The segments of a media playlist with their program date-times. A segment without a tag of
 * its own follows the one before it (its time plus its duration), as the format lays down.
 * Null for a text that is no media playlist.
 */
export function parseMediaPlaylist(text: string, baseUrl: string): MediaPlaylistTimes | null {
  const lines = text.split(/\r?\n/);
  if (lines[0]?.trim() !== '#EXTM3U') return null;
  let targetDurationMs = 0;
  let mediaSequence = 0;
  let durationMs: number | null = null;
  let taggedAt: number | null = null;
  let previous: PlaylistSegment | null = null;
  const segments: PlaylistSegment[] = [];
  for (const raw of lines) {
    const line = raw.trim();
    if (line === '') continue;
    if (line.startsWith('#EXT-X-TARGETDURATION:')) {
      const seconds = Number(line.slice('#EXT-X-TARGETDURATION:'.length));
      if (Number.isFinite(seconds) && seconds > 0) targetDurationMs = seconds * 1000;
    } else if (line.startsWith('#EXT-X-MEDIA-SEQUENCE:')) {
      const sequence = Number(line.slice('#EXT-X-MEDIA-SEQUENCE:'.length));
      if (Number.isSafeInteger(sequence) && sequence >= 0) mediaSequence = sequence;
    } else if (line.startsWith('#EXTINF:')) {
      const seconds = Number.parseFloat(line.slice('#EXTINF:'.length));
      durationMs = Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : null;
    } else if (line.startsWith('#EXT-X-PROGRAM-DATE-TIME:')) {
      const at = Date.parse(line.slice('#EXT-X-PROGRAM-DATE-TIME:'.length));
      taggedAt = Number.isFinite(at) ? at : null;
    } else if (!line.startsWith('#')) {
      if (durationMs === null) continue;
      const following =
        previous?.programDateTimeMs != null
          ? previous.programDateTimeMs + previous.durationMs
          : null;
      const segment: PlaylistSegment = {
        url: resolve(line, baseUrl),
        durationMs,
        programDateTimeMs: taggedAt ?? following,
      };
      segments.push(segment);
      previous = segment;
      durationMs = null;
      taggedAt = null;
    }
  }
  if (segments.length === 0) return null;
  return { targetDurationMs, mediaSequence, segments };
}

interface KnownSegment {
  durationMs: number;
  programDateTimeMs: number | null;
}

/** Segments kept from earlier playlists, beyond the current window. */
const KNOWN_SEGMENTS_KEPT = 32;
/** Boundaries whose origins are compared: the last few reads, a dozen seconds of 2 s segments. */
const ORIGINS_KEPT = 6;
/**
 * An origin this far from the one held means the stream's clock jumped; a track that ends early
 * moves it by tens of ms.
 */
const CLOCK_JUMP_MS = 1000;

/**
 * Follows one load of a player that plays a live playlist from its first fetched segment on
 * (after a probe of another segment, if it made one),
 * one segment after another, on a timeline that starts at 0 with that segment. From the
 * playlists read meanwhile (sequence, duration and program date-time of each segment) and the
 * end of what the player has buffered, it gives the service time at the timeline's start.
 *
 * The buffered end is matched to a segment boundary step by step (each step from the last
 * match), so that the small differences between the listed durations and the media's own never
 * add up over a long session; the origin is then taken afresh from that boundary's time. The
 * buffered end is where every track is buffered, so a segment whose audio ends a little before
 * its video (common: audio frames rarely fill a segment exactly) leaves it short of the boundary
 * and the origin a little late; of the last few boundaries the earliest origin is the truest.
 */
export interface TimelineTracker {
  /** A playlist was read. */
  playlist(times: MediaPlaylistTimes): void;
  /**
   * The player's media fetches of this load so far, in order (addresses). Returns whether the
   * first segment of the timeline is known now.
   */
  fetched(urls: readonly string[]): boolean;
  /** The end of the player's buffer (seconds); returns the origin (ms of the service clock) or null. */
  edge(bufferedEndS: number): number | null;
  readonly origin: number | null;
}

export function createTimelineTracker(): TimelineTracker {
  const sequenceOf = new Map<string, number>();
  const known = new Map<number, KnownSegment>();
  let targetMs = 0;
  // The newest segment whose end the buffered end was last matched to, and where that lies.
  let edgeSequence: number | null = null;
  let edgeS = 0;
  let origin: number | null = null;
  const origins: number[] = [];

  const durationOf = (sequence: number) => known.get(sequence)?.durationMs ?? targetMs;

  return {
    playlist(times) {
      if (times.targetDurationMs > 0) targetMs = times.targetDurationMs;
      times.segments.forEach((segment, index) => {
        const sequence = times.mediaSequence + index;
        sequenceOf.set(segment.url, sequence);
        known.set(sequence, segment);
      });
      const oldest = times.mediaSequence - KNOWN_SEGMENTS_KEPT;
      for (const sequence of known.keys()) if (sequence < oldest) known.delete(sequence);
      if (sequenceOf.size > KNOWN_SEGMENTS_KEPT * 2) {
        for (const [url, sequence] of sequenceOf) if (sequence < oldest) sequenceOf.delete(url);
      }
    },
    fetched(urls) {
      if (edgeSequence !== null) return true;
      let from = 0;
      for (let index = 0; index < urls.length; index += 1) {
        const sequence = sequenceOf.get(urls[index] as string);
        if (sequence === undefined) continue;
        // A player may read one segment of a long window (its first) before it starts near the
        // live edge: a fetch followed by one of another place in the window is such a probe.
        const next =
          index + 1 < urls.length ? sequenceOf.get(urls[index + 1] as string) : undefined;
        if (next !== undefined && next !== sequence && next !== sequence + 1) {
          from = index + 1;
          continue;
        }
        // One after another from the first: the first is `index - from` before this one.
        edgeSequence = sequence - (index - from) - 1;
        edgeS = 0;
        return true;
      }
      return false;
    },
    edge(bufferedEndS) {
      if (edgeSequence === null || !Number.isFinite(bufferedEndS) || targetMs <= 0) return origin;
      let sequence = edgeSequence;
      let position = edgeS;
      for (;;) {
        const next = position + durationOf(sequence + 1) / 1000;
        if (Math.abs(next - bufferedEndS) >= Math.abs(position - bufferedEndS)) break;
        position = next;
        sequence += 1;
      }
      edgeSequence = sequence;
      edgeS = bufferedEndS;
      const segment = known.get(sequence);
      if (segment && segment.programDateTimeMs !== null) {
        const next = segment.programDateTimeMs + segment.durationMs - bufferedEndS * 1000;
        // The stream's clock jumped (a discontinuity with a time of its own): the origins taken
        // before it belong to the old clock and are not compared with this one.
        if (origin !== null && Math.abs(next - origin) > CLOCK_JUMP_MS) origins.length = 0;
        origins.push(next);
        if (origins.length > ORIGINS_KEPT) origins.shift();
        origin = Math.min(...origins);
      }
      return origin;
    },
    get origin() {
      return origin;
    },
  };
}
