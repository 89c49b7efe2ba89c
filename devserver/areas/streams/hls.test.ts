/*
 * Pins the live playlist logic to exact numbers without timers: each test passes in a clock
 * reading, turns it into stream time and checks the window, the segment lifetime or the playlist
 * text that follows. Clocks are immutable values, so tests thread each returned clock into the
 * next call. Breaks and program date-times both derive from the stalls a clock has recorded, and
 * several tests check that tags and moments agree. The last group covers the parser that turns a
 * VOD playlist into loop segments.
 */
import {
  clockBreaks,
  isServable,
  liveWindow,
  parseVodPlaylist,
  playedSegments,
  programDateTimeMs,
  renderPlaylist,
  resumeClock,
  stallClock,
  startClock,
  streamElapsedMs,
  targetDurationOf,
} from './hls';
import type { LoopSegment } from './hls';

/**
 * Equal lengths make the arithmetic easy to follow: the loop lasts 6 s and the first sequence at
 * time t is floor(t / 2000).
 */
const EVEN: LoopSegment[] = [
  { file: 'seg0.ts', durationMs: 2000 },
  { file: 'seg1.ts', durationMs: 2000 },
  { file: 'seg2.ts', durationMs: 2000 },
];

/**
 * Also a 6 s loop, but its boundaries fall at 1500, 4000 and 6000 ms, so code that divided by an
 * average length would fail here.
 */
const UNEVEN: LoopSegment[] = [
  { file: 'a.ts', durationMs: 1500 },
  { file: 'b.ts', durationMs: 2500 },
  { file: 'c.ts', durationMs: 2000 },
];

/** Compact view of a window: sequences, with `|` marking a discontinuity tag before one. */
function shape(segments: LoopSegment[], elapsedMs: number, size: number): string {
  // The first entry never shows a mark, even when it is the loop's first segment: its
  // discontinuity is already counted in the window's discontinuity sequence.
  return liveWindow(segments, elapsedMs, size)
    .entries.map((e) => `${e.discontinuity ? '|' : ''}${e.sequence}`)
    .join(' ');
}

