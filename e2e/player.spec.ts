import type { Locator, Page } from '@playwright/test';

import { playback, playbackReady } from './testHooks';
import { currentTime, expectPlaying } from './video';
import { expect, test } from './scene';

const RECONNECT_TEXT = '信号不稳定，正在自动重连…';

/**
 * Moves the page's clock on in small steps until the locator shows. Real time passes between
 * the steps, so the failures the browser reports on the network arrive in between, as they would.
 */
async function fastForwardUntilVisible(page: Page, locator: Locator, maxMs: number) {
  for (let spent = 0; spent <= maxMs; spent += 250) {
    if (await locator.isVisible()) return spent;
    await page.clock.fastForward(250);
    await page.waitForTimeout(50);
  }
  await expect(locator).toBeVisible({ timeout: 1 });
  return maxMs;
}

test.describe('player', () => {
  test('recovers from a dead playlist by itself and reports twice for the run', async ({
    page,
    scene,
  }) => {
    test.setTimeout(150_000);
    // The recovery waits (12 s of loading, then 0.8, 1.5, 3 and 5 s) run on the page's clock;
    // the stream itself plays in real time.
    await page.clock.install();
    await page.goto('/u/1');
    await page.evaluate(() => {
      (window as unknown as { loadMarker: string }).loadMarker = 'first load';
    });
    const spinner = page.getByTestId('player-spinner');
    const overlay = page.getByText(RECONNECT_TEXT);

    await expectPlaying(page);
    await expect(spinner).toBeHidden();
    await page.screenshot({ path: 'screenshots/player-playing.png' });
    // From here the page's timers run only when the test moves the clock on.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

    await scene.setPlaylistDead(true);
    // What was buffered plays out; then the browser waits without end and says nothing else.
    await expect(spinner).toBeVisible({ timeout: 30_000 });
    await expect(overlay).toBeHidden();

    // The stall check gives up after 12 s: failure 1, reported with retries 0.
    await page.clock.fastForward(11_500);
    await page.waitForTimeout(200);
    expect(await scene.playbackReports(1)).toEqual([]);
    await expect(spinner).toBeVisible();
    await page.clock.fastForward(500);
    await expect.poll(async () => (await scene.playbackReports(1)).length).toBe(1);
    await expect(overlay).toBeHidden();

    // Failures 2 and 3 keep the spinner; the fourth brings the overlay.
    await fastForwardUntilVisible(page, overlay, 10_000);
    await expect(spinner).toBeHidden();
    await page.screenshot({ path: 'screenshots/player-reconnecting.png' });

    await scene.setPlaylistDead(false);
    // The next reload comes at most 8 s later and plays again, in the same page.
    await fastForwardUntilVisible(page, page.locator('body:not(:has-text("信号不稳定"))'), 9_000);
    await expect(overlay).toBeHidden();
    await expectPlaying(page);
    await expect(spinner).toBeHidden();
    expect(
      await page.evaluate(() => (window as unknown as { loadMarker?: string }).loadMarker),
    ).toBe('first load');

    const reports = await scene.playbackReports(1);
    expect(reports.map(({ report }) => report)).toEqual([
      { reason: 'hls_stall', detail: 'buffering timeout', errorType: 'android', retries: 0 },
      { reason: 'hls_status_error', detail: expect.any(String), errorType: 'android', retries: 3 },
    ]);
    expect(reports[1]!.report.detail).not.toBe('');
  });

  test('a tap on the reconnect overlay reloads at once', async ({ page, scene }) => {
    test.setTimeout(120_000);
    await page.clock.install();
    await page.goto('/u/2');
    await expectPlaying(page);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await scene.setPlaylistDead(true);
    const spinner = page.getByTestId('player-spinner');
    await expect(spinner).toBeVisible({ timeout: 30_000 });
    const overlay = page.getByText(RECONNECT_TEXT);
    await page.clock.fastForward(12_000);
    await fastForwardUntilVisible(page, overlay, 10_000);

    await scene.setPlaylistDead(false);
    await scene.clearRequests();
    // The clock stands still: only the tap can start this load.
    await overlay.click();
    await expect(overlay).toBeHidden();
    await expect
      .poll(async () => (await scene.requests('/live/demo-basketball.m3u8')).length)
      .toBeGreaterThan(0);
    // hls.js, which feeds the video, loads on the page's timers: they run again from here.
    await page.clock.resume();
    await expectPlaying(page);
  });

  test('starts muted where the browser refuses sound, and unmutes on a tap of the hint', async ({
    page,
  }) => {
    // Whether this Chromium refuses sound depends on how it counts earlier gestures, which a
    // test cannot reset; so the page refuses it the way the browser does: play() rejects with
    // NotAllowedError while the video is not muted and the viewer has not touched the page.
    await page.addInitScript(() => {
      let gesture = false;
      document.addEventListener('pointerdown', () => (gesture = true), true);
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!this.muted && !gesture) {
          return Promise.reject(new DOMException('play() needs a gesture', 'NotAllowedError'));
        }
        return play.call(this);
      };
    });
    await page.goto('/u/1');
    await expectPlaying(page);
    const hint = page.getByText('已静音，点击开启声音');
    await expect(hint).toBeVisible();
    expect(await page.evaluate(() => document.querySelector('video')?.muted)).toBe(true);
    await page.screenshot({ path: 'screenshots/player-muted.png' });

    await hint.click();
    await expect(hint).toBeHidden();
    expect(await page.evaluate(() => document.querySelector('video')?.muted)).toBe(false);
    await expectPlaying(page);
  });

  test('pauses when the sleep timer runs out and plays again on a tap', async ({ page }) => {
    await page.clock.install();
    await page.goto('/u/1');
    await playbackReady(page);
    await expectPlaying(page);
    await playback(page, 'setSleep', 15);
    await page.clock.fastForward(15 * 60_000);

    const sleep = page.getByText('睡眠定时已到，已暂停播放');
    await expect(sleep).toBeVisible();
    await expect(page.getByText('点击继续播放')).toBeVisible();
    expect(await page.evaluate(() => document.querySelector('video')?.paused)).toBe(true);
    const stopped = await currentTime(page);
    await page.waitForTimeout(1000);
    expect(await currentTime(page)).toBe(stopped);
    await page.screenshot({ path: 'screenshots/player-sleep.png' });

    await sleep.click();
    await expect(sleep).toBeHidden();
    await expectPlaying(page);
  });

  test('waits for the address where a live stream has no stream key yet', async ({ page }) => {
    await page.goto('/u/5');
    await expect(page.getByText('连接服务器…')).toBeVisible();
    await expect(page.locator('video')).toHaveCount(0);
  });
});
