import type { APIRequestContext, Page } from '@playwright/test';

import {
  captureOverlay,
  colourBoxes,
  colourSpan,
  distinctColours,
  trackOverlaps,
} from './danmakuCanvas';
import { E2E_ORIGIN } from './environment';
import { expect, test } from './scene';
import { signInThroughForm, VIEWER } from '@/e2e/scenes/accounts';
import { danmakuUnheld } from './testHooks';
import { expectPlaying } from './video';

const CANVAS = { canvas: '[data-testid="danmaku-canvas"]' };

/** Twenty Chinese danmaku of 6 to 12 characters, some with full-width punctuation. */
const CHINESE = [
  '这脚射门太精彩了',
  '裁判你在看哪里？',
  '门将神扑救！！',
  '角球机会来了快进啊',
  '这球必须进，冲冲冲',
  '防守反击打得漂亮',
  '中场传球太有想法了',
  '哈哈哈哈哈哈哈哈',
  '今天这场稳了吧',
  '后卫回追速度好快',
  '又是一个越位，可惜',
  '点球！点球！点球！',
  '教练换人换得好',
  '边路突破然后传中',
  '这个角度绝了真的',
  '主队加油，坚持住',
  '下半场肯定能扳回来',
  '守门员出击太果断了',
  '看得我心跳加速了',
  '比赛最后十分钟了',
];

async function inject(request: APIRequestContext, fields: Record<string, unknown>) {
  const response = await request.post(`${E2E_ORIGIN}/__test/channel/1/danmaku`, {
    data: { username: '测试员', ...fields },
  });
  expect(response.ok()).toBe(true);
}

async function openRoom(page: Page) {
  await page.setViewportSize({ width: 390, height: 844 });
  // About how danmaku are drawn, not when: they show as they arrive.
  await danmakuUnheld(page);
  await page.goto('/u/1');
  await expect(page.getByText('球迷老王 · 1235 人在线')).toBeVisible();
  await expectPlaying(page);
}

test('twenty Chinese danmaku fly on their tracks without overlapping', async ({
  page,
  request,
}) => {
  await openRoom(page);
  const colours = distinctColours(CHINESE.length);
  for (const [i, content] of CHINESE.entries()) {
    await inject(request, { content, color: colours[i] });
  }
  await expect
    .poll(async () => (await colourBoxes(page, colours, CANVAS)).length)
    .toBeGreaterThan(7);

  // Sampled while the second and third bullets of each track come in behind the first.
  let mostShared = 0;
  for (let sample = 0; sample < 10; sample++) {
    const boxes = await colourBoxes(page, colours, CANVAS);
    const { overlaps, shared } = trackOverlaps(boxes);
    expect(overlaps).toEqual([]);
    mostShared = Math.max(mostShared, shared);
    if (sample === 4) await page.screenshot({ path: 'screenshots/room-danmaku-tracks.png' });
    await page.waitForTimeout(400);
  }
  // the check saw tracks holding two bullets or more, not only lone ones
  expect(mostShared).toBeGreaterThan(3);
});

const WHITE: [number, number, number] = [0xff, 0xff, 0xff];
const ORANGE: [number, number, number] = [0xff, 0x8c, 0x00];
/** The viewer's nickname, which the channel shows as the sender of their danmaku. */
const VIEWER_NICKNAME = '看球小张';

/**
 * Whether the white paint the overlay shows is a box: its top and bottom rows are lines of
 * white across nearly its whole width, which text alone never draws.
 */
async function whiteIsBoxed(
  page: Page,
): Promise<{ width: number; topRun: number; bottomRun: number }> {
  await captureOverlay(page);
  return page.evaluate(() => {
    const shot = window.overlayShot;
    if (!shot) return { width: 0, topRun: 0, bottomRun: 0 };
    const { data, width, height } = shot;
    const white = (x: number, y: number) => {
      const i = (y * width + x) * 4;
      return (
        (data[i] as number) > 235 &&
        (data[i + 1] as number) > 235 &&
        (data[i + 2] as number) > 235 &&
        (data[i + 3] as number) > 180
      );
    };
    let left = Infinity;
    let right = -1;
    let top = Infinity;
    let bottom = -1;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (!white(x, y)) continue;
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
    if (right < 0) return { width: 0, topRun: 0, bottomRun: 0 };
    const run = (y: number) => {
      let count = 0;
      for (let x = left; x <= right; x++) if (white(x, y)) count += 1;
      return count;
    };
    return { width: right - left + 1, topRun: run(top), bottomRun: run(bottom) };
  });
}

