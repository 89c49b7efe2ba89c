/*
 * Drives the hook with fake timers through closings and openings of the channel, checking both
 * sides of the 1500 ms edge.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useChannelDown } from './useChannelDown';

describe('useChannelDown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('says down 1500 ms after a closing, and not after a blink', () => {
    const hook = renderHook(({ connected }: { connected: boolean }) => useChannelDown(connected), {
      initialProps: { connected: true },
    });
    hook.rerender({ connected: false });
    act(() => jest.advanceTimersByTime(1499));
    expect(hook.result.current).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(hook.result.current).toBe(true);

    hook.rerender({ connected: true });
    expect(hook.result.current).toBe(false);
    // A blink: closed and open again within the wait.
    hook.rerender({ connected: false });
    // Reopening after 1000 ms clears the pending timer, so the 5000 ms that follow find nothing
    // left to fire.
    act(() => jest.advanceTimersByTime(1000));
    hook.rerender({ connected: true });
    act(() => jest.advanceTimersByTime(5000));
    expect(hook.result.current).toBe(false);

    // Each closing waits afresh.
    hook.rerender({ connected: false });
    // This is the third closing while the last one reported down was the first, so the old result
    // does not show through.
    expect(hook.result.current).toBe(false);
    act(() => jest.advanceTimersByTime(1500));
    expect(hook.result.current).toBe(true);
    hook.unmount();
  });

  // The closing count is 0 here and the hook's mark starts at -1, so it still waits the full 1500
  // ms.
  it('counts a channel that never opened as down too', () => {
    const hook = renderHook(() => useChannelDown(false));
    act(() => jest.advanceTimersByTime(1500));
    expect(hook.result.current).toBe(true);
    hook.unmount();
  });
});
