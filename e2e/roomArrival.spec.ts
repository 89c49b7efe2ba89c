/*
 * Drives a browser along the ways a viewer reaches a room page or the login form, and checks the
 * header's layout, the address and what can be seen. The header tests compare pixel boxes, taken
 * with box, against a window 412 pixels wide. The sign-in tests follow the address instead: a
 * sign-in begun in a room leads back to it, and one opened directly takes its target from
 * returnTo, with home as the way out.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './scene';
import { fill, VIEWER } from '@/e2e/scenes/accounts';

/** The input of the room in front (screens beneath stay in the page, hidden). */
function danmakuField(page: Page) {
  return page.getByLabel('弹幕内容', { exact: true }).filter({ visible: true });
}

function backArrow(page: Page) {
  // A link on the web, where it knows the address it leads back to.
  return page.getByRole('link', { name: /back$/ }).filter({ visible: true });
}

/**
 * The assertion stops the test on null, which is what makes the cast true, so callers can do
 * arithmetic on the result without checks of their own.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found as { x: number; y: number; width: number; height: number };
}

test.describe('arriving in a room', () => {
  test('keeps a long title in the header clear of the back arrow', async ({ page, scene }) => {
    const title = '英超第18轮 阿森纳 vs 切尔西 全场解说 赛后还有深度复盘与球迷连线';
    await scene.updateStreamer(1, { streamTitle: title });
    await page.goto('/hall');
    await page.getByRole('link').filter({ hasText: title }).first().click();
    const heading = page.getByRole('heading', { name: title });
    await expect(heading).toBeVisible();
    const arrow = await box(backArrow(page));
    const text = await box(heading);
    // Side by side, with a gap, and the title inside the window.
    expect(text.x).toBeGreaterThanOrEqual(arrow.x + arrow.width + 4);
    // A title that ran on instead of being cut would end beyond the window's 412 pixels. With an
    // arrow from 8 to 44, the title may start at 48 at the earliest and is then at most 364 wide.
    expect(text.x + text.width).toBeLessThanOrEqual(412);
    await page.screenshot({
      path: 'screenshots/room-long-title.png',
      clip: { x: 0, y: 0, width: 412, height: 120 },
    });
  });

  test('centres a short title in the header', async ({ page }) => {
    await page.goto('/');
    await page.goto('/login');
    const heading = await box(
      page.getByRole('heading', { name: '登录' }).filter({ visible: true }),
    );
    // The middle of a 412-pixel window is 206, and 2 pixels are allowed either way. A heading at x
    // 188 that is 36 wide has its centre at 206 and passes; pushed 10 to the right it would fail.
    expect(Math.abs(heading.x + heading.width / 2 - 206)).toBeLessThanOrEqual(2);
  });

  // The first is no number at all, the second is a number but not a whole one, so ruling out NaN
  // alone would not be enough.
  for (const path of ['/u/abc', '/u/1.5']) {
    test(`shows 主播不存在 at once for ${path}, which no request could load`, async ({ page }) => {
      await page.goto(path);
      await expect(page.getByText('主播不存在')).toBeVisible();
      await expect(page.getByText('加载中…')).toHaveCount(0);
      if (path === '/u/abc') await page.screenshot({ path: 'screenshots/room-not-a-number.png' });
      await page.getByRole('button', { name: '返回首页' }).click();
      await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
    });
  }

  test('a sign-in from the room input returns to the room, signed in, the input focused', async ({
    page,
  }) => {
    await page.goto('/hall');
    await page.getByRole('link').filter({ hasText: '球迷老王' }).first().click();
    await expect(page).toHaveURL(/\/u\/1$/);
    await page.getByRole('link', { name: '登录后发弹幕' }).click();
    await expect(page).toHaveURL(/\/login/);

    await fill(page, { 用户名: VIEWER.username, 密码: VIEWER.password });
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page).toHaveURL(/\/u\/1$/);
    await expect(danmakuField(page)).toHaveAttribute('placeholder', '说点什么…');
    await expect(danmakuField(page)).toBeFocused();
    await page.screenshot({ path: 'screenshots/room-after-sign-in.png' });

    // Back leaves the room for the hall: the form is gone from the stack.
    await backArrow(page).click();
    await expect(page).toHaveURL(/\/hall$/);
    await expect(page.getByRole('button', { name: '登录' }).filter({ visible: true })).toHaveCount(
      0,
    );
  });

  test("a sign-in opened with a room to return to takes that room's place", async ({ page }) => {
    // The parameter decodes to /u/2. No room was opened before the form, so the destination can
    // only come from the address.
    await page.goto('/login?returnTo=%2Fu%2F2');
    await fill(page, { 用户名: VIEWER.username, 密码: VIEWER.password });
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page).toHaveURL(/\/u\/2$/);
    await expect(danmakuField(page)).toHaveAttribute('placeholder', '说点什么…');
  });

  test('a sign-in told to go anywhere else goes home', async ({ page }) => {
    // This decodes to /profile/password, a path within the app and still not accepted: being local
    // is not enough, it has to be a room.
    await page.goto('/login?returnTo=%2Fprofile%2Fpassword');
    await fill(page, { 用户名: VIEWER.username, 密码: VIEWER.password });
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });
});
