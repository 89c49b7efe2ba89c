/*
 * Drives room 1 in a browser and checks its video area, controls and flying danmaku, first upright
 * and then in landscape. The setup before each test fixes a portrait window and installs page
 * scripts, which has to happen before `openRoom` navigates; landscape tests resize the window once
 * the room is open. Danmaku are posted to the test service by `inject`, or typed into the bar, and
 * are then found by their painted pixels, since text on a canvas has no DOM node to query. States
 * that should come about are polled, while checks that nothing gets drawn follow a fixed wait.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { colourSpan, lastShotWindow, paintedPixels, type Span } from './danmakuCanvas';
import { E2E_ORIGIN } from './environment';
import { expect, test } from './scene';
import { signInThroughForm, VIEWER } from '@/e2e/scenes/accounts';
import { danmakuUnheld } from './testHooks';
import { expectPlaying } from './video';

/**
 * The same colour as the default `#00d1ff` of `inject`, so a span of it on the canvas belongs to
 * an injected danmaku. Change both together.
 */
const CYAN: [number, number, number] = [0x00, 0xd1, 0xff];
const WHITE: [number, number, number] = [0xff, 0xff, 0xff];
/**
 * The landscape tests repeat these numbers: 844 by 390 as the expected box, and 422, 195 as the
 * middle of the window for taps.
 */
const LANDSCAPE = { width: 844, height: 390 };
const PORTRAIT = { width: 390, height: 844 };

/** A danmaku from somebody else, straight into room 1. */
async function inject(request: APIRequestContext, content: string, color = '#00d1ff') {
  // Goes to the service without touching the page, so it works whether or not the viewer is signed
  // in.
  const response = await request.post(`${E2E_ORIGIN}/__test/channel/1/danmaku`, {
    data: { content, username: '测试员', color },
  });
  expect(response.ok()).toBe(true);
}

/** What is visible of the room in front. */
const visible = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/** The controls are showing, and a touch on the spot of the play button reaches that button. */
async function controlsShowing(page: Page): Promise<boolean> {
  // Opacity alone would not tell whether something covers the button, so the topmost element at
  // its centre is looked up too. That may be an icon inside the button, hence `contains`. A
  // half-faded layer, say at 0.5, counts as not showing, and so does a layer that has left the
  // DOM.
  return page.evaluate(() => {
    const layer = document.querySelector<HTMLElement>('[data-testid="player-controls"]');
    const button = layer?.querySelector<HTMLElement>('[aria-label="暂停"], [aria-label="播放"]');
    if (!layer || !button) return false;
    const rect = button.getBoundingClientRect();
    const hit = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
    return Number(getComputedStyle(layer).opacity) > 0.9 && !!hit && button.contains(hit);
  });
}

async function openRoom(page: Page) {
  await page.goto('/u/1');
  // Both waits matter: the header shows that the room's data has arrived, and playback has to run
  // before controls or danmaku are judged.
  await expect(page.getByText('球迷老王 · 1235 人在线')).toBeVisible();
  await expectPlaying(page);
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize(PORTRAIT);
  // About the video area and its danmaku layer, not about their timing.
  await danmakuUnheld(page);
  // Records the orientation locks the app asks for; a desktop browser refuses them all.
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { orientationCalls: string[] }).orientationCalls = calls;
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (kind: string) => Promise<void>;
    };
    // Taken before `lock` is replaced, otherwise the wrapper would call itself. It is bound
    // because the native method needs its `ScreenOrientation` as receiver.
    const lock = orientation.lock?.bind(orientation);
    orientation.lock = (kind: string) => {
      calls.push(kind);
      // Where the browser has no `lock`, the app still gets a rejected promise, the same shape as
      // a refusal.
      return lock ? lock(kind) : Promise.reject(new Error('unsupported'));
    };
  });
});

