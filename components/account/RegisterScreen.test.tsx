/*
 * Drives the registration and password reset forms through the real route tree, with a fake
 * service answering the requests and dialogs recorded instead of shown. Each test opens a form by
 * way of the home tab and the sign-in screen, because where the app lands afterwards depends on
 * that stack. The tests then fill fields by label, press the submit button and compare dialogs,
 * request bodies, route and auth state. Timers are faked, so nothing moves on until `settle` is
 * awaited.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { useAuthStore } from '@/stores/auth';
import { appRoutes } from '@/testing/appRoutes';
import { watchDialogs } from '@/testing/dialogs';
import { fail, fakeService, ok, type FakeAnswer, type SeenCall } from '@/testing/fakeService';

// The start-up version check asks the service too; these tests are about the session only.
jest.mock('@/components/common/checkAppVersion', () => ({
  checkAppVersion: jest.fn(async () => undefined),
}));

let mounted: ReturnType<typeof renderRouter> | null = null;

/**
 * Advances the fake clock by `ms` and lets promises resolve inside act. The default of 0 is enough
 * for replies and navigation that wait on no delay.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Opens a form the way the app does: the tab frame, the sign-in screen, then its link. */
async function open(path: '/register' | '/forgot-password') {
  // Each step is settled before the next push, leaving the stack as home, sign-in, form. The later
  // checks on going back rely on exactly this order.
  mounted = renderRouter(appRoutes(), { initialUrl: '/' });
  await settle();
  act(() => router.push('/login'));
  await settle();
  act(() => router.push(path));
  await settle();
}

/** The forms' own calls: the home tab behind them asks for its schedule too. */
const own = (calls: SeenCall[]) =>
  calls.filter((c) => !c.path.startsWith('/matches') && !c.path.startsWith('/world-cup/'));

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

beforeEach(() => {
  jest.useFakeTimers();
  // `ready` is set with no token, so the app starts as signed out rather than still restoring a
  // session.
  useAuthStore.setState({ ready: true, token: null, user: null });
});

