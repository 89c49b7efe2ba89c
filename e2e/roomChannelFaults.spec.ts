/*
 * Puts a live room through messages and faults made to order over the server's /__test addresses,
 * and checks what the viewer sees: the count of unread danmaku, the ban notice, and the streamer's
 * badge in the list and on the overlay. Danmaku are posted once the room is up, so they arrive as
 * live traffic. The list is read through the DOM; the overlay is painted, so its bullets are found
 * by colour, and the test there gives each text a colour of its own.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { colourSpan, colourSpans, paintedPixels } from './danmakuCanvas';
import { E2E_ORIGIN } from './environment';
import { expect, test } from './scene';
import { fill, VIEWER } from '@/e2e/scenes/accounts';
import { danmakuUnheld } from './testHooks';

/** The input of the room in front (screens beneath stay in the page, hidden). */
function danmakuField(page: Page) {
  return page.getByLabel('弹幕内容', { exact: true }).filter({ visible: true });
}

/**
 * Posts numbered danmaku one at a time, waiting for each answer, so they go out in order and the
 * highest number is the newest. Both ends are included: 41 to 45 sends five.
 */
async function pour(request: APIRequestContext, from: number, to: number) {
  for (let i = from; i <= to; i += 1) {
    const response = await request.post(`${E2E_ORIGIN}/__test/channel/1/danmaku`, {
      data: { content: `第${i}条弹幕`, username: '测试员' },
    });
    expect(response.ok()).toBe(true);
  }
}

/** The wheel over the list, upwards, until the newest is out of view. */
async function readOlder(page: Page, newest: string) {
  const row = page.getByText(newest, { exact: true });
  // The newest row has to be on screen at this point, because its box places the pointer and the
  // wheel scrolls whatever lies under the pointer. Enough rows must stand above it for 100 pixels
  // up to still be inside the list.
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y - 100);
  await page.mouse.wheel(0, -300);
  await expect(row).not.toBeInViewport();
}

