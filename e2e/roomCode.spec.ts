/*
 * Checks that the live room's script loads apart from the page: after the hall's list, with a busy
 * sign while it is on its way, and with a retry when it fails. Request listeners and route
 * handlers go in before page.goto, or the script could pass them by. Each test goes on to the
 * room's heading and a playing video, so the code must also run once it has arrived.
 */
import type { Page, Route } from '@playwright/test';

import { expect, test } from './scene';
import { danmakuUnheld } from './testHooks';
import { expectPlaying } from './video';

// The live room's code is a script of its own, apart from the page's.
const ROOM_SCRIPT = /\/_expo\/static\/js\/web\/LiveRoomScreen-[0-9a-f]+\.js$/;
const ROOM_HEADING = '英超第18轮 阿森纳 vs 切尔西 全场解说';

/** The room's script requests the page makes, in order. */
function roomScriptRequests(page: Page): string[] {
  // Returned empty and filled as the page runs, so callers keep the reference and read it later.
  // Aborted requests count too, since the event fires when a request is issued.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (ROOM_SCRIPT.test(new URL(request.url()).pathname)) seen.push(request.url());
  });
  return seen;
}

test.describe("the live room's code", () => {
  test.beforeEach(async ({ page }) => {
    await danmakuUnheld(page);
  });

  test('is not in the page the hall opens with; it comes after the first card, and a tap opens the room from it', async ({
    page,
  }) => {
    const fetched = roomScriptRequests(page);
    await page.goto('/hall');
    const pageScripts = await page
      .locator('script[src]')
      .evaluateAll((scripts) => scripts.map((s) => (s as HTMLScriptElement).src));
    // With no scripts found, the next check would pass without having looked at anything.
    expect(pageScripts.length).toBeGreaterThan(0);
    expect(pageScripts.filter((src) => ROOM_SCRIPT.test(new URL(src).pathname))).toEqual([]);

    await expect(page.getByRole('link', { name: new RegExp(ROOM_HEADING) })).toBeVisible();
    // Asked for once the hall had its list, not with it.
    const timing = () =>
      page.evaluate(() => {
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const list = entries.find((e) => new URL(e.name).pathname === '/api/streams');
        const room = entries.find((e) => /\/LiveRoomScreen-/.test(e.name));
        // Null until both entries exist, which keeps the poll going. A list done at 420 ms and a
        // room script asked for at 450 are in order; one asked for at 80 would not be.
        return room && list ? { listDone: list.responseEnd, roomAsked: room.startTime } : null;
      });
    await expect.poll(timing).not.toBeNull();
    const order = (await timing())!;
    expect(order.roomAsked).toBeGreaterThan(order.listDone);
    // One request before the tap and still one at the end: the tap opens the room from code
    // already fetched.
    expect(fetched).toHaveLength(1);

    await page.getByRole('link', { name: new RegExp(ROOM_HEADING) }).click();
    await expect(page.getByRole('heading', { name: ROOM_HEADING })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: '正在加载' })).toHaveCount(0);
    await expectPlaying(page);
    expect(fetched).toHaveLength(1);
  });

  test("shows a busy sign on a room's link while the code comes, and the room when it is there", async ({
    page,
  }) => {
    // The Promise callback below runs at once, so release is the real resolver before the page
    // opens.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(ROOM_SCRIPT, async (route: Route) => {
      await held;
      await route.continue();
    });
    await page.goto('/u/1');
    const busy = page.getByRole('progressbar', { name: '正在加载' });
    await expect(busy).toBeVisible();
    await expect(page.getByRole('heading', { name: '直播间' })).toBeVisible();
    await page.screenshot({ path: 'screenshots/room-code-coming.png' });

    release();
    await expect(page.getByRole('heading', { name: ROOM_HEADING })).toBeVisible();
    await expect(busy).toHaveCount(0);
    await expectPlaying(page);
  });

  test('says the room could not be loaded when its code cannot be fetched, and opens it on a retry', async ({
    page,
  }) => {
    const fetched = roomScriptRequests(page);
    await page.route(ROOM_SCRIPT, (route) => route.abort('internetdisconnected'));
    await page.goto('/u/1');
    await expect(page.getByText('页面加载失败，请检查网络后重试')).toBeVisible();
    const retry = page.getByRole('button', { name: '重试' });
    await expect(retry).toBeVisible();
    await page.screenshot({ path: 'screenshots/room-code-failed.png' });

    // Lifted before the tap, or the retry would be aborted as well.
    await page.unroute(ROOM_SCRIPT);
    await retry.click();
    await expect(page.getByRole('heading', { name: ROOM_HEADING })).toBeVisible();
    await expect(page.getByText('页面加载失败，请检查网络后重试')).toHaveCount(0);
    await expectPlaying(page);
    // The aborted request and the retry make two; further attempts would not fail the test.
    expect(fetched.length).toBeGreaterThanOrEqual(2);
  });
});
