import type { Page } from '@playwright/test';

import { expect } from './scene';

export async function currentTime(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);
}

/** The video's time moves on in real time: the stream is playing. */
export async function expectPlaying(page: Page) {
  const before = await currentTime(page);
  await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(before + 0.5);
}
