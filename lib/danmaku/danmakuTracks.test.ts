/*
 * Pins the track model number by number: geometry, width estimate, choice of track, ids, the tick,
 * resizing, frame positions and measured widths. Most tests build a DanmakuTracks, feed it with
 * tick at explicit clock values and read bullets and trackTails; no real time passes, so each
 * position follows from start, speed and clock. Where no measure is passed, widths come from
 * estimateWidth, which makes an ordinary letter 10.8 px wide at 18 px. Bullet ids come from a
 * counter shared by the whole module, so tests that look at ids either load a fresh module or
 * compare neighbours.
 */
import {
  DanmakuTracks,
  bulletX,
  cachedMeasure,
  estimateWidth,
  isAlive,
  nextBulletId,
  pickTrack,
  trackCountFor,
  trackY,
  type Bullet,
  type FlyingDanmaku,
} from './danmakuTracks';

const text = (length: number, char = 'a') => char.repeat(length);
const danmaku = (content: string, color?: string): FlyingDanmaku => ({ content, color });
/**
 * At the default length of 4 letters a bullet is 4 × 0.6 × 18 = 43.2 px wide.
 */
const many = (n: number, length = 4) => Array.from({ length: n }, () => danmaku(text(length)));

describe('track geometry', () => {
  // The count is rounded down, 219 / 30 = 7.3 giving 7, and never falls below 1, so even a height
  // of 0 leaves pickTrack a track to return.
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

  // Where no surface has measured: full-width characters at 1 em (18 px), the rest at 0.6 em.
  it.each([
    ['ten Latin letters', 'GOAL GOAL!', 108],
    ['digits', '666', 32.4],
    ['ten Chinese characters', '这脚射门太精彩了哈哈', 180],
    ['Chinese with full-width punctuation', '好球！', 54],
    ['ideographic comma and full stop', '好，走。', 72],
    ['full-width letters and digits', 'ＧＯ１', 54],
    ['hiragana and katakana', 'すごいゴール', 108],
    ['Hangul', '골인', 36],
    ['Chinese and Latin mixed', 'C罗牛', 10.8 + 36],
    ['an emoji beyond the basic plane', '😀', 18],
    ['an emoji with a variation selector', '❤️', 18],
    ['the same emoji without one', '❤', 18],
    ['a keycap', '1️⃣', 10.8],
    ['a flag of two regional indicators', '🇨🇳', 18],
    ['two flags', '🇨🇳🇧🇷', 36],
    ['an emoji with a skin tone', '👍🏽', 18],
    ['a family joined by zero-width joiners', '👨‍👩‍👧', 18],
    ['Chinese with a flag', '加油🇨🇳', 54],
    ['no characters', '', 10.8],
    ['one Latin letter', 'a', 10.8],
  ])('estimates %s at %p px', (_, content, width) => {
    // Sums of 0.6 are not exact in floating point, hence the tolerance. The keycap counts its
    // digit alone, 0.6 × 18 = 10.8, as the two code points after it add nothing; in the family
    // each joiner cancels the character behind it, leaving 1 em for the first.
    expect(estimateWidth(content)).toBeCloseTo(width, 9);
  });

  it('scales the estimate with the text size', () => {
    // Two wide characters and one narrow one make 1 + 1 + 0.6 = 2.6 em.
    expect(estimateWidth('好球a', 22)).toBeCloseTo(22 * 2.6, 9);
    // An empty text is held to the minimum of 0.6 em, here 0.6 × 15 = 9.
    expect(estimateWidth('', 15)).toBeCloseTo(9, 9);
  });

  it('puts the baseline of track n at 30 n + 21', () => {
    expect([0, 1, 6].map(trackY)).toEqual([21, 51, 201]);
  });
});

describe('pickTrack', () => {
  it.each<[number, number[], number]>([
    [3, [0, 0, 0], 0],
    [3, [500, 120, 120], 1],
    [3, [500, 300, 20], 2],
    [3, [500, 300, 200, 0], 2], // only the first trackCount tails count
    [1, [900, 0], 0],
    [4, [10, 10, 10, 9.5], 3],
  ])('picks among %i tracks of %p the track %i', (count, tails, track) => {
    // The comparison is strict, so an equal tail does not replace an earlier one: of 500, 120, 120
    // the answer is 1, not 2.
    expect(pickTrack(count, tails)).toBe(track);
  });
});