async function sendAsViewer(page: Page, text: string) {
  await page.getByRole('textbox', { name: '弹幕内容' }).filter({ visible: true }).fill(text);
  await page.getByRole('button', { name: '发送', exact: true }).filter({ visible: true }).click();
}

test('a white danmaku carries a dark outline, so it reads over the bright stripe', async ({
  page,
  request,
}) => {
  await openRoom(page);
  await inject(request, { content: '白色也看得清', color: '#ffffff' });
  await expect.poll(async () => (await colourSpan(page, WHITE))?.pixels ?? 0).toBeGreaterThan(100);
  // just in from the right, over the white column of the test picture
  await page.screenshot({ path: 'screenshots/room-danmaku-outline.png' });
  await captureOverlay(page);
  const { white, dark } = await page.evaluate(() => {
    const shot = window.overlayShot;
    if (!shot) return { white: 0, dark: 0 };
    const { data } = shot;
    let whiteCount = 0;
    let darkCount = 0;
    for (let i = 0; i < data.length; i += 4) {
      if ((data[i + 3] as number) < 120) continue;
      const top = Math.max(data[i] as number, data[i + 1] as number, data[i + 2] as number);
      if (top > 240) whiteCount += 1;
      else if (top < 60) darkCount += 1;
    }
    return { white: whiteCount, dark: darkCount };
  });
  expect(dark).toBeGreaterThan(0.3 * white);
});

test.describe('the viewer’s own danmaku', () => {
  test.beforeEach(async ({ page }) => {
    await signInThroughForm(page, VIEWER);
    await openRoom(page);
  });

  test('flies boxed even while 80 others are alive; a namesake under another account does not', async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    // 80 short cyan danmaku fill the overlay: for the next few seconds every other one is dropped.
    for (let i = 0; i < 80; i++)
      await inject(request, { content: `好球${i % 10}`, color: '#00d1ff' });
    await expect.poll(() => colourSpan(page, [0x00, 0xd1, 0xff])).not.toBeNull();
    await sendAsViewer(page, '我的弹幕来了');
    // another account under the viewer's nickname, in orange, right behind it
    await inject(request, {
      content: '同名的人',
      username: VIEWER_NICKNAME,
      userId: 2001,
      color: '#ff8c00',
    });

    // The viewer's bullet waits 20 px behind its track's queue, then comes into view whole.
    let orangeSeen = false;
    await expect
      .poll(
        async () => {
          if (await colourSpan(page, ORANGE)) orangeSeen = true;
          const white = await colourSpan(page, WHITE);
          return white !== null && white.right < 380;
        },
        { timeout: 25_000, intervals: [250] },
      )
      .toBe(true);
    const boxed = await whiteIsBoxed(page);
    await page.screenshot({ path: 'screenshots/room-danmaku-own.png' });
    expect(boxed.width).toBeGreaterThan(100);
    expect(boxed.topRun).toBeGreaterThan(boxed.width * 0.9);
    expect(boxed.bottomRun).toBeGreaterThan(boxed.width * 0.9);
    // the namesake met a full overlay and was dropped, as every danmaku but the viewer's is
    expect(orangeSeen || (await colourSpan(page, ORANGE)) !== null).toBe(false);
  });

  test('a danmaku of another account under the viewer’s nickname flies without the box', async ({
    page,
    request,
  }) => {
    await inject(request, {
      content: '同名不同人',
      username: VIEWER_NICKNAME,
      userId: 2001,
      color: '#ff8c00',
    });
    await expect
      .poll(async () => {
        const span = await colourSpan(page, ORANGE);
        return span !== null && span.right < 380;
      })
      .toBe(true);
    expect(await colourSpan(page, WHITE)).toBeNull();
    // an older message without an account id is still recognised by the name
    await inject(request, { content: '没有编号', username: VIEWER_NICKNAME, color: '#00d1ff' });
    await expect.poll(async () => (await whiteIsBoxed(page)).width).toBeGreaterThan(50);
    const boxed = await whiteIsBoxed(page);
    expect(boxed.topRun).toBeGreaterThan(boxed.width * 0.9);
  });
});
