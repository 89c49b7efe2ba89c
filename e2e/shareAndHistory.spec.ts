/*
 * Drives two flows of the app in a real browser page: sharing a room by link, and the watch
 * history kept on the device. Each test prepares the page with an init script before its first
 * navigation, because the script has to run before the app's own code reads the browser. From
 * there the tests work through visible text and roles, and the share test also reads back the real
 * clipboard.
 */
import { expect, test } from './scene';

test.describe('sharing a room and the watch history', () => {
  test('without Web Share the room link is copied and the room says so', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Chromium on Linux has no Web Share; make sure of it on every machine.
    await page.addInitScript(() => {
      // The property still exists with the value undefined, so only a check of its value, not of
      // its presence, finds sharing missing.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
    });
    await page.goto('/u/1');
    await expect(page.getByText('球迷老王 · 1235 人在线')).toBeVisible();
    await page.getByRole('button', { name: '分享直播间' }).filter({ visible: true }).click();
    await expect(page.getByText('链接已复制，发给好友吧')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${new URL(page.url()).origin}/u/1`,
    );
    await page.screenshot({ path: 'screenshots/room-share-copied.png' });
  });

  test('the user center lists the rooms watched, newest first, and clears them', async ({
    page,
  }) => {
    // Taken in the test and passed as an argument, since an init script is serialized and cannot
    // reach the test's variables.
    const now = Date.now();
    // An init script runs again at every page load; the null check keeps a reload from bringing
    // back deleted rows.
    await page.addInitScript(
      ({ at }) => {
        // Kept by the app on the device; what two earlier watches left.
        if (localStorage.getItem('hy.watchHistory') !== null) return;
        localStorage.setItem(
          'hy.watchHistory',
          JSON.stringify({
            version: 1,
            list: [
              {
                id: 1,
                username: 'wang_qiumi',
                nickname: '球迷老王',
                avatar: null,
                title: '英超第18轮 阿森纳 vs 切尔西 全场解说',
                at: at - 3 * 60_000,
              },
              {
                id: 4,
                username: 'offair',
                nickname: '下播的主播',
                avatar: null,
                title: null,
                at: at - 86_400_000 * 40,
              },
            ],
          }),
        );
      },
      { at: now },
    );
    await page.goto('/');
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('观看历史', { exact: true }).click();
    const rows = page.getByTestId('watched-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.first()).toContainText('球迷老王');
    await expect(rows.first()).toContainText('直播中');
    // The newer entry is 3 × 60,000 ms old, so this has to be read within a minute of taking the
    // time.
    await expect(rows.first()).toContainText('3 分钟前');
    await page.screenshot({ path: 'screenshots/watch-history.png' });

    await page.getByRole('button', { name: '删除 下播的主播' }).click();
    await expect(rows).toHaveCount(1);
    await page.getByRole('button', { name: '清空' }).click();
    await page.getByRole('button', { name: '清空' }).last().click();
    await expect(page.getByText('还没有看过的直播间，看满 10 秒会记在这里')).toBeVisible();
  });
});
