/*
 * Checks how view settings and an overlay height turn into layout numbers, and how opacity is
 * bounded. The layout cases override parts of one default object, so a changed result comes from
 * the override or the height. Opacity is tested through the layout and directly, because the
 * layout clamps it.
 */
import { clampOpacity, danmakuLayout, type DanmakuViewSettings } from './danmakuView';

const standard: DanmakuViewSettings = {
  opacity: 1,
  fontSize: 'standard',
  speed: 'standard',
  area: 'full',
};

describe('danmakuLayout', () => {
  it('gives the overlay its own numbers at the defaults', () => {
    expect(danmakuLayout(standard, 219)).toEqual({
      fontSize: 18,
      trackHeight: 30,
      baselineOffset: 21,
      speed: 120,
      trackCount: 7,
      opacity: 1,
    });
  });

  it.each<[DanmakuViewSettings['fontSize'], number, number, number]>([
    ['small', 15, 25, 17.5],
    ['standard', 18, 30, 21],
    ['large', 22, 36.667, 25.667],
  ])('scales the track of %s text', (fontSize, px, trackHeight, baseline) => {
    const layout = danmakuLayout({ ...standard, fontSize }, 390);
    expect(layout.fontSize).toBe(px);
    // Large text gives 30 × 22 / 18 = 36.667, a repeating fraction, so it is compared within a
    // tolerance.
    expect(layout.trackHeight).toBeCloseTo(trackHeight, 3);
    expect(layout.baselineOffset).toBeCloseTo(baseline, 3);
  });

  // Only whole tracks count: half of 219 px is 109.5 px, and 109.5 / 30 = 3.65 gives 3. The 20 px
  // and 0 px rows still get one track.
  it.each<[number, DanmakuViewSettings['fontSize'], DanmakuViewSettings['area'], number]>([
    [219, 'standard', 'full', 7],
    [219, 'small', 'full', 8],
    [219, 'large', 'full', 5],
    [219, 'standard', 'half', 3],
    [219, 'small', 'quarter', 2],
    [219, 'standard', 'quarter', 1],
    [219, 'large', 'quarter', 1],
    [390, 'standard', 'full', 13],
    [390, 'small', 'full', 15],
    [390, 'large', 'full', 10],
    [390, 'standard', 'half', 6],
    [390, 'large', 'half', 5],
    [390, 'standard', 'quarter', 3],
    [390, 'small', 'quarter', 3],
    [100, 'small', 'quarter', 1],
    [360, 'small', 'quarter', 3],
    [20, 'standard', 'full', 1],
    [0, 'large', 'quarter', 1],
  ])(
    'an overlay %p px high with %s text over the %s area has %p tracks',
    (height, fontSize, area, count) => {
      expect(danmakuLayout({ ...standard, fontSize, area }, height).trackCount).toBe(count);
    },
  );

  it('puts the opacity on the layer, inside its limits', () => {
    expect(danmakuLayout({ ...standard, opacity: 0.45 }, 219).opacity).toBe(0.45);
    expect(danmakuLayout({ ...standard, opacity: 0 }, 219).opacity).toBe(0.2);
  });
});

describe('clampOpacity', () => {
  // Numbers outside the limits move to the nearer one; NaN and non-numbers give 1, and the string
  // '0.5' is not parsed.
  it.each<[unknown, number]>([
    [0.2, 0.2],
    [0.19, 0.2],
    [1, 1],
    [1.01, 1],
    [0.555, 0.56],
    [Number.NaN, 1],
    ['0.5', 1],
    [undefined, 1],
  ])('%p → %p', (given, held) => {
    expect(clampOpacity(given)).toBe(held);
  });
});
