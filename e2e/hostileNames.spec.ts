import type { Locator } from '@playwright/test';

import { expect, test } from './scene';

/** A nickname that opens with a right-to-left override and runs to 5000 characters. */
const HOSTILE = `\u202E${'反转名字'.repeat(1250)}`;
/** Overrides, embeddings and isolates: none of them may reach the page from a name. */
const DIRECTIONAL = /[\u202A-\u202E\u2066-\u2069]/;

const STREAMERS = [
  {
    id: 41,
    username: 'e2e_hostile',
    nickname: HOSTILE,
    isLive: true,
    online: 3,
    streamKey: 'demo-football',
  },
];

/** The lines a text takes on screen: the line boxes of its content that are not clipped away. */
async function linesOf(text: Locator): Promise<number> {
  return text.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(element);
    const tops = new Set<number>();
    for (const rect of range.getClientRects()) {
      if (rect.bottom <= box.bottom + 1 && rect.height > 0) tops.add(Math.round(rect.top));
    }
    return tops.size;
  });
}

async function shown(locator: Locator): Promise<string> {
  return (await locator.innerText()).trim();
}

test('a name that turns text around and runs to 5000 characters stays in its place', async ({
  page,
  scene,
}) => {
  await scene.setStreamers(STREAMERS);
  await page.clock.install({ time: Date.parse('2026-12-23T12:00:00+08:00') });

  // The room: its top title and its card, the override gone and the name cut.
  await page.goto('/u/41');
  const heading = page.getByRole('heading', { level: 1 });
  await expect(heading).toContainText('反转名字');
  expect(await shown(heading)).not.toMatch(DIRECTIONAL);
  expect((await shown(heading)).length).toBeLessThanOrEqual(200);
  await page.getByRole('button', { name: '关注', exact: true }).click();
  await page.screenshot({ path: 'screenshots/hostile-name-room.png' });

  // 我的关注: the row names the streamer on one line, its badge shows the first letter.
  await page.goto('/user-center');
  await page.getByRole('button', { name: '我的关注' }).click();
  const row = page.getByTestId('follow-row');
  await expect(row).toHaveCount(1);
  // on air once the live list has come
  await expect(row).toContainText('直播中');
  const rowText = await shown(row);
  expect(rowText).not.toMatch(DIRECTIONAL);
  expect(rowText.startsWith('反')).toBe(true);
  expect(rowText.endsWith('直播中')).toBe(true);
  await expect(row).toHaveAccessibleName(/^反转名字.*…$/);
  await page.screenshot({ path: 'screenshots/hostile-name-follows.png' });
  await page.goBack();

  // Off air and back on: the toast says the app's words in order, in two lines at most.
  const fetches = () => scene.requests('/api/streams').then((list) => list.length);
  const start = await fetches();
  await scene.updateStreamer(41, { isLive: false });
  await page.clock.fastForward(60_000);
  await expect.poll(fetches).toBe(start + 1);
  await scene.updateStreamer(41, { isLive: true });
  await page.clock.fastForward(60_000);
  const toast = page.getByTestId('live-toast');
  await expect(toast).toBeVisible();
  const said = await shown(toast);
  expect(said).not.toMatch(DIRECTIONAL);
  expect(said).toMatch(/^你关注的反转名字.*…开播了$/);
  await expect(toast).toHaveAccessibleName(/^你关注的反转名字.*…开播了$/);
  expect(await linesOf(toast.getByText(/你关注的/))).toBeLessThanOrEqual(2);
  expect((await toast.boundingBox())!.height).toBeLessThan(80);
  await page.screenshot({ path: 'screenshots/hostile-name-live-toast.png' });
});
