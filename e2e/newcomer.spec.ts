/**
 * What a newcomer meets in the first quarter hour: signing up from a room, finding the danmaku
 * settings, the landscape corner, results with dates and the search that finds what fans type.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './scene';
import {
  field,
  fill,
  issuedCode,
  signInThroughForm,
  storedSession,
  VIEWER,
} from '@/e2e/scenes/accounts';
import { seedMatchesAround } from '@/e2e/scenes/matches';
import { danmakuUnheld } from './testHooks';
import { expectPlaying } from './video';

/**
 * A phone held upright and, with the same two numbers swapped, on its side. Switching between them
 * in an open page stands for turning the device.
 */
const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };

/**
 * The shape `boundingBox` returns: CSS pixels, measured from the top left of the viewport, so
 * boxes are comparable only at the same scroll position.
 */
type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  // `boundingBox` gives null for an element that is not visible. The check turns that into a
  // readable failure, and the `!` is needed because `expect` does not narrow the type. The box is
  // read once, without retries, so the layout should have settled before the call.
  const box = await locator.boundingBox();
  expect(box, 'a laid-out box').not.toBeNull();
  return box!;
}

/** Whether `inner` lies wholly inside `outer` (to half a pixel). */
function inside(inner: Box, outer: Box): boolean {
  // Layout yields fractions of a pixel, so each edge has half a pixel of play: with an outer right
  // edge at 374, an inner one at 374.4 passes and one at 374.6 does not.
  return (
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}

function overlap(a: Box, b: Box): boolean {
  // The comparisons are strict, so boxes that only touch do not overlap: one ending at x = 100 and
  // one starting there are apart. There is no tolerance here, unlike in `inside`.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

function danmakuField(page: Page) {
  // Keeps to the field on screen, as actions and checks on a locator fail when it finds several
  // elements. Its placeholder tells the tests whether the viewer is signed in.
  return page.getByLabel('弹幕内容', { exact: true }).filter({ visible: true });
}

/** The player's controls show after a tap on the picture. */
async function showControls(page: Page) {
  // `isVisible` answers at once without waiting. The tap is made only when the button is hidden,
  // since a tap while the controls show could put them away; the last line then waits for them.
  const settings = page.getByRole('button', { name: '弹幕设置' });
  if (!(await settings.isVisible())) await page.getByTestId('player-tap-area').click();
  await expect(settings).toBeVisible();
}

test.describe('from a room to an account and back', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize(PORTRAIT);
  });

  test('registering from a room lands back in that room, signed in', async ({ page, request }) => {
    await page.goto('/u/1');
    await page.getByRole('link', { name: '登录后发弹幕' }).click();
    await page.getByText('没有账号？去注册').click();
    // The room's path, encoded as %2Fu%2F1, must survive the step from sign-in to registration.
    // The `$` makes it the last thing in the address.
    await expect(page).toHaveURL(/\/register\?returnTo=%2Fu%2F1$/);
    // The rule is on the form before anything is sent.
    await expect(page.getByText('3-32 位，只能含字母、数字、下划线')).toBeVisible();

    await fill(page, { 用户名: 'room_fan', 邮箱: 'room.fan@example.com' });
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The code exists only after the button was pressed, and it is looked up by address and
    // purpose, here `register` and in the reset test `reset_password`.
    const code = await issuedCode(request, 'room.fan@example.com', 'register');
    await fill(page, { 邮箱验证码: code, 密码: 'fan-pass-1', 确认密码: 'fan-pass-1' });
    await page.getByRole('button', { name: '注册并登录' }).click();

    await expect(page).toHaveURL(/\/u\/1$/);
    // A signed-out viewer reads 登录后发弹幕 in this place, so the placeholder proves the session and
    // not just the return to the room.
    await expect(danmakuField(page)).toHaveAttribute('placeholder', '说点什么…');
    await expect(danmakuField(page)).toBeEditable();
    await page.screenshot({ path: 'screenshots/register-back-in-room.png' });
  });

  test('a reset from a room brings the sign-in back with the name, and signing in returns', async ({
    page,
    request,
  }) => {
    await page.goto('/u/1');
    await page.getByRole('link', { name: '登录后发弹幕' }).click();
    await page.getByText('忘记密码？').click();
    await fill(page, { 绑定的邮箱: VIEWER.email });
    await page.getByRole('button', { name: '获取验证码' }).click();
    const code = await issuedCode(request, VIEWER.email, 'reset_password');
    await fill(page, { 邮箱验证码: code, 新密码: 'fresh-pass-2', 确认新密码: 'fresh-pass-2' });
    await page.getByRole('button', { name: '重置密码' }).click();
    await page
      .getByRole('alertdialog', { name: '密码已重置' })
      .getByRole('button', { name: '去登录' })
      .click();

    // Only the start of the query is checked; that the way back to the room was kept shows at the
    // end, after signing in.
    await expect(page).toHaveURL(/\/login\?/);
    // The reset asked for the e-mail address alone, so the username must have been carried over to
    // this form.
    await expect(field(page, '用户名')).toHaveValue(VIEWER.username);
    await page.screenshot({ path: 'screenshots/reset-back-to-login.png' });
    // Only the password is typed: signing in therefore also proves that the filled-in name is
    // really used and that the new password has taken effect.
    await fill(page, { 密码: 'fresh-pass-2' });
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page).toHaveURL(/\/u\/1$/);
    await expect(danmakuField(page)).toHaveAttribute('placeholder', '说点什么…');
  });
});