describe('liveWindow', () => {
  // Long run traced: 6,002,000 ms is 1000 whole loops of 6000 ms plus 2000 ms, so 3000 + 1
  // segments have played. The discontinuity sequence is floor(3001 / 3) = 1000, and 3003, a
  // multiple of 3, carries the tag.
  it.each`
    name                                      | segments  | elapsedMs             | size | mediaSequence | discontinuitySequence | entries
    ${'time 0'}                               | ${EVEN}   | ${0}                  | ${4} | ${0}          | ${0}                  | ${'0 1 2 |3'}
    ${'just before one segment'}              | ${EVEN}   | ${1999}               | ${4} | ${0}          | ${0}                  | ${'0 1 2 |3'}
    ${'exactly one segment'}                  | ${EVEN}   | ${2000}               | ${4} | ${1}          | ${0}                  | ${'1 2 |3 4'}
    ${'two segments'}                         | ${EVEN}   | ${4000}               | ${4} | ${2}          | ${0}                  | ${'2 |3 4 5'}
    ${'wrapped segment first: tag slid out'}  | ${EVEN}   | ${6000}               | ${4} | ${3}          | ${1}                  | ${'3 4 5 |6'}
    ${'second loop, one in'}                  | ${EVEN}   | ${8000}               | ${4} | ${4}          | ${1}                  | ${'4 5 |6 7'}
    ${'second wrap slid out'}                 | ${EVEN}   | ${12000}              | ${4} | ${6}          | ${2}                  | ${'6 7 8 |9'}
    ${'long run'}                             | ${EVEN}   | ${6000 * 1000 + 2000} | ${4} | ${3001}       | ${1000}               | ${'3001 3002 |3003 3004'}
    ${'window of 3 never holds two loops'}    | ${EVEN}   | ${2000}               | ${3} | ${1}          | ${0}                  | ${'1 2 |3'}
    ${'window of 3 aligned to the loop'}      | ${EVEN}   | ${6000}               | ${3} | ${3}          | ${1}                  | ${'3 4 5'}
    ${'uneven: inside the first segment'}     | ${UNEVEN} | ${1499}               | ${3} | ${0}          | ${0}                  | ${'0 1 2'}
    ${'uneven: first segment done'}           | ${UNEVEN} | ${1500}               | ${3} | ${1}          | ${0}                  | ${'1 2 |3'}
    ${'uneven: inside the long segment'}      | ${UNEVEN} | ${3999}               | ${3} | ${1}          | ${0}                  | ${'1 2 |3'}
    ${'uneven: long segment done'}            | ${UNEVEN} | ${4000}               | ${3} | ${2}          | ${0}                  | ${'2 |3 4'}
    ${'uneven: one full loop'}                | ${UNEVEN} | ${6000}               | ${3} | ${3}          | ${1}                  | ${'3 4 5'}
    ${'negative elapsed clamps to the start'} | ${EVEN}   | ${-5000}              | ${4} | ${0}          | ${0}                  | ${'0 1 2 |3'}
  `('$name', ({ segments, elapsedMs, size, mediaSequence, discontinuitySequence, entries }) => {
    const window = liveWindow(segments, elapsedMs, size);
    expect(window.mediaSequence).toBe(mediaSequence);
    expect(window.discontinuitySequence).toBe(discontinuitySequence);
    expect(shape(segments, elapsedMs, size)).toBe(entries);
  });

  it('maps every sequence onto the loop with that segment’s duration', () => {
    // At 4000 ms the 1500 and 2500 ms segments have just ended, so the window starts at 2. Its
    // size of 4 exceeds the loop's 3 segments, so index 2 appears twice, as sequences 2 and 5.
    const window = liveWindow(UNEVEN, 4000, 4);
    expect(window.entries.map((e) => [e.sequence, e.index, e.durationMs])).toEqual([
      [2, 2, 2000],
      [3, 0, 1500],
      [4, 1, 2500],
      [5, 2, 2000],
    ]);
  });

  it('keeps each segment’s discontinuity number consistent between refreshes', () => {
    // A segment's discontinuity number is the playlist's sequence plus the tags before it.
    // It must not change as the window slides, or players would misplace the timeline.
    const numbers = new Map<number, number>();
    // Steps of a quarter segment read each window several times before it slides, as a polling
    // player would, and cover five loops.
    for (let t = 0; t <= 30000; t += 500) {
      const window = liveWindow(EVEN, t, 4);
      // At 6000 ms this starts at 1 for sequences 3 to 5, and the tag before 6 raises it to 2.
      let current = window.discontinuitySequence;
      for (const entry of window.entries) {
        if (entry.discontinuity) current += 1;
        const seen = numbers.get(entry.sequence);
        if (seen !== undefined) expect(current).toBe(seen);
        numbers.set(entry.sequence, current);
        // Agreement between refreshes alone would also pass with numbers that are consistently
        // wrong, so the absolute value is checked too.
        expect(current).toBe(Math.floor(entry.sequence / EVEN.length));
      }
    }
  });
});

describe('playedSegments', () => {
  // A segment counts as played at the exact millisecond it ends, hence the pairs around 1500, 4000
  // and 6000. At 7500 ms, one loop gives 3 and the remaining 1500 ms completes one more.
  it.each`
    elapsedMs | played
    ${0}      | ${0}
    ${1499}   | ${0}
    ${1500}   | ${1}
    ${3999}   | ${1}
    ${4000}   | ${2}
    ${5999}   | ${2}
    ${6000}   | ${3}
    ${7500}   | ${4}
  `('uneven loop after $elapsedMs ms: $played', ({ elapsedMs, played }) => {
    expect(playedSegments(UNEVEN, elapsedMs)).toBe(played);
  });
});

