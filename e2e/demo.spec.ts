/*
 * Walks through the app on the scene's demo data: the home, the hall, a room, the search and the
 * pictures of the live rooms. `showDemo` runs before each test opens a page, so every page loads
 * with that data. Image failures are gathered by a listener while a test goes on and are judged at
 * its end.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './scene';
import { expectPlaying } from './video';

/** Every image answer of the page that failed. */
function failedImages(page: Page): string[] {
  // Handed back empty and filled by the listener later, so call this before `goto` and read the
  // array only once loading is over. Requests that end without any response are not recorded.
  const failed: string[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/images/') && response.status() >= 400) {
      failed.push(`${response.status()} ${response.url()}`);
    }
  });
  return failed;
}

test.describe('the demo', () => {
  test.beforeEach(async ({ scene }) => {
    await scene.showDemo();
  });

  test('shows a home of Chinese names whose every logo loads', async ({ page }) => {
    const failed = failedImages(page);
    await page.goto('/');
    const rows = page.getByTestId('match-row');
    await expect(rows.first()).toBeVisible();
    await expect(page.getByRole('link', { name: /^利物浦 VS 曼联，/ })).toBeVisible();
    // Every logo the rows show has loaded by the time the page settles.
    await page.waitForLoadState('networkidle');
    expect(failed).toEqual([]);
    // Four or more Latin letters in a row mark a name left untranslated; short forms such as `VS`
    // pass.
    await expect(rows.filter({ hasText: /[A-Za-z]{4,}/ })).toHaveCount(0);
    await page.screenshot({ path: 'screenshots/demo-home.png' });
  });

  test('lists four live streamers with covers of their sport; a room counts the same audience', async ({
    page,
  }) => {
    const failed = failedImages(page);
    await page.goto('/hall');
    const cards = page.getByRole('link');
    await expect(cards).toHaveCount(4);
    // The expected sport of each card's cover, in the order the hall lists them.
    const covers = ['football', 'basketball', 'football', 'football'];
    for (const [index, sport] of covers.entries()) {
      await expect(cards.nth(index).locator('img')).toHaveAttribute(
        'src',
        new RegExp(`/images/covers/${sport}\\.jpg$`),
      );
    }
    await expect(cards.nth(3)).toHaveAccessibleName(/^西甲 皇马 vs 巴萨 赛前分析，/);
    await expect(cards.nth(3).getByText('88 人')).toBeVisible();
    await page.screenshot({ path: 'screenshots/demo-hall.png' });

    // The hall's 88 and the viewer who just came in.
    await cards.nth(3).click();
    await expect(page.getByText('夜球大雷 · 89 人在线')).toBeVisible();
    // It has a stream, and it plays.
    await expectPlaying(page);
    await page.screenshot({ path: 'screenshots/demo-room.png' });
    expect(failed).toEqual([]);
  });

  test('finds 皇家马德里 vs 巴塞罗那 by the short name 皇马', async ({ page }) => {
    await page.goto('/search');
    await page.getByPlaceholder('搜索球队 / 联赛 / 主播').fill('皇马');
    await expect(page.getByRole('link', { name: /^皇家马德里 VS 巴塞罗那，/ })).toBeVisible();
    await page.screenshot({ path: 'screenshots/demo-search.png' });
  });

  test('plays a picture of its own in each of the four live rooms', async ({ page }) => {
    const colours: number[][] = [];
    // The failure message below counts positions in this list, not ids: its room 3 is `/u/5`.
    for (const id of [1, 2, 3, 5]) {
      await page.goto(`/u/${id}`);
      await expectPlaying(page);
      // The picture's mean colour, read from the video itself.
      const mean = await page.evaluate(() => {
        const video = document.querySelector('video') as HTMLVideoElement;
        const canvas = document.createElement('canvas');
        canvas.width = 64;
        canvas.height = 36;
        const context = canvas.getContext('2d') as CanvasRenderingContext2D;
        // Scaling the frame down to 64 × 36 leaves 2304 pixels to average, whatever the video's
        // size.
        context.drawImage(video, 0, 0, 64, 36);
        const { data } = context.getImageData(0, 0, 64, 36);
        const sum = [0, 0, 0];
        // Each pixel takes four bytes; the inner loop sums red, green and blue and skips alpha.
        for (let i = 0; i < data.length; i += 4) {
          for (let c = 0; c < 3; c += 1) sum[c]! += data[i + c]!;
        }
        return sum.map((v) => Math.round(v / (data.length / 4)));
      });
      colours.push(mean);
      await page.locator('video').screenshot({ path: `screenshots/demo-picture-${id}.png` });
    }
    // Every two rooms differ clearly in colour: four pictures, not one card.
    for (let a = 0; a < colours.length; a += 1) {
      for (let b = a + 1; b < colours.length; b += 1) {
        // The distance is the largest gap in any one channel: [120, 80, 60] against [100, 85, 62]
        // gives 20, enough to pass, while gaps of 12 or less in all three fail.
        const distance = Math.max(...colours[a]!.map((v, c) => Math.abs(v - colours[b]![c]!)));
        expect(distance, `rooms ${a} and ${b}: ${colours[a]} vs ${colours[b]}`).toBeGreaterThan(12);
      }
    }
  });
});