describe('bullet ids', () => {
  it('start at 1 and run on across every overlay of the app', () => {
    // A fresh module registry starts the counter at 0 again. The copy imported at the top shares
    // its counter with the other tests, so its next id depends on what has run before.
    jest.isolateModules(() => {
      const fresh =
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        require('./danmakuTracks') as typeof import('./danmakuTracks');
      expect(fresh.nextBulletId()).toBe(1);
      const a = new fresh.DanmakuTracks(390, 7);
      const b = new fresh.DanmakuTracks(800, 3);
      a.tick(many(2), 0);
      b.tick(many(1), 0);
      a.tick(many(1), 0);
      // Id 1 went to the direct call above; the ticks then took 2 and 3 for a, 4 for b and 5 for
      // a, in call order.
      expect(a.bullets.map((bullet) => bullet.id)).toEqual([2, 3, 5]);
      expect(b.bullets.map((bullet) => bullet.id)).toEqual([4]);
    });
  });

  it('are never reused', () => {
    // Only the step between two calls is checked, because the shared counter's value here is not
    // fixed.
    const first = nextBulletId();
    expect(nextBulletId()).toBe(first + 1);
  });
});

describe('a tick', () => {
  it('sends three danmaku on an empty overlay to tracks 0, 1 and 2 at the right edge', () => {
    const tracks = new DanmakuTracks(390, 7);
    expect(tracks.tick([danmaku('a'), danmaku('bb'), danmaku('ccc')], 2.5)).toBe(true);
    expect(
      tracks.bullets.map(({ content, track, startX, y, spawnTime }) => ({
        content,
        track,
        startX,
        y,
        spawnTime,
      })),
    ).toEqual([
      { content: 'a', track: 0, startX: 390, y: 21, spawnTime: 2.5 },
      { content: 'bb', track: 1, startX: 390, y: 51, spawnTime: 2.5 },
      { content: 'ccc', track: 2, startX: 390, y: 81, spawnTime: 2.5 },
    ]);
    // A tail is startX plus width as of this tick, and 0 marks a track without a bullet. The third
    // is compared loosely because adding 0.6 three times does not give exactly 1.8.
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
    tracks.tick([danmaku('xyz')], 0.1);
    // New bullets are appended after the survivors, so the fourth entry is the one just added.
    const added = tracks.bullets[3] as Bullet;
    expect(added.track).toBe(2);
    // The start is the larger of the right edge and tail + 20: 399.6 + 20 = 419.6 lies beyond 390,
    // so the bullet waits off-screen.
    expect(added.startX).toBeCloseTo(419.6, 9);
    expect(added.y).toBe(81);
    expect(tracks.trackTails[2]).toBeCloseTo(419.6 + 32.4, 9);
  });

  it('starts at the right edge where the least busy track has moved far enough', () => {
    const tracks = new DanmakuTracks(390, 2);
    tracks.tick([danmaku(text(10)), danmaku(text(2))], 0);
    tracks.tick([danmaku('ok')], 1);
    // tails at 1 s: 378 and 291.6, both short of 390 - 20
    expect(tracks.bullets[2]).toMatchObject({ track: 1, startX: 390 });
  });

  it('keeps bullets of one track apart in a burst', () => {
    const tracks = new DanmakuTracks(390, 1);
    // The tail is moved on after each bullet of the batch, so the second and third see the one
    // before them although all share a spawn time. The empty text still reserves 10.8 px.
    tracks.tick([danmaku(text(5)), danmaku(text(3)), danmaku('')], 0);
    expect(tracks.bullets.map((b) => b.startX)).toEqual([
      390,
      390 + 54 + 20,
      390 + 54 + 20 + 32.4 + 20,
    ]);
  });

  it('lets a ten-letter danmaku leave a 390 px overlay 4.15 s after it was made', () => {
    const tracks = new DanmakuTracks(390, 7);
    tracks.tick([danmaku(text(10))], 1);
    const bullet = tracks.bullets[0] as Bullet;
    expect(bulletX(bullet, 1)).toBe(390);
    expect(bulletX(bullet, 2)).toBe(270);
    // The right edge has 390 + 108 = 498 px to travel, which takes 4.15 s at 120 px/s; made at 1,
    // the bullet ends at 5.15.
    expect(isAlive(bullet, 5.149)).toBe(true);
    expect(isAlive(bullet, 5.151)).toBe(false);

    const kept = tracks.bullets;
    expect(tracks.tick([], 5.149)).toBe(false);
    // Identity matters, not just equal content: the list must stay the same array while nothing is
    // added or removed, since a view takes a new array as the sign to redraw.
    expect(tracks.bullets).toBe(kept);
    expect(tracks.tick([], 5.151)).toBe(true);
    expect(tracks.bullets).toEqual([]);
  });

  it('leaves the tails alone on a tick that takes nothing', () => {
    const tracks = new DanmakuTracks(390, 2);
    tracks.tick([danmaku(text(10))], 0);
    tracks.tick([], 10);
    // By 10 s the bullet has gone, yet its tail of 498 is still reported. That does not disturb
    // placement, because a tick that takes danmaku first rebuilds the tails from the live bullets.
    expect(tracks.trackTails).toEqual([498, 0]);
  });

  it('makes 80 bullets of 100 taken in one tick and drops the other 20', () => {
    const tracks = new DanmakuTracks(390, 7);
    const taken = Array.from({ length: 100 }, (_, i) => danmaku(`第${i}条`));
    tracks.tick(taken, 0);
    expect(tracks.bullets).toHaveLength(80);
    // The queue comes oldest first, so the cap keeps the first 80 and the newest are lost.
    expect(tracks.bullets[79]?.content).toBe('第79条');
    const ids = tracks.bullets.map((b) => b.id);
    // Compares neighbours rather than absolute ids, as the counter has already moved on in earlier
    // tests.
    expect(ids.every((id, i) => i === 0 || id === (ids[i - 1] as number) + 1)).toBe(true);
  });

  it('drops every new danmaku while 80 bullets live, and does not rebuild the list', () => {
    const tracks = new DanmakuTracks(390, 7);
    tracks.tick(many(80), 0);
    const full = tracks.bullets;
    // At 0.08 s nothing has left, the first exit being at 433.2 / 120 = 3.61 s. With none removed
    // and none added, tick reports no change.
    expect(tracks.tick(many(5), 0.08)).toBe(false);
    expect(tracks.bullets).toBe(full);

    // once one has flown off, there is room for exactly one more
    const later = 30;
    // The waiting bullets count towards the cap too. The rearmost right edge starts at 1128.4 px
    // and passes the left edge after about 9.4 s, so by 30 s the list is empty and room is the
    // full 80; of the 83 offered next, three are dropped.
    tracks.tick([], later);
    expect(tracks.bullets.length).toBeLessThan(80);
    const room = 80 - tracks.bullets.length;
    tracks.tick(many(room + 3), later);
    expect(tracks.bullets).toHaveLength(80);
  });

  // A null or absent colour is replaced by the default before ensureReadableOnDark sees it; any
  // other string is handed over as it came.
  it.each<[string, FlyingDanmaku, string]>([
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
    // The cast gets past the type to stand for a record that lacks its text. tick turns any
    // content that is not a string into an empty one instead of failing.
    tracks.tick([{ color: '#ffffff' } as FlyingDanmaku], 0);
    expect(tracks.bullets[0]).toMatchObject({ content: '', estWidth: expect.closeTo(10.8, 9) });
  });
});