describe('stream clock', () => {
  // In the repeated stall row the first freeze time wins: resuming at 60,000 ends a 48,000 ms
  // stall, so elapsed is 60,000 - 10,000 - 48,000 = 2000. With two stalls it is 33,000 - 10,000 -
  // 20,000 = 3000.
  it.each`
    name                                     | steps                                                                             | at        | elapsed
    ${'runs from the start'}                 | ${[]}                                                                             | ${13_000} | ${3000}
    ${'freezes while stalled'}               | ${[['stall', 12_000]]}                                                            | ${60_000} | ${2000}
    ${'resumes where it froze'}              | ${[['stall', 12_000], ['resume', 60_000]]}                                        | ${62_000} | ${4000}
    ${'a second stall call changes nothing'} | ${[['stall', 12_000], ['stall', 30_000], ['resume', 60_000]]}                     | ${60_000} | ${2000}
    ${'resume without a stall is a no-op'}   | ${[['resume', 20_000]]}                                                           | ${20_000} | ${10_000}
    ${'two stalls add up'}                   | ${[['stall', 11_000], ['resume', 21_000], ['stall', 22_000], ['resume', 32_000]]} | ${33_000} | ${3000}
    ${'a clock that goes back reads 0'}      | ${[]}                                                                             | ${9000}   | ${0}
  `('$name', ({ steps, at, elapsed }) => {
    // A start other than zero makes sure the start is subtracted; the row reading 9000 lies before
    // it and clamps to 0.
    let clock = startClock(10_000);
    for (const [action, time] of steps as ['stall' | 'resume', number][]) {
      clock = action === 'stall' ? stallClock(clock, time) : resumeClock(clock, time);
    }
    expect(streamElapsedMs(clock, at)).toBe(elapsed);
  });

  it('holds the playlist on the same media sequence during a stall', () => {
    // Frozen at 2500 ms, one segment has played. While the stall lasts, elapsed time is measured
    // up to its start, so the later reading has no effect.
    const clock = stallClock(startClock(0), 2500);
    const before = liveWindow(EVEN, streamElapsedMs(clock, 2500), 4);
    const later = liveWindow(EVEN, streamElapsedMs(clock, 120_000), 4);
    expect(later).toEqual(before);
    expect(later.mediaSequence).toBe(1);
  });
});

describe('isServable', () => {
  // At 20 s: window 10..13. A segment that slid out stays for its 2 s plus the 8 s of the
  // playlist that last listed it: 4 left at 10 s, so it is served up to 20 s; 3 left at 8 s.
  it.each`
    sequence | servable
    ${14}    | ${false}
    ${13}    | ${true}
    ${10}    | ${true}
    ${9}     | ${true}
    ${4}     | ${true}
    ${3}     | ${false}
  `('sequence $sequence at 20 s: $servable', ({ sequence, servable }) => {
    // The limit is inclusive: segment 4 left 10 s ago and is kept exactly 10 s. Sequence 14 is
    // refused because the window ends at 13.
    expect(isServable(EVEN, 20_000, 4, sequence)).toBe(servable);
  });

  it('counts the segment’s own length and its last playlist’s, however uneven', () => {
    // Segment 0 (1.5 s) leaves at 1.5 s; its last playlist was 0..2, 6 s long: kept 7.5 s.
    expect(isServable(UNEVEN, 9000, 3, 0)).toBe(true);
    // One millisecond past the limit: 9001 - 1500 = 7501, against the 7500 ms it is kept.
    expect(isServable(UNEVEN, 9001, 3, 0)).toBe(false);
  });

  it('never serves negative sequences near the start', () => {
    // The explicit check for negatives matters: otherwise -1 would count as a segment that has
    // just slid out at 0 ms and fall within its grace period.
    expect(isServable(EVEN, 0, 4, -1)).toBe(false);
  });
});

