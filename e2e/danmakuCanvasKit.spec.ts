import { expect, test, type Page } from '@playwright/test';

import { serveBenchPage, type BenchPage } from '@/bench/danmaku/server';
import { skiaMarksIn } from '@/scripts/skiaMarks.mjs';

import { colourBoxes, distinctColours, trackOverlaps, type ColourBox } from './danmakuCanvas';

// The phone's drawing surface (danmakuSurface.tsx, React Native Skia) on CanvasKit in Chromium:
// the benchmark page in its CanvasKit mode, with Noto Sans CJK and Noto Color Emoji as the faces
// of its paragraphs. The canvas is WebGL, so its pixels are read from screenshots.
let bench: BenchPage;

test.beforeAll(async () => {
  bench = await serveBenchPage(0);
});

test.afterAll(async () => {
  await bench?.close();
});

const VIDEO = { screenshotOf: '#video' };
/** The video area's own colour (#1f2937), which the overlay lies over. */
const BACKGROUND = [0x1f, 0x29, 0x37];

async function openCanvasKit(page: Page) {
  await page.setViewportSize({ width: 390, height: 260 });
  await page.goto(`${bench.origin}/?canvaskit`);
  await page.waitForFunction(() => window.benchMode === 'canvaskit' || !!window.benchError);
  expect(await page.evaluate(() => window.benchError ?? null)).toBeNull();
  await page.evaluate(() => window.bench.mountOverlay(390, 219, 0));
}

interface Painted {
  /** Leftmost and rightmost column painted well off the background, per 30 px track row. */
  rows: { left: number; right: number; pixels: number; dark: number }[];
}

/** What the video area shows, row band by row band: where glyphs (not outlines) are painted. */
async function paintedRows(page: Page, tracks: number): Promise<Painted> {
  const png = (await page.locator('#video').screenshot()).toString('base64');
  return page.evaluate(
    async ([data, count, background]) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const scratch = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = scratch.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.drawImage(bitmap, 0, 0);
      const { data: px, width } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const rows = Array.from({ length: count }, () => ({
        left: Infinity,
        right: -1,
        pixels: 0,
        dark: 0,
      }));
      for (let i = 0; i < px.length; i += 4) {
        const distance =
          Math.abs((px[i] as number) - (background[0] as number)) +
          Math.abs((px[i + 1] as number) - (background[1] as number)) +
          Math.abs((px[i + 2] as number) - (background[2] as number));
        const x = (i / 4) % width;
        const y = Math.floor(i / 4 / width);
        const row = rows[Math.floor(y / 30)];
        if (!row) continue;
        // near black: the outline around the glyphs, far darker than the video area beneath
        if (Math.max(px[i] as number, px[i + 1] as number, px[i + 2] as number) < 30) row.dark += 1;
        if (distance < 120) continue; // the background and the outline
        row.left = Math.min(row.left, x);
        row.right = Math.max(row.right, x);
        row.pixels += 1;
      }
      return { rows };
    },
    [png, tracks, BACKGROUND] as const,
  );
}

