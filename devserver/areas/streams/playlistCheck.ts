/**
 * A checker of live media playlists as RFC 8216 asks of a server, fed with each refresh of one
 * playlist and the moment it was read. It finds, within a refresh: a missing
 * `#EXT-X-INDEPENDENT-SEGMENTS`, a segment longer than the target duration, a segment without
 * a program date-time, and a program date-time that jumps without `#EXT-X-DISCONTINUITY`; and
 * across refreshes: a media sequence that goes back, a segment whose address, duration, date-time
 * or discontinuity changed, and a discontinuity sequence that does not count the tags that slid
 * out. It also says which segments that left the playlist must still be served (for their
 * duration plus the playlist's, §6.2.2), so the caller can ask for them.
 */

export interface ListedSegment {
  sequence: number;
  uri: string;
  durationMs: number;
  programDateTime: number | null;
  discontinuity: boolean;
}

export interface ReadPlaylist {
  targetDuration: number;
  mediaSequence: number;
  discontinuitySequence: number;
  independent: boolean;
  segments: ListedSegment[];
}

export function readPlaylist(text: string): ReadPlaylist {
  const lines = text.split(/\r?\n/).map((line) => line.trim());
  const number = (tag: string) => {
    const line = lines.find((l) => l.startsWith(`${tag}:`));
    return line === undefined ? null : Number(line.slice(tag.length + 1));
  };
  const mediaSequence = number('#EXT-X-MEDIA-SEQUENCE') ?? 0;
  const segments: ListedSegment[] = [];
  let pending: Omit<ListedSegment, 'sequence' | 'uri'> = {
    durationMs: NaN,
    programDateTime: null,
    discontinuity: false,
  };
  for (const line of lines) {
    if (line === '' || line === '#EXTM3U') continue;
    if (line === '#EXT-X-DISCONTINUITY') pending.discontinuity = true;
    else if (line.startsWith('#EXT-X-PROGRAM-DATE-TIME:')) {
      pending.programDateTime = Date.parse(line.slice('#EXT-X-PROGRAM-DATE-TIME:'.length));
    } else if (line.startsWith('#EXTINF:')) {
      pending.durationMs = Math.round(Number.parseFloat(line.slice('#EXTINF:'.length)) * 1000);
    } else if (!line.startsWith('#')) {
      segments.push({ ...pending, sequence: mediaSequence + segments.length, uri: line });
      pending = { durationMs: NaN, programDateTime: null, discontinuity: false };
    }
  }
  return {
    targetDuration: number('#EXT-X-TARGETDURATION') ?? NaN,
    mediaSequence,
    discontinuitySequence: number('#EXT-X-DISCONTINUITY-SEQUENCE') ?? 0,
    independent: lines.includes('#EXT-X-INDEPENDENT-SEGMENTS'),
    segments,
  };
}

export interface PlaylistChecker {
  /** One refresh, read at `atMs`; returns what is wrong with it. */
  observe(text: string, atMs: number): string[];
  /** Segments gone from the playlist that must still be served at `atMs`. */
  mustStillServe(atMs: number): string[];
}

export function createPlaylistChecker(): PlaylistChecker {
  let previous: ReadPlaylist | null = null;
  const known = new Map<number, ListedSegment>();
  /** Segments that left: until when they must be served. */
  const keepUntil = new Map<string, number>();
  let lastReadAt = -Infinity;

  return {
    observe(text, atMs) {
      const list = readPlaylist(text);
      const problems: string[] = [];
      if (!list.independent) problems.push('no #EXT-X-INDEPENDENT-SEGMENTS');
      list.segments.forEach((segment, i) => {
        const name = `segment ${segment.sequence}`;
        if (!(segment.durationMs <= list.targetDuration * 1000)) {
          problems.push(`${name} lasts ${segment.durationMs} ms, over the target duration`);
        }
        if (segment.programDateTime === null) problems.push(`${name} has no program date-time`);
        const before = list.segments[i - 1];
        if (
          before &&
          !segment.discontinuity &&
          before.programDateTime !== null &&
          segment.programDateTime !== null &&
          segment.programDateTime !== before.programDateTime + before.durationMs
        ) {
          problems.push(
            `${name}'s program date-time jumps ${segment.programDateTime - before.programDateTime - before.durationMs} ms without a discontinuity`,
          );
        }
        const seen = known.get(segment.sequence);
        if (
          seen &&
          (seen.uri !== segment.uri ||
            seen.durationMs !== segment.durationMs ||
            seen.programDateTime !== segment.programDateTime ||
            (i > 0 && seen.discontinuity !== segment.discontinuity))
        ) {
          problems.push(`${name} changed between refreshes`);
        }
        // The first entry's tag may be left out (its number is the playlist's): keep what was seen.
        known.set(
          segment.sequence,
          i === 0 && seen ? { ...segment, discontinuity: seen.discontinuity } : segment,
        );
      });
      if (previous) {
        if (list.mediaSequence < previous.mediaSequence) {
          problems.push(
            `media sequence went back from ${previous.mediaSequence} to ${list.mediaSequence}`,
          );
        }
        // Tags that slid out are counted; where the gap skips unseen segments, at least those seen.
        let expected = previous.discontinuitySequence;
        let complete = true;
        for (let s = previous.mediaSequence + 1; s <= list.mediaSequence; s += 1) {
          const segment = known.get(s);
          if (!segment) complete = false;
          else if (segment.discontinuity) expected += 1;
        }
        if (
          complete ? list.discontinuitySequence !== expected : list.discontinuitySequence < expected
        ) {
          problems.push(
            `discontinuity sequence ${list.discontinuitySequence} after ${previous.discontinuitySequence}, expected ${expected}`,
          );
        }
        const playlistMs = list.segments.reduce((sum, s) => sum + s.durationMs, 0);
        const listed = new Set(list.segments.map((s) => s.uri));
        for (const segment of previous.segments) {
          // It left between the last reading and this one: kept from the last moment it was seen.
          if (!listed.has(segment.uri) && !keepUntil.has(segment.uri)) {
            keepUntil.set(segment.uri, lastReadAt + segment.durationMs + playlistMs);
          }
        }
      }
      previous = list;
      lastReadAt = atMs;
      return problems;
    },

    mustStillServe(atMs) {
      const due: string[] = [];
      for (const [uri, until] of keepUntil) {
        if (atMs <= until) due.push(uri);
        else keepUntil.delete(uri);
      }
      return due;
    },
  };
}