test.describe('the way back to the newest danmaku', () => {
  test.beforeEach(async ({ page }) => {
    // Set before a test opens its page, as the tests below count on danmaku showing as they
    // arrive.
    await danmakuUnheld(page);
  });

  test('counts what came while the viewer reads, and a tap brings the newest and follows again', async ({
    page,
    request,
  }) => {
    await page.goto('/u/1');
    await expect(page.getByText('这个角度绝了', { exact: true })).toBeVisible();
    await pour(request, 1, 40);
    await expect(page.getByText('第40条弹幕', { exact: true })).toBeInViewport();
    // Following the newest, there is nothing to come back to.
    await expect(page.getByRole('button', { name: /条新弹幕/ })).toHaveCount(0);

    await readOlder(page, '第40条弹幕');
    await pour(request, 41, 45);
    // Only 41 to 45 came while the list was scrolled away, hence 5; the forty before them were
    // followed and do not count.
    const back = page.getByRole('button', { name: '5 条新弹幕，回到最新' });
    await expect(back).toBeVisible();
    await expect(page.getByText('第45条弹幕', { exact: true })).not.toBeInViewport();
    await page.screenshot({ path: 'screenshots/room-list-new-danmaku.png' });

    await back.click();
    await expect(page.getByText('第45条弹幕', { exact: true })).toBeInViewport();
    await expect(page.getByRole('button', { name: /条新弹幕/ })).toHaveCount(0);
    // These have to show without another tap or scroll, which proves that the list follows again
    // and did not merely jump once.
    await pour(request, 46, 50);
    await expect(page.getByText('第50条弹幕', { exact: true })).toBeInViewport();

    // Scrolling back down by hand takes the control away as well.
    await readOlder(page, '第50条弹幕');
    // The count starts over after each return to the newest: one more danmaku gives 1, not 6.
    await pour(request, 51, 51);
    await expect(page.getByRole('button', { name: '1 条新弹幕，回到最新' })).toBeVisible();
    // Far more than the 300 pixels scrolled up, so the list surely stops at its end.
    await page.mouse.wheel(0, 5000);
    await expect(page.getByRole('button', { name: /条新弹幕/ })).toHaveCount(0);
    await expect(page.getByText('第51条弹幕', { exact: true })).toBeInViewport();
  });

  test('brings a danmaku the viewer sends into view while they read older ones', async ({
    page,
    request,
  }) => {
    await page.goto('/login');
    await fill(page, { 用户名: VIEWER.username, 密码: VIEWER.password });
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
    await page.goto('/u/1');
    await expect(danmakuField(page)).toHaveAttribute('placeholder', '说点什么…');
    await pour(request, 1, 40);
    await expect(page.getByText('第40条弹幕', { exact: true })).toBeInViewport();
    await readOlder(page, '第40条弹幕');

    await danmakuField(page).fill('我来说一句');
    await page.getByRole('button', { name: '发送', exact: true }).filter({ visible: true }).click();
    // Somebody else's danmaku would only raise the count while the viewer reads; their own moves
    // the list, and no button is left behind.
    await expect(page.getByText('我来说一句', { exact: true })).toBeInViewport();
    await expect(page.getByRole('button', { name: /条新弹幕/ })).toHaveCount(0);
  });

  test('marks the streamer’s own danmaku with 主播, told by account id and not by name', async ({
    page,
    request,
  }) => {
    await page.goto('/u/1');
    await expect(page.getByText('这个角度绝了', { exact: true })).toBeVisible();
    // Both go out under the same name and differ only in the account id: 1 is this room's
    // streamer, 3001 somebody else. A badge given by name would appear twice.
    for (const [content, userId] of [
      ['欢迎各位来看球', 1],
      ['我才是老王', 3001],
    ] as const) {
      const response = await request.post(`${E2E_ORIGIN}/__test/channel/1/danmaku`, {
        data: { content, username: '球迷老王', userId },
      });
      expect(response.ok()).toBe(true);
    }
    // Waits for the later of the two, or the count of one badge could pass before the namesake's
    // row is there.
    await expect(page.getByText('我才是老王', { exact: true })).toBeVisible();
    const badges = page.getByText('主播', { exact: true });
    await expect(badges).toHaveCount(1);
    // The badge stands in the name column of the streamer's row, before the name.
    const badge = (await badges.boundingBox())!;
    const own = (await page.getByText('欢迎各位来看球', { exact: true }).boundingBox())!;
    // Compares the badge's middle with a point 10 pixels below the top of the text, so a text
    // running over several lines would not move the mark. A badge at y 302 and 16 high against a
    // text at y 300 gives 310 on both sides.
    expect(Math.abs(badge.y + badge.height / 2 - (own.y + 10))).toBeLessThan(6);
    expect(badge.x).toBeLessThan(own.x);
    await page.screenshot({ path: 'screenshots/room-streamer-badge.png' });
  });
});

test.describe('a room that survives its channel’s faults', () => {
  test('keeps a ban announced once over a sign-in from the room and a drop', async ({
    page,
    request,
  }) => {
    // The stand-in behaves as a service that announces a ban once, when it happens.
    expect(
      (
        await request.post(`${E2E_ORIGIN}/__test/channel/ban-on-join`, {
          data: { announce: false },
        })
      ).ok(),
    ).toBe(true);
    await page.goto('/u/1');
    await expect(page.getByText('这个角度绝了', { exact: true })).toBeVisible();
    // Without a player here, finding none after the ban would prove nothing.
    await expect(page.locator('video')).toHaveCount(1);

    expect(
      (await request.patch(`${E2E_ORIGIN}/__test/streamers/1`, { data: { banned: true } })).ok(),
    ).toBe(true);
    await expect(page.getByText('该直播已被封禁')).toBeVisible();
    await expect(page.locator('video')).toHaveCount(0);

    // A sign-in from the room's input returns to the room on a new socket.
    await page.getByRole('link', { name: '登录后发弹幕' }).click();
    await expect(page).toHaveURL(/\/login/);
    await fill(page, { 用户名: VIEWER.username, 密码: VIEWER.password });
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page).toHaveURL(/\/u\/1$/);
    await expect(danmakuField(page)).toHaveAttribute('placeholder', '说点什么…');
    // With announce off the new socket is not told of the ban, so the notice cannot rest on a
    // second announcement.
    await expect(page.getByText('该直播已被封禁').filter({ visible: true })).toBeVisible();

    // And the socket drops: the room reconnects and stays banned, its history kept.
    const reconnected = page.waitForEvent('websocket');
    // The wait for a socket is already running; begun after the drop, it could miss a quick
    // reconnection.
    expect((await request.post(`${E2E_ORIGIN}/__test/channel/1/drop`)).ok()).toBe(true);
    // Checks made any earlier could pass on the state from before the drop.
    await reconnected;
    await expect(page.getByText('该直播已被封禁').filter({ visible: true })).toBeVisible();
    await expect(page.locator('video')).toHaveCount(0);
    await expect(page.getByText('这个角度绝了', { exact: true })).toBeVisible();
    await page.screenshot({ path: 'screenshots/room-ban-kept.png' });
  });
});

