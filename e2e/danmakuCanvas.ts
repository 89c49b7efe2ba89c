/**
 * Reading what the flying danmaku put on screen: where a colour is, and how much is drawn. A
 * worker draws the overlay's canvas, and a page cannot read such a canvas back, so every reading
 * is of a screenshot of the canvas's box taken with everything else on the page hidden (and no
 * page background): what the overlay leaves transparent stays transparent in the shot.
 */
import type { Page } from '@playwright/test';

/** The overlay's canvas. */
export const OVERLAY_CANVAS = '[data-testid="danmaku-canvas"]';

interface Shot {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

declare global {
  interface Window {
    /** The last shot of the overlay (`captureOverlay`), decoded; null where none was on screen. */
    overlayShot?: Shot | null;
  }
}

const onlyThe = (selector: string) =>
  `html, body { background: transparent !important; } * { visibility: hidden !important; } ` +
  `${selector}, ${selector} * { visibility: visible !important; }`;

/** When the last shot was asked for and when it came back, ms of the test's own clock. */
let lastShot = { before: 0, after: 0 };

/** The moments around the last shot (`captureOverlay`): the picture is of some moment between. */
export function lastShotWindow(): { before: number; after: number } {
  return { ...lastShot };
}

/**
 * Takes a shot of what is on screen over the overlay's canvas (`selector`) and leaves its pixels
 * in the page as `window.overlayShot` (device pixels, RGBA, not premultiplied), for the page's
 * own readings; null there where no such element is in the page.
 */
export async function captureOverlay(page: Page, selector = OVERLAY_CANVAS): Promise<void> {
  const canvas = page.locator(selector).first();
  const present = (await page.locator(selector).count()) > 0;
  const before = performance.now();
  const png = present
    ? (await canvas.screenshot({ omitBackground: true, style: onlyThe(selector) })).toString(
        'base64',
      )
    : null;
  lastShot = { before, after: performance.now() };
  await page.evaluate(async (pngIn) => {
    if (!pngIn) {
      window.overlayShot = null;
      return;
    }
    const bytes = Uint8Array.from(atob(pngIn), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }), {
      premultiplyAlpha: 'none',
      colorSpaceConversion: 'none',
    });
    const scratch = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = scratch.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.drawImage(bitmap, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    window.overlayShot = { data, width, height };
  }, png);
}

export interface Span {
  left: number;
  right: number;
  top: number;
  pixels: number;
}

/** Where the overlay shows pixels of (nearly) the colour `rgb`, or null. */
export async function colourSpan(page: Page, rgb: [number, number, number]): Promise<Span | null> {
  const [span] = await colourSpans(page, [rgb]);
  return span ?? null;
}

/**
 * The spans of several colours in one capture of the overlay, so bullets that move between two
 * captures cannot make two of them disagree.
 */
export async function colourSpans(
  page: Page,
  colours: readonly [number, number, number][],
): Promise<(Span | null)[]> {
  await captureOverlay(page);
  return page.evaluate((wanted) => {
    const shot = window.overlayShot;
    if (!shot) return wanted.map(() => null);
    const { data, width } = shot;
    return wanted.map(([r, g, b]) => {
      let left = Infinity;
      let right = -Infinity;
      let top = Infinity;
      let pixels = 0;
      for (let i = 0; i < data.length; i += 4) {
        const near =
          Math.abs((data[i] as number) - r) < 12 &&
          Math.abs((data[i + 1] as number) - g) < 12 &&
          Math.abs((data[i + 2] as number) - b) < 12 &&
          (data[i + 3] as number) > 200;
        if (!near) continue;
        const x = (i / 4) % width;
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, Math.floor(i / 4 / width));
        pixels += 1;
      }
      return pixels ? { left, right, top, pixels } : null;
    });
  }, colours);
}

/** Number of pixels the overlay shows that are not fully transparent; -1 without its canvas. */
export async function paintedPixels(page: Page): Promise<number> {
  await captureOverlay(page);
  return page.evaluate(() => {
    const shot = window.overlayShot;
    if (!shot) return -1;
    const { data } = shot;
    let painted = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) painted += 1;
    return painted;
  });
}

