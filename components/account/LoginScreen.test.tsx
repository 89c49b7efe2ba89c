/*
 * Drives the sign-in form through the app's routes against a scripted service, and compares what
 * was sent, what the auth store holds and where the router ends up. Each test scripts fakeService
 * before openLogin, fills fields by label, and awaits settle after a press so that the promises it
 * started and the re-render are done. The mounted tree sits in a module variable so that afterEach
 * can unmount it even when an assertion has thrown.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { useAuthStore } from '@/stores/auth';
import { appRoutes } from '@/testing/appRoutes';
import { watchDialogs } from '@/testing/dialogs';
import { fail, fakeService, ok, type FakeAnswer } from '@/testing/fakeService';

// The start-up version check asks the service too; these tests are about the session only.
jest.mock('@/components/common/checkAppVersion', () => ({
  checkAppVersion: jest.fn(async () => undefined),
}));

const user = { id: 9, username: 'li_lei', nickname: null };

let mounted: ReturnType<typeof renderRouter> | null = null;

async function openLogin() {
  // From a tab that asks the service nothing (the search tab fetches the live list).
  mounted = renderRouter(appRoutes(), { initialUrl: '/user-center' });
  // An empty async act lets promises and effects left by the render finish before the next
  // navigation.
  await act(async () => {});
  act(() => router.push('/login'));
  await act(async () => {});
}

/**
 * Advancing by 0 ms runs the timers already due and lets pending promises resolve without moving
 * the clock.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  useAuthStore.setState({ ready: false, token: null, user: null });
});

afterEach(() => {
  // Unmounting precedes the return to real timers, so cleanup runs on the same fake clock the
  // screen used.
  mounted?.unmount();
  mounted = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('LoginScreen', () => {
  it('keeps the button grey and sends nothing while a field is blank', async () => {
    const { calls } = fakeService({});
    await openLogin();
    const button = screen.getByRole('button', { name: '登录' });
    expect(button).toBeDisabled();

    // Three blanks are not an empty string, and the password is filled, so only trimming the name
    // keeps the button disabled.
    fireEvent.changeText(screen.getByLabelText('用户名'), '   ');
    fireEvent.changeText(screen.getByLabelText('密码'), 'secret');
    expect(button).toBeDisabled();
    fireEvent.press(button);
    await settle();

    fireEvent.changeText(screen.getByLabelText('用户名'), 'li_lei');
    fireEvent.changeText(screen.getByLabelText('密码'), '');
    expect(button).toBeDisabled();
    expect(calls).toEqual([]);
  });

  it('signs in once with the name trimmed and the password as typed, then leaves for good', async () => {
    // Starts as a no-op and becomes the promise's resolver once the route is called, so the
    // request hangs until the test answers it.
    let answer: (reply: FakeAnswer) => void = () => undefined;
    const { calls } = fakeService({
      'POST /auth/login': () => new Promise((resolve) => (answer = resolve)),
      'GET /auth/me': () => ok(user),
    });
    await openLogin();

    fireEvent.changeText(screen.getByLabelText('用户名'), '  li_lei ');
    fireEvent.changeText(screen.getByLabelText('密码'), ' pass word ');
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await settle();
    expect(screen.getByRole('button', { name: '登录中…' })).toBeDisabled();
    // A second press while the first request is pending; the count of one login call below depends
    // on it being ignored.
    fireEvent.press(screen.getByRole('button', { name: '登录中…' }));
    await settle();

    answer(ok({ token: 'tok-1', user }));
    await settle();

    expect(calls.filter((c) => c.path === '/auth/login')).toHaveLength(1);
    expect(calls[0]!.body).toEqual({
      username: 'li_lei',
      password: ' pass word ',
      clientType: 'mobile',
    });
    expect(screen.getByRole('heading', { name: '首页' })).toBeTruthy();
    expect(useAuthStore.getState()).toMatchObject({ token: 'tok-1', user });
    // The form is gone, and no second tab frame was stacked over the first one.
    expect(mounted!.getPathname()).toBe('/');
    expect(router.canGoBack()).toBe(false);
    expect(screen.queryByLabelText('密码')).toBeNull();
  });

  // One row answers with a service text, the other throws. The thrown error gets a network
  // description of its own, not the screen's 请检查用户名/密码 fallback.
  it.each([
    ['the service message', () => fail(401, '用户名或密码错误'), '用户名或密码错误'],
    [
      "the failure's own description",
      (): never => {
        throw new Error('Network Error');
      },
      '网络连接失败，请检查网络后重试',
    ],
  ])('shows 登录失败 with %s and keeps the form', async (_, route, message) => {
    const dialogs = watchDialogs();
    fakeService({ 'POST /auth/login': route });
    await openLogin();

    fireEvent.changeText(screen.getByLabelText('用户名'), 'li_lei');
    fireEvent.changeText(screen.getByLabelText('密码'), 'wrong-pass');
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await settle();

    expect(dialogs.shown()).toEqual([{ title: '登录失败', message }]);
    expect(screen.getByLabelText('用户名').props.value).toBe('li_lei');
    expect(screen.getByLabelText('密码').props.value).toBe('wrong-pass');
    expect(screen.getByRole('button', { name: '登录' })).toBeEnabled();
  });

  it('links to registration and to the password reset', async () => {
    fakeService({});
    await openLogin();
    fireEvent.press(screen.getByText('没有账号？去注册'));
    await settle();
    expect(screen.getByLabelText('确认密码')).toBeTruthy();
    // The links push their screens, so going back finds the form again for the second link.
    act(() => router.back());
    await settle();
    fireEvent.press(screen.getByText('忘记密码？'));
    await settle();
    expect(screen.getByText('通过注册时绑定的邮箱重置密码')).toBeTruthy();
  });
});
