/* eslint-disable @typescript-eslint/no-require-imports -- each case loads a fresh copy of the module */
import { createSleepTimerBoundary } from './sleepTimer';
import { androidSystem } from '@/testing/native/androidSystem';
import { createSleepTimerModule } from '@/testing/native/sleepTimerModule';

/** Lets the module's main-queue work and its events reach JavaScript. */
async function flush() {
  // Each await lets queued promise callbacks run, six rounds in all. No clock is advanced, so the
  // delays in these cases never elapse and alarms go off only through `deliver`.
  for (let i = 0; i < 6; i++) await Promise.resolve();
}

// Most cases wrap a double of the native module. Its `armed` map holds pending alarms by key,
// `sleep` for the timer and `wait:` plus the id for a background wait, and `deliver` sets one off
// by that key.
describe('the SleepTimer boundary', () => {
  it('does nothing and says so where the module is absent, as in this build', async () => {
    const { default: sleepTimer, hasNativeSleepTimer } =
      jest.requireActual<typeof import('./sleepTimer')>('./sleepTimer');
    expect(hasNativeSleepTimer).toBe(false);

    // The default export and a boundary built with null must behave alike, so callers can use the
    // boundary without first testing for the module.
    for (const boundary of [sleepTimer, createSleepTimerBoundary(null)]) {
      expect(boundary.hasNativeSleepTimer).toBe(false);
      await expect(boundary.startNativeTimer(1000)).resolves.toBe(false);
      expect(() => boundary.cancelNativeTimer()).not.toThrow();
      const end = boundary.onNativeFire(jest.fn());
      expect(() => end()).not.toThrow();
      await expect(boundary.moveAppToBack()).resolves.toBe(false);
      // No alarms to hold back, and no page to open.
      await expect(boundary.canScheduleExactAlarms()).resolves.toBe(true);
      await expect(boundary.openExactAlarmSettings()).resolves.toBe(false);
    }
  });

  it('arms the module with a token, fires on its event once and cancels', async () => {
    const phone = createSleepTimerModule();
    const boundary = createSleepTimerBoundary(phone.module);
    const fired = jest.fn();
    const end = boundary.onNativeFire(fired);

    const started = boundary.startNativeTimer(900000);
    // The module takes it on the main thread, after the call.
    expect(phone.armed.size).toBe(0);
    // The promise settles only after the module has armed the alarm, so `armed` can be read
    // straight after this await.
    await expect(started).resolves.toBe(true);
    expect(phone.armed.get('sleep')).toMatchObject({ delayMs: 900000, exact: true });

    phone.deliver('sleep');
    await flush();
    expect(fired).toHaveBeenCalledTimes(1);
    // The listener gets no arguments: the token stays between the boundary and the module.
    expect(fired).toHaveBeenCalledWith();

    await boundary.startNativeTimer(1000);
    boundary.cancelNativeTimer();
    // Cancelling returns no promise to wait for, so the module's queued work is flushed before
    // looking.
    await flush();
    expect(phone.armed.size).toBe(0);
    end();
  });

  it('ignores the alarm of an earlier arm that was already on its way', async () => {
    const phone = createSleepTimerModule();
    const boundary = createSleepTimerBoundary(phone.module);
    const fired = jest.fn();
    boundary.onNativeFire(fired);

    await boundary.startNativeTimer(60000);
    // Kept now, because the next arm replaces the `sleep` entry and its token.
    const first = phone.armed.get('sleep')!.token;
    // The first alarm goes off while the viewer picks a new length: its event is under way.
    phone.deliver('sleep');
    // Deliberately not awaited: the new arm has to be requested before the first alarm's event is
    // flushed through.
    void boundary.startNativeTimer(1800000);
    await flush();
    expect(fired).not.toHaveBeenCalled();

    // An old alarm reaching the module after the new arm is dropped there.
    phone.deliver('sleep', first);
    await flush();
    expect(fired).not.toHaveBeenCalled();
    // The late alarm must also leave the new one armed, or the timer the viewer just set would be
    // lost.
    expect(phone.armed.get('sleep')?.delayMs).toBe(1800000);

    // The current alarm still fires, which shows that only the outdated ones were ignored.
    phone.deliver('sleep');
    await flush();
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('reports a refused arm only once the module has refused it, and swallows a failing cancel', async () => {
    const phone = createSleepTimerModule();
    phone.refuse('start');
    phone.refuse('cancel');
    const boundary = createSleepTimerBoundary(phone.module);
    await expect(boundary.startNativeTimer(1000)).resolves.toBe(false);
    expect(() => boundary.cancelNativeTimer()).not.toThrow();
    // Gives the refused cancel time to settle before the case ends.
    await flush();
  });

  // Columns: name, API level, the exact-alarm setting, expected exactness. At API 30 the setting
  // is `false` yet alarms are exact, since Android restricts them only from API 31 on.
  it.each([
    ['allowed on Android 14', 34, true, true],
    ['refused on Android 14', 34, false, false],
    ['on Android 11, where every app may', 30, false, true],
  ])('arms exactly where exact alarms are %s', async (_name, sdk, allowed, exact) => {
    const phone = createSleepTimerModule(androidSystem({ sdk, exactAlarmsAllowed: allowed }));
    const boundary = createSleepTimerBoundary(phone.module);
    await expect(boundary.canScheduleExactAlarms()).resolves.toBe(exact);
    await boundary.startNativeTimer(1000);
    // Unlike `startNativeTimer`, this answers synchronously, so the arming itself is seen only
    // after the flush.
    expect(boundary.startBackgroundWait('w1', 800)).toBe(true);
    await flush();
    // One entry is the sleep timer, the other the wait. A refusal makes both inexact, but both are
    // still armed.
    expect([...phone.armed.values()].map((alarm) => alarm.exact)).toEqual([exact, exact]);
  });

  it('opens the exact-alarm page from Android 12 on only', async () => {
    const later = createSleepTimerModule(androidSystem({ sdk: 34 }));
    await expect(createSleepTimerBoundary(later.module).openExactAlarmSettings()).resolves.toBe(
      true,
    );
    const older = createSleepTimerModule(androidSystem({ sdk: 30 }));
    await expect(createSleepTimerBoundary(older.module).openExactAlarmSettings()).resolves.toBe(
      false,
    );
    expect([later.settingsOpened, older.settingsOpened]).toEqual([1, 0]);
  });

  // Columns: name, whether there is an activity, whether the module refuses, expected answer. The
  // last row has an activity, so its `false` comes from the refusal alone.
  it.each([
    ['gives true with an activity', true, false, true],
    ['gives false without an activity', false, false, false],
    ['gives false when the module refuses', true, true, false],
  ])('moveAppToBack %s', async (_name, hasActivity, refused, expected) => {
    const phone = createSleepTimerModule(androidSystem({ hasActivity }));
    if (refused) phone.refuse('moveToBack');
    await expect(createSleepTimerBoundary(phone.module).moveAppToBack()).resolves.toBe(expected);
  });
});

describe('the background waits of the SleepTimer boundary', () => {
  it('passes waits to the module and hands on the id of each one due, once', async () => {
    const phone = createSleepTimerModule();
    const boundary = createSleepTimerBoundary(phone.module);
    expect(boundary.hasBackgroundWait).toBe(true);
    const due = jest.fn();
    const end = boundary.onBackgroundWaitDue(due);

    expect(boundary.startBackgroundWait('w1', 12000)).toBe(true);
    expect(boundary.startBackgroundWait('w2', 800)).toBe(true);
    // Cancelled before the flush, so `w1` must not be left armed, while `w2` is untouched.
    boundary.cancelBackgroundWait('w1');
    await flush();
    expect([...phone.armed.keys()]).toEqual(['wait:w2']);

    phone.deliver('wait:w2');
    await flush();
    // The listener receives the bare id, without the `wait:` prefix of the module's key.
    expect(due.mock.calls).toEqual([['w2']]);
    end();
  });

  it('drops the due event of a wait armed again since', async () => {
    const phone = createSleepTimerModule();
    const boundary = createSleepTimerBoundary(phone.module);
    const due = jest.fn();
    boundary.onBackgroundWaitDue(due);
    boundary.startBackgroundWait('w1', 800);
    await flush();
    phone.deliver('wait:w1');
    // Back in front and out again before the event arrived: the same id, a new arm.
    boundary.cancelBackgroundWait('w1');
    // The reused id cannot tell the two arms apart, so the pending event has to be matched to its
    // own arm. Otherwise the 5000 ms wait would end early, on the 800 ms alarm.
    boundary.startBackgroundWait('w1', 5000);
    await flush();
    expect(due).not.toHaveBeenCalled();
    // This delivery belongs to the second arm, so the count goes from zero to one.
    phone.deliver('wait:w1');
    await flush();
    expect(due).toHaveBeenCalledTimes(1);
  });
});

describe('the module the app is built with', () => {
  // Drops the cached modules and the `expo` mock, so neither reaches a later case.
  afterEach(() => {
    jest.resetModules();
    jest.dontMock('expo');
  });

  it('is looked up once under the name SleepTimer and used where present', async () => {
    const phone = createSleepTimerModule();
    // Gives null for any other name, so a lookup under a wrong name would read as an absent
    // module.
    const lookUp = jest.fn((name: string) => (name === 'SleepTimer' ? phone.module : null));
    // `doMock` is not hoisted, so its factory can use `lookUp`; it affects only modules required
    // afterwards.
    jest.doMock('expo', () => ({ requireOptionalNativeModule: lookUp }));
    let started: Promise<boolean> | null = null;
    // The callback of `isolateModules` runs synchronously, so the promise is carried out of it and
    // awaited below.
    jest.isolateModules(() => {
      const wrapper = require('./sleepTimer') as typeof import('./sleepTimer');
      expect(wrapper.hasNativeSleepTimer).toBe(true);
      started = wrapper.startNativeTimer(5000);
    });
    await expect(started).resolves.toBe(true);
    // Reading the flag and starting the timer must share one lookup.
    expect(lookUp).toHaveBeenCalledTimes(1);
    expect(lookUp).toHaveBeenCalledWith('SleepTimer');
    expect(phone.armed.get('sleep')?.delayMs).toBe(5000);
  });
});
