/*
 * Checks the hold that delays danmaku until the picture on screen reaches the moment they were
 * written, along with its helpers for the picture clock, for reading times and for the label. Most
 * cases are scripts of steps that `run` plays on a fresh hold, comparing what each step lets out.
 * Two clocks run through them: service times are offsets from `T0`, while device times are plain
 * small numbers passed in by hand, so no timer or real clock takes part. Limits, due times and the
 * lag are checked on a hold directly, since a script only shows releases.
 */
import {
  createdAtMs,
  createDanmakuHold,
  pictureTimeAt,
  samePictureClock,
  syncLabel,
  type PictureClock,
} from './danmakuHold';

/** The service clock of the tests: the picture shows T0 at device time 0 and plays on. */
const T0 = Date.parse('2026-12-25T10:00:00.000Z');
/**
 * ISO text keeps milliseconds, so `createdAtMs` reads back exactly `T0 + offsetMs` and the cases
 * can test limits to the millisecond.
 */
const iso = (offsetMs: number) => new Date(T0 + offsetMs).toISOString();
/**
 * A reading, not a start time: `playing(5000, 1000)` puts the frame of T0 + 5000 on screen at
 * device time 1000, so at device time 5000 the picture is at T0 + 9000.
 */
const playing = (pictureOffsetMs: number, atMs: number): PictureClock => ({
  pictureMs: T0 + pictureOffsetMs,
  atMs,
  rate: 1,
});
/**
 * With rate 0 device time adds nothing. In the paused case an arrival of T0 + 61,000 at device
 * time 61,000 is still 61,000 ms ahead of a picture standing at T0, so it shows at once.
 */
const paused = (pictureOffsetMs: number, atMs: number): PictureClock => ({
  pictureMs: T0 + pictureOffsetMs,
  atMs,
  rate: 0,
});

/**
 * `at` is device time in ms and must not run backwards within a script. For 'all' and 'clear' it
 * only dates the step, as neither call takes a time. `createdAt` is unknown so that unreadable
 * values can be fed in, and `own` left out counts as false.
 */
type Step =
  | [at: number, 'picture', clock: PictureClock | null]
  | [at: number, 'arrive', id: string, createdAt: unknown, own?: boolean]
  | [at: number, 'due']
  | [at: number, 'all']
  | [at: number, 'clear'];

/** Runs the steps on one hold; each step's releases, as ids joined by spaces. */
function run(steps: Step[]): string[] {
  const hold = createDanmakuHold<string>();
  return steps.map((step) => {
    const [at, kind] = step;
    // Stays empty for 'clear', which returns nothing; such a step therefore reports an empty
    // string, like one that releases nothing.
    let released: readonly string[] = [];
    if (kind === 'picture') released = hold.setPicture(step[2], at);
    else if (kind === 'arrive') released = hold.arrive(step[2], step[3], step[4] ?? false, at);
    else if (kind === 'due') released = hold.releaseDue(at);
    else if (kind === 'all') released = hold.releaseAll();
    else hold.clear();
    // One entry per step, so the expected list must be as long as the script, with '' where
    // nothing came out.
    return released.join(' ');
  });
}

