/* eslint-disable @typescript-eslint/no-require-imports -- each case loads a fresh copy of the module */
import { createSleepTimerBoundary, type SleepTimerModule } from '@/native/sleepTimer';

/**
 * The boundary's subscriptions land in `listeners`, so a case emits an event by calling them and
 * sees a subscription end when the set is empty. The fake has no startWait or cancelWait;
 * `overrides` replaces single methods.
 */
function fakeModule(overrides: Partial<SleepTimerModule> = {}) {
  const listeners = new Set<(payload?: unknown) => void>();
  const module = {
    start: jest.fn(),
    cancel: jest.fn(),
    moveToBack: jest.fn((): unknown => true),
    addListener: jest.fn((_event: 'onFire', listener: (payload?: unknown) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    ...overrides,
  };
  return { module, listeners };
}

describe('the SleepTimer boundary', () => {
  it('does nothing and says so where the module is absent, as in this build', async () => {
    // requireActual loads the real module even if a mock is registered for its path, so the check
    // covers the lookup done at load.
    const { default: sleepTimer, hasNativeSleepTimer } =
      jest.requireActual<typeof import('@/native/sleepTimer')>('@/native/sleepTimer');
    expect(hasNativeSleepTimer).toBe(false);

    // The exported boundary and one built over null must behave alike, since a missing module
    // leads to the same do-nothing object.
    for (const boundary of [sleepTimer, createSleepTimerBoundary(null)]) {
      expect(boundary.hasNativeSleepTimer).toBe(false);
      expect(boundary.startNativeTimer(1000)).toBe(false);
      expect(() => boundary.cancelNativeTimer()).not.toThrow();
      const end = boundary.onNativeFire(jest.fn());
      expect(() => end()).not.toThrow();
      await expect(boundary.moveAppToBack()).resolves.toBe(false);
    }
  });

  it('passes the calls to the module that is there', () => {
    const { module, listeners } = fakeModule();
    const boundary = createSleepTimerBoundary(module);
    expect(boundary.hasNativeSleepTimer).toBe(true);

    expect(boundary.startNativeTimer(900000)).toBe(true);
    expect(module.start).toHaveBeenCalledWith(900000);
    boundary.cancelNativeTimer();
    expect(module.cancel).toHaveBeenCalledTimes(1);

    const listener = jest.fn();
    const end = boundary.onNativeFire(listener);
    expect(module.addListener).toHaveBeenCalledWith('onFire', expect.any(Function));
    // The boundary wraps the listener and drops the event's payload, so the listener must be
    // called with no arguments at all.
    listeners.forEach((emit) => emit({ ignored: true }));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith();
    end();
    expect(listeners.size).toBe(0);
  });

  it('reports a start that throws as not started and swallows a failing cancel', async () => {
    // One promise is shared: the module's cancel returns it, the boundary attaches its own catch
    // to it, and the last expectation confirms that it did reject. The try block alone could not
    // catch this, because the rejection comes after cancel has returned.
    const rejected = Promise.reject(new Error('async refusal'));
    const { module } = fakeModule({
      start: jest.fn(() => {
        throw new Error('no alarm permission');
      }),
      cancel: jest.fn(() => rejected),
    });
    const boundary = createSleepTimerBoundary(module);
    expect(boundary.startNativeTimer(1000)).toBe(false);
    expect(() => boundary.cancelNativeTimer()).not.toThrow();
    await expect(rejected).rejects.toThrow('async refusal');
  });

  // Each row gives a label, what the module's moveToBack does, and the expected answer. The result
  // is awaited and then turned into a boolean, so a plain value and a promise are treated alike,
  // and undefined counts as not moved.
  it.each<[string, () => unknown, boolean]>([
    ['true', () => true, true],
    ['a promise of true', () => Promise.resolve(true), true],
    ['nothing', () => undefined, false],
    ['false', () => false, false],
    [
      'a throw',
      () => {
        throw new Error('no activity');
      },
      false,
    ],
    ['a rejection', () => Promise.reject(new Error('no activity')), false],
  ])('moveAppToBack gives %s as %s', async (_name, moveToBack, expected) => {
    const { module } = fakeModule({ moveToBack: jest.fn(moveToBack) });
    await expect(createSleepTimerBoundary(module).moveAppToBack()).resolves.toBe(expected);
  });
});

describe('the background waits of the SleepTimer boundary', () => {
  // Unlike fakeModule, this one has the wait methods, and it keeps listeners for 'onWaitDue' only,
  // so a subscription to another event would receive nothing here.
  function waitModule() {
    const listeners = new Set<(payload?: unknown) => void>();
    const module: SleepTimerModule = {
      start: jest.fn(),
      cancel: jest.fn(),
      moveToBack: jest.fn(),
      startWait: jest.fn(),
      cancelWait: jest.fn(),
      addListener: jest.fn((event: string, listener: (payload?: unknown) => void) => {
        if (event === 'onWaitDue') listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      }),
    };
    return { module, listeners };
  }

  it('passes waits to the module and hands on the id of each one due', () => {
    const { module, listeners } = waitModule();
    const boundary = createSleepTimerBoundary(module);
    expect(boundary.hasBackgroundWait).toBe(true);
    expect(boundary.startBackgroundWait('w1', 12000)).toBe(true);
    expect(module.startWait).toHaveBeenCalledWith('w1', 12000);
    boundary.cancelBackgroundWait('w1');
    expect(module.cancelWait).toHaveBeenCalledWith('w1');

    const due = jest.fn();
    const end = boundary.onBackgroundWaitDue(due);
    expect(module.addListener).toHaveBeenCalledWith('onWaitDue', expect.any(Function));
    // Only a payload with a string id is handed on: the number 7 and the missing payload are
    // dropped, which leaves one call with 'w2'. That wait was never started here, so the boundary
    // does not match ids against the ones it armed.
    listeners.forEach((emit) => {
      emit({ id: 'w2' });
      emit({ id: 7 });
      emit(undefined);
    });
    expect(due.mock.calls).toEqual([['w2']]);
    end();
    expect(listeners.size).toBe(0);
  });

  it('has no waits with a module that lacks them, and none where there is no module', () => {
    const { module } = waitModule();
    // The methods must go before the boundary is created, because it binds them once at creation
    // and would keep using them after a later delete.
    delete module.startWait;
    delete module.cancelWait;
    for (const boundary of [createSleepTimerBoundary(module), createSleepTimerBoundary(null)]) {
      expect(boundary.hasBackgroundWait).toBe(false);
      expect(boundary.startBackgroundWait('w1', 800)).toBe(false);
      expect(() => boundary.cancelBackgroundWait('w1')).not.toThrow();
    }
  });

  it('reports a wait that throws as not started', () => {
    const { module } = waitModule();
    // Replaced before the boundary is built, for the same reason. The start fails with a
    // synchronous throw, the cancel with a rejection that the boundary has to absorb itself, as
    // cancelBackgroundWait returns nothing to await.
    module.startWait = jest.fn(() => {
      throw new Error('no alarm service');
    });
    module.cancelWait = jest.fn(() => Promise.reject(new Error('gone')));
    const boundary = createSleepTimerBoundary(module);
    expect(boundary.startBackgroundWait('w1', 800)).toBe(false);
    expect(() => boundary.cancelBackgroundWait('w1')).not.toThrow();
  });
});

describe('the module the app is built with', () => {
  // Drops the cached modules and the mock of expo, so that a later load gets the real one.
  afterEach(() => {
    jest.resetModules();
    jest.dontMock('expo');
  });

  it('is looked up once under the name SleepTimer and used where present', () => {
    const { module } = fakeModule();
    const lookUp = jest.fn((name: string) => (name === 'SleepTimer' ? module : null));
    // doMock is not hoisted above the code as jest.mock is, so the factory can use `lookUp`, but
    // it has to run before the require below.
    jest.doMock('expo', () => ({ requireOptionalNativeModule: lookUp }));
    // The module asks for its native part while it loads, and the import at the top has already
    // loaded it once. A separate registry makes that code run again, this time against the mocked
    // expo.
    jest.isolateModules(() => {
      const wrapper = require('@/native/sleepTimer') as typeof import('@/native/sleepTimer');
      expect(wrapper.hasNativeSleepTimer).toBe(true);
      wrapper.startNativeTimer(5000);
      wrapper.cancelNativeTimer();
    });
    // Reading the flag and calling two operations adds no lookups: the single one happens at load,
    // and the named exports all come from the boundary built then.
    expect(lookUp).toHaveBeenCalledTimes(1);
    expect(lookUp).toHaveBeenCalledWith('SleepTimer');
    expect(module.start).toHaveBeenCalledWith(5000);
    expect(module.cancel).toHaveBeenCalledTimes(1);
  });
});