describe('clock breaks', () => {
  const uri = (sequence: number): string => `/live/seg/k/${sequence}.ts`;
  // With four 2 s segments and a window of 4, the capture lead is 8 s, exactly one loop.
  const FOUR: LoopSegment[] = [...EVEN, { file: 'seg3.ts', durationMs: 2000 }];

  function windowAt(clock: ReturnType<typeof startClock>, at: number) {
    // The window size must be the same in both calls, because the capture lead that places the
    // breaks is computed from it.
    return liveWindow(FOUR, streamElapsedMs(clock, at), 4, clockBreaks(clock, FOUR, 4));
  }

  function marks(clock: ReturnType<typeof startClock>, at: number): string {
    return windowAt(clock, at)
      .entries.map((e) => `${e.discontinuity ? '|' : ''}${e.sequence}`)
      .join(' ');
  }

  it('marks the first segment a stall shifted, and counts it once it leads the window', () => {
    // Frozen at 9 s of stream time for 21 s: segment 9 (captured from 10 s, 8 s ahead of its
    // turn at 18 s) is the first to go live later.
    const clock = resumeClock(stallClock(startClock(0), 9000), 30_000);
    // The break at 9 is already known when the stall ends, but it stays invisible until the window
    // reaches that far.
    expect(marks(clock, 30_000)).toBe('4 5 6 7');
    expect(marks(clock, 33_000)).toBe('6 7 |8 |9');
    expect(windowAt(clock, 33_000).discontinuitySequence).toBe(1);
    // 8 is the loop's own join; 9 the clock's: both count once 9 leads.
    expect(windowAt(clock, 39_000).mediaSequence).toBe(9);
    expect(windowAt(clock, 39_000).discontinuitySequence).toBe(3);
    // The count must hold once 9 has slid out: at 20 s of stream time the window starts at 10,
    // giving floor(10 / 4) + 1 = 3.
    expect(windowAt(clock, 41_000).discontinuitySequence).toBe(3);
  });

  it('puts no second tag where the jump falls on the loop’s join', () => {
    // Frozen at 7 s: segment 8, the loop's first, is the first captured after it (from 8 s).
    const clock = resumeClock(stallClock(startClock(0), 7000), 20_000);
    // The lookup gives playedSegments(7000 + 8000) + 1 = 8, which is loop index 0. It is left out
    // because floor(first / n) already counts it; listing it would count one tag twice.
    expect(clockBreaks(clock, FOUR, 4).sequences).toEqual([]);
    expect(marks(clock, 27_000)).toBe('7 |8 9 10');
  });

  it('leaves no mark for a stall resumed at once', () => {
    const clock = resumeClock(stallClock(startClock(0), 9000), 9000);
    expect(clock.stalls).toEqual([]);
    // Apart from the empty stall list, the window must match that of a clock that never stalled.
    expect(marks(clock, 14_000)).toBe(marks(startClock(0), 14_000));
  });

  it('keeps the discontinuity sequence counting when old stalls are folded', () => {
    let clock = startClock(0);
    // 70 stalls of 1 s, one every 10 s of the clock: each shifts a different segment.
    for (let k = 0; k < 70; k += 1) {
      clock = stallClock(clock, k * 10_000 + 9000);
      clock = resumeClock(clock, k * 10_000 + 10_000);
    }
    const sequences: number[] = [];
    for (let at = 600_000; at <= 800_000; at += 2000) {
      sequences.push(windowAt(clock, at).discontinuitySequence);
    }
    // Equal to its own sorted copy means the sequence never falls. The copy is needed because sort
    // works in place, and the comparator because the default order compares numbers as text.
    expect([...sequences].sort((a, b) => a - b)).toEqual(sequences);
    // 70 stalls less the 64 kept one by one; each further stall folds exactly one away.
    expect(clock.foldedStalls).toBe(6);
  });

  it('keeps program date-times continuous except where a discontinuity is tagged', () => {
    const clock = resumeClock(stallClock(startClock(0), 9000), 30_000);
    const text = renderPlaylist(windowAt(clock, 33_000), uri, (s) =>
      programDateTimeMs(clock, FOUR, 4, s),
    );
    // Segment 9 was captured at 18 - 8 = 10 s of stream time, after the freeze at 9 s, so 21 s are
    // added. Segment 8, captured at 8 s, keeps its moment, so the jump sits right at the tag.
    expect(text).toContain(
      '#EXT-X-DISCONTINUITY\n#EXT-X-PROGRAM-DATE-TIME:1970-01-01T00:00:31.000Z\n#EXTINF:2.000,\n/live/seg/k/9.ts',
    );
  });
});

