/*
 * Checks the live room from the viewer's side: the stream, the danmaku list, the online count, the
 * notice, and the states where nothing plays. Danmaku come in two ways, typed into the page's own
 * input or posted to the service's test endpoint as another viewer's, and both are looked for in
 * the list. Where an effect must reach other people, a second viewer joins from a separate browser
 * context. Every page has danmakuUnheld applied before it loads, by beforeEach for the test's page
 * and by secondViewer for its own. Most absence checks follow a wait for something visible, since
 * a page still loading would pass them too.
 */
import type { Browser, Page } from '@playwright/test';

import { E2E_ORIGIN } from './environment';
import { expect, test } from './scene';
import { fill, STREAMER, VIEWER } from '@/e2e/scenes/accounts';
import { danmakuUnheld } from './testHooks';
import { expectPlaying } from './video';

/** Texts of the room's danmaku list, in order. */
const HISTORY = ['来了来了，开球了！', '主队加油', '这个角度绝了'];

/**
 * Waits for the home heading, so the sign-in has gone through before the caller opens another
 * address. Going to the room right after the click could cut the sign-in off.
 */
async function signIn(page: Page, account: { username: string; password: string }) {
  await page.goto('/login');
  await fill(page, { 用户名: account.username, 密码: account.password });
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
}

/** The input of the room in front (screens beneath stay in the page, hidden). */
function danmakuField(page: Page) {
  return page.getByLabel('弹幕内容', { exact: true }).filter({ visible: true });
}

/**
 * Does not wait for an outcome, so it serves both for a send that goes through and for one that is
 * refused. The visible filter leaves out the send buttons of screens beneath.
 */
async function sendDanmaku(page: Page, text: string) {
  await danmakuField(page).fill(text);
  await page.getByRole('button', { name: '发送', exact: true }).filter({ visible: true }).click();
}

/** A second viewer on a browser context of its own, in the same room. */
async function secondViewer(browser: Browser, path: string): Promise<Page> {
  // A new context shares no cookies or storage with the test's page, so this viewer is a guest
  // even when the other one is signed in.
  const context = await browser.newContext({
    baseURL: E2E_ORIGIN,
    viewport: { width: 412, height: 860 },
    locale: 'zh-CN',
  });
  // The beforeEach covers only the test's own page, so the new context needs the same setting, and
  // needs it before its page opens the room.
  await danmakuUnheld(context);
  const page = await context.newPage();
  await page.goto(path);
  return page;
}

