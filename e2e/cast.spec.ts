/*
 * Walks the cast sheet and the casting panel through searching, casting, losing a TV and stopping,
 * with the TVs controlled from the test through the scene. The scene decides which TVs a search
 * finds, what state they report and which operations fail; the page is then checked for its
 * reaction, and the TV log for what was really sent. TVs and failures are set before the page
 * opens, so that its first search already meets them. The video element must be absent during a
 * cast and play again after it.
 */
import { openCastSheet } from './testHooks';
import { expectPlaying } from './video';
import { expect, test } from './scene';

/**
 * The second TV has no manufacturer or model, so the list must also cope with a bare name.
 */
const TVS = [
  { id: 'uuid:living-room', name: '客厅电视', manufacturer: 'Acme', model: 'A55' },
  { id: 'uuid:bedroom', name: '卧室电视' },
];

test.describe('casting to a TV', () => {
  test('searches, casts to a TV in place of the video, switches format, loses the TV and stops', async ({
    page,
    scene,
  }) => {
    // The explicit waits below may add up to 5 + 8 + 8 + 15 = 36 s, more than Playwright's default
    // limit of 30 s for a test.
    test.setTimeout(90_000);
    await scene.setTvs(TVS, 1500);
    await page.goto('/u/1');
    await expectPlaying(page);

    await openCastSheet(page, 1);
    const sheet = page.getByTestId('cast-sheet');
    await expect(sheet.getByText('投屏到电视')).toBeVisible();
    await expect(sheet.getByText('正在搜索附近的电视…')).toBeVisible();
    // The same button reads "搜索中…" during a search and "重新搜索" once it is over.
    await expect(sheet.getByRole('button', { name: '搜索中…' })).toBeVisible();
    await page.screenshot({ path: 'screenshots/cast-sheet-searching.png' });

    await expect(sheet.getByRole('button', { name: '客厅电视' })).toBeVisible({ timeout: 5000 });
    await expect(sheet.getByRole('button', { name: '卧室电视' })).toBeVisible();
    await expect(sheet.getByText('Acme · A55')).toBeVisible();
    await expect(sheet.getByText('正在搜索附近的电视…')).toBeHidden();
    await expect(sheet.getByRole('button', { name: '重新搜索' })).toBeVisible();
    await page.screenshot({ path: 'screenshots/cast-sheet-tvs.png' });

    await sheet.getByRole('button', { name: '客厅电视' }).click();
    await expect(sheet).toBeHidden();
    const panel = page.getByTestId('casting-panel');
    await expect(panel.getByText('正在投屏到「客厅电视」')).toBeVisible();
    // No player view while the TV plays the stream.
    await expect(page.locator('video')).toHaveCount(0);
    await expect(panel.getByText('电视正在加载直播…')).toBeVisible();
    let log = await scene.tvLog();
    // Comparing the whole list also proves that one tap made exactly one cast.
    expect(log.casts).toEqual([
      {
        deviceId: 'uuid:living-room',
        url: expect.stringMatching(/\/live\/demo-football\.m3u8$/),
        title: '英超第18轮 阿森纳 vs 切尔西 全场解说',
        format: 'm3u8',
      },
    ]);

    // The panel stays at loading until the TV reports that it plays. It finds out by polling every
    // 3 s, so 8 s leaves room for two polls.
    await scene.setTvState('uuid:living-room', 'PLAYING');
    await expect(panel.getByText('电视播放中')).toBeVisible({ timeout: 8000 });
    await expect(panel.getByRole('button', { name: '重新投屏' })).toBeVisible();
    await page.screenshot({ path: 'screenshots/casting-panel-playing.png' });

    await panel.getByRole('button', { name: '换 FLV 格式' }).click();
    // The button names the format it would switch to, so offering M3U8 means FLV is now in use.
    await expect(panel.getByRole('button', { name: '换 M3U8 格式' })).toBeVisible();
    log = await scene.tvLog();
    // The log still holds the first cast, so only the newest entry is compared.
    expect(log.casts.at(-1)).toMatchObject({
      format: 'flv',
      url: expect.stringMatching(/\/live\/demo-football\.flv$/),
    });

    await scene.setTvState('uuid:living-room', 'PLAYING');
    await expect(panel.getByText('电视播放中')).toBeVisible({ timeout: 8000 });
    // No "times" is given, unlike in the next test, because several polls in a row have to fail
    // before the connection counts as lost.
    await scene.failTvs({ op: 'transport', message: 'timeout' });
    // Three failed polls, 3 s apart.
    await expect(panel.getByText('与电视的连接已断开')).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: 'screenshots/casting-panel-lost.png' });

    await panel.getByRole('button', { name: '退出投屏' }).click();
    await expect(panel).toBeHidden();
    await expectPlaying(page);
    // Stopping must reach the TV even though the panel had already given it up as disconnected.
    expect((await scene.tvLog()).stops).toContain('uuid:living-room');
  });

  test('explains a search that finds nothing because the network failed', async ({
    page,
    scene,
  }) => {
    await scene.setTvs([]);
    // Only the first search fails; the second gets the empty list set above, which leads to a
    // different message.
    await scene.failTvs({ op: 'discover', code: 'ERR_NETWORK', message: 'no wifi', times: 1 });
    await page.goto('/u/1');
    await openCastSheet(page, 1);
    const sheet = page.getByTestId('cast-sheet');
    await expect(sheet.getByText('无法搜索局域网设备，请确认手机已连接 Wi-Fi')).toBeVisible();
    await expect(
      sheet.getByText('1. 确认手机和电视连接的是同一个 Wi-Fi（访客网络搜不到）'),
    ).toBeVisible();
    await expect(sheet.getByText('3. 路由器开启了「AP 隔离」时无法搜到设备')).toBeVisible();
    // A ratio of 1 requires the whole button on screen, so the hints must not push it out of view.
    await expect(sheet.getByRole('button', { name: '重新搜索' })).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: 'screenshots/cast-sheet-empty.png' });

    // A second search finds nothing, without a failure this time.
    await sheet.getByRole('button', { name: '重新搜索' }).click();
    await expect(sheet.getByText('没有找到可投屏的电视')).toBeVisible();
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toBeHidden();
  });

  test('in landscape, "投屏" in the controls opens the sheet and the panel takes the video\'s place', async ({
    page,
    scene,
  }) => {
    await scene.setTvs(TVS, 300);
    await page.goto('/u/1');
    await expectPlaying(page);
    // Turning to landscape happens while the stream plays, without reloading the page.
    await page.setViewportSize({ width: 844, height: 390 });
    // A click needs a single match, so hidden buttons of the same name are filtered out.
    await page.getByRole('button', { name: '投屏' }).filter({ visible: true }).click();
    const sheet = page.getByTestId('cast-sheet');
    await expect(sheet.getByRole('button', { name: '客厅电视' })).toBeVisible({ timeout: 5000 });
    await sheet.getByRole('button', { name: '客厅电视' }).click();
    const panel = page.getByTestId('casting-panel');
    await expect(panel.getByText('正在投屏到「客厅电视」')).toBeVisible();
    await expect(page.locator('video')).toHaveCount(0);
    await scene.setTvState('uuid:living-room', 'PLAYING');
    await expect(panel.getByText('电视播放中')).toBeVisible({ timeout: 8000 });
    await page.screenshot({ path: 'screenshots/casting-panel-landscape.png' });
    await panel.getByRole('button', { name: '退出投屏' }).click();
    await expectPlaying(page);
  });
});
