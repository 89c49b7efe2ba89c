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
