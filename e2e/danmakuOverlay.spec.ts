import { expect, test } from '@playwright/test';

import { serveBenchPage, type BenchPage } from '../bench/danmaku/server';

import { colourSpan, paintedPixels, type Span } from './danmakuCanvas';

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
