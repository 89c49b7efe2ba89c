/*
 * Checks which playback settings outlive a reload and when the sleep timer fires. The tests drive
 * the app through its test hooks and read its state back as plain fields. The timer tests also
 * replace the page's clock and stop it at ARMED_AT, so each expected moment is an exact sum from
 * there. setAppVisible plays the page being hidden and shown again.
 */
import { setAppVisible } from './appState';
import { expect, test } from './scene';
import { playback, playbackFields, playbackReady } from './testHooks';

/**
 * The explicit offset makes this the same instant whatever time zone the machine runs in.
 */
const START = new Date('2026-12-23T20:00:00+08:00').getTime();
/** The moment the clock stops in each test, once the app has started. */
const ARMED_AT = START + 60_000;

test.describe('playback preferences', () => {
  test('survive a reload of the app; a sleep timer does not', async ({ page }) => {
    await page.goto('/');
    await playbackReady(page);
    expect(await playbackFields(page)).toMatchObject({ autoPip: true, backgroundAudio: false });

    await playback(page, 'setAutoPip', false);
    await playback(page, 'setBackgroundAudio', true);
    await playback(page, 'setSleep', 30);
    // Polls because the writes may land after the hooks return; reloading sooner could lose them.
    await expect
      .poll(() =>
        page.evaluate(() => [
          localStorage.getItem('hy.playback.autoPip'),
          localStorage.getItem('hy.playback.background'),
        ]),
      )
      .toEqual(['0', '1']);

    await page.reload();
    await playbackReady(page);
    // toEqual, unlike toMatchObject, compares the whole set of fields, so a leftover of the
    // 30-minute timer would show.
    expect(await playbackFields(page)).toEqual({
      autoPip: false,
      backgroundAudio: true,
      sleepMinutes: 0,
      sleepEndAt: null,
      sleepFiredAt: 0,
      ready: true,
    });

    // Stored texts other than "0" and "1" read the safe way.
    await page.evaluate(() => {
      // Both fields must flip from what the last reload gave (false and true) back to the values
      // of a fresh start, so a pass cannot come from the old state.
      localStorage.setItem('hy.playback.autoPip', 'yes');
      localStorage.setItem('hy.playback.background', 'true');
    });
    await page.reload();
    await playbackReady(page);
    expect(await playbackFields(page)).toMatchObject({ autoPip: true, backgroundAudio: false });
  });
});

test.describe('sleep timer in the browser', () => {
  test.beforeEach(async ({ page }) => {
    // Has to come before the page loads, so that the app starts on the replaced clock and timers.
    await page.clock.install({ time: START });
    await page.goto('/');
    await playbackReady(page);
    await page.clock.pauseAt(ARMED_AT);
  });

  test('fires on time and records the moment, each time anew', async ({ page }) => {
    await playback(page, 'setSleep', 15);
    expect(await playbackFields(page)).toMatchObject({
      sleepMinutes: 15,
      sleepEndAt: ARMED_AT + 900_000,
      sleepFiredAt: 0,
    });

    // One millisecond short of 15 minutes, then the last one, pins the firing to the exact moment.
    await page.clock.runFor(900_000 - 1);
    expect(await playbackFields(page)).toMatchObject({ sleepMinutes: 15, sleepFiredAt: 0 });
    await page.clock.runFor(1);
    expect(await playbackFields(page)).toMatchObject({
      sleepMinutes: 0,
      sleepEndAt: null,
      sleepFiredAt: ARMED_AT + 900_000,
    });

    // A second timer later gives a newer moment; ending one early records nothing.
    await playback(page, 'setSleep', 45);
    await page.clock.runFor(60_000);
    await playback(page, 'setSleep', 0);
    // An hour is longer than the 45 minutes just ended, so a timer that was not really cancelled
    // would have fired by now.
    await page.clock.runFor(3_600_000);
    expect(await playbackFields(page)).toMatchObject({ sleepFiredAt: ARMED_AT + 900_000 });
    await playback(page, 'setSleep', 15);
    await page.clock.runFor(900_000);
    expect((await playbackFields(page)).sleepFiredAt).toBe(
      ARMED_AT + 900_000 + 3_660_000 + 900_000,
    );
  });

  test('fires one that fell due while the page was hidden when the page shows again', async ({
    page,
  }) => {
    await playback(page, 'setSleep', 15);
    await setAppVisible(page, false);
    // While hidden the page runs no timers: the wall clock moves on without them.
    await page.clock.setSystemTime(ARMED_AT + 20 * 60_000);
    expect(await playbackFields(page)).toMatchObject({ sleepMinutes: 15, sleepFiredAt: 0 });

    await setAppVisible(page, true);
    // The moment recorded is when the page showed again, minute 20, not minute 15 when the timer
    // fell due.
    expect(await playbackFields(page)).toMatchObject({
      sleepMinutes: 0,
      sleepEndAt: null,
      sleepFiredAt: ARMED_AT + 20 * 60_000,
    });
  });

  test('fires on time in a hidden page whose timers still run', async ({ page }) => {
    await playback(page, 'setSleep', 15);
    await setAppVisible(page, false);
    await page.clock.runFor(900_000);
    expect(await playbackFields(page)).toMatchObject({ sleepFiredAt: ARMED_AT + 900_000 });
    // Coming back fires nothing a second time.
    await setAppVisible(page, true);
    expect((await playbackFields(page)).sleepFiredAt).toBe(ARMED_AT + 900_000);
  });

  test('stays quiet when the page shows again before the timer is due', async ({ page }) => {
    await playback(page, 'setSleep', 30);
    await setAppVisible(page, false);
    await page.clock.setSystemTime(ARMED_AT + 29 * 60_000);
    await setAppVisible(page, true);
    expect(await playbackFields(page)).toMatchObject({ sleepMinutes: 30, sleepFiredAt: 0 });
    // setSystemTime moved the date by 29 minutes but ran no timers. A plain 30-minute timeout from
    // the start would still be far from done, so firing after this one minute shows that the wall
    // clock decides.
    await page.clock.runFor(60_000);
    expect((await playbackFields(page)).sleepFiredAt).toBe(ARMED_AT + 30 * 60_000);
  });
});
