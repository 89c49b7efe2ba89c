import type { Page } from '@playwright/test';

import { expect } from './scene';

/** The video's current time, or -1 while the page has no video with data to show. */
export async function currentTime(page: Page): Promise<number> {
  return page.evaluate(() => {
    const video = document.querySelector('video');
    return video && video.readyState >= 2 ? video.currentTime : -1;
  });
}

/** The video's time moves on in real time: the stream is playing. */
export async function expectPlaying(page: Page) {
  await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(0);
  const before = await currentTime(page);
  await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(before + 0.5);
}

/**
 * Where the video's buffered media begins on its timeline: taken as playback starts, it is where
 * the first segment the video fetched begins (see `truePictureMs`).
 */
export async function bufferedStartS(page: Page): Promise<number> {
  return page.evaluate(() => {
    const video = document.querySelector('video');
    if (!video || video.buffered.length === 0) throw new Error('the video has buffered nothing');
    return video.buffered.start(0);
  });
}
