/*
 * Checks the record of received danmaku that lets a rewound picture show them again. `receive`
 * keeps each by its service time, `seek` starts a replay, `advance` hands out what the moving
 * picture passes, and `returnToLive` ends it with those that waited meanwhile. The cases cover the
 * bounds of the window and the limit, the half-open range of a replay step, and the rule that a
 * danmaku shown by the replay no longer waits. Times are passed in as plain ms, so nothing depends
 * on a real clock.
 */
import { createDanmakuReplay } from './danmakuReplay';

const MINUTE = 60_000;

describe('the danmaku a room keeps for a rewound picture', () => {
  it('keeps them by time for the window, and no more than its limit', () => {
    // A limit of 4 is small enough for both bounds to act in one case.
    const replay = createDanmakuReplay<string>(5 * MINUTE, 4);
    replay.receive('a', 0);
    replay.receive('b', 2 * MINUTE);
    replay.receive('c', MINUTE); // late, put in its place
    expect(replay.oldestAt).toBe(0);
    // The window is measured from the newest danmaku: 300,001 - 300,000 = 1, so 'a' at 0 is just
    // outside it.
    replay.receive('d', 5 * MINUTE + 1); // 'a' falls out of the window
    expect(replay.size).toBe(3);
    expect(replay.oldestAt).toBe(MINUTE);
    replay.receive('e', 5 * MINUTE + 2);
    // Five would be kept, one over the limit, so 'c' goes although it still lies within the
    // window; 'b' at two minutes is now the oldest.
    replay.receive('f', 5 * MINUTE + 3); // over the limit: the oldest go
    expect(replay.size).toBe(4);
    expect(replay.oldestAt).toBe(2 * MINUTE);
  });

  it('replays exactly those of (seek, picture] as the picture moves, each once', () => {
    const replay = createDanmakuReplay<string>(5 * MINUTE);
    for (const [item, at] of [
      ['早', 1000],
      ['进球', 30_000],
      ['好球', 30_000],
      ['回放', 31_500],
      ['现在', 60_000],
    ] as const) {
      replay.receive(item, at);
    }
    expect(replay.advance(40_000)).toEqual([]); // live: nothing replays
    replay.seek(29_000);
    expect(replay.rewound).toBe(true);
    expect(replay.advance(29_000)).toEqual([]);
    // The start of the range is excluded and its end included, so both danmaku of 30,000 come now,
    // in arrival order, and not again at the next call.
    expect(replay.advance(30_000)).toEqual(['进球', '好球']);
    expect(replay.advance(30_000)).toEqual([]);
    expect(replay.advance(31_000)).toEqual([]);
    expect(replay.advance(32_000)).toEqual(['回放']);
    // A second seek further back replays from there again.
    replay.seek(500);
    // The seek to 500 moves the start back, so those already replayed come again; the one of
    // 31,500 is still ahead of the picture.
    expect(replay.advance(31_000)).toEqual(['早', '进球', '好球']);
  });

  it('holds the present while rewound, counted, and lets it out in order on the return to live', () => {
    const replay = createDanmakuReplay<string>(5 * MINUTE);
    replay.receive('之前', 10_000);
    expect(replay.receive('直播一', 60_000)).toBe(false);
    replay.seek(9_000);
    expect(replay.receive('直播二', 61_000)).toBe(true);
    expect(replay.receive('直播三', 62_000)).toBe(true);
    expect(replay.waiting).toBe(2);
    // Only the kept danmaku of 10,000 is passed. The two waiting were written at 61,000 and
    // 62,000, which the picture has not reached.
    expect(replay.advance(11_000)).toEqual(['之前']);
    expect(replay.returnToLive()).toEqual(['直播二', '直播三']);
    expect(replay.rewound).toBe(false);
    expect(replay.waiting).toBe(0);
    expect(replay.advance(70_000)).toEqual([]);
    expect(replay.returnToLive()).toEqual([]);
  });

  it('never shows a present danmaku twice: one the rewound picture reaches waits no longer', () => {
    const replay = createDanmakuReplay<string>(5 * MINUTE);
    replay.seek(59_000);
    replay.receive('刚写的', 60_000);
    replay.receive('更新的', 65_000);
    // While rewound, a received danmaku is both kept and waiting. Reaching it in the replay takes
    // it off the waiting ones, so the return to live yields only the other.
    expect(replay.advance(60_500)).toEqual(['刚写的']);
    expect(replay.waiting).toBe(1);
    expect(replay.returnToLive()).toEqual(['更新的']);
  });

  it('forgets everything on a clear', () => {
    const replay = createDanmakuReplay<string>(5 * MINUTE);
    replay.receive('a', 1000);
    replay.seek(0);
    replay.receive('b', 2000);
    replay.clear();
    expect(replay.size).toBe(0);
    expect(replay.waiting).toBe(0);
    expect(replay.oldestAt).toBeNull();
    expect(replay.advance(5000)).toEqual([]);
  });
});

describe('the replay’s timing', () => {
  it('names the next moment the rewound picture has yet to reach, and waits what it is given', () => {
    const replay = createDanmakuReplay<string>(5 * MINUTE);
    replay.receive('a', 10_000);
    replay.receive('b', 20_000);
    expect(replay.nextAt()).toBeNull();
    replay.wait('ignored while live');
    expect(replay.waiting).toBe(0);
    replay.seek(5_000);
    expect(replay.nextAt()).toBe(10_000);
    replay.advance(10_000);
    expect(replay.nextAt()).toBe(20_000);
    // 'b' is already kept from `receive`. Waiting ones are matched by the item itself, so this
    // must be the same value for the replay to remove it.
    replay.wait('b');
    expect(replay.waiting).toBe(1);
    // The held one the rewound picture reaches shows once, from the replay.
    expect(replay.advance(25_000)).toEqual(['b']);
    expect(replay.waiting).toBe(0);
    expect(replay.nextAt()).toBeNull();
  });
});

describe('a long match', () => {
  it('keeps exactly the window however many danmaku came and went, and follows a new window', () => {
    const replay = createDanmakuReplay<number>(60_000);
    // 50 a second for 10 minutes
    for (let i = 0; i < 30_000; i += 1) replay.receive(i, i * 20);
    const newest = 29_999 * 20;
    expect(replay.oldestAt).toBe(newest - 60_000);
    // 60,000 / 20 = 3000 steps, plus one because a danmaku exactly at the window's edge is still
    // kept.
    expect(replay.size).toBe(3001);
    replay.seek(newest - 1000);
    // The one at exactly `newest - 1000`, number 29,949, is excluded, which leaves 29,950 to
    // 29,999.
    expect(replay.advance(newest)).toEqual(Array.from({ length: 50 }, (_, i) => 29_950 + i));

    // The new window lets nothing go by itself; the next `receive` trims to it, leaving 30,000 /
    // 20 + 1 = 1501.
    replay.setWindow(30_000);
    replay.receive(30_000, 30_000 * 20);
    expect(replay.oldestAt).toBe(30_000 * 20 - 30_000);
    expect(replay.size).toBe(1501);
  });
});
