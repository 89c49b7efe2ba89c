import { expect, test, type Page } from '@playwright/test';

import { serveBenchPage, type BenchPage } from '@/bench/danmaku/server';

import { colourSpan, lastShotWindow, paintedPixels, type Span } from './danmakuCanvas';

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

const CYAN: [number, number, number] = [0x00, 0xd1, 0xff];

test('a new danmaku flies in from the right and moves left in its colour', async ({ page }) => {
  await page.evaluate(() => window.bench.say('向左飞过去', '#00d1ff'));
  await expect.poll(() => colourSpan(page, CYAN)).not.toBeNull();
  const first = (await colourSpan(page, CYAN)) as Span;
  const firstShot = lastShotWindow();
  // track 0: the text sits in the top 30 px
  expect(first.top).toBeLessThan(30);
  await page.screenshot({ path: 'screenshots/danmaku-overlay-1.png' });

  await page.waitForTimeout(500);
  const second = (await colourSpan(page, CYAN)) as Span;
  const secondShot = lastShotWindow();
  await page.screenshot({ path: 'screenshots/danmaku-overlay-2.png' });
  // 120 px a second: about 60 px in half a second, between 80 and 180 px a second over the least
  // and the most time that can lie between the two shots
  const moved = first.left - second.left;
  expect(moved).toBeGreaterThan((80 * (secondShot.before - firstShot.after)) / 1000);
  expect(moved).toBeLessThan((180 * (secondShot.after - firstShot.before)) / 1000);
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

/** How the overlay's tiles are drawn: by a worker they were handed to, or by the page. */
function drawnBy(page: Page): Promise<'worker' | 'page' | 'none'> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>(
      '[data-testid="danmaku-canvas"] canvas',
    );
    if (!canvas) return 'none';
    try {
      return canvas.getContext('2d') ? 'page' : 'none';
    } catch {
      return 'worker'; // a canvas handed to a worker refuses a context on the page
    }
  });
}

test('the overlay is drawn by a worker', async ({ page }) => {
  await page.evaluate(() => window.bench.say('工人画的', '#00d1ff'));
  await expect.poll(() => colourSpan(page, CYAN)).not.toBeNull();
  expect(await drawnBy(page)).toBe('worker');
});

const pageDraws: [string, (page: Page) => Promise<void>][] = [
  [
    'where the browser cannot hand a canvas to a worker',
    (page) => page.evaluate(() => window.bench.drawOnPage()),
  ],
  ['where the worker does not start', (page) => page.evaluate(() => window.bench.breakWorker())],
];

for (const [where, setUp] of pageDraws) {
  test(`${where}, the page draws the danmaku itself`, async ({ page }) => {
    await page.goto(bench.origin);
    await page.waitForFunction(() => !!window.bench);
    await setUp(page);
    await page.evaluate(() => window.bench.mountOverlay(390, 219, 0));
    await page.evaluate(() => window.bench.say('页面自己画', '#00d1ff'));
    await expect.poll(() => colourSpan(page, CYAN)).not.toBeNull();
    const span = (await colourSpan(page, CYAN)) as Span;
    expect(span.top).toBeLessThan(30);
    expect(await drawnBy(page)).toBe('page');
    await expect(page.locator('[data-testid="danmaku-canvas"]')).toHaveCount(1);
  });
}
