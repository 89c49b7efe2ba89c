import { expect, test } from './scene';
import { field, signInThroughForm, VIEWER } from '@/e2e/scenes/accounts';

test.describe("the profile pages' toast", () => {
  test('shows "已保存" clear of the card it reports on, and goes after 2 s', async ({ page }) => {
    await signInThroughForm(page, VIEWER);
    await page.goto('/profile/nickname');
    const input = field(page, '昵称');
    await input.fill('看球的小张');
    // The card: the input sits in a box of its own with the counter, inside the card.
    const card = input.locator('xpath=../..');
    const before = await card.boundingBox();
    await page.getByRole('button', { name: '保存', exact: true }).filter({ visible: true }).click();
    const toast = page.getByRole('alert').filter({ hasText: '已保存' });
    await expect(toast).toBeVisible();
    const pill = await toast.boundingBox();
    const shown = await card.boundingBox();
    expect(pill).not.toBeNull();
    expect(shown).not.toBeNull();
    if (!pill || !shown || !before) return;
    // Above the card, not over it, and the card did not move for it.
    expect(pill.y + pill.height).toBeLessThanOrEqual(shown.y);
    expect(shown.y).toBe(before.y);
    await page.screenshot({ path: 'screenshots/profile-toast.png' });
    await expect(toast).toHaveCount(0, { timeout: 4000 });
  });
});
