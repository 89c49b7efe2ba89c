/*
 * Drives the app in a browser through its version check at start and looks at which alert dialog,
 * if any, comes up. The scene sets the version answer first and page.goto then starts the app,
 * since the answer has to be in place when the app asks for it. Hiding and showing the page with
 * setAppVisible plays a return to the app, and the recorded requests tell how often the app asked.
 * Waits for a response or a new page begin before the action that causes them.
 */
import type { Page } from '@playwright/test';

import { setAppVisible } from './appState';
import { E2E_ORIGIN } from './environment';
import { expect, test, type AppVersion } from './scene';

// An address on the stand-in that answers 404 rather than loading the app in the new tab.
const DOWNLOAD = `${E2E_ORIGIN}/api/downloads/live-sports-danmaku-1.4.0.apk`;

/** The running 1.0.0 is below the minimum 1.3; the latest is 1.4; no release notes. */
function belowMinimum(forceUpdate: boolean): AppVersion {
  return {
    latestVersion: '1.4',
    minVersion: '1.3',
    forceUpdate,
    releaseNotes: '',
    downloadUrls: { android: DOWNLOAD },
  };
}

/**
 * Matches an alert dialog of whatever title, so a count of 0 rules out the demand and the offer
 * alike.
 */
function dialog(page: Page) {
  return page.getByRole('alertdialog');
}

/** Lets the app take the version answer in before the test looks for a dialog that must not be. */
async function settle(page: Page) {
  // A count of 0 passes at once while no dialog is drawn yet; without this pause a dialog that
  // came slightly late would go unnoticed.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
}

/**
 * Call it before page.goto and await the result afterwards: a response that arrived before the
 * call is not seen, and the wait would then run into its timeout.
 */
async function versionAnswered(page: Page) {
  return page.waitForResponse((response) => response.url().endsWith('/api/app/version'));
}

test.describe('version check at start', () => {
  test('demands an update that only "前往下载" closes, and again after a return', async ({
    page,
    scene,
  }) => {
    await scene.setAppVersion(belowMinimum(true));
    await page.goto('/');

    const required = page.getByRole('alertdialog', { name: '需要更新' });
    await expect(required).toBeVisible();
    await expect(required.getByText('当前版本过旧，请升级后继续使用')).toBeVisible();
    // An array makes toHaveText check the number and order of the buttons too, so an extra "稍后再说"
    // would fail here.
    await expect(required.getByRole('button')).toHaveText(['前往下载']);
    await page.screenshot({ path: 'screenshots/version-required.png' });

    // Neither the back key nor a tap beside it closes the dialog.
    await page.keyboard.press('Escape');
    await page.mouse.click(8, 8);
    await expect(required).toBeVisible();

    // The wait starts before the click, as the new page could otherwise open before anyone
    // listens.
    const opened = page.context().waitForEvent('page');
    await required.getByRole('button', { name: '前往下载' }).click();
    const download = await opened;
    // A new page can still report a blank address when its event fires, so the address is polled.
    await expect.poll(() => download.url()).toBe(DOWNLOAD);
    await download.close();
    await expect(dialog(page)).toHaveCount(0);

    // Back in the app without having updated: the demand comes back.
    await setAppVisible(page, false);
    await setAppVisible(page, true);
    await expect(required).toBeVisible();
    // One request covers the start and the return: the demand came back without asking the service
    // again.
    expect(await scene.requests('/api/app/version')).toHaveLength(1);
  });

  test('offers a new version with the fallback message, and "稍后再说" closes it', async ({
    page,
    scene,
  }) => {
    await scene.setAppVersion(belowMinimum(false));
    await page.goto('/');

    const offer = page.getByRole('alertdialog', { name: '发现新版本' });
    await expect(offer).toBeVisible();
    await expect(offer.getByText('当前 1.0.0，最新 1.4')).toBeVisible();
    await expect(offer.getByRole('button')).toHaveText(['稍后再说', '前往下载']);
    await page.screenshot({ path: 'screenshots/version-offer.png' });

    // Collects pages from before the click on, so the empty list at the end shows that neither
    // "稍后再说" nor the return opened the download.
    const pages: Page[] = [];
    page.context().on('page', (opened) => pages.push(opened));
    await offer.getByRole('button', { name: '稍后再说' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await setAppVisible(page, false);
    await setAppVisible(page, true);
    await expect(dialog(page)).toHaveCount(0);
    expect(pages).toEqual([]);

    // The choice is not kept: the next start asks again.
    await page.reload();
    await expect(offer).toBeVisible();
  });

  test('shows the release notes and opens the address from the offer', async ({ page, scene }) => {
    // Without minVersion and forceUpdate the newer latestVersion still leads to the offer, here
    // with the notes as its text.
    await scene.setAppVersion({
      latestVersion: '1.4',
      releaseNotes: '新增投屏与睡眠定时',
      downloadUrls: { android: DOWNLOAD },
    });
    await page.goto('/');
    const offer = page.getByRole('alertdialog', { name: '发现新版本' });
    await expect(offer.getByText('新增投屏与睡眠定时')).toBeVisible();
    const opened = page.context().waitForEvent('page');
    await offer.getByRole('button', { name: '前往下载' }).click();
    // The promise settles once; later rounds of the poll just read the address again until it has
    // loaded.
    await expect.poll(async () => (await opened).url()).toBe(DOWNLOAD);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('says nothing to an up-to-date build', async ({ page, scene }) => {
    // The running 1.0.0 counts as equal to 1.0 despite the extra part, and forceUpdate alone
    // demands nothing.
    await scene.setAppVersion({ latestVersion: '1.0', minVersion: '1.0', forceUpdate: true });
    const answered = versionAnswered(page);
    await page.goto('/');
    expect((await answered).status()).toBe(200);
    // The tab shows that the app has drawn its start screen, so a missing dialog is not merely a
    // page still loading.
    await expect(page.getByRole('tab', { name: /直播大厅/ })).toBeVisible();
    await settle(page);
    await expect(dialog(page)).toHaveCount(0);
  });

  // One fault fails by its status, the other answers 200 with a body that lacks the payload.
  for (const [failure, fault] of [
    ['an error status', { status: 500 }],
    ['a reply without payload', { status: 200, body: { code: 0, message: 'ok' } }],
  ] as const) {
    test(`says nothing after ${failure}`, async ({ page, scene }) => {
      // Were the reply read, it would demand an update.
      await scene.setAppVersion({ latestVersion: '9.0', minVersion: '9.0', forceUpdate: true });
      await scene.addFault({ path: '/api/app/version', ...fault });
      const answered = versionAnswered(page);
      await page.goto('/');
      expect((await answered).status()).toBe(fault.status);
      await expect(page.getByRole('tab', { name: /直播大厅/ })).toBeVisible();
      await settle(page);
      await expect(dialog(page)).toHaveCount(0);
      // The failed check was not repeated while the test waited.
      expect(await scene.requests('/api/app/version')).toHaveLength(1);
    });
  }
});