test.describe('the video area of the live room', () => {
  test('new danmaku fly right to left over the video; the greeting history never flies', async ({
    page,
    request,
  }) => {
    await openRoom(page);
    await expect(page.getByText('这个角度绝了', { exact: true })).toBeVisible();
    // Three danmaku came with the greeting: none of them is drawn.
    await page.waitForTimeout(1000);
    // The history was already in the list, so the second of waiting gave it ample chance to be
    // drawn. Polling for 0 would pass on the first look and prove nothing.
    expect(await paintedPixels(page)).toBe(0);

    await inject(request, '向左飞过去');
    await expect.poll(() => colourSpan(page, CYAN)).not.toBeNull();
    // the app's own bundle hands the overlay's tiles to its drawing worker
    const handedOver = await page.evaluate(() => {
      // A missing tile gives `undefined` through `?.` and ends in `false`, so an absent canvas
      // fails the test instead of passing as handed over.
      const tile = document.querySelector<HTMLCanvasElement>(
        '[data-testid="danmaku-canvas"] canvas',
      );
      try {
        tile?.getContext('2d');
        return false;
      } catch {
        return true; // a canvas handed to a worker refuses a context on the page
      }
    });
    expect(handedOver).toBe(true);
    const first = (await colourSpan(page, CYAN)) as Span;
    // Read straight after its own `colourSpan`, because the next measurement brings a new shot
    // with its own window.
    const firstShot = lastShotWindow();
    await page.screenshot({ path: 'screenshots/room-video-portrait-controls.png' });
    await page.waitForTimeout(500);
    const second = (await colourSpan(page, CYAN)) as Span;
    const secondShot = lastShotWindow();
    // 120 px a second: about 60 px in half a second, between 80 and 180 px a second over the
    // least and the most time that can lie between the two shots.
    const moved = first.left - second.left;
    // Each window brackets the moment of a shot. With a first window of 0 to 40 ms and a second of
    // 560 to 600 ms, the least gap is 520 ms and the most 600 ms, so the move must lie between
    // 41.6 and 108 px. A slow machine widens the bounds instead of breaking the test.
    expect(moved).toBeGreaterThan((80 * (secondShot.before - firstShot.after)) / 1000);
    expect(moved).toBeLessThan((180 * (secondShot.after - firstShot.before)) / 1000);
  });

  test('controls fade after 3 s; a tap on the video passes the danmaku layer and toggles them', async ({
    page,
    request,
  }) => {
    await openRoom(page);
    for (let i = 0; i < 8; i += 1) await inject(request, `第${i}条飞过`);
    await expect.poll(() => paintedPixels(page)).toBeGreaterThan(500);
    // The title's 3 s fade needs more room than that, so the poll gets 6 s.
    await expect.poll(() => controlsShowing(page), { timeout: 6000 }).toBe(false);
    await page.screenshot({ path: 'screenshots/room-video-portrait-hidden.png' });
    // The danmaku layer lies over the tap area and takes no touches.
    const box = (await page.getByTestId('video-area').boundingBox())!;
    // A mouse click at coordinates goes to whatever lies on top there, as a finger would. A
    // danmaku layer that took pointer events would swallow it and the controls would stay hidden.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => controlsShowing(page)).toBe(true);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => controlsShowing(page)).toBe(false);
  });

  test('"弹" switches the flying danmaku off, emptying the layer, and on again', async ({
    page,
    request,
  }) => {
    await openRoom(page);
    for (let i = 0; i < 6; i += 1) await inject(request, `开关测试${i}`);
    await expect.poll(() => paintedPixels(page)).toBeGreaterThan(500);
    await visible(page, '弹幕').click();
    // Danmaku already in flight must vanish as well, not merely finish their way across.
    await expect.poll(() => paintedPixels(page)).toBe(0);
    await inject(request, '关着不飞');
    await page.waitForTimeout(400);
    // A single read after 400 ms: the layer was already empty, so a poll for 0 would succeed
    // before the new danmaku could arrive.
    expect(await paintedPixels(page)).toBe(0);
    await visible(page, '弹幕').click();
    // Needs a fresh danmaku, since the check is that new ones fly again after the switch.
    await inject(request, '又开了');
    await expect.poll(() => colourSpan(page, CYAN)).not.toBeNull();
  });
});

