/*
 * Tests the code button alone, with mock callbacks in place of a form and a fake service in place
 * of the network. The fake clock drives both the pending promises and the countdown, and its count
 * of live timers shows whether the countdown was really cleared. Some tests hold the reply back,
 * to look at the button or remove it while a request is under way.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { EmailCodeButton } from './EmailCodeButton';
import { fail, fakeService, ok, type FakeAnswer } from '@/testing/fakeService';

/**
 * Lets promise callbacks run and moves the clock by the given time, with the resulting state
 * changes drawn before it returns.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The address may come at once or as a promise, as the button accepts both; by default it is there
 * at once.
 */
function renderButton(getEmail: () => string | null | Promise<string | null> = () => 'li@a.cn') {
  const onSent = jest.fn();
  const onError = jest.fn();
  const view = render(
    <EmailCodeButton purpose="register" getEmail={getEmail} onSent={onSent} onError={onError} />,
  );
  return { ...view, onSent, onError };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // Testing Library unmounts the tree itself after each test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('EmailCodeButton', () => {
  it('sends once, counts down from 60s each second and is ready again after 60 s', async () => {
    // The route hands its resolve function out through this variable, so the test decides when the
    // reply arrives.
    let answer: (reply: FakeAnswer) => void = () => undefined;
    const { calls } = fakeService({
      'POST /email/code/request': () => new Promise((resolve) => (answer = resolve)),
    });
    const { onSent } = renderButton();

    fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    // Pressed again before the first request has been answered; the call count below must still be
    // one.
    fireEvent.press(screen.getByRole('button'));
    await settle();
    expect(screen.getByRole('button', { name: '发送中…' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: '发送中…' }));

    await act(async () => answer(ok()));
    await settle();
    expect(calls).toHaveLength(1);
    expect(calls[0]!.body).toEqual({ email: 'li@a.cn', purpose: 'register' });
    expect(onSent).toHaveBeenCalledWith('li@a.cn');
    expect(screen.getByRole('button', { name: '60 秒' })).toBeDisabled();

    await settle(1000);
    expect(screen.getByRole('button', { name: '59 秒' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: '59 秒' }));
    // 1000 + 57999 is 58999 ms, so 58 ticks have passed and 2 seconds are left. One more
    // millisecond brings the 59th tick.
    await settle(57999);
    expect(screen.getByRole('button', { name: '2 秒' })).toBeTruthy();
    await settle(1);
    expect(screen.getByRole('button', { name: '1 秒' })).toBeTruthy();
    await settle(1000);
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
    // The interval must be gone, not merely ticking on at zero.
    expect(jest.getTimerCount()).toBe(0);
    expect(calls).toHaveLength(1);
  });

  it('cancels its countdown when it goes away', async () => {
    fakeService({ 'POST /email/code/request': () => ok() });
    renderButton();
    fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    await settle();
    expect(screen.getByRole('button', { name: '60 秒' })).toBeTruthy();
    expect(jest.getTimerCount()).toBe(1);
    screen.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts no countdown when it went away while the code was being sent', async () => {
    let answer: (reply: FakeAnswer) => void = () => undefined;
    fakeService({
      'POST /email/code/request': () => new Promise((resolve) => (answer = resolve)),
    });
    const { onSent } = renderButton();
    fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    await settle();
    // Removed before the reply. The code is still sent, so onSent is called, but a countdown
    // started now would have no later unmount to stop it.
    screen.unmount();
    await act(async () => answer(ok()));
    await settle();
    expect(onSent).toHaveBeenCalledWith('li@a.cn');
    expect(jest.getTimerCount()).toBe(0);
  });

  // Covers both ways to have no address: a plain null and a rejected promise. Explaining why is
  // left to getEmail, so onError stays silent.
  it.each([
    ['nothing', () => null],
    ['a failure', () => Promise.reject(new Error('no address'))],
  ])('sends nothing and says nothing where the address is %s', async (_, getEmail) => {
    const { calls } = fakeService({});
    const { onSent, onError } = renderButton(getEmail);
    fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    await settle();
    expect(calls).toEqual([]);
    expect(onSent).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  // One failure brings a text from the service, the other has none and gets the button's fallback.
  it.each([
    [
      "the service's text",
      fail(429, '请求过于频繁，请 1 分钟后再试'),
      '请求过于频繁，请 1 分钟后再试',
    ],
    ['发送验证码失败 without one', fail(500), '发送验证码失败'],
  ])('hands on %s and is ready again at once', async (_, answer, text) => {
    fakeService({ 'POST /email/code/request': () => answer });
    const { onError, onSent } = renderButton();
    fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    await settle();
    expect(onError).toHaveBeenCalledWith(text);
    expect(onSent).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
    // The countdown starts only after a successful request, so a failed one can be repeated
    // without waiting.
    expect(jest.getTimerCount()).toBe(0);
  });
});
