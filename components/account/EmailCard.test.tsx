/*
 * Tests the e-mail form at two levels: its rule function as a plain table, then the whole screen,
 * rendered for a signed-in user against a fake service that records its calls. Each screen test
 * puts a user in the auth store, names the routes the service answers, mounts the screen, then
 * types and presses as a user would. Timers are fake, so nothing asynchronous shows until settle()
 * has run. The auth store is shared by the tests and is reset after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { emailChangeProblem } from './EmailCard';
import { EmailScreen } from './EmailScreen';
import { useAuthStore } from '@/stores/auth';
import { fail, fakeService, ok } from '@/testing/fakeService';
import { renderView } from '@/testing/renderView';
import { signedInAs, VIEWER } from '@/testing/signedIn';

/**
 * Held outside the tests so that afterEach can unmount the screen even when an expectation fails
 * halfway.
 */
let mounted: Awaited<ReturnType<typeof renderView>> | null = null;

/**
 * Moving the clock by 0 ms lets pending promise callbacks run inside act, so their state changes
 * are drawn before the next expectation. A running countdown does not move.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * Mixed capitals on purpose: a comparison that lowers only the typed address would miss this one.
 */
const BOUND = { ...VIEWER, email: 'Li.Lei@Example.com' };

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // Unmounted while the fake clock is still installed, so that timers are cleared on the clock
  // that made them.
  mounted?.unmount();
  mounted = null;
  useAuthStore.setState({ ready: false, token: null, user: null });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('emailChangeProblem', () => {
  // Columns: name, typed address, code, bound address, expected text. The first row breaks two
  // rules, a bad address and a two-digit code, and expects the address text, which pins the order
  // of the checks.
  it.each([
    ['a bad address first', 'not-an-email', '12', 'a@b.cn', '邮箱格式不正确'],
    ['a short code next', 'new@example.com', '12345', null, '请输入 6 位数字验证码'],
    [
      'the same address in other letters',
      ' LI.lei@example.COM ',
      '123456',
      'li.lei@example.com',
      '新邮箱与当前邮箱相同',
    ],
    [
      'the same address as a bound one in capitals',
      'li.lei@example.com',
      '123456',
      'Li.Lei@Example.com',
      '新邮箱与当前邮箱相同',
    ],
    ['a new address with a code', 'new@example.com', '123456', 'li.lei@example.com', null],
    ['a first address', 'new@example.com', '123456', null, null],
  ])('%s', (_, input, code, current, expected) => {
    expect(emailChangeProblem(input, code, current)).toBe(expected);
  });
});

