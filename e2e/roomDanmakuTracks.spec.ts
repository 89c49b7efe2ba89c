import type { APIRequestContext, Page } from '@playwright/test';

import { colourBoxes, distinctColours, trackOverlaps } from './danmakuCanvas';
import { E2E_ORIGIN } from './environment';
import { expect, test } from './scene';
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
  await page.goto('/u/1');
  await expect(page.getByText('球迷老王 · 1 人在线')).toBeVisible();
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
