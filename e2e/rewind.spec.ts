import { expect, test } from './scene';
import { expectPlaying } from './video';

/**
 * The stand-in's playlists reach 5 minutes back, enough to rewind into. Debian's Chromium plays
 * live HLS natively but gives its video no seekable range and ignores a seek, so the browser
 * build offers no seek bar there and the room plays on at live as before; the phone seeks
 * through expo-video (tested in jest against the player's rules).
 */
test('a live window the browser cannot seek in offers no seek bar, and the room plays at live', async ({
  page,
}) => {
  await page.goto('/u/1');
  await expect(page.getByText('球迷老王 · 1235 人在线')).toBeVisible();
  await expectPlaying(page);
  const seekable = await page.evaluate(() => {
    const video = document.querySelector('video');
    return video ? { ranges: video.seekable.length, duration: video.duration } : null;
  });
  // A live stream: no end, and (in this Chromium) nothing to seek in. Should a later Chromium
  // give a range, this fails: the browser can rewind then, and deserves a test of its own.
  expect(seekable).toEqual({ ranges: 0, duration: Infinity });

  await page.getByTestId('player-tap-area').click();
  await expect(page.getByTestId('player-bar')).toBeVisible();
  // The window is checked every second: give it a few.
  await page.waitForTimeout(2500);
  await expect(page.getByLabel('回看进度')).toHaveCount(0);
  await expect(page.getByText('回到直播')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/rewind-browser-room.png' });
});