test.describe('the live room', () => {
  // About the room itself: danmaku of others show as they arrive, not when the picture gets there.
  test.beforeEach(async ({ page }) => {
    await danmakuUnheld(page);
  });

  test('plays the stream and shows the notice, the card with the online count, and the history', async ({
    page,
  }) => {
    await page.goto('/u/1');
    await expect(
      page.getByRole('heading', { name: '英超第18轮 阿森纳 vs 切尔西 全场解说' }),
    ).toBeVisible();
    await expect(page.getByText('📣 欢迎来到直播间，文明发言，理性看球')).toBeVisible();
    await expect(page.getByText('系统提示：')).toBeVisible();
    await expect(page.getByText('球迷老王 · 1235 人在线')).toBeVisible();
    await expect(page.getByText('直播中', { exact: true })).toBeVisible();
    for (const text of HISTORY) await expect(page.getByText(text, { exact: true })).toBeVisible();
    await expectPlaying(page);
    await page.screenshot({ path: 'screenshots/room-live.png' });
  });

  test('receives the channel through a worker of the page, off its main thread', async ({
    page,
  }) => {
    const sockets: string[] = [];
    // Listens before the page is opened, so that a socket opened during the load is not missed.
    page.on('websocket', (socket) => sockets.push(new URL(socket.url()).pathname));
    await page.goto('/u/1');
    await expect(page.getByText(HISTORY[2]!, { exact: true })).toBeVisible();
    // Two workers: the channel's, started from its own source, and the flying danmaku's painter.
    const workerKinds = () =>
      page
        .workers()
        .map((worker) => (worker.url().startsWith('blob:') ? 'channel' : 'painter'))
        .sort();
    // The kinds are sorted because the workers may start in either order. Polling gives both of
    // them time to appear.
    await expect.poll(workerKinds).toEqual(['channel', 'painter']);
    // Comparing the whole list also checks the number: one connection, to this path.
    expect(sockets).toEqual(['/ws']);
  });

  test('sends a guest to the sign-in; signed in, a danmaku comes back to both viewers', async ({
    page,
    browser,
  }) => {
    await page.goto('/u/1');
    await expect(danmakuField(page)).toHaveAttribute('placeholder', '登录后发弹幕');
    await page.getByRole('link', { name: '登录后发弹幕' }).click();
    // The room's path travels encoded in the address, %2Fu%2F1 for /u/1, and the sign-in below
    // leads back to it.
    await expect(page).toHaveURL(/\/login\?returnTo=%2Fu%2F1$/);

    await fill(page, { 用户名: VIEWER.username, 密码: VIEWER.password });
    await page.getByRole('button', { name: '登录' }).click();
    // Back in the room it came from.
    await expect(page).toHaveURL(/\/u\/1$/);
    await expect(danmakuField(page)).toHaveAttribute('placeholder', '说点什么…');
    await expect(page.getByText('球迷老王 · 1235 人在线')).toBeVisible();

    const other = await secondViewer(browser, '/u/1');
    // The count with the first viewer alone is 1235. The second makes it 1236 on both pages, and
    // when that page closes at the end it falls back to 1235.
    await expect(other.getByText('球迷老王 · 1236 人在线')).toBeVisible();
    await expect(page.getByText('球迷老王 · 1236 人在线')).toBeVisible();

    // The refused send further down has to fall within a second of this one, so a slow step added
    // between the two would change its outcome.
    await sendDanmaku(page, '  这球进得漂亮！ ');
    await expect(danmakuField(page)).toHaveValue('');
    const row = (p: Page) => p.getByText('这球进得漂亮！', { exact: true });
    await expect(row(page)).toBeVisible();
    await expect(row(other)).toBeVisible();
    await expect(other.getByText('看球小张', { exact: true })).toBeVisible();

    // A second send within the second is refused by the bar itself.
    await sendDanmaku(page, '再来一个');
    await expect(page.getByRole('alert')).toHaveText('发送太快了');
    await page.screenshot({ path: 'screenshots/room-sent.png' });

    await other.close();
    await expect(page.getByText('球迷老王 · 1235 人在线')).toBeVisible();
  });

  test('keeps the newest danmaku in view as they pour in', async ({ page, request }) => {
    await page.goto('/u/1');
    await expect(page.getByText(HISTORY[2]!, { exact: true })).toBeVisible();
    // Each post is awaited before the next, which keeps the danmaku in order. Forty are more than
    // the list can show at once, so the oldest history line must leave the view.
    for (let i = 1; i <= 40; i += 1) {
      const response = await request.post(`${E2E_ORIGIN}/__test/channel/1/danmaku`, {
        data: { content: `第${i}条弹幕`, username: '测试员', color: '#ffff00' },
      });
      expect(response.ok()).toBe(true);
    }
    await expect(page.getByText('第40条弹幕', { exact: true })).toBeInViewport();
    await expect(page.getByText(HISTORY[0]!, { exact: true })).not.toBeInViewport();
    // Yellow is too light on white: the list darkens it.
    await expect(page.getByText('第40条弹幕', { exact: true })).toHaveCSS(
      'color',
      'rgb(115, 115, 0)',
    );
  });

  test('holds a viewer who scrolled up to older danmaku where they read, and follows again at the bottom', async ({
    page,
    request,
  }) => {
    // Posts the numbers from `from` to `to`, both included, one after the other, so the highest
    // number is also the newest line.
    const pour = async (from: number, to: number) => {
      for (let i = from; i <= to; i += 1) {
        const response = await request.post(`${E2E_ORIGIN}/__test/channel/1/danmaku`, {
          data: { content: `第${i}条弹幕`, username: '测试员' },
        });
        expect(response.ok()).toBe(true);
      }
    };
    await page.goto('/u/1');
    await expect(page.getByText(HISTORY[2]!, { exact: true })).toBeVisible();
    await pour(1, 40);
    await expect(page.getByText('第40条弹幕', { exact: true })).toBeInViewport();

    // The wheel over the list, upwards: towards the older danmaku.
    const list = page.getByText('第40条弹幕', { exact: true });
    const box = (await list.boundingBox())!;
    // The wheel scrolls whatever lies under the pointer. A point 100 px above the last line is
    // inside the list, and the pointer stays there for the later wheel moves as well.
    await page.mouse.move(box.x + box.width / 2, box.y - 100);
    await page.mouse.wheel(0, -300);
    const read = page.getByText('第25条弹幕', { exact: true });
    await expect(read).toBeInViewport();
    await expect(page.getByText('第40条弹幕', { exact: true })).not.toBeInViewport();
    // The height on the screen at which the viewer reads this line; it must not shift while newer
    // lines are added below.
    const before = (await read.boundingBox())!.y;

    await pour(41, 60);
    // Waits until the last new line is in the page, though out of view. Without this the position
    // could be measured before the list had grown, and the check would prove nothing.
    await expect(page.getByText('第60条弹幕', { exact: true })).toBeAttached();
    await expect(read).toBeInViewport();
    // Allows for less than 2 px of rounding. A single added line pushing the text along would move
    // it further.
    expect(Math.abs((await read.boundingBox())!.y - before)).toBeLessThan(2);
    await expect(page.getByText('第60条弹幕', { exact: true })).not.toBeInViewport();
    await page.screenshot({ path: 'screenshots/room-list-reading.png' });

    // Back at the bottom, the newest show as they come.
    await page.mouse.wheel(0, 5000);
    // 5000 px is more than the way down; the browser stops the scroll at the end of the list.
    await expect(page.getByText('第60条弹幕', { exact: true })).toBeInViewport();
    await pour(61, 70);
    await expect(page.getByText('第70条弹幕', { exact: true })).toBeInViewport();

    // Cleared while the viewer reads older ones, the list starts again at the newest.
    await page.mouse.wheel(0, -300);
    // Makes sure the list has really left the bottom before it is cleared, as otherwise it would
    // simply go on following.
    await expect(page.getByText('第70条弹幕', { exact: true })).not.toBeInViewport();
    expect((await request.post(`${E2E_ORIGIN}/__test/channel/1/clear`)).ok()).toBe(true);
    await expect(page.getByText('暂无弹幕，快来抢沙发')).toBeVisible();
    await pour(71, 110);
    await expect(page.getByText('第110条弹幕', { exact: true })).toBeInViewport();
  });

  test('keeps the input bar above the on-screen keyboard', async ({ page }) => {
    // Desktop Chromium has no on-screen keyboard: the page gets a visual viewport that the test
    // shrinks the way a phone's browser does when its keyboard opens.
    await page.addInitScript(() => {
      // A real EventTarget keeps the page's listeners, so the resize sent below reaches them. The
      // two methods are bound to it because they would fail when called with the plain viewport
      // object as `this`.
      const events = new EventTarget();
      // The frame reads the window's size from the visual viewport too.
      const viewport = {
        width: window.innerWidth,
        height: window.innerHeight,
        scale: 1,
        offsetTop: 0,
        addEventListener: events.addEventListener.bind(events),
        removeEventListener: events.removeEventListener.bind(events),
      };
      Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport });
      // Sets the height first and sends the event after, so a listener that reads the viewport
      // finds the new size. For 320 px on a window 860 high that is 540.
      (window as unknown as { showKeyboard: (px: number) => void }).showKeyboard = (px) => {
        viewport.height = window.innerHeight - px;
        events.dispatchEvent(new Event('resize'));
      };
    });
    await page.goto('/u/1');
    const send = page.getByRole('button', { name: '发送', exact: true });
    await expect(page.getByText(HISTORY[0]!, { exact: true })).toBeVisible();
    const bottom = async () => {
      const box = await send.boundingBox();
      // Without a box the answer is NaN, which fails every comparison, so a poll goes on trying
      // instead of passing by accident.
      return box ? box.y + box.height : NaN;
    };
    expect(await bottom()).toBeGreaterThan(800);

    await page.evaluate(() =>
      (window as unknown as { showKeyboard: (px: number) => void }).showKeyboard(320),
    );
    // The lower edge of the send button has to rise to 540 or above, the part of the window that
    // the keyboard leaves free.
    await expect.poll(bottom).toBeLessThanOrEqual(860 - 320);
    await expect(page.getByTestId('video-area')).toBeInViewport();
    await page.screenshot({ path: 'screenshots/room-keyboard.png' });

    await page.evaluate(() =>
      (window as unknown as { showKeyboard: (px: number) => void }).showKeyboard(0),
    );
    await expect.poll(bottom).toBeGreaterThan(800);
  });

  test('folds the platform notice, and the next room opens folded until it is opened again', async ({
    page,
  }) => {
    const stored = () => page.evaluate(() => localStorage.getItem('hy.roomNotice.collapsed'));
    await page.goto('/u/1');
    await expect(page.getByText(/^禁止任何传播违法/)).toBeVisible();
    await page.getByRole('button', { name: '折叠系统提示' }).click();
    await expect(page.getByText('点击右侧按钮查看平台公告')).toBeVisible();
    await expect(page.getByText(/^禁止任何传播违法/)).toHaveCount(0);
    await expect.poll(stored).toBe('1');
    await page.screenshot({ path: 'screenshots/room-notice-folded.png' });

    // A full page load drops what the first room held in memory, so the folded state has to come
    // from the stored value.
    await page.goto('/u/4');
    await expect(page.getByText('老张聊球未开播，请稍候')).toBeVisible();
    await expect(page.getByText('点击右侧按钮查看平台公告')).toBeVisible();
    await page.getByRole('button', { name: '展开系统提示' }).click();
    await expect(page.getByText(/^禁止任何传播违法/)).toBeVisible();
    // Opening the notice writes '0' over the '1'; the key is not removed.
    await expect.poll(stored).toBe('0');
  });

  test('shows an offline streamer waiting, with the room working as usual', async ({ page }) => {
    await page.goto('/u/4');
    await expect(page.getByText('老张聊球未开播，请稍候')).toBeVisible();
    await expect(page.getByText('暂无弹幕，快来抢沙发')).toBeVisible();
    // Checked only after the waiting text shows, because a count of 0 would also hold on a page
    // that has not loaded yet.
    await expect(page.getByText('直播中', { exact: true })).toHaveCount(0);
    await expect(page.locator('video')).toHaveCount(0);
    await page.screenshot({ path: 'screenshots/room-offline.png' });
  });

  test('covers a banned stream and leads home', async ({ page, scene }) => {
    await page.goto('/u/1');
    // The viewer is in the room before the ban is set, so the change has to reach a page that is
    // already open.
    await expect(page.getByText('球迷老王 · 1235 人在线')).toBeVisible();
    await scene.updateStreamer(1, { banned: true });
    await expect(page.getByText('直播已被封禁', { exact: true })).toBeVisible();
    await expect(page.getByText('直播内容违规，已被封禁')).toBeVisible();
    // The player must be gone from the page, not just hidden behind the cover.
    await expect(page.locator('video')).toHaveCount(0);
    // The list stays; sending is refused.
    await expect(page.getByText(HISTORY[0]!, { exact: true })).toBeVisible();
    await page.screenshot({ path: 'screenshots/room-revoked.png' });

    await page.getByRole('button', { name: '返回首页' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
  });

  test('shows the not-found view for a room id that is not a number, asking nothing', async ({
    page,
  }) => {
    // One list gathers stream requests, sockets and workers alike, so a single comparison with an
    // empty list rules out all three. The listeners are set before the page is opened.
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/streams/')) asked.push(url.pathname);
    });
    page.on('websocket', (socket) => asked.push(socket.url()));
    // The channel's socket lives in a worker of the page: none may start either.
    page.on('worker', (worker) => asked.push(`worker ${worker.url()}`));
    await page.goto('/u/abc');
    await expect(page.getByText('主播不存在')).toBeVisible();
    await expect(page.getByRole('button', { name: '返回首页' })).toBeVisible();
    await expect(page.getByText('加载中…')).toHaveCount(0);
    // Read after the not-found view has shown, so that whatever the load would have started has
    // had its chance to be noted.
    expect(asked).toEqual([]);
  });

  test("the owner clears the room and every viewer's list empties", async ({ page, browser }) => {
    await signIn(page, STREAMER);
    await page.goto('/u/1');
    const other = await secondViewer(browser, '/u/1');
    // The guest sees the history first; otherwise the empty list below could be one that had never
    // filled.
    await expect(other.getByText(HISTORY[0]!, { exact: true })).toBeVisible();

    await page.getByRole('button', { name: '清空弹幕' }).click();
    const ask = page.getByRole('alertdialog', { name: '清空弹幕' });
    await expect(ask).toContainText('确定清空本场所有弹幕？此操作不可恢复。');
    // Looked up inside the dialog, because the name matches by part and the room's own 清空弹幕 button
    // would match it too.
    await ask.getByRole('button', { name: '清空' }).click();

    // The number is that of the danmaku removed: the three lines of HISTORY.
    await expect(page.getByText('已清空 3 条弹幕')).toBeVisible();
    await expect(page.getByText('暂无弹幕，快来抢沙发')).toBeVisible();
    await expect(other.getByText('暂无弹幕，快来抢沙发')).toBeVisible();
    await expect(other.getByText(HISTORY[0]!, { exact: true })).toHaveCount(0);
    await page.screenshot({ path: 'screenshots/room-cleared.png' });
    // The viewer is offered no clear button.
    await expect(other.getByRole('button', { name: '清空弹幕' })).toHaveCount(0);
    await other.close();
  });
});