describe('the hold', () => {
  // Each row is a name, the steps and the releases expected of each step. In the jump forward, the
  // reading at 1000 puts the picture at T0 + 5000, which lets out 'a' (3000) from `setPicture`
  // itself; 'b' (9000) is then due at 1000 + (9000 - 5000) = 5000, so 4999 still gives nothing. A
  // reading of null lets out everything held, as there is no longer a picture to wait for.
  it.each<[string, Step[], string[]]>([
    [
      'ahead of the picture: held until the picture reaches it',
      [
        [0, 'picture', playing(0, 0)],
        [0, 'arrive', 'a', iso(6000)],
        [5999, 'due'],
        [6000, 'due'],
      ],
      ['', '', '', 'a'],
    ],
    [
      'at and behind the picture: at once',
      [
        [0, 'picture', playing(0, 0)],
        [1000, 'arrive', 'at', iso(1000)],
        [1000, 'arrive', 'behind', iso(-3000)],
      ],
      ['', 'at', 'behind'],
    ],
    [
      'released in the order of their moments, ties in arrival order',
      [
        [0, 'picture', playing(0, 0)],
        [0, 'arrive', 'late', iso(5000)],
        [0, 'arrive', 'early', iso(2000)],
        [0, 'arrive', 'late2', iso(5000)],
        [10_000, 'due'],
      ],
      ['', '', '', '', 'early late late2'],
    ],
    [
      'an arrival behind the picture lets the due ones out first',
      [
        [0, 'picture', playing(0, 0)],
        [0, 'arrive', 'a', iso(1000)],
        [1500, 'arrive', 'b', iso(500)],
      ],
      ['', '', 'a b'],
    ],
    [
      'a picture that jumps forward (a reload nearer the live edge) lets out what it passed',
      [
        [0, 'picture', playing(0, 0)],
        [0, 'arrive', 'a', iso(3000)],
        [0, 'arrive', 'b', iso(9000)],
        [1000, 'picture', playing(5000, 1000)],
        [4999, 'due'],
        [5000, 'due'],
      ],
      ['', '', '', 'a', '', 'b'],
    ],
    [
      'a picture that jumps back keeps holding, longer',
      [
        [0, 'picture', playing(10_000, 0)],
        [0, 'arrive', 'a', iso(12_000)],
        [1000, 'picture', playing(5000, 1000)],
        [2000, 'due'],
        [8000, 'due'],
      ],
      ['', '', '', '', 'a'],
    ],
    [
      'unknown → known → unknown: at once, held, all let out',
      [
        [0, 'arrive', 'a', iso(5000)],
        [0, 'picture', playing(0, 0)],
        [0, 'arrive', 'b', iso(5000)],
        [0, 'arrive', 'c', iso(8000)],
        [1000, 'picture', null],
        [1000, 'arrive', 'd', iso(9000)],
      ],
      ['a', '', '', '', 'b c', 'd'],
    ],
    [
      'the viewer’s own show at once, the held ones keep waiting',
      [
        [0, 'picture', playing(0, 0)],
        [0, 'arrive', 'other', iso(4000)],
        [0, 'arrive', 'own', iso(4000), true],
        [4000, 'due'],
      ],
      ['', '', 'own', 'other'],
    ],
    [
      'more than 60 s ahead shows at once; exactly 60 s is held',
      [
        [0, 'picture', playing(0, 0)],
        [0, 'arrive', 'far', iso(60_001)],
        [0, 'arrive', 'edge', iso(60_000)],
        [60_000, 'due'],
      ],
      ['', 'far', '', 'edge'],
    ],
    [
      'a time that cannot be read shows at once',
      [
        [0, 'picture', playing(0, 0)],
        [0, 'arrive', 'none', undefined],
        [0, 'arrive', 'text', 'gestern'],
        [0, 'arrive', 'empty', ''],
        [0, 'arrive', 'nan', Number.NaN],
        [0, 'arrive', 'ms', T0 + 2000],
        [2000, 'due'],
      ],
      ['', 'none', 'text', 'empty', 'nan', '', 'ms'],
    ],
    [
      'paused: the picture stands still and the 60 s limit counts from it',
      [
        [0, 'picture', paused(0, 0)],
        [0, 'arrive', 'a', iso(3000)],
        [50_000, 'due'],
        [61_000, 'arrive', 'b', iso(61_000)],
        [70_000, 'picture', playing(0, 70_000)],
        [73_000, 'due'],
      ],
      ['', '', '', 'b', '', 'a'],
    ],
    [
      'cleared while holding: nothing comes out later',
      [
        [0, 'picture', playing(0, 0)],
        [0, 'arrive', 'a', iso(2000)],
        [1000, 'clear'],
        [5000, 'due'],
        [5000, 'picture', null],
      ],
      ['', '', '', '', ''],
    ],
    [
      'switched off while holding: all at once, in order',
      [
        [0, 'picture', playing(0, 0)],
        [0, 'arrive', 'b', iso(9000)],
        [0, 'arrive', 'a', iso(2000)],
        [0, 'arrive', 'c', iso(30_000)],
        [1000, 'all'],
        [40_000, 'due'],
      ],
      ['', '', '', '', 'a b c', ''],
    ],
  ])('%s', (_name, steps, released) => {
    expect(run(steps)).toEqual(released);
  });

  it('holds at most 300, letting the oldest out beyond that', () => {
    const hold = createDanmakuHold<number>();
    hold.setPicture(playing(0, 0), 0);
    const out: number[] = [];
    // All 302 lie ahead of the picture, at T0 + 1000 to T0 + 1301, so none is released for being
    // due. The 301st and 302nd arrivals each push the count to 301, and each lets out one from the
    // front: 0, then 1.
    for (let n = 0; n < 302; n += 1) out.push(...hold.arrive(n, iso(1000 + n), false, 0));
    expect(out).toEqual([0, 1]);
    expect(hold.size).toBe(300);
    // The last one held was written at T0 + 1301, so this is the first device time at which all
    // 300 are due.
    expect(hold.releaseDue(1301)).toHaveLength(300);
  });

  it('names the device time the next one is due, none while paused or empty', () => {
    const hold = createDanmakuHold<string>();
    hold.setPicture(playing(-8000, 1000), 1000);
    // A known, playing picture is not enough: with nothing held there is no moment to set a timer
    // for.
    expect(hold.nextDueAt()).toBeNull();
    hold.arrive('a', iso(0), false, 1000);
    // The picture is at T0 - 8000 at device time 1000 and has 8000 ms to go to T0, hence 1000 +
    // 8000.
    expect(hold.nextDueAt()).toBe(9000);
    // The same clock 1000 ms later, now standing still. 'a' remains held, but no device time can
    // be named for it until a playing reading comes.
    hold.setPicture(paused(-7000, 2000), 2000);
    expect(hold.nextDueAt()).toBeNull();
  });

  it('tells the hold of the latest arrival, 0 where shown at once, none while unknown', () => {
    const hold = createDanmakuHold<string>();
    hold.arrive('a', iso(0), false, 0);
    // Without a picture the arrival shows at once, yet the lag is null and not 0, because nothing
    // is known of how far behind the picture runs.
    expect(hold.lagMs).toBeNull();
    hold.setPicture(playing(-6400, 0), 0);
    hold.arrive('b', iso(0), false, 0);
    expect(hold.lagMs).toBe(6400);
    hold.arrive('own', iso(0), true, 0);
    // The viewer's own danmaku skips the hold and leaves the lag of the last one from another
    // viewer in place.
    expect(hold.lagMs).toBe(6400);
    // 600 ms behind the picture, which stands at T0 - 6400, so it shows at once and the lag drops
    // to 0.
    hold.arrive('c', iso(-7000), false, 0);
    expect(hold.lagMs).toBe(0);
    hold.setPicture(null, 0);
    expect(hold.lagMs).toBeNull();
  });
});

