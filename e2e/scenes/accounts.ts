import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { E2E_ORIGIN } from '@/e2e/environment';

/** The demo accounts the stand-in seeds. */
export const VIEWER = {
  username: 'kanqiu_xiaozhang',
  password: 'kanqiu-demo-2026',
  email: 'xiaozhang@example.com',
};
export const STREAMER = { username: 'wang_qiumi', password: 'qiumi-demo-2026' };

/** The code the stand-in last issued for an address, read through its test mode. */
export async function issuedCode(
  api: APIRequestContext,
  email: string,
  purpose: 'register' | 'reset_password' | 'change_email',
): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const response = await api.get(`${E2E_ORIGIN}/__test/email-codes`, {
        params: { email, purpose },
      });
      code = response.ok() ? ((await response.json()) as { code: string }).code : '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/** Signs in straight at the service, as another device would; gives the token. */
export async function signInElsewhere(
  api: APIRequestContext,
  account: { username: string; password: string },
): Promise<string> {
  const response = await api.post(`${E2E_ORIGIN}/api/auth/login`, {
    data: { ...account, clientType: 'mobile' },
  });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { data: { token: string } }).data.token;
}

export async function meStatus(api: APIRequestContext, token: string): Promise<number> {
  const response = await api.get(`${E2E_ORIGIN}/api/auth/me`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return response.status();
}

/** What the page keeps of the session: the token (sessionStorage) and the user (localStorage). */
export function storedSession(page: Page): Promise<{ token: string | null; user: unknown }> {
  return page.evaluate(() => {
    const user = localStorage.getItem('hy.user');
    return { token: sessionStorage.getItem('hy.token'), user: user ? JSON.parse(user) : null };
  });
}

/** An input of the screen in front, by its label (screens beneath stay in the page, hidden). */
export function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/** Fills inputs of the screen in front by their labels. */
export async function fill(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(fields)) {
    await field(page, label).fill(value);
  }
}

/** Signs in through the sign-in screen; the app leaves for the home tab. */
export async function signInThroughForm(
  page: Page,
  account: { username: string; password: string },
): Promise<void> {
  await page.goto('/login');
  await fill(page, { 用户名: account.username, 密码: account.password });
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
}