describe('renderPlaylist', () => {
  const uri = (sequence: number): string => `/live/seg/k/${sequence}.ts`;

  it('writes a live playlist with the wrap marked', () => {
    // Without a date-time callback no date lines are written. The final empty string stands for
    // the closing newline.
    expect(renderPlaylist(liveWindow(EVEN, 8000, 4), uri)).toBe(
      [
        '#EXTM3U',
        '#EXT-X-VERSION:3',
        '#EXT-X-INDEPENDENT-SEGMENTS',
        '#EXT-X-TARGETDURATION:2',
        '#EXT-X-MEDIA-SEQUENCE:4',
        '#EXT-X-DISCONTINUITY-SEQUENCE:1',
        '#EXTINF:2.000,',
        '/live/seg/k/4.ts',
        '#EXTINF:2.000,',
        '/live/seg/k/5.ts',
        '#EXT-X-DISCONTINUITY',
        '#EXTINF:2.000,',
        '/live/seg/k/6.ts',
        '#EXTINF:2.000,',
        '/live/seg/k/7.ts',
        '',
      ].join('\n'),
    );
  });

  // An end tag would tell players to stop reloading, and a playlist type would promise that
  // segments are not removed, which a sliding window does.
  it.each([0, 2000, 6000, 6_000_000])('is never a finished or typed playlist (t=%i)', (t) => {
    const text = renderPlaylist(liveWindow(EVEN, t, 4), uri);
    expect(text).not.toContain('#EXT-X-ENDLIST');
    expect(text).not.toContain('#EXT-X-PLAYLIST-TYPE');
  });

  it('leaves out a zero discontinuity sequence', () => {
    // The search text includes SEQUENCE because this window still has a plain discontinuity tag
    // before segment 3.
    expect(renderPlaylist(liveWindow(EVEN, 0, 4), uri)).not.toContain('DISCONTINUITY-SEQUENCE');
  });

  it('uses the ceiling of the longest segment as target duration', () => {
    expect(targetDurationOf(UNEVEN)).toBe(3);
    // 2001 ms tells rounding up from rounding to nearest, which would give 2.
    expect(targetDurationOf([{ file: 'x.ts', durationMs: 2001 }])).toBe(3);
    expect(renderPlaylist(liveWindow(UNEVEN, 0, 3), uri)).toContain('#EXT-X-TARGETDURATION:3\n');
  });
});

