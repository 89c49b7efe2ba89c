/*
 * Checks when the room's channel opens a new socket: on an `online` event, after a loss of
 * network, and on returning to the front after silence. `openRoom` hands back a list that keeps
 * growing as the page opens sockets, so its length tells whether a reconnect took place. The tests
 * about time install a fake clock before the page loads and move it by hand.
 */
import type { APIRequestContext, Page, WebSocket } from '@playwright/test';

import { setAppVisible } from './appState';
import { E2E_ORIGIN } from './environment';
import { expect, test } from './scene';
import { expectPlaying } from './video';

/**
 * The danmaku the room shows on opening. They are looked for again after a reconnect, exactly and
 * one by one, so a lost or doubled entry fails.
 */
const HISTORY = ['来了来了，开球了！', '主队加油', '这个角度绝了'];

async function inject(request: APIRequestContext, content: string) {
  const response = await request.post(`${E2E_ORIGIN}/__test/channel/1/danmaku`, {
    data: { content, username: '测试员' },
  });
  expect(response.ok()).toBe(true);
}

/** Opens room 1 and returns the channel's sockets as the page makes them. */
async function openRoom(page: Page): Promise<WebSocket[]> {
  // Danmaku show as they arrive: these tests are about the channel, not the picture's time.
  await page.addInitScript(() =>
    localStorage.setItem(
      'hy.danmaku.prefs',
      JSON.stringify({ version: 1, syncWithPicture: false }),
    ),
  );
  const sockets: WebSocket[] = [];
  // Listens before `goto`, or the first socket would be missed. Sockets on other paths are left
  // out of the count.
  page.on('websocket', (socket) => {
    if (new URL(socket.url()).pathname === '/ws') sockets.push(socket);
  });
  await page.goto('/u/1');
  await expect(page.getByText(HISTORY[2]!, { exact: true })).toBeVisible();
  await expect.poll(() => sockets.length).toBe(1);
  return sockets;
}

test.describe('the room channel wakes up', () => {
  test('reconnects once, at once, when the browser is online again; the list stays', async ({
    page,
    request,
  }) => {
    const sockets = await openRoom(page);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // Nothing went wrong with the socket: only the wake-up makes a second one.
    await expect.poll(() => sockets.length, { timeout: 2000 }).toBe(2);
    await expect.poll(() => sockets[0]!.isClosed()).toBe(true);
    for (const text of HISTORY) await expect(page.getByText(text, { exact: true })).toBeVisible();
    await inject(request, '重连后的弹幕');
    await expect(page.getByText('重连后的弹幕', { exact: true })).toBeVisible();
    // By now a danmaku has made its way through the new socket, which gives a surplus third
    // connection time to show up.
    expect(sockets).toHaveLength(2);
  });

  test('after a real spell offline, the channel and the picture come back', async ({ page }) => {
    const sockets = await openRoom(page);
    await expectPlaying(page);
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    // Counts open sockets rather than all of them, since the number of attempts made around the
    // outage is not what matters.
    await expect.poll(() => sockets.filter((s) => !s.isClosed()).length).toBe(1);
    await expect(page.getByText('球迷老王 · 1235 人在线')).toBeVisible();
    await expectPlaying(page);
  });

  test('back in front after 10 s with nothing heard, it reconnects; after 2 s it does not', async ({
    page,
  }) => {
    // Installed before the page loads, so that the app's timers and time readings come from this
    // clock.
    await page.clock.install();
    const sockets = await openRoom(page);
    await setAppVisible(page, false);
    await page.clock.runFor(2000);
    await setAppVisible(page, true);
    // Gives a reconnect due on return a moment to start before the count is taken.
    await page.clock.runFor(100);
    expect(sockets).toHaveLength(1);

    await setAppVisible(page, false);
    await page.clock.runFor(10_000);
    await setAppVisible(page, true);
    await expect.poll(() => sockets.length, { timeout: 2000 }).toBe(2);
    for (const text of HISTORY) await expect(page.getByText(text, { exact: true })).toBeVisible();
  });

  test('back in front after 10 s of a channel that kept talking, it stays', async ({
    page,
    request,
  }) => {
    await page.clock.install();
    const sockets = await openRoom(page);
    await setAppVisible(page, false);
    await page.clock.runFor(5000);
    await inject(request, '后台也收到了');
    // Attached is enough while the app counts as hidden. Waiting here also makes sure the danmaku
    // was heard before the next 5 s begin.
    await expect(page.getByText('后台也收到了', { exact: true })).toBeAttached();
    // Hidden for 10 s in all, yet silent for only about 5 s since the last danmaku. The test above
    // reconnects after 10 s of silence, so what counts is the silence and not the time away.
    await page.clock.runFor(5000);
    await setAppVisible(page, true);
    await page.clock.runFor(100);
    expect(sockets).toHaveLength(1);
  });
});
