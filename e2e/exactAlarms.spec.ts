/*
 * Raises the exact-alarm offer by writing to the app's store from inside the page, then checks how
 * it reads, where it sits, how large its buttons are and that declining closes it.
 */
import { expect, test } from './scene';

interface Hooks {
  exactAlarmsStore: { setState(state: { offer: boolean }): void; getState(): { offer: boolean } };
}

const TEXT = '系统未允许准时提醒，开赛提醒和睡眠定时可能推迟最多一小时';

test.describe('the exact-alarm offer', () => {
  // Only a phone whose exact alarms are refused raises it; the page is shown it by hand.
  test('reads as an alert with its two answers, over the screen, and goes on "暂不"', async ({
    page,
  }) => {
    await page.goto('/');
    // A visible tab shows that the app has rendered before its store is touched.
    await expect(page.getByRole('tab', { name: /我的/ })).toBeVisible();
    await page.evaluate(() => {
      const hooks = (globalThis as { __appTestHooks?: Hooks }).__appTestHooks;
      if (!hooks) throw new Error('this build has no test hooks');
      hooks.exactAlarmsStore.setState({ offer: true });
    });
    const offer = page.getByTestId('exact-alarms-offer');
    await expect(offer).toHaveRole('alert');
    await expect(offer).toContainText(TEXT);
    // A ratio of 1 demands the whole offer on screen; a partly cut-off one fails.
    await expect(offer).toBeInViewport({ ratio: 1 });
    const allow = page.getByRole('button', { name: '允许准时提醒', exact: true });
    const later = page.getByRole('button', { name: '暂不', exact: true });
    await expect(allow).toBeVisible();
    await expect(later).toBeVisible();
    // Both answers are big enough to tap.
    for (const button of [allow, later]) {
      // A button without a box counts as height 0 and so fails.
      expect((await button.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44);
    }
    await page.screenshot({ path: 'screenshots/exact-alarms-offer.png' });

    await later.click();
    await expect(offer).toBeHidden();
  });
});
