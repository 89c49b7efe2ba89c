/*
 * Runs the layouts that danmakuLayout gives for different settings through DanmakuTracks and
 * checks the resulting track counts, baselines, widths, exit times and speeds. modelFor hands a
 * layout's track count and sizes to a new model; the tests then tick danmaku in at a chosen clock
 * value and read the bullets back. The last test changes the metrics of a model that already holds
 * bullets.
 */
import { bulletX, DanmakuTracks, isAlive, type Bullet, type FlyingDanmaku } from './danmakuTracks';
import { danmakuLayout, type DanmakuViewSettings } from './danmakuView';

const standard: DanmakuViewSettings = {
  opacity: 1,
  fontSize: 'standard',
  speed: 'standard',
  area: 'full',
};

const say = (content: string): FlyingDanmaku => ({ content, color: '#fff' });
const TEN = 'abcdefghij';

/** A model laid out for the settings on an overlay `width` × `height`. */
function modelFor(settings: Partial<DanmakuViewSettings>, width = 390, height = 219) {
  const layout = danmakuLayout({ ...standard, ...settings }, height);
  return { layout, tracks: new DanmakuTracks(width, layout.trackCount, layout) };
}

/** The last clock value (in steps of 1 ms) at which the bullet is still alive. */
function lastAlive(bullet: Bullet): number {
  // Walks the clock on until isAlive turns false, which needs a speed above 0. The final rounding
  // removes the error that repeated adding of 0.001 builds up.
  let t = bullet.spawnTime;
  while (isAlive(bullet, t + 0.001)) t += 0.001;
  return Math.round(t * 1000) / 1000;
}

describe('the track model under the viewer’s settings', () => {
  it.each<[DanmakuViewSettings['fontSize'], DanmakuViewSettings['area'], number, number[]]>([
    ['standard', 'full', 7, [21, 51, 81, 111, 141, 171, 201]],
    ['small', 'full', 8, [17.5, 42.5, 67.5, 92.5, 117.5, 142.5, 167.5, 192.5]],
    ['large', 'full', 5, [25.667, 62.333, 99, 135.667, 172.333]],
    ['standard', 'half', 3, [21, 51, 81]],
    ['small', 'quarter', 2, [17.5, 42.5]],
    ['standard', 'quarter', 1, [21]],
    ['large', 'quarter', 1, [25.667]],
  ])(
    '%s text over the %s area of a 219 px overlay: %p tracks with these baselines',
    (fontSize, area, count, baselines) => {
      const { tracks } = modelFor({ fontSize, area });
      expect(tracks.trackCount).toBe(count);
      // All danmaku arrive in one tick. Empty tracks have tail 0 and ties go to the lowest index,
      // so the first ones fill the tracks in order. The texts are equally wide, so the tails then
      // tie again and the last one returns to track 0; at the standard size it starts at 390 +
      // 46.8 + 20 = 456.8.
      tracks.tick(
        Array.from({ length: count + 1 }, (_, i) => say(`第${i}条`)),
        0,
      );
      const flying = tracks.bullets;
      expect(flying.slice(0, count).map((bullet) => bullet.track)).toEqual(
        Array.from({ length: count }, (_, i) => i),
      );
      flying.slice(0, count).forEach((bullet, i) => {
        expect(bullet.y).toBeCloseTo(baselines[i] as number, 3);
      });
      // The one over the count waits behind the first track's bullet, off-screen.
      expect(flying[count]?.track).toBe(0);
      expect(flying[count]?.startX).toBeGreaterThan(390);
    },
  );

  it.each<[DanmakuViewSettings['fontSize'], DanmakuViewSettings['speed'], number, number]>([
    ['standard', 'standard', 108, 4.15],
    ['standard', 'slow', 108, 5.533],
    ['standard', 'fast', 108, 3.112],
    ['small', 'slow', 90, 5.333],
    ['small', 'fast', 90, 3.0],
    ['large', 'standard', 132, 4.35],
    ['large', 'fast', 132, 3.262],
  ])(
    'a ten-letter danmaku in %s text at %s speed is %p px wide and leaves a 390 px overlay after %p s',
    (fontSize, speed, width, seconds) => {
      const { tracks } = modelFor({ fontSize, speed });
      tracks.tick([say(TEN)], 2);
      const [bullet] = tracks.bullets as Bullet[];
      expect(bullet?.estWidth).toBeCloseTo(width, 6);
      // The time to leave is (390 + width) / speed: 498 / 120 = 4.15 s at standard speed, 498 / 90
      // = 5.533 s at slow. The 2 subtracted is the spawn time.
      expect(bullet && lastAlive(bullet) - 2).toBeCloseTo(seconds, 2);
    },
  );

  it('moves bullets at the chosen speed, and keeps the standard numbers by default', () => {
    const fast = modelFor({ speed: 'fast' }).tracks;
    fast.tick([say('k')], 1);
    expect(bulletX(fast.bullets[0] as Bullet, 2)).toBe(390 - 160);
    const plain = new DanmakuTracks(390, 7);
    plain.tick([say('m')], 1);
    expect(plain.bullets[0]).toMatchObject({ y: 21, estWidth: expect.closeTo(10.8, 9) });
    expect(bulletX(plain.bullets[0] as Bullet, 2)).toBe(390 - 120);
  });

  it('empties the overlay and forgets the tails when the text size or speed changes, and only then', () => {
    const { tracks, layout } = modelFor({});
    tracks.tick([say(TEN), say(TEN)], 0);
    // A copy with equal values counts as no change, because setMetrics compares the four numbers
    // and not the object.
    expect(tracks.setMetrics({ ...layout })).toBe(false);
    expect(tracks.bullets).toHaveLength(2);

    const large = danmakuLayout({ ...standard, fontSize: 'large' }, 219);
    expect(tracks.setMetrics(large)).toBe(true);
    expect(tracks.bullets).toEqual([]);
    // Still seven tails: setMetrics leaves the track count alone, and only resize changes it.
    expect(tracks.trackTails).toEqual([0, 0, 0, 0, 0, 0, 0]);
    tracks.tick([say(TEN)], 1);
    // Starting at 390 shows that nothing is left to queue behind; a surviving bullet on track 0
    // would have sent this one to another track.
    expect(tracks.bullets[0]).toMatchObject({ fontSize: 22, speed: 120, startX: 390 });

    const fast = danmakuLayout({ ...standard, fontSize: 'large', speed: 'fast' }, 219);
    expect(tracks.setMetrics(fast)).toBe(true);
    tracks.tick([say(TEN)], 2);
    expect(tracks.bullets[0]).toMatchObject({ fontSize: 22, speed: 160 });
  });
});
