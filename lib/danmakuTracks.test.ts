/*
 * Exercises the model that places danmaku on horizontal tracks and moves them left over time. A
 * tick takes new danmaku and the current time in seconds, drops bullets that have left, places the
 * new ones on the track whose tail reaches least far, and reports whether the list changed.
 * Positions follow from each bullet's start and spawn time, so a frame can read them without
 * altering the list. The expected numbers rest on 18 px text, 30 px tracks, 120 px/s and a 20 px
 * gap.
 */
import {
  DanmakuTracks,
  bulletX,
  estimateWidth,
  isAlive,
  nextBulletId,
  pickTrack,
  trackCountFor,
  trackY,
  type Bullet,
  type DanmakuInput,
} from '@/lib/danmakuTracks';

/**
 * Width is estimated at 10.8 px per UTF-16 unit, so the length given here sets it: ten characters
 * are 108 px wide, and the four that `many` uses by default are 43.2 px.
 */
const text = (length: number, char = '字') => char.repeat(length);
const danmaku = (content: string, color?: string): DanmakuInput => ({ content, color });
const many = (n: number, length = 4) => Array.from({ length: n }, () => danmaku(text(length)));

describe('track geometry', () => {
  // Only whole tracks count, so 219 px holds 7 with 9 px left over, and heights below 30 px still
  // get one track.
  it.each([
    [219, 7],
    [390, 13],
    [29, 1],
    [0, 1],
    [30, 1],
    [60, 2],
  ])('an overlay %i px high has %i tracks', (height, tracks) => {
    expect(trackCountFor(height)).toBe(tracks);
  });

  it.each([
    ['ten characters', text(10), 108],
    ['no characters', '', 10.8],
    ['one character', 'a', 10.8],
    ['an emoji, two UTF-16 units', '😀', 21.6],
  ])('estimates %s at the right width', (_, content, width) => {
    expect(estimateWidth(content)).toBeCloseTo(width, 9);
  });

  it('puts the baseline of track n at 30 n + 21', () => {
    expect([0, 1, 6].map(trackY)).toEqual([21, 51, 201]);
  });
});

describe('pickTrack', () => {
  // The smallest tail wins, and a tie goes to the lowest track, as with the two tails of 120.
  it.each<[number, number[], number]>([
    [3, [0, 0, 0], 0],
    [3, [500, 120, 120], 1],
    [3, [500, 300, 20], 2],
    [3, [500, 300, 200, 0], 2], // only the first trackCount tails count
    [1, [900, 0], 0],
    [4, [10, 10, 10, 9.5], 3],
  ])('picks among %i tracks of %p the track %i', (count, tails, track) => {
    expect(pickTrack(count, tails)).toBe(track);
  });
});

describe('bullet ids', () => {
  it('start at 1 and run on across every overlay of the app', () => {
    // The id counter belongs to the module, so a start at 1 can only be seen in a freshly loaded
    // copy. Interleaving the two overlays then shows that they draw from the same counter.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('@/lib/danmakuTracks') as typeof import('@/lib/danmakuTracks');
      expect(fresh.nextBulletId()).toBe(1);
      const a = new fresh.DanmakuTracks(390, 7);
      const b = new fresh.DanmakuTracks(800, 3);
      a.tick(many(2), 0);
      b.tick(many(1), 0);
      a.tick(many(1), 0);
      expect(a.bullets.map((bullet) => bullet.id)).toEqual([2, 3, 5]);
      expect(b.bullets.map((bullet) => bullet.id)).toEqual([4]);
    });
  });

  // Other tests in this module copy may already have taken ids, so the check is relative to the
  // first one drawn.
  it('are never reused', () => {
    const first = nextBulletId();
    expect(nextBulletId()).toBe(first + 1);
  });
});

