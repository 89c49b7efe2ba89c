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
  return { targetDurationMs, segments };
}

/**
 * Service time (ms) at media time 0 of a player's timeline: the end of the newest segment the
 * player has taken (its time and duration from the playlist) lies at the player's live edge,
 * `edgeS` seconds into its timeline. Null where the playlist does not list that segment with a
 * time.
 */
export function timelineOrigin(
  playlist: MediaPlaylistTimes,
  newestUrl: string,
  edgeS: number,
): number | null {
  const segment = playlist.segments.find((item) => item.url === newestUrl);
  if (!segment || segment.programDateTimeMs === null || !Number.isFinite(edgeS)) return null;
  return segment.programDateTimeMs + segment.durationMs - edgeS * 1000;
}
