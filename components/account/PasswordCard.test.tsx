/*
 * Checks the password change at two levels: the pure rule function from a table of inputs, and the
 * whole screen against a fake service. The screen tests share one path: sign in through the store,
 * mount, type into the three inputs found by label, press the button, let pending promises finish,
 * then read the toast, the inputs and the recorded calls. The auth store and the mounted view
 * outlive a single test, so the teardown resets both.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { passwordChangeProblem } from './PasswordCard';
import { PasswordScreen } from './PasswordScreen';
import { useAuthStore } from '@/stores/auth';
import { fail, fakeService, ok } from '@/testing/fakeService';
import { renderView } from '@/testing/renderView';
import { signedInAs, VIEWER } from '@/testing/signedIn';

let mounted: Awaited<ReturnType<typeof renderView>> | null = null;

/**
 * Runs timers that are already due and lets promise callbacks finish, inside act so that the
 * resulting state updates are rendered before the next expectation.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

function type(old: string, fresh: string, again: string) {
  fireEvent.changeText(screen.getByLabelText('旧密码'), old);
  fireEvent.changeText(screen.getByLabelText('新密码（6-128 位）'), fresh);
  fireEvent.changeText(screen.getByLabelText('再输一次新密码'), again);
}

const values = () =>
  ['旧密码', '新密码（6-128 位）', '再输一次新密码'].map(
    (label) => screen.getByLabelText(label).props.value,
  );

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // The view goes first, so that resetting the store does not re-render a screen whose user has
  // just vanished. The rule tests mount nothing, hence the optional call.
  mounted?.unmount();
  mounted = null;
  useAuthStore.setState({ ready: false, token: null, user: null });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('passwordChangeProblem', () => {
  it.each([
    ['a short new password before anything else', 'abcde', 'abcde', 'zzz', '新密码 6-128 位'],
    ['129 units are too many', 'old-pass', 'x'.repeat(129), 'x'.repeat(129), '新密码 6-128 位'],
    ['a confirmation that differs', 'old-pass', 'new-pass', 'new-pasS', '两次输入不一致'],
    ['the old password again', 'same-pass', 'same-pass', 'same-pass', '新旧密码相同'],
    ['six blanks are six characters', 'old-pass', '      ', '      ', null],
    ['128 units pass', 'old-pass', 'x'.repeat(128), 'x'.repeat(128), null],
    ['an empty old password is left to the service', '', 'new-pass', 'new-pass', null],
  ])('%s', (_, old, fresh, again, expected) => {
    // The first row breaks all three rules at once and expects the length text, which pins the
    // order of the checks.
    expect(passwordChangeProblem(old, fresh, again)).toBe(expected);
  });
});

describe('PasswordCard', () => {
  it('sends the passwords as typed, empties the inputs and stays signed in', async () => {
    signedInAs(VIEWER);
    const { calls } = fakeService({ 'PATCH /me/password': () => ok() });
    mounted = await renderView(<PasswordScreen />);
    // The outer blanks must reach the request body unchanged, since a blank can be part of a
    // password.
    type(' old pass ', ' new pass ', ' new pass ');
    fireEvent.press(screen.getByRole('button', { name: '修改密码' }));
    await settle();
    expect(calls).toEqual([
      expect.objectContaining({
        method: 'PATCH',
        path: '/me/password',
        body: { oldPassword: ' old pass ', newPassword: ' new pass ' },
      }),
    ]);
    expect(screen.getByText('密码已更新')).toBeTruthy();
    expect(values()).toEqual(['', '', '']);
    expect(useAuthStore.getState()).toMatchObject({ token: 'tok-1', user: VIEWER });
  });

  it('shows the first broken rule and sends nothing', async () => {
    signedInAs(VIEWER);
    const { calls } = fakeService({});
    mounted = await renderView(<PasswordScreen />);
    type('same-pass', 'same-pass', 'same-pass');
    fireEvent.press(screen.getByRole('button', { name: '修改密码' }));
    expect(screen.getByText('新旧密码相同')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3000));
    // Two rules are broken here: "short" has five characters and "other" differs from it. The
    // length text wins because that check runs first.
    type('same', 'short', 'other');
    fireEvent.press(screen.getByRole('button', { name: '修改密码' }));
    expect(screen.getByText('新密码 6-128 位')).toBeTruthy();
    expect(calls).toEqual([]);
  });

  it.each([
    ['the service message', () => fail(400, '原密码错误'), '原密码错误'],
    [
      'the fallback without one',
      (): never => {
        // An error that carries no service reply, so the screen has to use its own fallback text.
        throw new Error('Network Error');
      },
      '修改失败',
    ],
  ])('shows %s for a refused change and keeps the inputs', async (_, route, message) => {
    signedInAs(VIEWER);
    fakeService({ 'PATCH /me/password': route });
    mounted = await renderView(<PasswordScreen />);
    type('wrong-old', 'new-pass', 'new-pass');
    fireEvent.press(screen.getByRole('button', { name: '修改密码' }));
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    // After a refusal the typed values stay, so the user can correct one field instead of filling
    // in all three again.
    expect(values()).toEqual(['wrong-old', 'new-pass', 'new-pass']);
    expect(screen.getByLabelText('旧密码').props.secureTextEntry).toBe(true);
  });
});