test.describe('the room at a glance', () => {
  test.beforeEach(async ({ page }) => {
    await danmakuUnheld(page);
  });

  test('the danmaku settings open from a visible button, every button inside its card', async ({
    page,
  }) => {
    await page.setViewportSize(PORTRAIT);
    await page.goto('/u/1');
    // Waits for the picture first, so that the controls are opened over a running player.
    await expectPlaying(page);
    await showControls(page);
    await page.getByRole('button', { name: '弹幕设置' }).click();
    const sheet = page.getByTestId('danmaku-settings-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('heading', { name: '弹幕设置' })).toBeVisible();

    const sheetBox = await boxOf(sheet);
    // The sheet's right edge may reach 390.5 at most, so nothing of it runs off the side of the
    // screen.
    expect(sheetBox.x + sheetBox.width).toBeLessThanOrEqual(PORTRAIT.width + 0.5);
    const add = sheet.getByRole('button', { name: '添加' });
    // Scrolled before measuring, so that the button and its card are both read at the same scroll
    // position.
    await add.scrollIntoViewIfNeeded();
    // Finds the card by what it contains. The locator given to `has` is searched for inside each
    // group, so it starts from `page`; one that began with the sheet would look for a sheet within
    // the card.
    const card = sheet
      .getByTestId('menu-group')
      .filter({ has: page.getByRole('button', { name: '添加' }) });
    expect(inside(await boxOf(add), await boxOf(card))).toBe(true);
    const input = sheet.getByLabel('屏蔽词', { exact: true });
    expect(overlap(await boxOf(input), await boxOf(add))).toBe(false);
    // The choices of each row stay inside their card too.
    for (const name of ['字号', '速度', '显示区域']) {
      const group = sheet.getByRole('radiogroup', { name });
      const groupCard = sheet
        .getByTestId('menu-group')
        .filter({ has: page.getByRole('radiogroup', { name }) });
      // `all()` lists the radios present at this moment without waiting, which works because the
      // sheet is already open.
      for (const radio of await group.getByRole('radio').all()) {
        // The row's name stands on both sides only so that a failure says which row it was.
        expect([name, inside(await boxOf(radio), await boxOf(groupCard))]).toEqual([name, true]);
      }
    }
    await page.screenshot({ path: 'screenshots/room-danmaku-settings-portrait.png' });
  });

  test('the muted notice overlaps neither the landscape send button nor the bar', async ({
    page,
  }) => {
    // The browser refuses sound until the viewer touches the page, as on a direct link.
    await page.addInitScript(() => {
      // The built-in method is kept before it is replaced, since muted playback still needs it.
      // Init scripts run before the page's own, so the player never meets the unpatched version.
      const play = HTMLMediaElement.prototype.play;
      // A plain function, not an arrow, so that `this` is the media element the page called it on.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!this.muted) {
          // The same error name browsers use when they block playback with sound, so the page
          // takes its usual path for that case.
          return Promise.reject(new DOMException('play() needs a gesture', 'NotAllowedError'));
        }
        // Called with the element as `this`; the built-in method throws when it is detached from
        // one.
        return play.call(this);
      };
    });
    await page.setViewportSize(LANDSCAPE);
    await page.goto('/u/1');
    await expectPlaying(page);
    const notice = page.getByText('已静音，点击开启声音');
    await expect(notice).toBeVisible();
    const send = page.getByRole('button', { name: '发弹幕' });
    if (!(await send.isVisible())) {
      // Taps halfway across the landscape screen (844 / 2 = 422) and above its middle, only when
      // the button is not showing already.
      await page.getByTestId('player-tap-area').click({ position: { x: 422, y: 150 } });
    }
    await expect(send).toBeVisible();
    expect(overlap(await boxOf(notice), await boxOf(send))).toBe(false);
    await page.screenshot({ path: 'screenshots/room-landscape-muted.png' });

    // Upright, the player's bar reaches far across the narrow video: the notice sits above it.
    await page.setViewportSize(PORTRAIT);
    // The page is turned, not reloaded. `notice` is looked up again and gives its new position,
    // and the controls are brought up so that the bar has a box to compare.
    await showControls(page);
    expect(overlap(await boxOf(notice), await boxOf(page.getByTestId('player-bar')))).toBe(false);
    await page.screenshot({ path: 'screenshots/room-portrait-muted.png' });
  });
});