test('the phone surface draws Chinese, emoji and Latin with their glyphs, right to left', async ({
  page,
}) => {
  await openCanvasKit(page);
  // [text, colour, how far the paint may fall short of the measured width (px)]: a full-width
  // "！" keeps some two thirds of its em blank (the Chinese form sits at the left); a character
  // no registered face holds draws the missing-glyph box, for comparison.
  const texts: [string, string, number][] = [
    ['好球！', '#00d1ff', 13],
    ['加油🇨🇳', '#ffde00', 4],
    ['GOAL!', '#ff5d5d', 4],
    ['\u{10A00}\u{10A10}', '#7cfc00', 3],
  ];
  for (const [content, colour] of texts) {
    await page.evaluate(([text, color]) => window.bench.say(text, color), [
      content,
      colour,
    ] as const);
  }
  await expect.poll(async () => (await page.evaluate(() => window.bench.bullets())).length).toBe(4);
  const laidOut = await page.evaluate(() => window.bench.bullets());
  // let them come wholly into view: 120 px a second from the right edge
  await page.waitForTimeout(1200);
  const first = await paintedRows(page, 3);
  const started = Date.now();
  await page.waitForTimeout(500);
  const later = await paintedRows(page, 3);
  const seconds = (Date.now() - started) / 1000;
  for (let track = 0; track < 3; track++) {
    const moved = (first.rows[track]?.left ?? 0) - (later.rows[track]?.left ?? 0);
    // leftwards at 120 px a second (the screenshots take their own time: a wide margin)
    expect(moved).toBeGreaterThan(120 * seconds * 0.6);
    expect(moved).toBeLessThan(120 * seconds * 1.4);
  }

  const inColour = await colourBoxes(
    page,
    texts.map(([, colour]) => colour),
    VIDEO,
  );
  await page.screenshot({ path: 'screenshots/danmaku-canvaskit-glyphs.png' });

  for (const [track, [content, , slack]] of texts.slice(0, 3).entries()) {
    const row = first.rows[track] as Painted['rows'][number];
    const measured = laidOut.find((bullet) => bullet.content === content)?.estWidth ?? 0;
    const painted = row.right - row.left + 1;
    // the paint never reaches past the measured width, and covers it but for the side bearings
    expect(measured).toBeGreaterThan(30);
    expect(painted).toBeLessThanOrEqual(measured + 2);
    expect(painted).toBeGreaterThanOrEqual(measured - slack);
  }
  const pixels = (colour: string) => inColour.find((box) => box.colour === colour)?.pixels ?? 0;
  const box = (colour: string) => inColour.find((found) => found.colour === colour);
  // Ideographs are drawn, not boxed: far more paint per character than the missing-glyph boxes.
  const missingPerChar = pixels('#7cfc00') / 2;
  expect(missingPerChar).toBeGreaterThan(0);
  expect(pixels('#00d1ff') / 2).toBeGreaterThan(3 * missingPerChar);
  expect(pixels('#ffde00') / 2).toBeGreaterThan(3 * missingPerChar);
  // the flag is drawn in its own colours right of "加油", a full em and more
  const jiayou = box('#ffde00') as ColourBox;
  expect((first.rows[1]?.right ?? 0) - jiayou.right).toBeGreaterThan(14);
  expect(pixels('#ff5d5d')).toBeGreaterThan(100);
  // every bullet carries its dark outline, so that it reads over a bright picture too
  // (the video area beneath is lighter than that outline everywhere: no row would have any)
  for (const row of first.rows) expect(row.dark).toBeGreaterThan(Math.max(40, 0.1 * row.pixels));
});

test('twenty Chinese danmaku on seven tracks never overlap on the phone surface', async ({
  page,
}) => {
  await openCanvasKit(page);
  const colours = distinctColours(20);
  for (const [i, colour] of colours.entries()) {
    await page.evaluate(([text, color]) => window.bench.say(text, color), [
      `第${i + 1}条弹幕来了`,
      colour,
    ] as const);
  }
  await expect
    .poll(async () => (await colourBoxes(page, colours, VIDEO)).length)
    .toBeGreaterThan(7);
  let mostShared = 0;
  let boxes: ColourBox[] = [];
  for (let sample = 0; sample < 8; sample++) {
    boxes = await colourBoxes(page, colours, VIDEO);
    const { overlaps, shared } = trackOverlaps(boxes);
    expect(overlaps).toEqual([]);
    mostShared = Math.max(mostShared, shared);
    if (sample === 5) await page.screenshot({ path: 'screenshots/danmaku-canvaskit-tracks.png' });
    await page.waitForTimeout(400);
  }
  expect(mostShared).toBeGreaterThan(3);
});

test('the app’s web build holds no Skia, while the CanvasKit page does', () => {
  // the same marks the web build is checked for (scripts/buildWeb.mjs) find Skia where it is
  expect(skiaMarksIn(bench.skiaScript).length).toBeGreaterThan(0);
  expect(skiaMarksIn(bench.script)).toEqual([]);
});
