import type { Page } from '@playwright/test';

import { setAppVisible } from './appState';
import { E2E_ORIGIN } from './environment';
import { expect, test, type Scene } from './scene';

const LIVE_POLL_MS = 10_000;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function openHall(page: Page) {
  await page.goto('/');
  await page.getByRole('tab', { name: /直播大厅/ }).click();
}

/** The hall's fetches of the live list, as the stand-in service saw them. */
async function liveListFetches(scene: Scene) {
  return (await scene.requests('/api/streams')).length;
}

test.describe('live hall', () => {
  test('shows the live streamers in the service order with badges and covers', async ({
    page,
    scene,
  }) => {
    await openHall(page);
    await expect(page.getByRole('tab')).toHaveText([/首页/, /直播大厅/, /搜索/, /我的/]);

    const cards = page.getByRole('link');
    await expect(cards).toHaveCount(4);
    // A card is heard as one: headline, name, badge and viewers.
    await expect(cards.nth(0)).toHaveAccessibleName(
      '英超第18轮 阿森纳 vs 切尔西 全场解说，球迷老王，直播中，1234 人',
    );
    await expect(cards.nth(1)).toHaveAccessibleName(
      'CBA 常规赛 广东 vs 辽宁，篮球小李，直播中，0 人',
    );
    // Neither title nor nickname: the account name stands in both lines, and is said once.
    await expect(cards.nth(2)).toHaveAccessibleName('zuqiu_ajie，直播中');
    await expect(cards.nth(2).getByText('zuqiu_ajie')).toHaveCount(2);

    await expect(page.getByText('直播中')).toHaveCount(4);
    await expect(cards.nth(0).getByText('1234 人')).toBeVisible();
    await expect(cards.nth(1).getByText('0 人')).toBeVisible();
    await expect(cards.nth(2).getByText(/人$/)).toHaveCount(0);

    // Relative cover paths, with and without a leading slash, come from the service origin;
    // the streamer without a cover keeps the plain accent box.
    await expect(cards.nth(0).locator('img')).toHaveAttribute(
      'src',
      `${E2E_ORIGIN}/images/covers/football.jpg`,
    );
    await expect(cards.nth(1).locator('img')).toHaveAttribute(
      'src',
      `${E2E_ORIGIN}/images/covers/basketball.jpg`,
    );
    await expect(cards.nth(2).locator('img')).toHaveCount(0);
    await expect
      .poll(() =>
        cards
          .nth(0)
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);

    await page.screenshot({ path: 'screenshots/hall.png' });
    expect(await liveListFetches(scene)).toBeGreaterThanOrEqual(1);
  });

  test('says there is nobody on air only once the fetch has ended', async ({ page, scene }) => {
    await scene.setStreamers([]);
    await scene.addFault({ path: '/api/streams', delayMs: 1500, times: 1 });

    const answered = page.waitForResponse((r) => r.url().endsWith('/api/streams'));
    await openHall(page);
    await expect(page.getByRole('tab', { name: /直播大厅/ })).toBeVisible();
    await expect(page.getByText('暂无在播主播')).toHaveCount(0);
    await answered;
    await expect(page.getByText('暂无在播主播')).toBeVisible();
    await page.screenshot({ path: 'screenshots/hall-empty.png' });
  });

  test('keeps the last list when a poll fails', async ({ page, scene }) => {
    await page.clock.install();
    await openHall(page);
    await expect(page.getByRole('link')).toHaveCount(4);
    const first = await liveListFetches(scene);

    await scene.addFault({ path: '/api/streams', status: 500 });
    await page.clock.runFor(LIVE_POLL_MS);
    await expect.poll(() => liveListFetches(scene)).toBeGreaterThanOrEqual(first + 1);
    // The failed poll is retried three times, 1, 2 and 4 s apart, and then the query is in its
    // error state. A fetch of its own starts only from there, so the first fetch after the
    // retries (the next poll) proves the hall has been through the error state. The cards are
    // counted at every step on the way.
    const cardsSeen = new Set<number>();
    await expect
      .poll(
        async () => {
          await page.clock.runFor(1000);
          cardsSeen.add(await page.getByRole('link').count());
          return liveListFetches(scene);
        },
        { intervals: [100], timeout: 20_000 },
      )
      .toBeGreaterThanOrEqual(first + 5);
    expect([...cardsSeen]).toEqual([4]);
    await expect(page.getByRole('link')).toHaveCount(4);
    await expect(page.getByText('暂无在播主播')).toHaveCount(0);
  });

  test('lays the cards out two to a row on a 390 px wide phone', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openHall(page);
    const cards = page.getByRole('link');
    await expect(cards).toHaveCount(4);
    const boxes = await Promise.all(
      [0, 1, 2, 3].map(async (index) => (await cards.nth(index).boundingBox())!),
    );
    const [a, b, c, d] = boxes as [Box, Box, Box, Box];

    // Side by side: the same row, the second to the right of the first, both within the screen.
    expect(Math.abs(a.y - b.y)).toBeLessThan(1);
    expect(b.x).toBeGreaterThanOrEqual(a.x + a.width);
    expect(b.x + b.width).toBeLessThanOrEqual(390);
    // The third card starts the next row under the first, the fourth stands beside it.
    expect(c.y).toBeGreaterThanOrEqual(a.y + a.height);
    expect(Math.abs(c.x - a.x)).toBeLessThan(1);
    expect(Math.abs(d.y - c.y)).toBeLessThan(1);
    expect(Math.abs(d.x - b.x)).toBeLessThan(1);
    await page.screenshot({ path: 'screenshots/hall-390.png' });
  });

  test('opens the room of a tapped streamer', async ({ page }) => {
    await openHall(page);
    await page.getByRole('link', { name: 'CBA 常规赛 广东 vs 辽宁' }).click();
    await expect(page).toHaveURL(`${E2E_ORIGIN}/u/2`);
  });

  test('polls every 10 s only while the hall is in front and the app in the foreground', async ({
    page,
    scene,
  }) => {
    await page.clock.install();
    await openHall(page);
    await expect(page.getByRole('link')).toHaveCount(4);
    const first = await liveListFetches(scene);

    await page.clock.runFor(LIVE_POLL_MS);
    await expect.poll(() => liveListFetches(scene)).toBe(first + 1);

    // Another tab in front: the frozen hall does not poll. (Not the search tab: creating it
    // fetches the shared live list once.)
    await page.getByRole('tab', { name: /我的/ }).click();
    await page.clock.runFor(3 * LIVE_POLL_MS);
    // Coming back fetches nothing by itself; the next poll comes at its interval.
    await page.getByRole('tab', { name: /直播大厅/ }).click();
    await page.clock.runFor(LIVE_POLL_MS - 1000);
    expect(await liveListFetches(scene)).toBe(first + 1);
    await page.clock.runFor(1000);
    await expect.poll(() => liveListFetches(scene)).toBe(first + 2);

    // In the background no poll runs at all, and coming back starts none.
    await setAppVisible(page, false);
    await page.clock.runFor(3 * LIVE_POLL_MS);
    await setAppVisible(page, true);
    await page.clock.runFor(1000);
    expect(await liveListFetches(scene)).toBe(first + 2);

    // Losing and regaining the network changes nothing either.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await page.clock.runFor(1000);
    expect(await liveListFetches(scene)).toBe(first + 2);
  });

  test('loads nothing from any host but the service origin', async ({ page }) => {
    const foreign: string[] = [];
    page.on('request', (request) => {
      const url = request.url();
      if (!url.startsWith(`${E2E_ORIGIN}/`) && !/^(data|blob):/.test(url)) foreign.push(url);
    });
    await openHall(page);
    await expect(page.getByRole('link')).toHaveCount(4);
    await page.waitForLoadState('networkidle');
    expect(foreign).toEqual([]);
  });
});
