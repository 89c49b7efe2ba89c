/*
 * Walks the user center as a guest, a streamer and a viewer, checking which rows each one gets and
 * what the pages behind them do. The small helpers find visible buttons, toasts and the way back,
 * so the tests read as a list of user steps. The streamer test is one long session whose order
 * matters: the nickname saved early is checked again after signing out, and the last sign-in needs
 * the password changed just before it.
 */
import type { Page } from '@playwright/test';

import { E2E_ORIGIN } from './environment';
import { expect, test } from './scene';
import { field, fill, signInThroughForm, STREAMER, VIEWER } from '@/e2e/scenes/accounts';
import { playbackFields } from './testHooks';

/** A 2 × 2 PNG, as a phone's photo library would hand it over. */
const SMALL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The pattern matches part of the tab's name, so extra text in that name does no harm.
 */
async function openUserCenter(page: Page) {
  await page.getByRole('tab', { name: /我的/ }).click();
}

/** A row of the user center (or a button of the page in front), by its name. */
function button(page: Page, name: string) {
  // The exact match keeps 登录 from also finding 退出登录, and the visibility filter drops same-named
  // buttons on screens that are in the document but hidden.
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** The page's toast, while it shows. */
function toast(page: Page, text: string) {
  return page.getByRole('alert').filter({ hasText: text });
}

async function back(page: Page) {
  // This is the browser's own history step, so it fits only pages reached by navigating inside the
  // test.
  await page.goBack();
}

test.describe('user center', () => {
  test('shows a guest the sign-in card and the playback block; the sleep timer counts down', async ({
    page,
  }) => {
    // The clock must be installed before the page loads, so that the app's dates and timers are
    // created on it and can be moved forward by hand.
    await page.clock.install({ time: new Date('2026-12-23T20:00:00+08:00') });
    await page.goto('/');
    await openUserCenter(page);
    await expect(page.getByText('未登录')).toBeVisible();
    await expect(button(page, '登录')).toBeVisible();
    await expect(button(page, '注册')).toBeVisible();
    await expect(page.getByText('播放设置')).toBeVisible();
    await expect(page.getByRole('switch', { name: '悬浮小窗播放' })).toBeChecked();
    await expect(page.getByRole('switch', { name: '后台播放声音' })).not.toBeChecked();
    await expect(button(page, '睡眠定时关闭')).toContainText('关闭');
    await expect(page.getByText('隐私政策')).toHaveCount(0);
    await page.screenshot({ path: 'screenshots/user-center-guest.png' });

    await page.getByRole('switch', { name: '后台播放声音' }).click();
    await expect(page.getByRole('switch', { name: '后台播放声音' })).toBeChecked();
    // Reads the store itself, so the switch is shown to change the setting and not just its own
    // look. It throws in a build without the test hooks.
    expect((await playbackFields(page)).backgroundAudio).toBe(true);

    await button(page, '睡眠定时关闭').click();
    await expect(page.getByText('到时间后自动停止播放（包括小窗和电视投屏）')).toBeVisible();
    // Moves the page's timers on by a second so the sheet can finish sliding in; the ratio of 1
    // then asks for the whole sheet inside the viewport.
    await page.clock.runFor(1000);
    await expect(page.getByTestId('sleep-sheet')).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: 'screenshots/sleep-sheet.png' });
    await button(page, '15 分钟后').click();
    await expect(page.getByText('到时间后自动停止播放（包括小窗和电视投屏）')).toBeHidden();
    await expect(button(page, '睡眠定时关闭')).toContainText('剩余 15 分钟');
    await page.screenshot({ path: 'screenshots/sleep-running.png' });

    // Five of the fifteen minutes pass, leaving ten; the next ten bring the timer exactly to its
    // end.
    await page.clock.runFor(5 * 60_000);
    await expect(button(page, '睡眠定时关闭')).toContainText('剩余 10 分钟');
    await page.clock.runFor(10 * 60_000);
    await expect(button(page, '睡眠定时关闭')).toContainText('关闭');
    // The row alone would not tell a timer that ran out from one switched off; the recorded firing
    // time does.
    expect((await playbackFields(page)).sleepFiredAt).toBeGreaterThan(0);
  });

  test('a streamer edits the profile and the stream, reads the push information, and signs out', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: E2E_ORIGIN });
    await signInThroughForm(page, STREAMER);
    await openUserCenter(page);
    // A locator is looked up anew at each use, so this one serves for every later visit, even
    // after signing in again.
    const header = page.getByTestId('profile-header');
    await expect(header).toContainText('@wang_qiumi');
    for (const row of ['进入我的直播间', '直播标题', '置顶文本', '推流信息', '隐私政策']) {
      await expect(button(page, row)).toBeVisible();
    }
    await page.screenshot({ path: 'screenshots/user-center-streamer.png' });
    await button(page, '退出登录').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'screenshots/user-center-streamer-end.png' });

    // Nickname: cut at 32, saved, shown in the header.
    await button(page, '修改昵称').click();
    // Forty characters go in and the counter has to stop at 32.
    await field(page, '昵称').fill('长'.repeat(40));
    await expect(page.getByText('32/32')).toBeVisible();
    // The outer spaces are dropped on saving: the field afterwards holds the five characters
    // alone.
    await field(page, '昵称').fill('  王球迷看球  ');
    await button(page, '保存').click();
    await expect(toast(page, '已保存')).toBeVisible();
    await expect(field(page, '昵称')).toHaveValue('王球迷看球');
    await page.screenshot({ path: 'screenshots/profile-nickname.png' });
    // Another account's name is not to be had: the service's word, and the saved name stays.
    await field(page, '昵称').fill('看球小张');
    await button(page, '保存').click();
    await expect(toast(page, '该昵称已被使用')).toBeVisible();
    await page.screenshot({ path: 'screenshots/profile-nickname-taken.png' });
    // Typed back but not saved, so the header check below reads the name stored by the earlier
    // save.
    await field(page, '昵称').fill('王球迷看球');
    await back(page);
    await expect(header).toContainText('王球迷看球');

    // Avatar: the browser's file picker, a small PNG, the new picture in the header.
    await header.click();
    await expect(button(page, '换头像')).toBeVisible();
    // Waiting starts before the click and is awaited after it; begun later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await button(page, '换头像').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: SMALL_PNG });
    await expect(toast(page, '头像已更新')).toBeVisible();
    await expect(button(page, '删除')).toBeVisible();
    // The address prefix picks out uploaded avatars, so a default picture cannot satisfy the
    // check.
    const uploaded = page.locator(`img[src^="${E2E_ORIGIN}/images/uploads/avatars/"]`);
    await expect(uploaded.filter({ visible: true })).toHaveCount(1);
    await page.screenshot({ path: 'screenshots/profile-avatar.png' });
    await back(page);
    await expect(header.locator('img')).toHaveAttribute(
      'src',
      new RegExp(`^${E2E_ORIGIN}/images/uploads/avatars/`),
    );

    // Stream title: saved, and the hall card shows it.
    await button(page, '直播标题').click();
    await field(page, '直播标题').fill('欧冠 皇马 vs 拜仁 高清直播');
    await button(page, '保存').click();
    await expect(toast(page, '已保存')).toBeVisible();
    await page.screenshot({ path: 'screenshots/profile-stream-title.png' });
    await back(page);
    await page.getByRole('tab', { name: /直播大厅/ }).click();
    await expect(page.getByRole('link', { name: '欧冠 皇马 vs 拜仁 高清直播' })).toBeVisible();
    // The hall was opened in another tab, so the next rows are reached by returning here first.
    await openUserCenter(page);

    // Pinned text.
    await button(page, '置顶文本').click();
    await field(page, '置顶文本').fill('今晚 8 点皇马 vs 巴萨');
    await button(page, '保存').click();
    await expect(toast(page, '已保存')).toBeVisible();
    // Spaces and Latin letters count one each, like the Chinese characters: 14 in this text.
    await expect(page.getByText('14/200')).toBeVisible();
    await page.screenshot({ path: 'screenshots/profile-pinned-text.png' });
    await back(page);

    // Push information: masked, shown, copied whole.
    await button(page, '推流信息').click();
    const key = page.getByTestId('stream-key');
    await expect(page.getByText('rtmp://127.0.0.1:1935/live')).toBeVisible();
    // One dot stands for each character, 13 for this key.
    await expect(key).toHaveText('•'.repeat('demo-football'.length));
    await page.screenshot({ path: 'screenshots/profile-stream-info.png' });
    // The second copy button belongs to the key and the first to the server address. The key is
    // copied while still masked, so the clipboard must get the real text and not the dots.
    await button(page, '复制').nth(1).click();
    await expect(toast(page, '已复制密钥')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('demo-football');
    await button(page, '显示').click();
    await expect(key).toHaveText('demo-football');
    await page.screenshot({ path: 'screenshots/profile-stream-info-shown.png' });
    await button(page, '复制').first().click();
    await expect(toast(page, '已复制服务器')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'rtmp://127.0.0.1:1935/live',
    );
    await back(page);
    // Masked again at the next opening.
    await button(page, '推流信息').click();
    await expect(key).toHaveText('•'.repeat('demo-football'.length));
    await back(page);

    // E-mail page and privacy page.
    await button(page, '邮箱').click();
    await expect(page.getByText('当前邮箱：wang_qiumi@example.com')).toBeVisible();
    await page.screenshot({ path: 'screenshots/profile-email.png' });
    await back(page);
    await button(page, '隐私政策').click();
    await expect(page.getByText('更新日期：2026-05-04')).toBeVisible();
    await page.screenshot({ path: 'screenshots/privacy.png' });
    await page.getByText('联系我们：').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'screenshots/privacy-end.png' });
    await back(page);

    // Password: changed, then signed out through the dialog and signed in with the new one.
    await button(page, '修改密码').click();
    await fill(page, {
      旧密码: STREAMER.password,
      '新密码（6-128 位）': 'qiumi-new-2027',
      再输一次新密码: 'qiumi-new-2027',
    });
    await button(page, '修改密码').click();
    await expect(toast(page, '密码已更新')).toBeVisible();
    await expect(field(page, '旧密码')).toHaveValue('');
    await page.screenshot({ path: 'screenshots/profile-password.png' });
    await back(page);

    await button(page, '退出登录').click();
    const dialog = page.getByRole('alertdialog', { name: '退出登录' });
    await expect(dialog).toContainText('确定退出？');
    await page.screenshot({ path: 'screenshots/sign-out-dialog.png' });
    // Cancelling comes first to show that the dialog alone ends nothing: the signed-in header is
    // still there.
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(header).toBeVisible();
    await button(page, '退出登录').click();
    // Looked up inside the dialog because this name matches by substring and would also find the
    // 退出登录 row on the page.
    await dialog.getByRole('button', { name: '退出' }).click();
    await expect(page.getByText('未登录')).toBeVisible();

    // Signing in with the new password proves that the service took the change, beyond the toast.
    await signInThroughForm(page, { username: STREAMER.username, password: 'qiumi-new-2027' });
    await openUserCenter(page);
    await expect(header).toContainText('王球迷看球');
  });

  test('admits each kind of visitor to the pages it may see', async ({ page, scene }) => {
    // Without a session: the sign-in screen in place of the page.
    await page.goto('/profile/nickname');
    await expect(page).toHaveURL(/\/login$/);
    await expect(field(page, '昵称')).toHaveCount(0);

    // A viewer sees no streamer rows, and a streamer page closes itself without asking.
    await signInThroughForm(page, VIEWER);
    await openUserCenter(page);
    await expect(button(page, '修改昵称')).toBeVisible();
    await expect(button(page, '推流信息')).toHaveCount(0);
    await page.screenshot({ path: 'screenshots/user-center-viewer.png' });
    // Empties the request log first, so the check below sees only what opening the streamer page
    // sends.
    await scene.clearRequests();
    await page.goto('/profile/stream-info');
    await expect(page).not.toHaveURL(/stream-info/);
    await expect(page.getByText('推流密钥')).toHaveCount(0);
    // Read after the address has moved on: the viewer is turned away without the stream
    // information ever being asked for.
    expect(await scene.requests('/api/me/stream-info')).toEqual([]);

    // A refused e-mail change speaks in the page's toast.
    await page.goto('/profile/email');
    // Capitals and outer spaces do not make this a new address: it still counts as the viewer's
    // current one and is refused.
    await fill(page, { 邮箱: ' XiaoZhang@Example.com ' });
    await button(page, '获取验证码').click();
    await expect(toast(page, '新邮箱与当前邮箱相同')).toBeVisible();
    await page.screenshot({ path: 'screenshots/profile-email-same.png' });
  });
});
