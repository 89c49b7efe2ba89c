/*
 * Drives the orientation control with a fake locker that records every lock and unlock it is asked
 * for, and mostly compares that ordered list with the expected one. The control calls the locker
 * synchronously, so the list can be read right after an operation, without awaiting. Fake timers
 * stand in for the delay before the unlock, so the cases step over it instead of waiting.
 */
import { createOrientationControl, type OrientationLocker } from './orientation';

/**
 * The call is recorded before the refusal is thrown, so a refused attempt still shows up in
 * `calls`.
 */
function fakeLocker(refuse: { landscape?: boolean; portrait?: boolean; unlock?: boolean } = {}) {
  const calls: string[] = [];
  const locker: OrientationLocker = {
    lock: jest.fn(async (kind) => {
      calls.push(kind);
      if (refuse[kind]) throw new Error('refused');
    }),
    unlock: jest.fn(async () => {
      calls.push('unlock');
      if (refuse.unlock) throw new Error('refused');
    }),
  };
  return { locker, calls };
}

describe('orientation control', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  it('reports whether the landscape lock took', async () => {
    await expect(createOrientationControl(fakeLocker().locker).enterLandscape()).resolves.toBe(
      true,
    );
    const refused = createOrientationControl(fakeLocker({ landscape: true }).locker);
    await expect(refused.enterLandscape()).resolves.toBe(false);
    // This lock throws before it returns a promise, unlike the refusing fake, whose async function
    // rejects. Both have to end as false.
    const throwing = createOrientationControl({
      lock: () => {
        throw new Error('no orientation here');
      },
      unlock: async () => undefined,
    });
    await expect(throwing.enterLandscape()).resolves.toBe(false);
  });

  it('locks upright on exit and unlocks 3 s later, ignoring refusals', async () => {
    const { locker, calls } = fakeLocker({ portrait: true, unlock: true });
    const control = createOrientationControl(locker);
    control.exitLandscape();
    expect(calls).toEqual(['portrait']);
    // 2999 ms is one short of UNLOCK_DELAY_MS, so the next single millisecond is what fires the
    // unlock.
    jest.advanceTimersByTime(2999);
    expect(calls).toEqual(['portrait']);
    jest.advanceTimersByTime(1);
    expect(calls).toEqual(['portrait', 'unlock']);
    await Promise.resolve();
  });

  it('keeps landscape when entered again within 3 s of an exit', async () => {
    const { locker, calls } = fakeLocker();
    const control = createOrientationControl(locker);
    control.exitLandscape();
    jest.advanceTimersByTime(2000);
    await control.enterLandscape();
    // With the 2000 ms before, 7000 ms have passed since the exit; a timer left running would have
    // added 'unlock' at 3000.
    jest.advanceTimersByTime(5000);
    expect(calls).toEqual(['portrait', 'landscape']);
  });

  it('follows the device at once when a room opens, dropping a pending unlock', () => {
    const { locker, calls } = fakeLocker();
    const control = createOrientationControl(locker);
    control.exitLandscape();
    control.followDevice();
    jest.advanceTimersByTime(10000);
    // The one 'unlock' comes from followDevice itself; a surviving timer would add a second.
    expect(calls).toEqual(['portrait', 'unlock']);
  });

  it('stands upright at once when the last room closes, dropping a pending unlock', () => {
    const { locker, calls } = fakeLocker();
    const control = createOrientationControl(locker);
    control.followDevice();
    control.exitLandscape();
    control.resetOrientation();
    jest.advanceTimersByTime(10000);
    expect(calls).toEqual(['unlock', 'portrait', 'portrait']);
  });

  it('keeps following the device while a room beneath the closed one is open', () => {
    const { locker, calls } = fakeLocker();
    const control = createOrientationControl(locker);
    control.holdUpright(); // the app starts upright
    control.followDevice();
    control.followDevice();
    // Two rooms were opened, so this close takes the count from 2 to 1 and unlocks again instead
    // of locking upright.
    control.resetOrientation();
    expect(calls).toEqual(['portrait', 'unlock', 'unlock', 'unlock']);
    control.resetOrientation();
    // The count is already 0 here and stays there, so a surplus close only repeats the upright
    // lock.
    control.resetOrientation();
    expect(calls).toEqual(['portrait', 'unlock', 'unlock', 'unlock', 'portrait', 'portrait']);
  });

  it('starts upright, but leaves a room opened from a link before the start-up to follow', () => {
    const { locker, calls } = fakeLocker();
    const control = createOrientationControl(locker);
    control.holdUpright();
    expect(calls).toEqual(['portrait']);

    const linked = fakeLocker();
    const fromLink = createOrientationControl(linked.locker);
    fromLink.followDevice();
    // The open room makes this call return before it touches the locker.
    fromLink.holdUpright();
    expect(linked.calls).toEqual(['unlock']);
    fromLink.resetOrientation();
    expect(linked.calls).toEqual(['unlock', 'portrait']);
  });

  it('ignores a refused upright lock when a room closes', async () => {
    const { locker, calls } = fakeLocker({ portrait: true });
    const control = createOrientationControl(locker);
    control.followDevice();
    expect(() => control.resetOrientation()).not.toThrow();
    await Promise.resolve();
    expect(calls).toEqual(['unlock', 'portrait']);
  });
});