describe('a tick', () => {
  it('sends three danmaku on an empty overlay to tracks 0, 1 and 2 at the right edge', () => {
    const tracks = new DanmakuTracks(390, 7);
    expect(tracks.tick([danmaku('一'), danmaku('二二'), danmaku('三三三')], 2.5)).toBe(true);
    expect(
      tracks.bullets.map(({ content, track, startX, y, spawnTime }) => ({
        content,
        track,
        startX,
        y,
        spawnTime,
      })),
    ).toEqual([
      { content: '一', track: 0, startX: 390, y: 21, spawnTime: 2.5 },
      { content: '二二', track: 1, startX: 390, y: 51, spawnTime: 2.5 },
      { content: '三三三', track: 2, startX: 390, y: 81, spawnTime: 2.5 },
    ]);
    // A tail is the right end of the track's last bullet, its start plus its estimated width.
    // Tracks not used yet stay at 0, which is why the three danmaku spread over tracks 0, 1 and 2.
    expect(tracks.trackTails).toEqual([
      390 + 10.8,
      390 + 21.6,
      expect.closeTo(390 + 32.4, 9),
      0,
      0,
      0,
      0,
    ]);
  });

  it('sends the next danmaku of a full overlay 20 px behind the track that reaches least far', () => {
    const tracks = new DanmakuTracks(390, 3);
    tracks.tick([danmaku(text(10)), danmaku(text(10)), danmaku(text(2))], 0);
    // 0.1 s later the tails are 390 - 12 + width: 486, 486 and 399.6
    tracks.tick([danmaku('下一条')], 0.1);
    const added = tracks.bullets[3] as Bullet;
    expect(added.track).toBe(2);
    expect(added.startX).toBeCloseTo(419.6, 9);
    expect(added.y).toBe(81);
    expect(tracks.trackTails[2]).toBeCloseTo(419.6 + 32.4, 9);
  });

  // Track 1 plus the gap reaches only 291.6 + 20 = 311.6 px, but a bullet starts no further left
  // than the overlay's edge.
  it('starts at the right edge where the least busy track has moved far enough', () => {
    const tracks = new DanmakuTracks(390, 2);
    tracks.tick([danmaku(text(10)), danmaku(text(2))], 0);
    tracks.tick([danmaku('后来')], 1);
    // tails at 1 s: 378 and 291.6, both short of 390 - 20
    expect(tracks.bullets[2]).toMatchObject({ track: 1, startX: 390 });
  });

  // Each placement moves the tail on before the next danmaku is placed, so a burst on one track
  // queues up beyond the right edge: 390, then 464, then 516.4. The empty text still takes 10.8
  // px.
  it('keeps bullets of one track apart in a burst', () => {
    const tracks = new DanmakuTracks(390, 1);
    tracks.tick([danmaku(text(5)), danmaku(text(3)), danmaku('')], 0);
    expect(tracks.bullets.map((b) => b.startX)).toEqual([
      390,
      390 + 54 + 20,
      390 + 54 + 20 + 32.4 + 20,
    ]);
  });

  // The bullet is gone once its right end passes the left edge: (390 + 108) / 120 = 4.15 s after
  // its spawn at 1 s, hence the checks on either side of 5.15 s.
  it('lets a ten-character danmaku leave a 390 px overlay 4.15 s after it was made', () => {
    const tracks = new DanmakuTracks(390, 7);
    tracks.tick([danmaku(text(10))], 1);
    const bullet = tracks.bullets[0] as Bullet;
    expect(bulletX(bullet, 1)).toBe(390);
    expect(bulletX(bullet, 2)).toBe(270);
    expect(isAlive(bullet, 5.149)).toBe(true);
    expect(isAlive(bullet, 5.151)).toBe(false);

    // When nothing changes, the list must stay the same array, so that callers can tell by
    // identity or by the returned flag that there is nothing to rebuild.
    const kept = tracks.bullets;
    expect(tracks.tick([], 5.149)).toBe(false);
    expect(tracks.bullets).toBe(kept);
    expect(tracks.tick([], 5.151)).toBe(true);
    expect(tracks.bullets).toEqual([]);
  });

  // By 10 s the bullet has left, yet its tail still reads 498. Tails are brought up to date only
  // when a tick has danmaku to place, so between such ticks they can be stale.
  it('leaves the tails alone on a tick that takes nothing', () => {
    const tracks = new DanmakuTracks(390, 2);
    tracks.tick([danmaku(text(10))], 0);
    tracks.tick([], 10);
    expect(tracks.trackTails).toEqual([498, 0]);
  });

  // Room goes to the danmaku in the order they were given, so the first 80 are kept, and their ids
  // run on without gaps.
  it('makes 80 bullets of 100 taken in one tick and drops the other 20', () => {
    const tracks = new DanmakuTracks(390, 7);
    const taken = Array.from({ length: 100 }, (_, i) => danmaku(`第${i}条`));
    tracks.tick(taken, 0);
    expect(tracks.bullets).toHaveLength(80);
    expect(tracks.bullets[79]?.content).toBe('第79条');
    const ids = tracks.bullets.map((b) => b.id);
    expect(ids.every((id, i) => i === 0 || id === (ids[i - 1] as number) + 1)).toBe(true);
  });

  it('drops every new danmaku while 80 bullets live, and does not rebuild the list', () => {
    const tracks = new DanmakuTracks(390, 7);
    tracks.tick(many(80), 0);
    const full = tracks.bullets;
    expect(tracks.tick(many(5), 0.08)).toBe(false);
    expect(tracks.bullets).toBe(full);

    // once one has flown off, there is room for exactly one more
    const later = 30;
    // With 80 bullets over 7 tracks, the last in a track starts at 390 + 11 × 63.2 = 1085.2 px and
    // is gone after about 9.4 s. At 30 s the overlay is therefore empty, `room` is 80 and 83
    // danmaku are offered.
    tracks.tick([], later);
    expect(tracks.bullets.length).toBeLessThan(80);
    const room = 80 - tracks.bullets.length;
    tracks.tick(many(room + 3), later);
    expect(tracks.bullets).toHaveLength(80);
  });

  // A missing colour becomes white, whereas text that is no colour takes the dark-background
  // fallback. The two cases must stay apart, since ensureReadableOnDark on its own would give null
  // that fallback too.
  it.each<[string, DanmakuInput, string]>([
    ['no colour', { content: '白' }, '#fff'],
    ['a null colour', { content: '白', color: null }, '#fff'],
    ['black', { content: '黑', color: '#000000' }, '#8c8c8c'],
    ['an unreadable colour', { content: '红', color: 'red' }, '#E5E7EB'],
    ['a readable colour', { content: '红', color: '#ff0000' }, '#ff0000'],
  ])('flies a danmaku with %s in the readable colour', (_, input, color) => {
    const tracks = new DanmakuTracks(390, 7);
    tracks.tick([input], 0);
    expect(tracks.bullets[0]?.color).toBe(color);
  });

  it('flies a danmaku without content as an empty text', () => {
    const tracks = new DanmakuTracks(390, 7);
    tracks.tick([{ color: '#ffffff' }], 0);
    expect(tracks.bullets[0]).toMatchObject({ content: '', estWidth: expect.closeTo(10.8, 9) });
  });
});