describe('switching off and resizing', () => {
  it('clears the bullets and the tails', () => {
    const tracks = new DanmakuTracks(390, 2);
    tracks.tick(many(3), 0);
    expect(tracks.clear()).toBe(true);
    expect(tracks.bullets).toEqual([]);
    expect(tracks.trackTails).toEqual([0, 0]);
    // The result says whether bullets went, so clearing an empty overlay answers false.
    expect(tracks.clear()).toBe(false);
  });

  it('keeps flying bullets when the track count changes and places new ones on the new tracks', () => {
    const tracks = new DanmakuTracks(390, 7);
    // Seven equal danmaku on seven empty tracks put one bullet of 108 px on each.
    tracks.tick(many(7, 10), 0);
    const flying = tracks.bullets;

    tracks.resize(844, 3);
    expect(tracks.bullets).toBe(flying);
    expect(tracks.trackTails).toEqual([0, 0, 0]);
    // A bullet's baseline is fixed when it is made, so those on tracks 3 to 6 fly on at their old
    // height although the model now has three tracks.
    expect(flying.map((b) => b.y)).toEqual([21, 51, 81, 111, 141, 171, 201]);

    // tails come back from the bullets on tracks 0 to 2 only; the new edge is 844 px
    tracks.tick([danmaku('to'), danmaku('to')], 1);
    expect(tracks.bullets.slice(7).map((b) => [b.track, b.startX, b.y])).toEqual([
      [0, 844, 21],
      [1, 844, 51],
    ]);
    // At 1 s the old bullets reach 390 + 108 - 120 = 378 on every track. The ties send the new
    // ones to tracks 0 and 1, and track 2 keeps the tail rebuilt from its old bullet; bullets on
    // tracks at or above the count are skipped in that rebuild.
    expect(tracks.trackTails).toEqual([844 + 21.6, 844 + 21.6, 378]);
  });

  it('keeps the tails when only the width changes', () => {
    const tracks = new DanmakuTracks(390, 2);
    tracks.tick(many(1, 10), 0);
    tracks.resize(500, 2);
    expect(tracks.trackTails).toEqual([498, 0]);
    tracks.tick([danmaku('w')], 0);
    // Track 0 still reaches 498, so the empty track 1 wins, and the start is the new width.
    expect(tracks.bullets[1]).toMatchObject({ track: 1, startX: 500 });
  });
});

