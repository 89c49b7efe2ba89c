/*
 * Checks the rewind arithmetic with fixed numbers in place of a player or a device clock: the
 * distance behind live, the window's length, the furthest seek, the landing point and the two ways
 * a distance is written.
 */
import {
  behindLiveMs,
  formatBehind,
  maxBehindMs,
  seekTarget,
  spokenBehind,
  windowLengthMs,
} from './liveSeek';

describe('the distance behind live', () => {
  const live = { pictureMs: 1_000_000, atMs: 500 };

  it('stays while the rewound picture plays and grows while it is paused', () => {
    // Rewound 30 s at device time 500; 10 s later a playing picture is 10 s on too.
    expect(behindLiveMs(live, 970_000, 500)).toBe(30_000);
    // The live moment has run on to 1,000,000 + (10,500 - 500) = 1,010,000, and 1,010,000 -
    // 980,000 is again 30,000.
    expect(behindLiveMs(live, 980_000, 10_500)).toBe(30_000);
    // Paused for those 10 s: the picture stood still.
    expect(behindLiveMs(live, 970_000, 10_500)).toBe(40_000);
  });

  // A null mark means the viewer never left live. In the second case the picture is 100 ms past
  // the live moment, and the -100 is raised to 0.
  it('is nothing at live, and never ahead of it', () => {
    expect(behindLiveMs(null, 5, 5)).toBe(0);
    expect(behindLiveMs(live, 1_000_100, 500)).toBe(0);
  });
});

describe('the window', () => {
  it.each`
    window                                          | length
    ${null}                                         | ${0}
    ${{ startS: 0, endS: 300, positionS: 292 }}     | ${300_000}
    ${{ startS: 10, endS: 55, positionS: 50 }}      | ${45_000}
    ${{ startS: 0, endS: Infinity, positionS: 50 }} | ${0}
    ${{ startS: 0, endS: NaN, positionS: 50 }}      | ${0}
  `('$window is $length ms long', ({ window, length }) => {
    expect(windowLengthMs(window)).toBe(length);
  });

  it('lets a seek go back to 6 s inside its start, from wherever the picture stands', () => {
    const window = { startS: 0, endS: 300, positionS: 292 };
    // 292 s back to the start is 292,000 ms, less the 6,000 margin.
    expect(maxBehindMs(window, 0)).toBe(286_000);
    // Already 30 s behind, 262 s into the window.
    expect(maxBehindMs({ ...window, positionS: 262 }, 30_000)).toBe(286_000);
    // 2,000 - 6,000 is negative, so no rewind is left and the result stays at 0.
    expect(maxBehindMs({ startS: 0, endS: 8, positionS: 2 }, 0)).toBe(0);
  });
});

describe('where a seek lands', () => {
  // The target is first clamped to the range from 0 to max and only then compared with the 3 s
  // snap, so -5,000 becomes 0 and ends at live, while exactly 3,000 still counts as rewound.
  it.each`
    target     | max        | lands
    ${0}       | ${286_000} | ${null}
    ${2_999}   | ${286_000} | ${null}
    ${3_000}   | ${286_000} | ${3_000}
    ${83_000}  | ${286_000} | ${83_000}
    ${400_000} | ${286_000} | ${286_000}
    ${-5_000}  | ${286_000} | ${null}
  `('$target ms behind, at most $max: $lands', ({ target, max, lands }) => {
    expect(seekTarget(target, max)).toBe(lands);
  });
});

describe('how the distance reads', () => {
  // Rounding to whole seconds comes before the split, so 59,600 ms reads 1:00 and not 0:60. The
  // spoken form has no hours: 3,723 s is 62 minutes and 3 seconds.
  it.each`
    ms           | shown         | spoken
    ${83_000}    | ${'-1:23'}    | ${'落后直播 1 分 23 秒'}
    ${59_600}    | ${'-1:00'}    | ${'落后直播 1 分'}
    ${5_000}     | ${'-0:05'}    | ${'落后直播 5 秒'}
    ${3_723_000} | ${'-1:02:03'} | ${'落后直播 62 分 3 秒'}
    ${0}         | ${'-0:00'}    | ${'直播中'}
  `('$ms ms is "$shown" and "$spoken"', ({ ms, shown, spoken }) => {
    expect(formatBehind(ms)).toBe(shown);
    expect(spokenBehind(ms)).toBe(spoken);
  });
});