describe('switching off and resizing', () => {
  // The flag tells whether there was anything to clear, so a second call returns false.
  it('clears the bullets and the tails', () => {
    const tracks = new DanmakuTracks(390, 2);
    tracks.tick(many(3), 0);
    expect(tracks.clear()).toBe(true);
    expect(tracks.bullets).toEqual([]);
    expect(tracks.trackTails).toEqual([0, 0]);
    expect(tracks.clear()).toBe(false);
  });

  it('keeps flying bullets when the track count changes and places new ones on the new tracks', () => {
    const tracks = new DanmakuTracks(390, 7);
    tracks.tick(many(7, 10), 0);
    const flying = tracks.bullets;

    // A new track count resets the tails to 0, while flying bullets keep the y they were given,
    // even on tracks that no longer exist.
    tracks.resize(844, 3);
    expect(tracks.bullets).toBe(flying);
    expect(tracks.trackTails).toEqual([0, 0, 0]);
    expect(flying.map((b) => b.y)).toEqual([21, 51, 81, 111, 141, 171, 201]);

    // tails come back from the bullets on tracks 0 to 2 only; the new edge is 844 px
    tracks.tick([danmaku('横屏'), danmaku('横屏')], 1);
    expect(tracks.bullets.slice(7).map((b) => [b.track, b.startX, b.y])).toEqual([
      [0, 844, 21],
      [1, 844, 51],
    ]);
    // Track 2 took no new danmaku, so its tail is that of the old bullet after 1 s: 390 − 120 +
    // 108 = 378.
    expect(tracks.trackTails).toEqual([844 + 21.6, 844 + 21.6, 378]);
  });

  it('keeps the tails when only the width changes', () => {
    const tracks = new DanmakuTracks(390, 2);
    tracks.tick(many(1, 10), 0);
    tracks.resize(500, 2);
    expect(tracks.trackTails).toEqual([498, 0]);
    tracks.tick([danmaku('宽')], 0);
    expect(tracks.bullets[1]).toMatchObject({ track: 1, startX: 500 });
  });
});

describe('a frame', () => {
  // Only the first entries, as many as the returned count, hold positions: 390 − 0.5 × 120 = 330
  // for each of the three. The caller owns the buffer and can use it again for the next frame.
  it('writes every position into the buffer it is given without touching the list', () => {
    const tracks = new DanmakuTracks(390, 7);
    tracks.tick(many(3), 0);
    const list = tracks.bullets;
    const out = new Float64Array(80);
    expect(tracks.positions(0.5, out)).toBe(3);
    expect(Array.from(out.subarray(0, 3))).toEqual([330, 330, 330]);
    expect(tracks.bullets).toBe(list);
  });
});