afterEach(() => {
  mounted?.unmount();
  mounted = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * A form that passes all the rules; the keys are the field labels, so a test can type it by
 * looping over the entries. "secret" has six characters, the shortest length accepted.
 */
const good = {
  用户名: 'li_lei',
  邮箱: 'li@example.com',
  邮箱验证码: '123456',
  密码: 'secret',
  确认密码: 'secret',
};

describe('RegisterScreen', () => {
  // Several rows break two rules to pin the order: name before address, address before code, code
  // before password length, length before confirmation. For example "ab" with the address "bad"
  // must report the name.
  it.each<[string, Partial<typeof good>, string]>([
    ['a 2-letter name', { 用户名: 'ab', 邮箱: 'bad' }, '用户名 3-32 位，只能含字母、数字、下划线'],
    ['a 33-letter name', { 用户名: 'a'.repeat(33) }, '用户名 3-32 位，只能含字母、数字、下划线'],
    [
      'a name with "-"',
      { 用户名: 'li-lei', 密码: '1' },
      '用户名 3-32 位，只能含字母、数字、下划线',
    ],
    ['a Chinese name', { 用户名: '李雷lei' }, '用户名 3-32 位，只能含字母、数字、下划线'],
    [
      'an address without a dot after "@"',
      { 邮箱: 'li@example', 邮箱验证码: '' },
      '邮箱格式不正确',
    ],
    ['a short code', { 邮箱验证码: '12345', 密码: '1' }, '请输入 6 位数字验证码'],
    ['a 5-unit password', { 密码: '12345', 确认密码: 'x' }, '密码 6-128 位'],
    ['a 129-unit password', { 密码: 'a'.repeat(129), 确认密码: 'a'.repeat(129) }, '密码 6-128 位'],
    ['a different confirmation', { 确认密码: 'secreT' }, '两次密码不一致'],
  ])('stops at the first broken rule: %s', async (_, change, title) => {
    const dialogs = watchDialogs();
    const { calls } = fakeService({});
    await open('/register');
    // The changed fields overwrite the good ones in the spread, so each row states only what it
    // breaks.
    for (const [label, text] of Object.entries({ ...good, ...change })) type(label, text);

    fireEvent.press(screen.getByRole('button', { name: '注册并登录' }));
    await settle();

    expect(dialogs.shown()).toEqual([{ title, message: undefined }]);
    // A rule broken on the device must cost no request at all.
    expect(own(calls)).toEqual([]);
  });

  it('keeps only the first six digits of what is typed as the code', async () => {
    fakeService({});
    await open('/register');
    // The letters and blanks drop out, leaving 123456789, and the cut to six digits gives 123456.
    type('邮箱验证码', 'ab 12 3456789');
    expect(screen.getByLabelText('邮箱验证码').props.value).toBe('123456');
  });

  it('registers with the trimmed name and address, signs in and leaves both forms', async () => {
    // Holds the resolver of the pending registration. It is replaced only once the route is
    // called, so the reply can be given after the busy state has been checked.
    let answer: (reply: FakeAnswer) => void = () => undefined;
    const user = { id: 12, username: 'li_lei' };
    const { calls } = fakeService({
      'POST /auth/register': () => new Promise((resolve) => (answer = resolve)),
      'POST /auth/login': () => ok({ token: 'tok-5', user }),
      'GET /auth/me': () => ok(user),
    });
    await open('/register');
    for (const [label, text] of Object.entries({
      ...good,
      用户名: '  li_lei ',
      邮箱: ' Li@Example.COM ',
      密码: '      ',
      确认密码: '      ',
    }))
      type(label, text);

    fireEvent.press(screen.getByRole('button', { name: '注册并登录' }));
    await settle();
    expect(screen.getByRole('button', { name: '注册中…' })).toBeDisabled();
    // Pressing again while busy must not register twice; the list of paths below would then show a
    // second /auth/register.
    fireEvent.press(screen.getByRole('button', { name: '注册中…' }));
    await act(async () => answer(ok()));
    await settle();

    // Registration answers without a token here, so the session comes from the sign-in that
    // follows it, and the profile is read after that.
    expect(own(calls).map((c) => c.path)).toEqual(['/auth/register', '/auth/login', '/auth/me']);
    // The name loses its outer blanks and the address is also lowercased, while a password of six
    // blanks is sent untouched.
    expect(own(calls)[0]!.body).toEqual({
      username: 'li_lei',
      password: '      ',
      email: 'li@example.com',
      emailCode: '123456',
    });
    expect(useAuthStore.getState()).toMatchObject({ token: 'tok-5', user });
    // No room was given to return to, so the app lands on the home tab. Nothing is left to go back
    // to, which shows that both forms were removed from the stack and not covered by a new page.
    expect(mounted!.getPathname()).toBe('/');
    expect(router.canGoBack()).toBe(false);
  });

  it('shows 注册失败 with the service text and keeps the form', async () => {
    const dialogs = watchDialogs();
    fakeService({ 'POST /auth/register': () => fail(409, '用户名已被占用') });
    await open('/register');
    for (const [label, text] of Object.entries(good)) type(label, text);
    fireEvent.press(screen.getByRole('button', { name: '注册并登录' }));
    await settle();
    expect(dialogs.shown()).toEqual([{ title: '注册失败', message: '用户名已被占用' }]);
    // The button works again and the name is still there, so the user can pick another one and
    // resubmit.
    expect(screen.getByRole('button', { name: '注册并登录' })).toBeEnabled();
    expect(screen.getByLabelText('用户名').props.value).toBe('li_lei');
  });

  it('asks for a valid address before sending a code, then shows the sent hint', async () => {
    const dialogs = watchDialogs();
    const { calls } = fakeService({ 'POST /email/code/request': () => ok() });
    await open('/register');
    // There is no dot after the "@", so the address is refused before any code is asked for.
    type('邮箱', 'li@example');
    fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    await settle();
    expect(dialogs.shown()).toEqual([{ title: '请先填写有效的邮箱', message: undefined }]);
    expect(own(calls)).toEqual([]);
    expect(screen.queryByText('验证码已发送，请查收邮箱（含垃圾邮件箱）')).toBeNull();

    type('邮箱', ' LI@example.com ');
    fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    await settle();
    // A single body proves two things: the first press sent nothing, and the second sent the
    // address trimmed and in lower case.
    expect(own(calls).map((c) => c.body)).toEqual([
      { email: 'li@example.com', purpose: 'register' },
    ]);
    expect(screen.getByText('验证码已发送，请查收邮箱（含垃圾邮件箱）')).toBeTruthy();
    expect(screen.getByRole('button', { name: '60 秒' })).toBeTruthy();

    // Leaving the screen ends the countdown; coming back starts idle.
    act(() => router.back());
    await settle();
    expect(screen.queryByRole('button', { name: /^\d+s$/ })).toBeNull();
    act(() => router.push('/register'));
    await settle();
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  it('shows 发送失败 with the service text when a code is refused', async () => {
    const dialogs = watchDialogs();
    fakeService({ 'POST /email/code/request': () => fail(429, '请 1 分钟后再试') });
    await open('/register');
    type('邮箱', 'li@example.com');
    fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    await settle();
    // The limit on requests is the service's own, so its wording is shown as the message under a
    // fixed title.
    expect(dialogs.shown()).toEqual([{ title: '发送失败', message: '请 1 分钟后再试' }]);
  });
});

describe('ForgotPasswordScreen', () => {
  // Same idea as the registration form above, with the labels of the reset form.
  const goodReset = {
    绑定的邮箱: 'li@example.com',
    邮箱验证码: '654321',
    新密码: 'new-secret',
    确认新密码: 'new-secret',
  };

  // The order matches registration without the name: address, code, length, confirmation. An empty
  // code with the password "1" must report the code.
  it.each<[string, Partial<typeof goodReset>, string]>([
    ['a bad address', { 绑定的邮箱: 'li@.com', 邮箱验证码: '' }, '邮箱格式不正确'],
    ['an address ending in a dot', { 绑定的邮箱: 'li@example.' }, '邮箱格式不正确'],
    ['no code', { 邮箱验证码: '', 新密码: '1' }, '请输入 6 位数字验证码'],
    ['a short password', { 新密码: '12345', 确认新密码: '12345' }, '新密码 6-128 位'],
    ['a different confirmation', { 确认新密码: 'other-secret' }, '两次密码不一致'],
  ])('stops at the first broken rule: %s', async (_, change, title) => {
    const dialogs = watchDialogs();
    const { calls } = fakeService({});
    await open('/forgot-password');
    for (const [label, text] of Object.entries({ ...goodReset, ...change })) type(label, text);
    fireEvent.press(screen.getByRole('button', { name: '重置密码' }));
    await settle();
    expect(dialogs.shown()).toEqual([{ title, message: undefined }]);
    expect(own(calls)).toEqual([]);
  });

  // The username in the reply is optional. With an empty object or no data at all, the message
  // falls back to the sentence without a name.
  it.each([
    [{ username: 'li_lei' }, '你的用户名是 li_lei，请使用新密码登录'],
    [{}, '请使用新密码登录'],
    [undefined, '请使用新密码登录'],
  ])('resets with %j, says so and goes back to the sign-in form', async (data, message) => {
    const dialogs = watchDialogs();
    const { calls } = fakeService({ 'POST /auth/password/reset': () => ok(data) });
    await open('/forgot-password');
    // Whoever is signed in stays signed in: the reset signs nobody in or out.
    useAuthStore.setState({ token: 'kept', user: { id: 1, username: 'other' } });
    for (const [label, text] of Object.entries({ ...goodReset, 绑定的邮箱: ' LI@example.com' }))
      type(label, text);

    fireEvent.press(screen.getByRole('button', { name: '重置密码' }));
    await settle();

    expect(own(calls).map((c) => c.body)).toEqual([
      { email: 'li@example.com', code: '654321', newPassword: 'new-secret' },
    ]);
    expect(dialogs.shown()).toEqual([{ title: '密码已重置', message }]);
    expect(useAuthStore.getState()).toMatchObject({ token: 'kept' });

    // The dialog's button must return to the sign-in screen already on the stack. If it pushed a
    // second one, going back would show the reset form instead of the home tab.
    act(() => dialogs.press('去登录'));
    await settle();
    expect(mounted!.getPathname()).toBe('/login');
    act(() => router.back());
    await settle();
    expect(mounted!.getPathname()).toBe('/');
  });

  it('shows 提交中… while busy and 重置失败 with the service text', async () => {
    const dialogs = watchDialogs();
    let answer: (reply: FakeAnswer) => void = () => undefined;
    fakeService({
      'POST /auth/password/reset': () => new Promise((resolve) => (answer = resolve)),
    });
    await open('/forgot-password');
    for (const [label, text] of Object.entries(goodReset)) type(label, text);
    fireEvent.press(screen.getByRole('button', { name: '重置密码' }));
    await settle();
    expect(screen.getByRole('button', { name: '提交中…' })).toBeDisabled();
    // Resolves the held request with a refusal, inside act so that the end of the busy state is
    // rendered.
    await act(async () => answer(fail(400, '验证码错误或已过期')));
    await settle();
    expect(dialogs.shown()).toEqual([{ title: '重置失败', message: '验证码错误或已过期' }]);
    expect(screen.getByRole('button', { name: '重置密码' })).toBeEnabled();
  });
});