test.describe('the streamer’s own danmaku on the overlay', () => {
  // RGB values to look for in the overlay: ACCENT is the badge's colour, the other two match the
  // text colours posted below.
  const ACCENT: [number, number, number] = [0x0f, 0x76, 0x6e];
  const ORANGE: [number, number, number] = [0xff, 0x8c, 0x00];
  const CYAN: [number, number, number] = [0x00, 0xd1, 0xff];

  // The caller's fields are spread last, so a username among them would replace the default.
  async function inject(request: APIRequestContext, fields: Record<string, unknown>) {
    const response = await request.post(`${E2E_ORIGIN}/__test/channel/1/danmaku`, {
      data: { username: '球迷老王', ...fields },
    });
    expect(response.ok()).toBe(true);
  }

  test('flies with the 主播 badge ahead of its text; a namesake of another account without', async ({
    page,
    request,
  }) => {
    // The three polls alone may take 10 + 15 + 15 = 40 seconds.
    test.setTimeout(60_000);
    await danmakuUnheld(page);
    await page.goto('/u/1');
    await expect(page.getByText('这个角度绝了', { exact: true })).toBeVisible();
    // Zero is enough: this waits for a count that is not negative, not for paint.
    await expect.poll(() => paintedPixels(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(0);

    await inject(request, { content: '我也叫老王', userId: 3001, color: '#00d1ff' });
    // No cyan yet reads as 999 and keeps the poll going; below 380 the whole text has come in from
    // the right.
    await expect
      .poll(async () => (await colourSpan(page, CYAN))?.right ?? 999, { timeout: 15_000 })
      .toBeLessThan(380);
    // Has to come before the streamer's own danmaku, whose badge paints this colour. The poll
    // above has shown the namesake's bullet in view, so null means no badge rather than no bullet.
    expect(await colourSpan(page, ACCENT)).toBeNull();

    await inject(request, { content: '欢迎来看球', userId: 1, color: '#ff8c00' });
    await expect
      .poll(async () => (await colourSpan(page, ORANGE))?.right ?? 999, { timeout: 15_000 })
      .toBeLessThan(380);
    // Both from one capture: the bullet moves between two.
    const [text, badge] = await colourSpans(page, [ORANGE, ACCENT]);
    await page.screenshot({ path: 'screenshots/room-danmaku-streamer.png' });
    expect(text).not.toBeNull();
    expect(badge).not.toBeNull();
    // Right ahead of the text on its line: a box of two small characters.
    expect(badge!.right).toBeLessThan(text!.left);
    // A badge from 100 to 124 before a text starting at 130 leaves a gap of 6 and is 24 wide, so
    // it passes both this limit and the next.
    expect(text!.left - badge!.right).toBeLessThan(24);
    expect(badge!.right - badge!.left).toBeGreaterThan(18);
    expect(Math.abs(badge!.top - text!.top)).toBeLessThan(12);
  });
});
