import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import {
  showErr,
  showOk,
  Toast,
  type SetToast,
  type ToastMessage,
} from '@/components/common/Toast';

let setToast: SetToast = () => undefined;
const seen: (ToastMessage | null)[] = [];

/** A page holding one toast; it hands its setter out once mounted. */
function Page() {
  const [toast, set] = useState<ToastMessage | null>(null);
  useEffect(() => {
    setToast = (next) => {
      seen.push(next);
      set(next);
    };
  }, []);
  return <Toast toast={toast} />;
}

beforeEach(() => {
  jest.useFakeTimers();
  seen.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

const shown = () => screen.queryByTestId('toast');

describe('Toast', () => {
  it('clears a success toast after 2000 ms and an error toast after 3000 ms', () => {
    render(<Page />);
    act(() => showOk(setToast, '已保存'));
    expect(screen.getByText('已保存')).toBeTruthy();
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

  it('lets the first clearing remove a later toast, and the second find nothing', () => {
    render(<Page />);
    act(() => showOk(setToast, '已保存'));
    act(() => jest.advanceTimersByTime(1000));
    act(() => showErr(setToast, '复制失败'));
    expect(screen.getByText('复制失败')).toBeTruthy();

    // 2000 ms after the first toast its clearing removes the error toast.
    act(() => jest.advanceTimersByTime(1000));
    expect(shown()).toBeNull();
    // The error toast's own clearing, at 4000 ms, has nothing left to remove.
    act(() => jest.advanceTimersByTime(2000));
    expect(shown()).toBeNull();
    expect(seen).toEqual([
      { kind: 'ok', message: '已保存' },
      { kind: 'error', message: '复制失败' },
      null,
      null,
    ]);
  });

  it('draws success in green and errors in red, and lets taps through', () => {
    render(<Page />);
    act(() => showOk(setToast, '已复制密钥'));
    const ok = screen.getByRole('alert');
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