describe('EmailCard', () => {
  it('binds a first address: its texts, the sent hint, then 邮箱已绑定', async () => {
    signedInAs(VIEWER);
    const { calls } = fakeService({
      'POST /email/code/request': () => ok(),
      'PATCH /me/email': () => ok(),
      'GET /auth/me': () => ok({ ...VIEWER, email: 'new@example.com' }),
    });
    mounted = await renderView(<EmailScreen />);
    // The title and the button.
    expect(screen.getAllByText('绑定邮箱')).toHaveLength(2);
    expect(screen.getByText('当前邮箱：未绑定')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('邮箱'), ' New@Example.com ');
    fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    await settle();
    expect(screen.getByText('验证码已发送，请查收邮箱（含垃圾邮件箱）')).toBeTruthy();
    // Dropping the letter and the space leaves 1234567, and the cut to six digits leaves 123456.
    fireEvent.changeText(screen.getByLabelText('邮箱验证码'), '12a34 567');
    expect(screen.getByLabelText('邮箱验证码').props.value).toBe('123456');
    fireEvent.press(screen.getByRole('button', { name: '绑定邮箱' }));
    await settle();

    // Compares the whole list, so an extra or reordered call fails too. The user is read again
    // after the change, and that answer supplies the address shown below.
    expect(calls.map((call) => [call.method, call.path, call.body])).toEqual([
      ['POST', '/email/code/request', { email: 'new@example.com', purpose: 'change_email' }],
      ['PATCH', '/me/email', { email: 'new@example.com', code: '123456' }],
      ['GET', '/auth/me', undefined],
    ]);
    expect(screen.getByText('邮箱已绑定')).toBeTruthy();
    expect(screen.getByText('当前邮箱：new@example.com')).toBeTruthy();
    expect(screen.getByText('修改邮箱')).toBeTruthy();
    expect(screen.getByRole('button', { name: '更新邮箱' })).toBeTruthy();
    expect(screen.getByLabelText('邮箱').props).toMatchObject({ value: '', placeholder: '新邮箱' });
    expect(screen.getByLabelText('邮箱验证码').props.value).toBe('');
    expect(screen.queryByText('验证码已发送，请查收邮箱（含垃圾邮件箱）')).toBeNull();
  });

  it('changes a bound address with 邮箱已更新', async () => {
    signedInAs(BOUND);
    // No code route is needed: the form takes any six digits and leaves it to the service to judge
    // them.
    fakeService({
      'PATCH /me/email': () => ok(),
      'GET /auth/me': () => ok({ ...BOUND, email: 'other@example.com' }),
    });
    mounted = await renderView(<EmailScreen />);
    fireEvent.changeText(screen.getByLabelText('邮箱'), 'other@example.com');
    fireEvent.changeText(screen.getByLabelText('邮箱验证码'), '654321');
    fireEvent.press(screen.getByRole('button', { name: '更新邮箱' }));
    await settle();
    expect(screen.getByText('邮箱已更新')).toBeTruthy();
  });

  it('refuses the bound address in other letters, at the code button and on saving', async () => {
    signedInAs(BOUND);
    // With no routes and an empty call list at the end, both refusals must come from the form
    // itself.
    const { calls } = fakeService({});
    mounted = await renderView(<EmailScreen />);
    fireEvent.changeText(screen.getByLabelText('邮箱'), ' li.LEI@example.com');
    fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    await settle();
    expect(screen.getByText('新邮箱与当前邮箱相同')).toBeTruthy();
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();

    // The second refusal shows the same text as the first, so time passes in between to keep an
    // old message from satisfying the last check.
    act(() => jest.advanceTimersByTime(3000));
    fireEvent.changeText(screen.getByLabelText('邮箱验证码'), '123456');
    fireEvent.press(screen.getByRole('button', { name: '更新邮箱' }));
    await settle();
    expect(screen.getByText('新邮箱与当前邮箱相同')).toBeTruthy();
    expect(calls).toEqual([]);
  });

  it('asks for a valid address before sending a code', async () => {
    signedInAs(VIEWER);
    const { calls } = fakeService({});
    mounted = await renderView(<EmailScreen />);
    // Has an @ but no dot in its domain, which the form does not accept as an address.
    fireEvent.changeText(screen.getByLabelText('邮箱'), 'li@example');
    fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    await settle();
    expect(screen.getByText('请先填写有效的邮箱')).toBeTruthy();
    expect(calls).toEqual([]);
  });

  it('shows why a code could not be sent, and a refused change keeps the inputs', async () => {
    signedInAs(VIEWER);
    fakeService({
      'POST /email/code/request': () => fail(409, '该邮箱已被其他账号绑定'),
      'PATCH /me/email': (): never => {
        // A failure without any answer from the service, unlike the 409 above, which brings a text
        // of its own.
        throw new Error('Network Error');
      },
    });
    mounted = await renderView(<EmailScreen />);
    fireEvent.changeText(screen.getByLabelText('邮箱'), 'taken@example.com');
    fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    await settle();
    expect(screen.getByText('该邮箱已被其他账号绑定')).toBeTruthy();

    act(() => jest.advanceTimersByTime(3000));
    fireEvent.changeText(screen.getByLabelText('邮箱验证码'), '123456');
    fireEvent.press(screen.getByRole('button', { name: '绑定邮箱' }));
    await settle();
    // Not the network's own description: the cards other than the text editors use their fallback.
    expect(screen.getByText('保存失败')).toBeTruthy();
    // The inputs are emptied only after a successful change, so the user can try again without
    // retyping.
    expect(screen.getByLabelText('邮箱').props.value).toBe('taken@example.com');
    expect(screen.getByLabelText('邮箱验证码').props.value).toBe('123456');
  });
});