describe('picture clock', () => {
  it('runs on while playing and stands still while paused', () => {
    expect(pictureTimeAt(playing(0, 1000), 3500)).toBe(T0 + 2500);
    expect(pictureTimeAt(paused(0, 1000), 3500)).toBe(T0);
  });

  // The first reading is carried on to the device time of the second before the two are compared.
  // With a tolerance of 50 ms, 2040 against an expected 2000 is the same clock and 2100 is not. A
  // differing rate decides alone, even where both show the same frame.
  it.each<[string, PictureClock | null, PictureClock | null, boolean]>([
    ['both unknown', null, null, true],
    ['one unknown', playing(0, 0), null, false],
    ['the same clock read later', playing(0, 0), playing(2000, 2000), true],
    ['within the tolerance', playing(0, 0), playing(2040, 2000), true],
    ['beyond it', playing(0, 0), playing(2100, 2000), false],
    ['paused now', playing(0, 0), paused(2000, 2000), false],
  ])('%s', (_name, a, b, same) => {
    expect(samePictureClock(a, b, 50)).toBe(same);
  });
});

describe('createdAtMs', () => {
  // Finite numbers pass through as ms and text goes through date parsing. Whatever gives no finite
  // time becomes null, which the hold treats as "show at once".
  it.each<[unknown, number | null]>([
    ['2026-12-25T10:00:01.234Z', T0 + 1234],
    [T0 + 5, T0 + 5],
    ['', null],
    ['  ', null],
    ['not a date', null],
    [null, null],
    [undefined, null],
    [Number.POSITIVE_INFINITY, null],
    [{}, null],
  ])('%p → %p', (value, ms) => {
    expect(createdAtMs(value)).toBe(ms);
  });
});

describe('syncLabel', () => {
  // The 2000 ms threshold is tested before rounding: 1999 would round to 2 seconds but gives no
  // label. Halves round up, so 6400 reads 6 and 6500 reads 7.
  it.each<[number | null, string | null]>([
    [null, null],
    [0, null],
    [1999, null],
    [2000, '同步 2 秒'],
    [6400, '同步 6 秒'],
    [6500, '同步 7 秒'],
    [59_000, '同步 59 秒'],
  ])('%p → %p', (lag, label) => {
    expect(syncLabel(lag)).toBe(label);
  });
});