test.describe('results and search', () => {
  /** Wednesday noon in Shanghai, as the home tests take it. */
  const NOON = Date.parse('2026-12-23T12:02:00+08:00');
  // Holds for this group only; the other groups keep the zone of the machine, as they read no
  // dates.
  test.use({ timezoneId: 'Asia/Shanghai' });

  test.beforeEach(async ({ page }) => {
    await page.setViewportSize(PORTRAIT);
    // Seeds and clock come before any page is opened, as on the home tests. Loading is left to
    // each test, because some start at the home tab and others at the search.
    await seedMatchesAround(page.request, NOON);
    await page.clock.install({ time: NOON });
  });

  test('赛果 in basketball: an overtime game that has ended reads 已结束, under its day', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByTestId('category-bar').getByRole('button', { name: '🥇 赛果' }).click();
    await page.getByTestId('sport-pills').getByRole('button', { name: '🏀 篮球' }).click();
    const overtime = page.getByTestId('match-row').filter({ hasText: '洛杉矶湖人' });
    await expect(overtime).toContainText('已结束');
    await expect(overtime).toContainText('加时 8-11');
    // The overtime points are part of the total: 118 - 8 and 121 - 11 both leave 110, level before
    // overtime.
    await expect(overtime).toContainText('118 - 121');
    await expect(page.getByRole('heading', { name: /星期/ })).toHaveText([
      '今天 2026-12-23（星期三）',
      '昨天 2026-12-22（星期二）',
    ]);
    await page.screenshot({ path: 'screenshots/home-results-basketball.png' });
  });

  // Loads the search page afresh and only types. No button is pressed, so the page has to start
  // the search by itself.
  async function search(page: Page, text: string) {
    await page.goto('/search');
    await page.getByPlaceholder('搜索球队 / 联赛 / 主播').fill(text);
  }

  test('a cancelled match shows its status where a score would stand', async ({ page }) => {
    await search(page, '川崎');
    const row = page.getByTestId('match-row');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('今天 17:00');
    // The exact word must appear twice in the row: as its status and again in the place of the
    // score.
    await expect(row.getByText('取消', { exact: true })).toHaveCount(2);
    await expect(row).not.toContainText('0 - 0');
    await page.screenshot({ path: 'screenshots/search-cancelled.png' });
  });

  test('finds a World Cup match by a team, and 皇马 vs 巴萨 by both short names', async ({
    page,
  }) => {
    await search(page, '阿根廷');
    const rows = page.getByTestId('match-row');
    await expect(rows.first()).toContainText('世界杯');
    await expect(rows.first()).toContainText('阿根廷');
    await page.screenshot({ path: 'screenshots/search-world-cup.png' });

    // Replaces the text in the open page; the count below retries until the old rows have gone.
    // Both words must match the same match, and neither 皇马 nor 巴萨 is a piece of the full names
    // 皇家马德里 and 巴塞罗那, so comparing with those alone would find nothing.
    await page.getByPlaceholder('搜索球队 / 联赛 / 主播').fill('皇马 巴萨');
    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText('皇家马德里');
    await expect(rows).toContainText('巴塞罗那');
    await expect(rows).toContainText('今天 13:30');
  });

  test('a text of 101 characters is refused at once, without a request', async ({
    page,
    scene,
  }) => {
    // One character over the limit of 100 that the message names.
    await search(page, '长'.repeat(101));
    await expect(page.getByRole('alert')).toHaveText('搜索内容最多 100 个字，请删减后再搜', {
      timeout: 1000,
    });
    // Lets any delayed search come due before the log is read; without it, an empty log could just
    // mean that a timer was still waiting.
    await page.clock.runFor(10_000);
    expect(await scene.requests('/api/matches/search')).toEqual([]);
    // A refused text must not look like a search that ran and found nothing.
    await expect(page.getByText('未找到匹配赛事')).toHaveCount(0);
    await page.screenshot({ path: 'screenshots/search-too-long.png' });
  });
});

