import { expect, test, type Page } from '@playwright/test';

import { serveBenchPage, type BenchPage } from '../bench/danmaku/server';

// The overlay's browser surface on a page of its own (the benchmark's page): a 390 × 219 video
// area with a button beneath the overlay, and a room queue the test fills by hand.
let bench: BenchPage;

test.beforeAll(async () => {
  bench = await serveBenchPage(0);
});

test.afterAll(async () => {
  await bench?.close();
});

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 260 });
  await page.goto(bench.origin);
  await page.waitForFunction(() => !!window.bench);
  await page.evaluate(() => window.bench.mountOverlay(390, 219, 0));
});

interface Span {
  left: number;
  right: number;
  top: number;
  pixels: number;
}

/** Where the overlay's canvas holds pixels of (nearly) the colour `rgb`, or null. */
function colourSpan(page: Page, rgb: [number, number, number]): Promise<Span | null> {
  return page.evaluate(([r, g, b]) => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="danmaku-canvas"]');
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return null;
    const { data, width } = context.getImageData(0, 0, canvas.width, canvas.height);
    let left = Infinity;
    let right = -Infinity;
    let top = Infinity;
    let pixels = 0;
    for (let i = 0; i < data.length; i += 4) {
      const near =
        Math.abs((data[i] as number) - r) < 12 &&
        Math.abs((data[i + 1] as number) - g) < 12 &&
        Math.abs((data[i + 2] as number) - b) < 12 &&
        (data[i + 3] as number) > 200;
      if (!near) continue;
      const x = (i / 4) % width;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, Math.floor(i / 4 / width));
      pixels += 1;
    }
    return pixels ? { left, right, top, pixels } : null;
  }, rgb);
}

/** Number of pixels on the overlay's canvas that are not fully transparent. */
function paintedPixels(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="danmaku-canvas"]');
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return -1;
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let painted = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) painted += 1;
    return painted;
  });
}

const CYAN: [number, number, number] = [0x00, 0xd1, 0xff];

test('a new danmaku flies in from the right and moves left in its colour', async ({ page }) => {
  await page.evaluate(() => window.bench.say('向左飞过去', '#00d1ff'));
  await expect.poll(() => colourSpan(page, CYAN)).not.toBeNull();
  const first = (await colourSpan(page, CYAN)) as Span;
  // track 0: the text sits in the top 30 px
  expect(first.top).toBeLessThan(30);
  await page.screenshot({ path: 'screenshots/danmaku-overlay-1.png' });

  await page.waitForTimeout(500);
  const second = (await colourSpan(page, CYAN)) as Span;
  await page.screenshot({ path: 'screenshots/danmaku-overlay-2.png' });
  // 120 px a second: about 60 px in half a second
  expect(first.left - second.left).toBeGreaterThan(40);
  expect(first.left - second.left).toBeLessThan(90);
});

test('a tap on the video area reaches what lies beneath the flying danmaku', async ({ page }) => {
  await page.evaluate(() => window.bench.push(60));
  await expect.poll(() => paintedPixels(page)).toBeGreaterThan(1000);
  const beneath = page.locator('#beneath');
  // the click only lands where nothing above the button takes the pointer
  await beneath.click({ timeout: 3000 });
  await expect(beneath).toHaveAttribute('data-taps', '1');
  const topmost = await page.evaluate(() => document.elementFromPoint(195, 110)?.id);
  expect(topmost).toBe('beneath');
});

test('switching danmaku off empties the layer and on again flies only what comes later', async ({
  page,
}) => {
  await page.evaluate(() => window.bench.push(20));
  await expect.poll(() => paintedPixels(page)).toBeGreaterThan(1000);

  await page.evaluate(() => window.bench.setShow(false));
  await expect.poll(() => paintedPixels(page)).toBe(0);
  await page.screenshot({ path: 'screenshots/danmaku-overlay-off.png' });
  await page.waitForTimeout(300);
  expect(await paintedPixels(page)).toBe(0);

  await page.evaluate(() => window.bench.setShow(true));
  await page.waitForTimeout(300);
  expect(await paintedPixels(page)).toBe(0);
  await page.evaluate(() => window.bench.say('又开了', '#00d1ff'));
  await expect.poll(() => colourSpan(page, CYAN)).not.toBeNull();
});