/** `count` bright colours of evenly spread hues, readable on the dark video as they are. */
export function distinctColours(count: number): string[] {
  return Array.from({ length: count }, (_, i) => {
    const hue = (i * 360) / count;
    // HSL with saturation 1 and lightness 0.7
    const channel = (n: number) => {
      const k = (n + hue / 30) % 12;
      const value = 0.7 - 0.3 * Math.max(-1, Math.min(k - 3, 9 - k, 1));
      return Math.round(value * 255)
        .toString(16)
        .padStart(2, '0');
    };
    return `#${channel(0)}${channel(8)}${channel(4)}`;
  });
}

export interface ColourBox {
  colour: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
  pixels: number;
}

/**
 * Where each of `colours` is painted, as a box of pixels: read from what the overlay's 2D canvas
 * (`selector`) shows alone (`captureOverlay`) or, for a surface drawn over its own background
 * (WebGL), from a plain screenshot of the element. Colours not painted are left out.
 */
export async function colourBoxes(
  page: Page,
  colours: readonly string[],
  source: { canvas: string } | { screenshotOf: string },
): Promise<ColourBox[]> {
  const png =
    'screenshotOf' in source
      ? (await page.locator(source.screenshotOf).screenshot()).toString('base64')
      : null;
  if ('canvas' in source) await captureOverlay(page, source.canvas);
  return page.evaluate(
    async ([list, pngIn]) => {
      let pixels: { data: ArrayLike<number>; width: number };
      if (pngIn) {
        const bytes = Uint8Array.from(atob(pngIn), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const scratch = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = scratch.getContext('2d') as OffscreenCanvasRenderingContext2D;
        context.drawImage(bitmap, 0, 0);
        pixels = context.getImageData(0, 0, bitmap.width, bitmap.height);
      } else {
        const shot = window.overlayShot;
        if (!shot) return [];
        pixels = shot;
      }
      const targets = list.map((hex) => [
        parseInt(hex.slice(1, 3), 16),
        parseInt(hex.slice(3, 5), 16),
        parseInt(hex.slice(5, 7), 16),
      ]);
      const boxes = list.map((colour) => ({
        colour,
        left: Infinity,
        right: -Infinity,
        top: Infinity,
        bottom: -Infinity,
        pixels: 0,
      }));
      const { data, width } = pixels;
      for (let i = 0; i < data.length; i += 4) {
        if ((data[i + 3] as number) < 200) continue;
        const r = data[i] as number;
        const g = data[i + 1] as number;
        const b = data[i + 2] as number;
        for (let c = 0; c < targets.length; c++) {
          const [tr, tg, tb] = targets[c] as number[];
          if (
            Math.abs(r - (tr as number)) < 12 &&
            Math.abs(g - (tg as number)) < 12 &&
            Math.abs(b - (tb as number)) < 12
          ) {
            const box = boxes[c] as (typeof boxes)[number];
            const x = (i / 4) % width;
            const y = Math.floor(i / 4 / width);
            box.left = Math.min(box.left, x);
            box.right = Math.max(box.right, x);
            box.top = Math.min(box.top, y);
            box.bottom = Math.max(box.bottom, y);
            box.pixels += 1;
            break;
          }
        }
      }
      return boxes.filter((box) => box.pixels > 0);
    },
    [colours, png] as const,
  );
}

/**
 * Pairs of boxes on one track whose columns intersect, and how many tracks hold more than one
 * box: bullets of one track never overlap. A box is on the track whose band holds its middle: a
 * text's ink stays inside its track's band, and a bullet just coming in at the edge shows only a
 * sliver of a character, whose top is not the text's top.
 */
export function trackOverlaps(boxes: readonly ColourBox[], trackHeight = 30) {
  const byTrack = new Map<number, ColourBox[]>();
  for (const box of boxes) {
    const track = Math.floor((box.top + box.bottom) / 2 / trackHeight);
    byTrack.set(track, [...(byTrack.get(track) ?? []), box]);
  }
  const overlaps: [string, string][] = [];
  let shared = 0;
  for (const list of byTrack.values()) {
    if (list.length > 1) shared += 1;
    const sorted = [...list].sort((a, b) => a.left - b.left);
    for (let i = 1; i < sorted.length; i++) {
      const ahead = sorted[i - 1] as ColourBox;
      const next = sorted[i] as ColourBox;
      if (ahead.right >= next.left) overlaps.push([ahead.colour, next.colour]);
    }
  }
  return { overlaps, shared };
}
