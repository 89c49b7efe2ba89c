import { expect, test, type Page } from '@playwright/test';

import { serveBenchPage, type BenchPage } from '@/bench/danmaku/server';

import { captureOverlay } from './danmakuCanvas';

// The overlay's browser surface on the benchmark's page (a 390 × 219 video area), laid out with
// the viewer's settings; the test fills the room queue by hand and reads what the canvas shows.
let bench: BenchPage;

type Area = 'quarter' | 'half' | 'full';
interface View {
  opacity: number;
  fontSize: 'small' | 'standard' | 'large';
  speed: 'slow' | 'standard' | 'fast';
  area: Area;
}
const STANDARD: View = { opacity: 1, fontSize: 'standard', speed: 'standard', area: 'full' };

test.beforeAll(async () => {
  bench = await serveBenchPage(0);
});

test.afterAll(async () => {
  await bench?.close();
});

async function mount(page: Page, view: View) {
  await page.setViewportSize({ width: 390, height: 260 });
  await page.goto(bench.origin);
  await page.waitForFunction(() => !!window.bench);
  await page.evaluate((settings) => window.bench.mountOverlay(390, 219, 0, settings), view);
}

interface Painted {
  /** First and last canvas row holding a painted pixel, in CSS px; -1 where none is. */
  top: number;
  bottom: number;
  /** Leftmost and rightmost painted column, CSS px. */
  left: number;
  right: number;
}

/** Where the overlay shows pixels that are not fully transparent. */
async function painted(page: Page): Promise<Painted> {
  await captureOverlay(page);
  return page.evaluate(() => {
    const shot = window.overlayShot;
    const none = { top: -1, bottom: -1, left: -1, right: -1 };
    if (!shot) return none;
    const ratio = shot.height / 219;
    const { data, width } = shot;
    let top = Infinity;
    let bottom = -Infinity;
    let left = Infinity;
    let right = -Infinity;
    for (let i = 3; i < data.length; i += 4) {
      if (data[i] === 0) continue;
      const pixel = (i - 3) / 4;
      const row = Math.floor(pixel / width);
      const column = pixel % width;
      top = Math.min(top, row);
      bottom = Math.max(bottom, row);
      left = Math.min(left, column);
      right = Math.max(right, column);
    }
    if (bottom < 0) return none;
    return { top: top / ratio, bottom: bottom / ratio, left: left / ratio, right: right / ratio };
  });
}

/** The lowest painted row over a few frames while a burst flies, CSS px. */
async function lowestRowWhileFlying(page: Page): Promise<number> {
  let lowest = -1;
  await expect
    .poll(
      async () => {
        lowest = Math.max(lowest, (await painted(page)).bottom);
        return (await page.evaluate(() => window.bench.live())) >= 20;
      },
      { intervals: [100] },
    )
    .toBe(true);
  for (let i = 0; i < 5; i++) {
    lowest = Math.max(lowest, (await painted(page)).bottom);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  }
  return lowest;
}

test.describe('the overlay under the viewer’s settings', () => {
  for (const [area, limit, atLeast] of [
    ['quarter', 219 / 4, 0],
    ['half', 219 / 2, 219 / 4],
    ['full', 219, 219 / 2],
  ] as const) {
    test(`flies danmaku only in the ${area} area it is given`, async ({ page }) => {
      await mount(page, { ...STANDARD, area });
      await page.evaluate(() => window.bench.push(30));
      const lowest = await lowestRowWhileFlying(page);
      expect(lowest).toBeLessThan(limit);
      expect(lowest).toBeGreaterThan(atLeast);
      // The picture once the first danmaku are well inside the video area.
      await expect.poll(async () => (await painted(page)).left).toBeLessThan(120);
      expect((await painted(page)).bottom).toBeLessThan(limit);
      await page.screenshot({ path: `screenshots/danmaku-overlay-area-${area}.png` });
    });
  }

  test('draws large text larger, and puts the opacity on the whole layer', async ({ page }) => {
    await mount(page, STANDARD);
    await page.evaluate(() => window.bench.say('ＷＷＷＷＷ', '#00d1ff'));
    await expect.poll(async () => (await painted(page)).right).toBeGreaterThan(0);
    // Measured once fully in view: the text's painted width, right edge to left edge.
    await expect.poll(async () => (await painted(page)).right).toBeLessThan(380);
    const standard = await painted(page);

    await page.evaluate((view) => window.bench.setSettings(view), {
      ...STANDARD,
      fontSize: 'large',
      opacity: 0.4,
    } as View);
    // A new text size empties the layer; the next danmaku flies in large.
    await expect.poll(async () => (await painted(page)).bottom).toBe(-1);
    await page.evaluate(() => window.bench.say('ＷＷＷＷＷ', '#00d1ff'));
    await expect.poll(async () => (await painted(page)).right).toBeGreaterThan(0);
    await expect.poll(async () => (await painted(page)).right).toBeLessThan(380);
    const large = await painted(page);

    const ratio = (large.right - large.left) / (standard.right - standard.left);
    expect(ratio).toBeGreaterThan(1.15);
    expect(ratio).toBeLessThan(1.35);
    expect(
      await page
        .getByTestId('danmaku-overlay')
        .evaluate((layer) => getComputedStyle(layer).opacity),
    ).toBe('0.4');
    await page.screenshot({ path: 'screenshots/danmaku-overlay-large.png' });
  });
});
