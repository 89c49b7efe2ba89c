import type { Page } from '@playwright/test';

import { E2E_ORIGIN } from './environment';
import { expect, test, type Scene } from './scene';

const LIVE_POLL_MS = 10_000;

async function openHall(page: Page) {
  await page.goto('/');
  await page.getByRole('tab', { name: /直播大厅/ }).click();
}

/** The hall's fetches of the live list, as the stand-in service saw them. */
async function liveListFetches(scene: Scene) {
  return (await scene.requests('/api/streams')).length;
}

/** Tells the page the app went to the background (or came back), as the system would. */
async function setAppVisible(page: Page, visible: boolean) {
  await page.evaluate((isVisible) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isVisible ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !isVisible });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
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
    await expect(cards.nth(0)).toHaveAccessibleName('英超第18轮 阿森纳 vs 切尔西 全场解说');
    await expect(cards.nth(1)).toHaveAccessibleName('CBA 常规赛 广东 vs 辽宁');
    // Neither title nor nickname: the account name stands in both lines.
    await expect(cards.nth(2)).toHaveAccessibleName('zuqiu_ajie');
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

    await scene.addFault({ path: '/api/streams', status: 500 });
    await page.clock.runFor(LIVE_POLL_MS);
    await expect.poll(() => liveListFetches(scene)).toBeGreaterThanOrEqual(2);
    await expect(page.getByRole('link')).toHaveCount(4);
    await expect(page.getByText('暂无在播主播')).toHaveCount(0);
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