test.describe("the browser's own room controls", () => {
  test.beforeEach(async ({ page }) => {
    await danmakuUnheld(page);
  });

  test("offers the browser's picture-in-picture", async ({ page }) => {
    await page.setViewportSize(PORTRAIT);
    await page.goto('/u/1');
    await expectPlaying(page);
    await showControls(page);
    const pip = page.getByRole('button', { name: '画中画' });
    await expect(pip).toBeVisible();
    await pip.click();
    // The browser switches some time after the click, so the state is polled. An element cannot be
    // handed out of the page, hence its tag name, or null while there is none.
    await expect
      .poll(() => page.evaluate(() => document.pictureInPictureElement?.tagName ?? null))
      .toBe('VIDEO');
    await page.evaluate(() => document.exitPictureInPicture());
  });

  test('full screen from portrait takes the whole page, flying danmaku and all', async ({
    page,
  }) => {
    await page.setViewportSize(PORTRAIT);
    await page.goto('/u/1');
    await expectPlaying(page);
    await showControls(page);
    await page.getByRole('button', { name: '全屏', exact: true }).click();
    // The root element has to be the one in full screen. With the video alone, everything the page
    // draws over it would be left behind.
    await expect
      .poll(() => page.evaluate(() => document.fullscreenElement?.tagName ?? null))
      .toBe('HTML');
    // The overlay's drawing layer stays in the page that is full screen, over the video.
    await expect(page.getByTestId('video-area').getByTestId('danmaku-canvas')).toHaveCount(1);
    await page.evaluate(() => document.exitFullscreen());
  });

  test('the landscape back arrow leaves the room where the browser will not turn', async ({
    page,
  }) => {
    await page.setViewportSize(PORTRAIT);
    // Starts in the hall so that the history holds a page to return to; the arrow must lead back
    // there.
    await page.goto('/hall');
    await page
      .getByRole('link', { name: /英超第18轮 阿森纳 vs 切尔西/ })
      .first()
      .click();
    await expect(page).toHaveURL(/\/u\/1$/);
    await page.setViewportSize(LANDSCAPE);
    const back = page.getByTestId('landscape-chrome').getByRole('button', { name: '退出全屏' });
    // The chrome fades with the controls: a tap on the picture brings it back for the press.
    await expect(async () => {
      // The controls can fade between the look and the press. The short timeout makes such a try
      // fail quickly, and `toPass` then starts over with a new tap instead of waiting on a button
      // that has gone.
      if (!(await back.isVisible())) await page.getByTestId('player-tap-area').click();
      await back.click({ timeout: 1000 });
    }).toPass();
    await expect(page).toHaveURL(/\/hall$/);
  });
});

