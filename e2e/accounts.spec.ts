/*
 * Takes the account forms through registration, sign-in, a failed sign-in and a password reset in
 * a browser. The page plays the user, while the request fixture acts from outside it: it fetches
 * mailed codes, signs in elsewhere and revokes tokens. Results are checked on the screen, in the
 * session the browser has stored and, for registration, in the service's request log.
 */
import { createHash } from 'node:crypto';

import type { Page } from '@playwright/test';

import { expect, test } from './scene';
import {
  field,
  fill,
  issuedCode,
  meStatus,
  signInElsewhere,
  storedSession,
  VIEWER,
} from '@/e2e/scenes/accounts';

/** The alert dialog the app draws in the browser, by its title. */
function dialog(page: Page, title: string) {
  // The locator looks the dialog up anew at each use, so one made here serves both to wait for the
  // dialog and to see it gone.
  return page.getByRole('alertdialog', { name: title });
}

async function expectHome(page: Page) {
  // The address must end in a slash: "/" passes, "/login" does not.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
}

test.describe('accounts', () => {
  test('registers with a mailed code, stays signed in over a reload, and loses a revoked session', async ({
    page,
    request,
    scene,
  }) => {
    await page.goto('/login');
    await page.getByText('没有账号？去注册').click();
    await expect(page).toHaveURL(/\/register$/);

    await fill(page, { 用户名: ' new_fan ', 邮箱: ' New.Fan@Example.com ' });
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('验证码已发送，请查收邮箱（含垃圾邮件箱）')).toBeVisible();
    // Once a code is sent, the button shows the seconds left in place of its label and cannot be
    // pressed.
    await expect(page.getByRole('button', { name: /^\d+ 秒$/ })).toBeDisabled();
    const code = await issuedCode(request, 'new.fan@example.com', 'register');
    // With a code of 123456 this types ab12345699, and the field must keep 123456: letters
    // dropped, surplus digits cut off.
    await fill(page, { 邮箱验证码: `ab${code}99`, 密码: 'fan-pass-1', 确认密码: 'fan-pass-1' });
    await expect(field(page, '邮箱验证码')).toHaveValue(code);
    await page.screenshot({ path: 'screenshots/register.png' });

    await page.getByRole('button', { name: '注册并登录' }).click();
    await expectHome(page);
    const session = await storedSession(page);
    expect(session.token).toMatch(/^[\w-]{43}$/);
    expect(session.user).toMatchObject({ username: 'new_fan', email: 'new.fan@example.com' });
    const [registered] = await scene.requests('/api/auth/register');
    expect(registered).toBeDefined();

    // A reload restores the session and refreshes the user with the stored token.
    await scene.clearRequests();
    // The log was emptied just before, so the one request expected next belongs to this start and
    // not to the registration.
    await page.reload();
    await expect.poll(async () => (await scene.requests('/api/auth/me')).length).toBe(1);
    // The log keeps a fingerprint of the credential, never the token itself.
    expect((await scene.requests('/api/auth/me'))[0]!.authorization).toBe(
      `Bearer ${createHash('sha256')
        .update(session.token ?? '')
        .digest('hex')
        .slice(0, 12)}`,
    );
    await expect.poll(() => storedSession(page)).toEqual(session);

    // Signed out from elsewhere: the next start finds the token refused and forgets the session.
    const revoked = await request.post('/api/auth/logout', {
      headers: { authorization: `Bearer ${session.token}` },
    });
    // The token is revoked behind the browser's back; its stored session stays as it was until the
    // reload makes the app use it.
    expect(revoked.ok()).toBe(true);
    await page.reload();
    await expect.poll(() => storedSession(page)).toEqual({ token: null, user: null });
  });

  test('shows 登录失败 with the service text and keeps what was typed', async ({ page }) => {
    await page.goto('/login');
    // Checked while the form is still empty; the click below works only because filling both
    // fields enables the button.
    await expect(page.getByRole('button', { name: '登录' })).toBeDisabled();
    await fill(page, { 用户名: VIEWER.username, 密码: 'wrong-password' });
    await page.getByRole('button', { name: '登录' }).click();

    const failed = dialog(page, '登录失败');
    await expect(failed).toBeVisible();
    await expect(failed).toContainText('用户名或密码错误');
    await page.screenshot({ path: 'screenshots/login-failed.png' });
    await failed.getByRole('button', { name: '确定' }).click();
    await expect(failed).toBeHidden();
    await expect(field(page, '用户名')).toHaveValue(VIEWER.username);
    await expect(field(page, '密码')).toHaveValue('wrong-password');
    // A refused sign-in must leave nothing in the store.
    expect(await storedSession(page)).toEqual({ token: null, user: null });
  });

  test('resets a password: the new one signs in, the old token is refused', async ({
    page,
    request,
  }) => {
    // Taken before the reset and outside the browser, to show later that the reset ends sessions
    // held elsewhere.
    const oldToken = await signInElsewhere(request, VIEWER);

    await page.goto('/login');
    await page.getByText('忘记密码？').click();
    await expect(page.getByText('通过注册时绑定的邮箱重置密码')).toBeVisible();
    await fill(page, { 绑定的邮箱: VIEWER.email });
    await page.getByRole('button', { name: '获取验证码' }).click();
    const code = await issuedCode(request, VIEWER.email, 'reset_password');
    await fill(page, { 邮箱验证码: code, 新密码: 'fresh-pass-2', 确认新密码: 'fresh-pass-2' });
    await page.screenshot({ path: 'screenshots/forgot-password.png' });
    await page.getByRole('button', { name: '重置密码' }).click();

    const reset = dialog(page, '密码已重置');
    await expect(reset).toContainText(`你的用户名是 ${VIEWER.username}，请使用新密码登录`);
    await reset.getByRole('button', { name: '去登录' }).click();
    // The user name is spelled out in this pattern, so it has to change together with
    // VIEWER.username.
    await expect(page).toHaveURL(/\/login\?username=kanqiu_xiaozhang$/);
    expect(await meStatus(request, oldToken)).toBe(401);

    // The form holds the name the reset was for.
    await expect(field(page, '用户名')).toHaveValue(VIEWER.username);
    // Only the password is typed: signing in relies on the name already filled in from the
    // address.
    await fill(page, { 密码: 'fresh-pass-2' });
    await page.getByRole('button', { name: '登录' }).click();
    await expectHome(page);
    expect((await storedSession(page)).user).toMatchObject({ username: VIEWER.username });
  });

  test('going back after signing in does not return to the form', async ({ page }) => {
    // Puts the home page into the history first, so that going back from the end has an entry to
    // land on.
    await page.goto('/');
    await expectHome(page);
    await page.goto('/login');
    await page.screenshot({ path: 'screenshots/login.png' });
    await fill(page, VIEWER_FORM);
    await page.getByRole('button', { name: '登录' }).click();
    await expectHome(page);

    await page.goBack();
    await expect(page).not.toHaveURL(/\/login$/);
    // The address alone would not prove it: the form must not be drawn under another address
    // either.
    await expect(field(page, '密码')).toHaveCount(0);
  });
});

/**
 * Standing below its use works because test bodies run only after the whole module has been
 * evaluated; read directly in the describe body, it would throw a ReferenceError.
 */
const VIEWER_FORM = { 用户名: VIEWER.username, 密码: VIEWER.password };
