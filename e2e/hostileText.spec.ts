/*
 * Plants hostile text (direction overrides, right-to-left letters, piles of accents, over-long
 * messages) and checks what the browser shows for it. The text goes in through the scene or a test
 * endpoint, then the page is opened and read back. Text locators show which characters survived,
 * while charLefts measures where they are drawn, since a string can be right in the DOM and still
 * appear reversed.
 */
import type { Locator } from '@playwright/test';

import { E2E_ORIGIN } from './environment';
import { expect, test } from './scene';
import { openCastSheet } from './testHooks';

/**
 * Forces the characters after it to be drawn right to left, so a raw name holding this mark and
 * "gnp.exe" would read as "exe.png".
 */
const RLO = '\u202E';
/** A left-to-right mark and a first-strong isolate. */
const OPEN = '\u200E\u2068';
/**
 * Closes the isolate that OPEN begins, so the direction of the name between them cannot reorder
 * the text that follows.
 */
const PDI = '\u2069';
const ACUTE = '\u0301';

/** Where each character of an element's text is drawn: its left edge, in text order. */
function charLefts(locator: Locator): Promise<{ char: string; left: number }[]> {
  // The callback runs inside the page: it cannot see this file's constants, and its result has to
  // be plain serialisable data.
  return locator.evaluate((element) => {
    const node = element.firstChild;
    if (!node || node.nodeType !== Node.TEXT_NODE) throw new Error('no text node');
    const text = node.textContent ?? '';
    const out: { char: string; left: number }[] = [];
    // Range offsets count UTF-16 units, as text.length does, so the two indexes agree; a character
    // outside the basic plane would give two entries.
    for (let i = 0; i < text.length; i += 1) {
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      out.push({ char: text[i]!, left: range.getBoundingClientRect().left });
    }
    return out;
  });
}

test.describe('text from strangers', () => {
  test('a right-to-left name leaves "· 1235 人在线" after it, an override turns nothing around', async ({
    page,
    scene,
  }) => {
    await scene.updateStreamer(1, { nickname: 'שלום' });
    await page.goto('/u/1');
    const line = page.getByText(`${OPEN}שלום${PDI} · 1235 人在线`);
    await expect(line).toBeVisible();
    const lefts = await charLefts(line);
    const name = lefts.filter((c) => /[\u0590-\u05FF]/.test(c.char)).map((c) => c.left);
    const tail = lefts.filter((c) => '·1235人在线'.includes(c.char)).map((c) => c.left);
    // The name, whatever its own order, stands wholly left of the app's text, which reads on.
    expect(Math.max(...name)).toBeLessThan(Math.min(...tail));
    // Sorting a copy matters: sort works in place, so sorting tail itself would compare the array
    // with itself and pass whatever the order.
    expect(tail).toEqual([...tail].sort((a, b) => a - b));

    await scene.updateStreamer(1, { nickname: `${RLO}球迷老王` });
    // The exact match has no room for the override, so this fails if the mark is still in the
    // text.
    await expect(page.getByText('球迷老王 · 1235 人在线', { exact: true })).toBeVisible();
    const turned = await charLefts(page.getByText('球迷老王 · 1235 人在线', { exact: true }));
    const order = turned.map((c) => c.left);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    await page.screenshot({ path: 'screenshots/room-hostile-names.png' });
  });

  test('danmaku of ten thousand marks or characters are listed bounded', async ({
    page,
    request,
  }) => {
    await page.goto('/u/1');
    await expect(page.getByText('这个角度绝了', { exact: true })).toBeVisible();
    for (const data of [
      { content: `好${ACUTE.repeat(10_000)}球`, username: `${RLO}gnp.exe` },
      { content: '长'.repeat(10_001), username: '话痨' },
    ]) {
      const response = await request.post(`${E2E_ORIGIN}/__test/channel/1/danmaku`, { data });
      expect(response.ok()).toBe(true);
    }
    // Of 10,000 accents four remain, and the character after them is still there.
    await expect(page.getByText(`好${ACUTE.repeat(4)}球`, { exact: true })).toBeVisible();
    await expect(page.getByText('gnp.exe', { exact: true })).toBeVisible();
    // 99 characters and the ellipsis make 100 in all, from 10,001 sent.
    await expect(page.getByText(`${'长'.repeat(99)}…`, { exact: true })).toBeVisible();
    await page.screenshot({ path: 'screenshots/room-hostile-danmaku.png' });
  });

  test('a TV named with an override shows its name as written', async ({ page, scene }) => {
    await scene.setTvs([{ id: 'uuid:odd', name: `${RLO}gnp.exe`, manufacturer: 'שלום' }]);
    await page.goto('/u/1');
    await expect(page.getByText('球迷老王 · 1235 人在线')).toBeVisible();
    await openCastSheet(page, 1);
    const sheet = page.getByTestId('cast-sheet');
    await expect(sheet.getByRole('button', { name: 'gnp.exe' })).toBeVisible({ timeout: 5000 });
    const lefts = (await charLefts(sheet.getByText('gnp.exe', { exact: true }))).map((c) => c.left);
    // An override still in force would make these edges fall instead of rise.
    expect(lefts).toEqual([...lefts].sort((a, b) => a - b));
    await page.screenshot({ path: 'screenshots/cast-sheet-hostile-name.png' });
    await sheet.getByRole('button', { name: 'gnp.exe' }).click();
    await expect(page.getByText('正在投屏到「gnp.exe」')).toBeVisible();
  });
});
