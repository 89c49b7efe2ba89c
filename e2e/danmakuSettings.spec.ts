/*
 * Drives the danmaku settings screen as a viewer would and checks both what it shows and the JSON
 * it keeps in localStorage. The helpers find controls by role and accessible name among the
 * visible elements, so the tests depend on the Chinese labels. The first test changes settings in
 * sequence, compares the stored object, then reloads to see the same choices come back. The second
 * plants broken JSON before the screen opens and expects defaults, then a complete object after
 * one change.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './scene';

const KEY = 'hy.danmaku.prefs';

function visibleButton(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/**
 * The radio's name is matched exactly because a plain name also matches as a substring; the
 * group's name is matched that loosely.
 */
function choice(page: Page, group: string, name: string) {
  return page
    .getByRole('radiogroup', { name: group })
    .filter({ visible: true })
    .getByRole('radio', { name, exact: true });
}

function blockInput(page: Page) {
  return page.getByRole('textbox', { name: '屏蔽词' }).filter({ visible: true });
}

async function openSettings(page: Page) {
  await page.goto('/');
  await page.getByRole('tab', { name: /我的/ }).click();
  await visibleButton(page, '弹幕设置').click();
  // Any entry count will do here, so this also works when a block list is already stored.
  await expect(page.getByText('共 0 条').or(page.getByText(/^共 \d+ 条$/))).toBeVisible();
}

async function stored(page: Page): Promise<unknown> {
  // The callback runs in the page and cannot see this module's constants, so the key is passed in.
  return page.evaluate((key) => {
    const text = localStorage.getItem(key);
    return text === null ? null : JSON.parse(text);
  }, KEY);
}

const SAMPLES = ['好球！这脚射门太漂亮了', '主播解说很专业 666', '下半场继续加油'];

/** Waits until the three sample danmaku of the preview are all inside its strip at once. */
async function allSamplesInView(page: Page) {
  // The strip is measured once, while the samples are measured again at each poll because they
  // move.
  const strip = await page.getByTestId('danmaku-preview').boundingBox();
  if (!strip) throw new Error('the preview has no box');
  await expect
    .poll(
      async () => {
        const boxes = await Promise.all(
          SAMPLES.map((sample) => page.getByText(sample, { exact: true }).boundingBox()),
        );
        // Only the horizontal extent counts: in a strip from x 20 to 370, a sample 100 wide passes
        // with its left edge between 20 and 270.
        return boxes.every(
          (box) => box !== null && box.x >= strip.x && box.x + box.width <= strip.x + strip.width,
        );
      },
      { intervals: [50], timeout: 15_000 },
    )
    .toBe(true);
}

async function addEntry(page: Page, text: string) {
  // `fill` replaces whatever the box holds, so text left by a refused entry does not leak into the
  // next one.
  await blockInput(page).fill(text);
  await visibleButton(page, '添加').click();
}

test.describe('danmaku settings', () => {
  test('open from the user center; choices, the block list and its refusals survive a reload', async ({
    page,
  }) => {
    await openSettings(page);
    await expect(choice(page, '字号', '标准')).toBeChecked();
    await expect(choice(page, '速度', '标准')).toBeChecked();
    await expect(choice(page, '显示区域', '全屏')).toBeChecked();
    await expect(page.getByText('100%')).toBeVisible();
    await expect(page.getByText('共 0 条')).toBeVisible();
    const sync = page.getByRole('switch', { name: '弹幕与画面同步' }).filter({ visible: true });
    await expect(sync).toBeChecked();
    await expect(page.getByTestId('danmaku-preview')).toBeVisible();
    await allSamplesInView(page);
    await page.screenshot({ path: 'screenshots/danmaku-settings-default.png' });

    await choice(page, '字号', '大').click();
    await choice(page, '速度', '快').click();
    await choice(page, '显示区域', '1/4 屏').click();
    await expect(choice(page, '字号', '大')).toBeChecked();
    await expect(choice(page, '字号', '标准')).not.toBeChecked();

    // The slider follows a press along its track: its left end is the least opacity.
    const slider = page.getByRole('slider', { name: '不透明度' }).filter({ visible: true });
    const box = await slider.boundingBox();
    if (!box) throw new Error('the slider has no box');
    // One pixel in from the left end stays on the track and gives the lowest value, 20% rather
    // than 0.
    await page.mouse.click(box.x + 1, box.y + box.height / 2);
    await expect(page.getByText('20%')).toBeVisible();
    await sync.click();
    await expect(sync).not.toBeChecked();

    await addEntry(page, '广告');
    await addEntry(page, '/加.*微信/');
    await expect(page.getByText('共 2 条')).toBeVisible();
    await expect(blockInput(page)).toHaveValue('');

    await addEntry(page, '/(a+)+$/');
    await expect(page.getByRole('alert')).toHaveText(
      '正则表达式过于复杂，匹配可能很慢，请简化后再试',
    );
    // A refused entry stays in the box for correction, whereas an accepted one clears it.
    await expect(blockInput(page)).toHaveValue('/(a+)+$/');
    await addEntry(page, 'ＡＢＣ');
    // Refused as a duplicate of the full-width entry just added: width and case do not distinguish
    // entries.
    await addEntry(page, 'abc');
    await expect(page.getByRole('alert')).toHaveText('该屏蔽词已在列表中');
    await addEntry(page, '/(abc/');
    await expect(page.getByRole('alert')).toHaveText('正则表达式格式错误');
    // Six entries were tried and three refused, leaving 广告, the 微信 pattern and ＡＢＣ.
    await expect(page.getByText('共 3 条')).toBeVisible();
    await page.screenshot({ path: 'screenshots/danmaku-settings-changed.png' });

    await visibleButton(page, '删除屏蔽词 ＡＢＣ').click();
    await expect(page.getByText('共 2 条')).toBeVisible();

    // Polled because the write may land after the screen has changed; 20% is stored as the
    // fraction 0.2.
    await expect
      .poll(() => stored(page))
      .toEqual({
        version: 1,
        opacity: 0.2,
        fontSize: 'large',
        speed: 'fast',
        area: 'quarter',
        blockWords: ['广告', '/加.*微信/'],
        syncWithPicture: false,
      });

    await page.reload();
    await expect(page.getByText('共 2 条')).toBeVisible();
    await expect(choice(page, '字号', '大')).toBeChecked();
    await expect(choice(page, '速度', '快')).toBeChecked();
    await expect(choice(page, '显示区域', '1/4 屏')).toBeChecked();
    await expect(page.getByText('20%')).toBeVisible();
    await expect(page.getByText('/加.*微信/', { exact: true })).toBeVisible();
    await expect(
      page.getByRole('switch', { name: '弹幕与画面同步' }).filter({ visible: true }),
    ).not.toBeChecked();
  });

  test('damaged stored settings show as the defaults and are written over at the next change', async ({
    page,
  }) => {
    await page.goto('/');
    // Storage belongs to an origin, so the page is visited first; `openSettings` then loads it
    // anew with the truncated JSON in place.
    await page.evaluate((key) => localStorage.setItem(key, '{"version":1,"opacity":'), KEY);
    await openSettings(page);
    await expect(choice(page, '显示区域', '全屏')).toBeChecked();
    await expect(page.getByText('共 0 条')).toBeVisible();
    await choice(page, '显示区域', '半屏').click();
    await expect
      .poll(() => stored(page))
      .toEqual({
        version: 1,
        opacity: 1,
        fontSize: 'standard',
        speed: 'standard',
        area: 'half',
        blockWords: [],
        syncWithPicture: true,
      });
  });
});