describe('program date-time', () => {
  const start = Date.parse('2026-12-25T10:00:00.000Z');
  const uri = (sequence: number): string => `/live/seg/k/${sequence}.ts`;

  /** The program date-times a playlist of the clock at `at` lists, as offsets from the start. */
  function listed(clock: ReturnType<typeof startClock>, at: number): number[] {
    // No breaks are passed, so stall tags are absent here; the date-times come from the clock
    // alone and are unaffected.
    const text = renderPlaylist(liveWindow(EVEN, streamElapsedMs(clock, at), 4), uri, (s) =>
      programDateTimeMs(clock, EVEN, 4, s),
    );
    return [...text.matchAll(/#EXT-X-PROGRAM-DATE-TIME:(.+)/g)].map(
      (match) => Date.parse(match[1] ?? '') - start,
    );
  }

  it('gives every segment the moment its first frame was live, a window length before its turn', () => {
    // Window 4..7 at 8 s of stream time; segment 4 starts at 8 s, live 8 s (4 × 2 s) earlier.
    expect(listed(startClock(start), start + 8000)).toEqual([0, 2000, 4000, 6000]);
  });

  it('stays continuous across the loop’s joins and discontinuities', () => {
    const clock = startClock(start);
    const text = renderPlaylist(liveWindow(EVEN, 10_000, 4), uri, (s) =>
      programDateTimeMs(clock, EVEN, 4, s),
    );
    expect(text).toContain(
      '#EXT-X-DISCONTINUITY\n#EXT-X-PROGRAM-DATE-TIME:2026-12-25T10:00:04.000Z\n#EXTINF:2.000,\n/live/seg/k/6.ts',
    );
    // After 1000 loops the window starts at 3000, whose moment is 6,000,000 - 8000: the media
    // timestamps restart at each join, but these moments keep growing.
    expect(listed(clock, start + 6_000_000)).toEqual([5_992_000, 5_994_000, 5_996_000, 5_998_000]);
  });

  it('never moves a listed moment during a stall; later segments shift by the stall', () => {
    const running = startClock(start);
    const stalled = stallClock(running, start + 9000);
    // Only ended stalls shift moments, so a stall in progress leaves the list exactly as it was
    // when the stream froze.
    expect(listed(stalled, start + 30_000)).toEqual(listed(running, start + 9000));
    const resumed = resumeClock(stalled, start + 30_000);
    // 12 s of stream time at 33 s: window 6..9. Frozen at 9 s of stream time for 21 s, so
    // segment 9 (live at 10 s of stream time) went live 21 s later; 6..8 before the freeze.
    expect(listed(resumed, start + 33_000)).toEqual([4000, 6000, 8000, 10_000 + 21_000]);
  });

  it('remembers at most 64 stalls, folding the oldest without moving recent moments', () => {
    let clock = startClock(start);
    // 70 stalls of 1 s, one every 10 s of the clock: 9 s of stream time between them.
    for (let k = 0; k < 70; k += 1) {
      clock = stallClock(clock, start + k * 10_000 + 9000);
      clock = resumeClock(clock, start + k * 10_000 + 10_000);
    }
    // Folding adds the oldest stall's length to the next one and keeps the later position, so the
    // total stalled time survives. After 70 stalls the first mark holds 7 s.
    expect(clock.stalls).toHaveLength(64);
    // The very moment the last stall ends. It froze the stream at 630 s, later than the capture of
    // every segment listed here, so it shifts none of them.
    const at = start + 700_000;
    // 630 s of stream time; the window's segments went live between the last stalls.
    const moments = listed(clock, at);
    expect(moments.map((m) => m - moments[0]!)).toEqual([0, 2000, 4000, 6000]);
    expect(streamElapsedMs(clock, at)).toBe(630_000);
    // Segment 318 went live at 628 s of stream time, after 69 of the 70 one-second stalls.
    expect(moments[3]).toBe(628_000 + 69_000);
  });

  it('writes UTC with milliseconds', () => {
    // The callback ignores the sequence, so this checks formatting alone: the text is in UTC
    // whatever the machine's time zone.
    const text = renderPlaylist(liveWindow(EVEN, 0, 4), uri, () => start + 1234);
    expect(text).toContain('#EXT-X-PROGRAM-DATE-TIME:2026-12-25T10:00:01.234Z\n#EXTINF:2.000,');
  });
});

describe('parseVodPlaylist', () => {
  it('reads files and durations from an ffmpeg VOD playlist', () => {
    const text = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      '#EXT-X-TARGETDURATION:3',
      '#EXT-X-MEDIA-SEQUENCE:0',
      '#EXT-X-PLAYLIST-TYPE:VOD',
      '#EXTINF:2.000000,',
      'seg0.ts',
      '#EXTINF:2.533333,',
      'seg1.ts',
      '#EXT-X-ENDLIST',
      '',
    ].join('\r\n');
    // The CRLF line ends must not leak into file names, and 2.533333 s is rounded to whole
    // milliseconds.
    expect(parseVodPlaylist(text)).toEqual([
      { file: 'seg0.ts', durationMs: 2000 },
      { file: 'seg1.ts', durationMs: 2533 },
    ]);
  });

  // Each row reaches a different failure, except that zero and unreadable durations share one
  // check. A loop of only zero lengths would make playedSegments divide by zero.
  it.each`
    name                     | text
    ${'no segments'}         | ${'#EXTM3U\n#EXT-X-ENDLIST\n'}
    ${'uri without EXTINF'}  | ${'#EXTM3U\nseg0.ts\n'}
    ${'zero duration'}       | ${'#EXTM3U\n#EXTINF:0,\nseg0.ts\n'}
    ${'unreadable duration'} | ${'#EXTM3U\n#EXTINF:abc,\nseg0.ts\n'}
  `('rejects $name', ({ text }) => {
    expect(() => parseVodPlaylist(text)).toThrow();
  });
});