describe('a frame', () => {
  it('writes every position into the buffer it is given without touching the list', () => {
    const tracks = new DanmakuTracks(390, 7);
    tracks.tick(many(3), 0);
    const list = tracks.bullets;
    // The buffer is longer than the list: positions fills one slot per bullet, returns how many it
    // wrote and leaves the rest alone.
    const out = new Float64Array(80);
    expect(tracks.positions(0.5, out)).toBe(3);
    // Each bullet starts at 390 on a track of its own and has moved 0.5 × 120 = 60 px.
    expect(Array.from(out.subarray(0, 3))).toEqual([330, 330, 330]);
    expect(tracks.bullets).toBe(list);
  });
});

describe('measured widths', () => {
  // A face that lays out ideographs at 1.02 em, emoji at 1.25 em and Latin at 0.62 em: a little
  // wider than the estimate, as a real bold face is.
  const fontWidth = (content: string, fontSize: number) => {
    let ems = 0;
    // Iterating a string yields code points, so an emoji of two UTF-16 units counts once. A flag
    // counts as two characters here, 2.5 em against 1 em in the estimate.
    for (const char of content) {
      const code = char.codePointAt(0) as number;
      ems += code > 0xffff ? 1.25 : code >= 0x2e80 ? 1.02 : 0.62;
    }
    return Math.max(ems, 0.62) * fontSize;
  };
  const CONTENTS = [
    '好球！',
    '加油🇨🇳',
    'GOAL!',
    '这脚射门太精彩了哈哈',
    '666',
    '梅西🐐🐐🐐',
    'C罗yyds',
    '裁判你在看哪里？？？',
    '😂😂😂😂',
    '绝杀！',
  ];

  /**
   * Feeds a model for 12 s (three danmaku every tick for the first 6 s) and at every 20 ms checks
   * that each bullet's right edge, at the true width, stays left of the next bullet on its track.
   */
  function overlapsOf(tracks: DanmakuTracks, fontSize: number): number {
    let overlaps = 0;
    let fed = 0;
    for (let step = 0; step <= 600; step++) {
      const t = step * 0.02;
      // Four steps of 20 ms make the 80 ms of a real tick. Feeding stops at 6 s, while the checks
      // go on to 12 s.
      if (step % 4 === 0 && t < 6) {
        const batch = [0, 1, 2].map(() => danmaku(CONTENTS[fed++ % CONTENTS.length] as string));
        tracks.tick(batch, t);
      }
      const byTrack = new Map<number, Bullet[]>();
      for (const bullet of tracks.bullets) {
        // Copies into new arrays, so the sort below reorders these and not the model's own list.
        byTrack.set(bullet.track, [...(byTrack.get(bullet.track) ?? []), bullet]);
      }
      for (const list of byTrack.values()) {
        const sorted = list.sort((a, b) => bulletX(a, t) - bulletX(b, t));
        for (let i = 1; i < sorted.length; i++) {
          const ahead = sorted[i - 1] as Bullet;
          const right = bulletX(ahead, t) + fontWidth(ahead.content, fontSize);
          // Counts each overlapping pair again at every sampled moment, so the total shows whether
          // overlaps occur, not how many pairs are involved.
          if (right > bulletX(sorted[i] as Bullet, t)) overlaps += 1;
        }
      }
    }
    return overlaps;
  }

  it.each([
    [15, 90],
    [18, 120],
    [22, 160],
    [22, 90],
    [15, 160],
  ])('keeps bullets of one track apart at %i px text and %i px/s', (fontSize, speed) => {
    // Sizes derived from the text size; at 18 px they give the defaults, 30 and 21.
    const metrics = { fontSize, speed, trackHeight: fontSize + 12, baselineOffset: fontSize + 3 };
    const measured = new DanmakuTracks(390, 7, metrics, fontWidth);
    // The model reserves with the same function the check draws with, so the 20 px gap holds
    // whatever the face's widths are.
    expect(overlapsOf(measured, fontSize)).toBe(0);
    // the gap stays at least 20 px: a bullet starts 20 px behind the measured tail
    expect(measured.bullets.length).toBeGreaterThan(0);
  });

  it('shows the fault of a width the face does not draw: the old length-based estimate overlaps', () => {
    // Counts a wide character as 0.6 em. Three of them reserve 32.4 px where fontWidth draws
    // 55.08, and the missing 22.68 px exceed the 20 px gap, so a bullet behind can be run over.
    const byLength = (content: string, fontSize: number) =>
      Math.max(1, content.length) * fontSize * 0.6;
    // Passing undefined selects the default metrics and still lets the fourth argument be given.
    const tracks = new DanmakuTracks(390, 7, undefined, byLength);
    expect(overlapsOf(tracks, 18)).toBeGreaterThan(0);
  });

  it('reserves the measured width: the tail, the gap behind it and the exit time follow it', () => {
    // A fixed 240 is far from the 36 px estimate for this text, so a model that ignored the
    // measure would fail on every number below.
    const measure = jest.fn(() => 240);
    const tracks = new DanmakuTracks(390, 1, undefined, measure);
    tracks.tick([danmaku('好球'), danmaku('好球')], 1);
    expect(measure).toHaveBeenCalledWith('好球', 18);
    expect(tracks.bullets.map((b) => [b.estWidth, b.startX])).toEqual([
      [240, 390],
      [240, 390 + 240 + 20],
    ]);
    expect(tracks.trackTails).toEqual([390 + 240 + 20 + 240]);
    // the first leaves (390 + 240) / 120 = 5.25 s after it was made
    const first = tracks.bullets[0] as Bullet;
    // Made at 1 s, so the exit falls at 6.25 on the clock.
    expect(isAlive(first, 6.249)).toBe(true);
    expect(isAlive(first, 6.251)).toBe(false);
  });

  it('measures each new bullet once, at its tick, and never for a frame', () => {
    const measure = jest.fn(() => 50);
    const tracks = new DanmakuTracks(390, 7, undefined, measure);
    tracks.tick(many(3), 0);
    const out = new Float64Array(80);
    for (let i = 0; i < 100; i++) tracks.positions(i / 60, out);
    tracks.tick([], 0.08);
    // Three bullets, three calls: positions works from the stored start and speed, and an empty
    // tick only culls.
    expect(measure).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['0', 0],
    ['NaN', Number.NaN],
    ['a negative width', -5],
  ])('keeps the estimate where the surface answers %s', (_, answer) => {
    // widthOf accepts a finite width above 0. A width of 0 or less would let the next bullet start
    // too close, and NaN would spread into the tail and the positions.
    const tracks = new DanmakuTracks(390, 7, undefined, () => answer);
    tracks.tick([danmaku('好球！')], 0);
    expect(tracks.bullets[0]?.estWidth).toBeCloseTo(54, 9);
  });
});

