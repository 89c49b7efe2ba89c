/** Reading the flying danmaku's 2D canvas in the page: where a colour is, and how much is drawn. */
import type { Page } from '@playwright/test';

export interface Span {
  left: number;
  right: number;
  top: number;
  pixels: number;
}

/** Where the overlay's canvas holds pixels of (nearly) the colour `rgb`, or null. */
export function colourSpan(page: Page, rgb: [number, number, number]): Promise<Span | null> {
  return page.evaluate(([r, g, b]) => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="danmaku-canvas"]');
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return null;
    const { data, width } = context.getImageData(0, 0, canvas.width, canvas.height);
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
  }, rgb);
}

/** Number of pixels on the overlay's canvas that are not fully transparent. */
export function paintedPixels(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="danmaku-canvas"]');
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return -1;
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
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
 * Where each of `colours` is painted, as a box of pixels, read from the overlay's 2D canvas
 * (`selector`) or, for a surface whose pixels a page cannot read back (WebGL), from a screenshot
 * of the element. Colours not painted are left out.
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
  const selector = 'canvas' in source ? source.canvas : null;
  return page.evaluate(
    async ([list, selectorIn, pngIn]) => {
      let pixels: ImageData;
      if (pngIn) {
        const bytes = Uint8Array.from(atob(pngIn), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const scratch = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = scratch.getContext('2d') as OffscreenCanvasRenderingContext2D;
        context.drawImage(bitmap, 0, 0);
        pixels = context.getImageData(0, 0, bitmap.width, bitmap.height);
      } else {
        const canvas = document.querySelector<HTMLCanvasElement>(selectorIn as string);
        const context = canvas?.getContext('2d');
        if (!canvas || !context) return [];
        pixels = context.getImageData(0, 0, canvas.width, canvas.height);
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
    [colours, selector, png] as const,
  );
}

/**
 * Pairs of boxes on one track (their tops within `trackHeight` / 2 of each other) whose columns
 * intersect, and how many tracks hold more than one box: bullets of one track never overlap.
 */
export function trackOverlaps(boxes: readonly ColourBox[], trackHeight = 30) {
  const byTrack = new Map<number, ColourBox[]>();
  for (const box of boxes) {
    const track = Math.round((box.top - trackHeight / 6) / trackHeight);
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
