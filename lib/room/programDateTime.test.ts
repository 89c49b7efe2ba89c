import { createTimelineTracker, parseMediaPlaylist } from './programDateTime';

const BASE = 'http://service.test/live/demo.m3u8';
const T0 = Date.parse('2026-12-25T10:00:00.000Z');

/** A live window of 2 s segments from `first`, segment n live at T0 + 2 s × n. */
function windowText(first: number, size = 4): string {
  const lines = ['#EXTM3U', '#EXT-X-TARGETDURATION:2', `#EXT-X-MEDIA-SEQUENCE:${first}`];
  for (let n = first; n < first + size; n += 1) {
    if (n % 3 === 0 && n !== first) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXT-X-PROGRAM-DATE-TIME:${new Date(T0 + n * 2000).toISOString()}`);
    lines.push('#EXTINF:2.000,', `/live/seg/demo/${n}.ts`);
  }
  return lines.join('\n') + '\n';
}
const url = (n: number) => `http://service.test/live/seg/demo/${n}.ts`;

describe('parseMediaPlaylist', () => {
  it('reads the sequence, durations, addresses and program date-times', () => {
    const times = parseMediaPlaylist(windowText(7, 2), BASE);
    expect(times).toEqual({
      targetDurationMs: 2000,
      mediaSequence: 7,
      segments: [
        { url: url(7), durationMs: 2000, programDateTimeMs: T0 + 14_000 },
        { url: url(8), durationMs: 2000, programDateTimeMs: T0 + 16_000 },
      ],
    });
  });

  it('carries a time on to segments without a tag of their own', () => {
    const text = [
      '#EXTM3U',
      '#EXT-X-TARGETDURATION:3',
      '#EXT-X-PROGRAM-DATE-TIME:2026-12-25T10:00:00.000Z',
      '#EXTINF:2.5,',
      'a.ts',
      '#EXTINF:3,',
      'b.ts',
    ].join('\n');
    expect(parseMediaPlaylist(text, BASE)?.segments.map((s) => s.programDateTimeMs)).toEqual([
      T0,
      T0 + 2500,
    ]);
  });

  it.each([
    ['no playlist at all', '<html></html>'],
    ['a playlist without segments', '#EXTM3U\n#EXT-X-TARGETDURATION:2\n'],
  ])('gives nothing for %s', (_name, text) => {
    expect(parseMediaPlaylist(text, BASE)).toBeNull();
  });

  it('leaves the time out where the playlist has none', () => {
    const text = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nx.ts\n';
    expect(parseMediaPlaylist(text, BASE)?.segments[0]?.programDateTimeMs).toBeNull();
  });
});

describe('the timeline of a load', () => {
  /** Timeline start: the first fetched segment n's time. */
  it('maps the buffered edge to the segment boundary it lies nearest to', () => {
    const tracker = createTimelineTracker();
    tracker.playlist(parseMediaPlaylist(windowText(10), BASE)!);
    expect(tracker.fetched([url(10), url(11), url(12), url(13)])).toBe(true);
    // Three segments appended, their media a little shorter than listed.
    expect(tracker.edge(5.93)).toBeCloseTo(T0 + 20_000 + 6000 - 5930, 6);
    // The video's timeline started with segment 10: currentTime 0 is its first frame.
    expect((tracker.origin as number) - (T0 + 20_000)).toBeCloseTo(70, 6);
  });

  it('finds the first segment from a later one when the window has moved on', () => {
    const tracker = createTimelineTracker();
    tracker.playlist(parseMediaPlaylist(windowText(11), BASE)!);
    // Segment 10 slid out before it was read: the fetch after it names the start.
    expect(tracker.fetched([url(10), url(11)])).toBe(true);
    expect(tracker.edge(4.0)).toBe(T0 + 20_000);
  });

  it('passes over a probe of the window’s first segment before the play from near the live edge', () => {
    // Chromium reads the first segment of a 5-minute window, then plays from 3 segments before
    // its end.
    const tracker = createTimelineTracker();
    tracker.playlist(parseMediaPlaylist(windowText(2, 150), BASE)!);
    expect(tracker.fetched([url(2), url(149), url(150), url(151)])).toBe(true);
    expect(tracker.edge(6)).toBe(T0 + 149 * 2000);
  });

  it('knows nothing before a fetch it can place, or without a playlist', () => {
    const tracker = createTimelineTracker();
    expect(tracker.fetched([url(3)])).toBe(false);
    expect(tracker.edge(6)).toBeNull();
    tracker.playlist(parseMediaPlaylist(windowText(10), BASE)!);
    expect(tracker.fetched(['http://elsewhere.test/x.ts'])).toBe(false);
  });

  it('takes the earliest origin of the last few boundaries: a track that ends early does not count', () => {
    const tracker = createTimelineTracker();
    tracker.playlist(parseMediaPlaylist(windowText(0), BASE)!);
    tracker.fetched([url(0)]);
    // Boundaries at 2, 4, 6 s of media, the buffered end short of them by the audio's shortfall.
    expect(tracker.edge(1.8)).toBeCloseTo(T0 + 200, 6);
    expect(tracker.edge(3.95)).toBeCloseTo(T0 + 50, 6);
    tracker.playlist(parseMediaPlaylist(windowText(2), BASE)!);
    expect(tracker.edge(5.9)).toBeCloseTo(T0 + 50, 6);
  });

  it('keeps the media’s own durations from adding up over a long session', () => {
    const tracker = createTimelineTracker();
    tracker.playlist(parseMediaPlaylist(windowText(0), BASE)!);
    tracker.fetched([url(0)]);
    // Every segment's media is 1.99 s, listed as 2 s: after 600 segments the sum is 6 s short.
    let edge = 0;
    let origin: number | null = null;
    for (let n = 0; n < 600; n += 1) {
      edge += 1.99;
      if (n % 4 === 3) tracker.playlist(parseMediaPlaylist(windowText(n - 2), BASE)!);
      origin = tracker.edge(edge);
    }
    // The boundary after segment 599 is its listed end, T0 + 1200 s, at 1194 s of media: the
    // origin follows it to within the few boundaries it compares, not 6 s behind.
    expect(Math.abs((origin as number) - (T0 + 1_200_000 - 1_194_000))).toBeLessThan(150);
  });
});

describe('program date-times across a jump of the stream’s clock and a long pause', () => {
  it('a segment’s own tag wins over the time carried on from the one before it', () => {
    // The streamer's encoder restarted: after the discontinuity its clock is an hour on.
    const text = [
      '#EXTM3U',
      '#EXT-X-TARGETDURATION:2',
      '#EXT-X-PROGRAM-DATE-TIME:2026-12-25T10:00:00.000Z',
      '#EXTINF:2,',
      'a.ts',
      '#EXT-X-DISCONTINUITY',
      '#EXT-X-PROGRAM-DATE-TIME:2026-12-25T11:00:00.000Z',
      '#EXTINF:2,',
      'b.ts',
      '#EXTINF:2,',
      'c.ts',
      '#EXT-X-DISCONTINUITY',
      '#EXT-X-PROGRAM-DATE-TIME:2026-12-25T09:59:00.000Z',
      '#EXTINF:2,',
      'd.ts',
    ].join('\n');
    expect(parseMediaPlaylist(text, BASE)?.segments.map((s) => s.programDateTimeMs)).toEqual([
      T0,
      T0 + 3_600_000,
      T0 + 3_602_000,
      T0 - 60_000,
    ]);
  });

  it('the picture after the jump takes the new clock', () => {
    const tracker = createTimelineTracker();
    const text = [
      '#EXTM3U',
      '#EXT-X-TARGETDURATION:2',
      '#EXT-X-MEDIA-SEQUENCE:0',
      '#EXT-X-PROGRAM-DATE-TIME:2026-12-25T10:00:00.000Z',
      '#EXTINF:2,',
      '/live/seg/demo/0.ts',
      '#EXT-X-DISCONTINUITY',
      '#EXT-X-PROGRAM-DATE-TIME:2026-12-25T09:00:00.000Z',
      '#EXTINF:2,',
      '/live/seg/demo/1.ts',
    ].join('\n');
    tracker.playlist(parseMediaPlaylist(text, BASE)!);
    tracker.fetched([url(0), url(1)]);
    // The end of segment 1 lies 4 s into the load: 09:00:02 of the stream's new clock.
    expect(tracker.edge(4)).toBe(T0 - 3_600_000 + 2000 - 4000);
  });

  it('still places the buffered edge on a segment that left the window during a long pause', () => {
    const tracker = createTimelineTracker();
    tracker.playlist(parseMediaPlaylist(windowText(100), BASE)!);
    expect(tracker.fetched([url(100), url(101), url(102)])).toBe(true);
    // A hidden page's timers wait a minute: the next playlist read is 30 segments on, while the
    // paused video's buffer still ends with segment 102.
    tracker.playlist(parseMediaPlaylist(windowText(130), BASE)!);
    expect(tracker.edge(6)).toBe(T0 + 100 * 2000);
  });
});

describe('the timeline when the stream’s clock jumps ahead', () => {
  it('takes the new clock at the first boundary after the jump, not seconds later', () => {
    const tracker = createTimelineTracker();
    const lines = ['#EXTM3U', '#EXT-X-TARGETDURATION:2', '#EXT-X-MEDIA-SEQUENCE:0'];
    for (let n = 0; n < 6; n += 1) {
      // From segment 3 on the encoder's clock is an hour ahead.
      if (n === 3) lines.push('#EXT-X-DISCONTINUITY');
      const at = T0 + n * 2000 + (n >= 3 ? 3_600_000 : 0);
      lines.push(`#EXT-X-PROGRAM-DATE-TIME:${new Date(at).toISOString()}`);
      lines.push('#EXTINF:2.000,', `/live/seg/demo/${n}.ts`);
    }
    tracker.playlist(parseMediaPlaylist(lines.join('\n'), BASE)!);
    tracker.fetched([url(0)]);
    expect(tracker.edge(2)).toBe(T0);
    expect(tracker.edge(4)).toBe(T0);
    expect(tracker.edge(6)).toBe(T0);
    // The end of segment 3, the first after the jump.
    expect(tracker.edge(8)).toBe(T0 + 3_600_000);
    // A track that ends early after the jump is compared as before, with the new clock's origins.
    expect(tracker.edge(9.95)).toBe(T0 + 3_600_000);
  });
});
