/*
 * Drives `useBusyAction` with work the test settles by hand, and checks that it is free again
 * after success, after failure and after its view has gone. `busy` is the value of the last
 * render, while `isBusy()` answers at the moment it is asked, so the tests look at both.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useBusyAction } from './useBusyAction';

describe('useBusyAction', () => {
  it('runs one piece of work at a time and is free again once it settles', async () => {
    const { result } = renderHook(() => useBusyAction());
    let finish: () => void = () => undefined;
    const work = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));

    // Kept outside `act` to be awaited later: the work is open until `finish` is called, so
    // awaiting it in the press would hang.
    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = result.current.run(work);
    });
    // A second press in the same frame, before the busy flag is drawn, is turned away too.
    await act(() => result.current.run(work));
    expect(work).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    expect(result.current.isBusy()).toBe(true);

    await act(async () => {
      finish();
      await first;
    });
    expect(result.current.busy).toBe(false);
    expect(result.current.isBusy()).toBe(false);
  });

  it('is free again after work that failed, and hands the failure to the caller', async () => {
    const { result } = renderHook(() => useBusyAction());
    await act(async () => {
      await expect(result.current.run(() => Promise.reject(new Error('断网')))).rejects.toThrow(
        '断网',
      );
    });
    expect(result.current.busy).toBe(false);
    // A flag that reads false is not enough; a second piece of work must really be let in.
    const work = jest.fn(async () => undefined);
    await act(() => result.current.run(work));
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('tells the work whether its view is still there, and is free again after it has gone', async () => {
    const { result, unmount } = renderHook(() => useBusyAction());
    let finish: () => void = () => undefined;
    const seen: boolean[] = [];
    let running: Promise<void> = Promise.resolve();
    act(() => {
      // The work gets a function and not a value, so asking again after a wait gives the answer of
      // that moment: true first, false once the view is gone.
      running = result.current.run(async (isMounted) => {
        seen.push(isMounted());
        await new Promise<void>((resolve) => (finish = resolve));
        seen.push(isMounted());
      });
    });
    // Taken while the hook is mounted, since after unmounting no render brings `busy` up to date.
    const { isBusy } = result.current;
    unmount();
    finish();
    await running;
    expect(seen).toEqual([true, false]);
    expect(isBusy()).toBe(false);
  });
});
