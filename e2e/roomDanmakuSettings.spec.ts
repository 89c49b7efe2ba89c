/*
 * Checks that stored viewing settings shape the danmaku drawn over the video, and that the
 * settings sheet stores a change. Settings go into localStorage before the app starts, then the
 * room opens and danmaku are posted through a test endpoint. What flies is read from the overlay's
 * pixels, with a distinct colour telling one danmaku from another.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { captureOverlay, colourSpan, paintedPixels } from './danmakuCanvas';
import { E2E_ORIGIN } from './environment';
import { expect, test } from './scene';
import { expectPlaying } from './video';

/**
 * The same colours as #00d1ff and #ff8c00 in the posts below; the two have to agree for a danmaku
 * to be found.
 */
const CYAN: [number, number, number] = [0x00, 0xd1, 0xff];
const ORANGE: [number, number, number] = [0xff, 0x8c, 0x00];

/** Viewing settings as the settings page stores them, in place before the app starts. */
async function storePrefs(page: Page, prefs: Record<string, unknown>) {
  // The text is passed as an argument because the function runs in the page and can't reach
  // variables here. It runs on each load, so a reload puts these settings back. The prefs are
  // spread last and can override the defaults.
  await page.addInitScript(
    (text) => localStorage.setItem('hy.danmaku.prefs', text),
    // Danmaku show as they arrive: these tests are about how they look, not when.
    JSON.stringify({ version: 1, syncWithPicture: false, ...prefs }),
  );
}

async function inject(request: APIRequestContext, content: string, color: string) {
  const response = await request.post(`${E2E_ORIGIN}/__test/channel/1/danmaku`, {
    data: { content, username: '测试员', color },
  });
  expect(response.ok()).toBe(true);
}

async function openRoom(page: Page) {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/u/1');
  await expect(page.getByText('球迷老王 · 1235 人在线')).toBeVisible();
  await expectPlaying(page);
}

/** The lowest row the overlay paints on screen, and the height of its canvas, device px. */
async function lowestPaintedRow(page: Page): Promise<{ row: number; height: number }> {
  await captureOverlay(page);
  return page.evaluate(() => {
    const shot = window.overlayShot;
    if (!shot) return { row: -1, height: 0 };
    const { data, width } = shot;
    let row = -1;
    // Starts at 3 and steps by 4 to visit the alpha bytes alone. In a capture 390 wide, i = 3203
    // is pixel 800, and 800 / 390 rounds down to row 2.
    for (let i = 3; i < data.length; i += 4) {
      if (data[i] !== 0) row = Math.max(row, Math.floor((i - 3) / 4 / width));
    }
    return { row, height: shot.height };
  });
}

test.describe('viewing settings in the live room', () => {
  test('with the area at a quarter, danmaku fly only in the top quarter of the video', async ({
    page,
    request,
  }) => {
    await storePrefs(page, { area: 'quarter' });
    await openRoom(page);
    // More danmaku than a quarter of the 219 px video holds tracks for: they share its tracks.
    for (let i = 0; i < 8; i += 1) await inject(request, `第${i + 1}条弹幕`, '#00d1ff');
    await expect.poll(() => paintedPixels(page)).toBeGreaterThan(0);
    await page.waitForTimeout(1500);
    const { row, height } = await lowestPaintedRow(page);
    // Rules out -1, the value for a missing capture or an empty overlay, which would pass the next
    // check.
    expect(row).toBeGreaterThan(0);
    expect(row).toBeLessThan(height / 4);
    await page.screenshot({ path: 'screenshots/room-danmaku-quarter.png' });
  });

  test('a blocked danmaku never flies, while a clean one does', async ({ page, request }) => {
    await storePrefs(page, { blockWords: ['广告'] });
    await openRoom(page);
    await inject(request, '看广告领福利', '#ff8c00');
    await inject(request, '好球！', '#00d1ff');
    // The cyan one was posted second, so by the time it flies the blocked one has had its turn.
    await expect.poll(() => colourSpan(page, CYAN)).not.toBeNull();
    await expect(page.getByText('好球！', { exact: true })).toBeVisible();
    expect(await colourSpan(page, ORANGE)).toBeNull();
    await expect(page.getByText('看广告领福利')).toHaveCount(0);
  });

  test('in landscape a long press on "弹" opens the settings over the video', async ({ page }) => {
    await openRoom(page);
    await page.setViewportSize({ width: 844, height: 390 });
    const toggle = page.getByRole('switch', { name: '弹幕' }).filter({ visible: true });
    await expect(toggle).toBeVisible();
    // Holds the button down for 800 ms, which makes the click a long press.
    await toggle.click({ delay: 800 });
    const sheet = page.getByTestId('danmaku-settings-sheet');
    await expect(sheet.getByText('显示区域')).toBeVisible();
    await sheet.getByText('1/4 屏').click();
    await page.screenshot({ path: 'screenshots/room-landscape-danmaku-settings.png' });
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toHaveCount(0);
    const stored = await page.evaluate(() => localStorage.getItem('hy.danmaku.prefs'));
    // Compares the area alone and ignores other stored fields. With nothing stored, '{}' lacks it
    // and the check fails.
    expect(JSON.parse(stored ?? '{}')).toMatchObject({ area: 'quarter' });
  });
});
