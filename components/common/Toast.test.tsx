/*
 * Tests a page's toast with fake timers, which place its clearing to the millisecond. The toast is
 * driven from outside the component: `Page` passes its setter to a module variable, and `showOk`
 * and `showErr` call that setter inside `act`. Besides the look of each kind, the tests follow the
 * timer behind it, which must not outlive its toast or the page.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { showErr, showOk, Toast, useToast, type SetToast } from './Toast';

/**
 * Does nothing until a `Page` has mounted, so each test renders one before it shows a toast.
 */
let setToast: SetToast = () => undefined;

/** A page holding one toast; it hands its setter out once mounted. */
function Page() {
  const [toast, set] = useToast();
  // `render` runs effects before it returns, so the setter is ready for the test's next statement.
  useEffect(() => {
    setToast = set;
  }, [set]);
  return <Toast toast={toast} />;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Gives null for a missing toast where a `getBy` query would throw, which lets the tests assert
 * its absence.
 */
const shown = () => screen.queryByTestId('toast');

describe('Toast', () => {
  it('clears a success toast after 2000 ms and an error toast after 3000 ms', () => {
    render(<Page />);
    act(() => showOk(setToast, '已保存'));
    expect(screen.getByText('已保存')).toBeTruthy();
    // Stopping at 1999 ms and then adding 1 pins the limit at exactly 2000 ms.
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText('已保存')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(shown()).toBeNull();

    act(() => showErr(setToast, '保存失败'));
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByText('保存失败')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(shown()).toBeNull();
  });

  it("gives a newer toast its own full time: the older one's clearing does not cut it short", () => {
    render(<Page />);
    act(() => showOk(setToast, '已保存'));
    // The error is shown at 1000 ms and so is due at 4000 ms. The checks below stand at 2000 ms,
    // where the success would have ended, then at 3999 ms and 4000 ms.
    act(() => jest.advanceTimersByTime(1000));
    act(() => showErr(setToast, '复制失败'));
    expect(screen.getByText('复制失败')).toBeTruthy();
    expect(screen.queryByText('已保存')).toBeNull();

    // 2000 ms after the first toast: its clearing went with it.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('复制失败')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText('复制失败')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(shown()).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('takes a toast away at once when set to nothing, and ends its timer', () => {
    render(<Page />);
    act(() => showErr(setToast, '保存失败'));
    act(() => setToast(null));
    expect(shown()).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('ends the timer when the page closes', () => {
    const view = render(<Page />);
    act(() => showOk(setToast, '已保存'));
    // Shows that a timer was really running, so that the 0 below is the unmount's doing.
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('draws success in green and errors in red, and lets taps through', () => {
    render(<Page />);
    act(() => showOk(setToast, '已复制密钥'));
    const ok = screen.getByRole('alert');
    // The colours are written out and not read from the theme, so a changed theme value fails
    // here.
    expect(ok).toHaveStyle({ backgroundColor: '#D1FAE5', borderColor: '#065F46' });
    expect(screen.getByText('已复制密钥')).toHaveStyle({ color: '#065F46' });
    expect(screen.getByTestId('toast').props.pointerEvents).toBe('none');

    act(() => showErr(setToast, '复制失败'));
    expect(screen.getByRole('alert')).toHaveStyle({
      backgroundColor: '#FEE2E2',
      borderColor: '#B91C1C',
    });
    expect(screen.getByText('复制失败')).toHaveStyle({ color: '#B91C1C' });
  });
});