describe('cachedMeasure', () => {
  it('lays a text out once per size and forgets the oldest beyond its limit', () => {
    const measure = jest.fn((content: string, fontSize: number) => content.length * fontSize);
    const cached = cachedMeasure(measure, 2);
    expect([cached('好球', 18), cached('好球', 18), cached('好球', 22)]).toEqual([36, 36, 44]);
    // The size is part of the key, so the same text at 22 px is a second entry; the repeat at 18
    // px is answered from the cache.
    expect(measure).toHaveBeenCalledTimes(2);
    cached('666', 18); // the limit of 2: the oldest, 好球 at 18, goes
    cached('好球', 18);
    // Entries leave in the order they were stored, and a hit does not renew one. The repeated hit
    // on the first text did not save it, so it is measured again: 2 + 2 calls.
    expect(measure).toHaveBeenCalledTimes(4);
  });
});

describe('the viewer’s own danmaku', () => {
  const mine = (content: string): FlyingDanmaku => ({ content, own: true });

  it('are marked own and take a track like any other', () => {
    const tracks = new DanmakuTracks(390, 7);
    tracks.tick([danmaku('别人'), mine('我的')], 0);
    // The model sets own only where it is true, so for other danmaku the field is absent and needs
    // the fallback.
    expect(tracks.bullets.map((b) => [b.content, b.track, b.own ?? false])).toEqual([
      ['别人', 0, false],
      ['我的', 1, true],
    ]);
  });

  it('fly while 80 others are alive, also late in a batch the cap has cut off', () => {
    const tracks = new DanmakuTracks(390, 7);
    tracks.tick(many(80), 0);
    // The cap skips single danmaku rather than ending the batch, so the viewer's second one is
    // reached behind two that are dropped. None of the 80 has left at 0.08 s.
    expect(
      tracks.tick([danmaku('挤不进'), mine('我的一'), danmaku('也挤不进'), mine('我的二')], 0.08),
    ).toBe(true);
    expect(tracks.bullets).toHaveLength(82);
    expect(tracks.bullets.slice(80).map((b) => [b.content, b.own])).toEqual([
      ['我的一', true],
      ['我的二', true],
    ]);
    // they queue on their tracks like the rest: 20 px behind the tail, never over it
    const own = tracks.bullets[80] as Bullet;
    // Right edges, at the moment of the second tick, of the older bullets on the same track; the
    // largest is the tail the new one had to respect.
    const ahead = tracks.bullets
      .slice(0, 80)
      .filter((b) => b.track === own.track)
      .map((b) => bulletX(b, 0.08) + b.estWidth);
    expect(own.startX).toBeCloseTo(Math.max(...ahead) + 20, 9);
  });
});