test.describe('an outage of the channel', () => {
  test('the room says it is reconnecting within 5 s and stops showing a count', async ({
    page,
    request,
  }) => {
    await page.setViewportSize(PORTRAIT);
    await page.goto('/u/1');
    await expect(page.getByText('球迷老王 · 1235 人在线')).toBeVisible();
    // A minute is longer than the checks below need, so the channel does not come back by itself
    // in the middle of them.
    const down = await request.post('/__test/channel/down', { data: { ms: 60_000 } });
    // A request that is answered with an error status does not throw, so it is checked here;
    // otherwise a failed switch would only show later as a missing note.
    expect(down.ok()).toBe(true);
    const note = page.getByText('球迷老王 · 连接中断，重连中…');
    await expect(note).toBeVisible({ timeout: 5000 });
    await expect(page.getByText(/人在线/)).toHaveCount(0);
    await page.screenshot({ path: 'screenshots/room-reconnecting.png' });
    // Full screen says it too, in a corner of its own.
    await page.setViewportSize(LANDSCAPE);
    // The exact match leaves out the upright line, which has the streamer's name in front of the
    // same words.
    await expect(page.getByText('连接中断，重连中…', { exact: true })).toBeVisible();
    await page.screenshot({ path: 'screenshots/room-landscape-reconnecting.png' });
    await page.setViewportSize(PORTRAIT);

    // Ends the outage early. The longer timeout leaves room for the page to make its next attempt
    // to connect.
    await request.post('/__test/channel/down', { data: { ms: 0 } });
    await expect(page.getByText('球迷老王 · 1235 人在线')).toBeVisible({ timeout: 20_000 });
    await expect(note).toHaveCount(0);
  });
});

test.describe('one session per browser', () => {
  test('a second tab is signed in too, and a sign-out in one ends both', async ({ page }) => {
    await page.setViewportSize(PORTRAIT);
    await signInThroughForm(page, VIEWER);
    // A tab in the same context shares cookies and localStorage with the first, but starts with a
    // sessionStorage of its own.
    const second = await page.context().newPage();
    await second.setViewportSize(PORTRAIT);
    await second.goto('/u/1');
    await expect(danmakuField(second)).toHaveAttribute('placeholder', '说点什么…');
    // Handed over between the tabs: never written to localStorage.
    expect(await second.evaluate(() => Object.keys(localStorage))).not.toContain('hy.token');
    // The second tab must hold a complete token itself, not just look signed in.
    expect((await storedSession(second)).token).toMatch(/^[\w-]{43}$/);

    // The first tab is put in a room before the sign-out, because the point is that an open page
    // follows.
    await page.goto('/u/1');
    await expect(danmakuField(page)).toHaveAttribute('placeholder', '说点什么…');
    await second.goto('/user-center');
    await second.getByRole('button', { name: '退出登录' }).click();
    // Looked up inside the dialog, because 退出 is also part of 退出登录, the button on the page behind
    // it.
    await second
      .getByRole('alertdialog', { name: '退出登录' })
      .getByRole('button', { name: '退出' })
      .click();
    await expect(second.getByText('未登录')).toBeVisible();
    // The first tab follows at once, without a reload.
    await expect(danmakuField(page)).toHaveAttribute('placeholder', '登录后发弹幕');
    await expect(page.getByRole('link', { name: '登录后发弹幕' })).toBeVisible();
    await second.close();
  });
});

test.describe('the e-mail card', () => {
  test('keeps 获取验证码 inside the card, in line with the address above it', async ({ page }) => {
    await page.setViewportSize(PORTRAIT);
    await signInThroughForm(page, VIEWER);
    await page.goto('/profile/email');
    const address = field(page, '邮箱');
    const button = page.getByRole('button', { name: '获取验证码' });
    await expect(button).toBeVisible();
    // The right edge alone decides whether the button sticks out: it may end half a pixel past the
    // address field at most.
    const right = (box: Box) => box.x + box.width;
    expect(right(await boxOf(button))).toBeLessThanOrEqual(right(await boxOf(address)) + 0.5);
    await page.screenshot({ path: 'screenshots/profile-email-card.png' });
  });
});