test.describe('the landscape room', () => {
  test('fills the window with video, chrome, flying danmaku and the bar; "退出全屏" leaves', async ({
    page,
    request,
  }) => {
    await openRoom(page);
    await page.setViewportSize(LANDSCAPE);
    const box = (await page.getByTestId('video-area').boundingBox())!;
    // The video starts at the window's corner and has exactly the size of `LANDSCAPE`, so no
    // header or list takes any space.
    expect(box).toEqual({ x: 0, y: 0, width: 844, height: 390 });
    await expect(visible(page, '退出全屏').first()).toBeVisible();
    await expect(visible(page, '锁定屏幕')).toBeVisible();
    await expect(visible(page, '发弹幕')).toBeVisible();
    await expect(page.getByText('📣 欢迎来到直播间，文明发言，理性看球')).toBeVisible();
    await expect(page.getByText('系统提示：')).toHaveCount(0);
    await inject(request, '横屏也在飞');
    await expect.poll(() => colourSpan(page, CYAN)).not.toBeNull();
    // At 120 px a second, the 144 px from the right edge at 844 down to 700 take 1.2 s, so the
    // span has to be read soon after the danmaku appears.
    const first = (await colourSpan(page, CYAN)) as Span;
    // Enters at the new width.
    expect(first.left).toBeGreaterThan(700);
    await page.screenshot({ path: 'screenshots/room-landscape-controls.png' });

    await expect.poll(() => controlsShowing(page), { timeout: 6000 }).toBe(false);
    // `visible` filters first, so a count of 0 holds both for chrome that is hidden and for chrome
    // that was removed.
    await expect(visible(page, '发弹幕')).toHaveCount(0);
    await expect(visible(page, '锁定屏幕')).toHaveCount(0);
    await page.screenshot({ path: 'screenshots/room-landscape-hidden.png' });

    // The chrome has faded, so a tap in the middle has to bring it back before the exit button can
    // be pressed.
    await page.mouse.click(422, 195);
    await page.getByRole('button', { name: '退出全屏' }).first().click();
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { orientationCalls: string[] }).orientationCalls),
      )
      .toContain('portrait-primary');
    // The browser refuses the lock; the layout follows the window back to portrait.
    await page.setViewportSize(PORTRAIT);
    await expect(page.getByText('系统提示：')).toBeVisible();
    await expect(visible(page, '退出全屏')).toHaveCount(0);
  });

  test('the lock hides the chrome; a tap then shows only the lock', async ({ page }) => {
    await openRoom(page);
    await page.setViewportSize(LANDSCAPE);
    await visible(page, '锁定屏幕').click();
    await expect(visible(page, '解锁屏幕')).toBeVisible();
    await expect(visible(page, '退出全屏')).toHaveCount(0);
    await expect(visible(page, '发弹幕')).toHaveCount(0);
    // Not filtered by visibility: while locked, the controls must be gone from the DOM, not just
    // transparent.
    await expect(page.getByTestId('player-controls')).toHaveCount(0);
    await page.screenshot({ path: 'screenshots/room-landscape-locked.png' });
    // The lock button goes with the controls' countdown.
    await expect(visible(page, '解锁屏幕')).toHaveCount(0, { timeout: 6000 });
    await page.mouse.click(422, 195);
    await expect(visible(page, '解锁屏幕')).toBeVisible();
    // Checked once the unlock button is back, so the tap has demonstrably been handled by the time
    // the rest is found absent.
    await expect(visible(page, '退出全屏')).toHaveCount(0);
    await expect(visible(page, '发弹幕')).toHaveCount(0);
    await visible(page, '解锁屏幕').click();
    await expect(visible(page, '退出全屏').first()).toBeVisible();
    await expect(visible(page, '发弹幕')).toBeVisible();
  });

  test('sends from the landscape bar, which folds, and the danmaku flies in', async ({ page }) => {
    // Comes before `openRoom`, as signing in navigates away and ends on the home tab.
    await signInThroughForm(page, VIEWER);
    await openRoom(page);
    await page.setViewportSize(LANDSCAPE);
    await visible(page, '发弹幕').click();
    const field = visible(page, '弹幕内容');
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('placeholder', '说点什么…');
    await field.fill('横屏发一条');
    await page.screenshot({ path: 'screenshots/room-landscape-bar.png' });
    await page.getByRole('button', { name: '发送', exact: true }).filter({ visible: true }).click();
    await expect(visible(page, '弹幕内容')).toHaveCount(0);
    // A danmaku sent from the bar is looked for in white, which keeps it apart from the cyan of
    // `inject`.
    await expect.poll(() => colourSpan(page, WHITE)).not.toBeNull();
  });

  test('signed out, the bar asks to sign in upright and stays open', async ({ page }) => {
    await openRoom(page);
    await page.setViewportSize(LANDSCAPE);
    await visible(page, '发弹幕').click();
    await visible(page, '弹幕内容').fill('我想说');
    await visible(page, '弹幕内容').press('Enter');
    await expect(page.getByText('登录后发弹幕（请竖屏后登录）')).toBeVisible();
    // Asking to sign in must not navigate: the viewer stays in the room with the bar still open.
    await expect(page).toHaveURL(/\/u\/1$/);
    // The position counts from the top left corner of the area outside the bar; a tap there closes
    // the bar.
    await page.getByTestId('landscape-bar-outside').click({ position: { x: 400, y: 60 } });
    await expect(visible(page, '弹幕内容')).toHaveCount(0);
  });

  test('a ban in landscape covers the whole screen', async ({ page, scene }) => {
    await openRoom(page);
    await page.setViewportSize(LANDSCAPE);
    // The room is already open and is not reloaded, so the ban has to reach it while it runs.
    await scene.updateStreamer(1, { banned: true });
    await expect(page.getByText('直播已被封禁', { exact: true })).toBeVisible();
    await expect(visible(page, '发弹幕')).toHaveCount(0);
    await expect(visible(page, '锁定屏幕')).toHaveCount(0);
    await expect(page.getByTestId('danmaku-overlay')).toHaveCount(0);
    const cover = await page.getByText('直播已被封禁', { exact: true }).evaluate((node) => {
      let element: HTMLElement | null = node as HTMLElement;
      // Climbs from the text to the first ancestor at least 843 px wide, leaving 1 px for
      // rounding. If none is that wide the result is null and the comparison below fails.
      while (element && element.getBoundingClientRect().width < window.innerWidth - 1) {
        element = element.parentElement;
      }
      const rect = element?.getBoundingClientRect();
      return rect ? { width: rect.width, height: rect.height } : null;
    });
    expect(cover).toEqual({ width: 844, height: 390 });
    await page.screenshot({ path: 'screenshots/room-landscape-revoked.png' });
  });
});