describe('the width cache a room measures through', () => {
  const texts = (count: number, tag: string) =>
    Array.from({ length: count }, (_, i) => `${tag}${i}`);

  it('lays each of 256 distinct texts out once, however often the room cycles through them', () => {
    const measure = jest.fn((content: string, fontSize: number) => content.length * fontSize);
    const cached = cachedMeasure(measure);
    // The order is the same in each round, which is the hardest case for a cache that drops its
    // oldest entry: with room for 255, each text would be dropped just before its turn and every
    // lookup would miss.
    for (let round = 0; round < 4; round += 1) {
      for (const text of texts(256, '弹幕')) expect(cached(text, 18)).toBe(text.length * 18);
    }
    expect(measure).toHaveBeenCalledTimes(256);
  });

  it('keeps no more than that: a 257th text pushes out the oldest', () => {
    const measure = jest.fn((content: string) => content.length);
    const cached = cachedMeasure(measure);
    for (const text of texts(257, '弹幕')) cached(text, 18);
    cached('弹幕256', 18);
    // The newest text is still held, so this lookup adds no call to the 257 made while filling.
    expect(measure).toHaveBeenCalledTimes(257);
    cached('弹幕0', 18);
    // The 257th text pushed out number 0, so asking for it again costs one more call.
    expect(measure).toHaveBeenCalledTimes(258);
  });
});

describe('the streamer’s own danmaku', () => {
  it('reserve the badge ahead of their text, so the next bullet of the track keeps its gap', () => {
    // every text 10 px a character at any size: the badge's two characters at 13 px make 20
    const measure = (content: string) => 10 * Array.from(content).length;
    const tracks = new DanmakuTracks(390, 1, undefined, measure);
    tracks.tick([{ content: '欢迎', fromStreamer: true }], 0);
    // A second tick on purpose: it rebuilds the tail from the stored bullet, so the badge must be
    // part of estWidth and not just of the tail left by the first tick.
    tracks.tick([{ content: '好' }], 0);
    const [streamer, next] = tracks.bullets as [Bullet, Bullet];
    // badge 20 + 2 × 0.35 × 13 padding, then a gap of 0.3 × 18, then the 20 px text
    expect(streamer.estWidth).toBeCloseTo(20 + 9.1 + 5.4 + 20, 9);
    expect(streamer.fromStreamer).toBe(true);
    // With the badge the streamer's bullet is 54.5 px wide, so the next starts at 390 + 54.5 + 20
    // = 464.5.
    expect(next.startX).toBeCloseTo(streamer.startX + streamer.estWidth + 20, 9);
    expect(next.fromStreamer).toBeUndefined();
  });
});
