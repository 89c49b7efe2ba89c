/*
 * Runs the playback store on Jest's fake clock, with storage, app state and the native timer
 * module replaced by doubles. Tests build their world through setUp, drive the store by its own
 * methods, and move time or the app state by hand. A subscription in setUp logs changes of
 * sleepFiredAt, so the number of firings can be checked as well as the final state. One group
 * covers the stored preferences, one the timer kept with setTimeout, and one the timer handed to
 * the native module. Work that passes through promises has to settle before it is checked, while
 * timer and app state callbacks act at once.
 */
import type { AppStateStatus } from 'react-native';

import { createSleepTimerBoundary, type SleepTimerModule } from '@/native/sleepTimer';
import { createExactAlarmsStore } from './exactAlarms';
import {
  createPlaybackStore,
  SLEEP_OPTIONS,
  type PlaybackStore,
  type PlaybackStoreDeps,
} from './playback';
import { fakeStorage } from '@/testing/fakeStorage';
import { androidSystem } from '@/testing/native/androidSystem';
import { createSleepTimerModule } from '@/testing/native/sleepTimerModule';

/**
 * Months count from zero in Date.UTC, so 11 is December. The expected due and firing times below
 * are written as offsets from this instant.
 */
const T0 = Date.UTC(2026, 11, 23, 20, 0, 0);

/** The app's foreground state, changed by the test as the system would. */
function fakeAppState() {
  // The set is returned with the double so that a test can count the listeners still registered,
  // apart from how often addEventListener was called.
  const listeners = new Set<(state: AppStateStatus) => void>();
  return {
    listeners,
    addEventListener: jest.fn((_type: 'change', listener: (state: AppStateStatus) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    // Listeners run inside this call, so a test can check for a firing on the next line without
    // awaiting anything.
    change(state: AppStateStatus) {
      listeners.forEach((listener) => listener(state));
    },
  };
}

/** Lets the module's main-queue work and its events reach JavaScript. */
async function flush() {
  // Awaiting resolved promises runs microtasks only. The fake clock stands still meanwhile, so
  // flushing never brings a timer closer to its end.
  for (let i = 0; i < 6; i++) await Promise.resolve();
}

/**
 * Builds a fresh store for one test. The exact alarms store gets the same timer boundary and the
 * same app state as the playback store, so one change('active') can reach both.
 */
function setUp(
  options: { native?: SleepTimerModule | null; stored?: Record<string, string> } = {},
) {
  const storage = fakeStorage(options.stored);
  const appState = fakeAppState();
  // With no module given the boundary is built on null, and the store then keeps time with its own
  // setTimeout.
  const sleepTimer = createSleepTimerBoundary(options.native ?? null);
  const exactAlarms = createExactAlarmsStore({ alarms: sleepTimer, appState });
  const deps: PlaybackStoreDeps = {
    storage,
    appState,
    sleepTimer,
    exactAlarms: exactAlarms.getState(),
  };
  const store = createPlaybackStore(deps);
  const changes: { sleepFiredAt: number; previous: number }[] = [];
  // Compares with the previous state because the store also notifies for preferences, setSleep and
  // hydrate. Only a changed sleepFiredAt counts as a firing.
  const unsubscribe = store.subscribe((state, previous) => {
    if (state.sleepFiredAt !== previous.sleepFiredAt) {
      changes.push({ sleepFiredAt: state.sleepFiredAt, previous: previous.sleepFiredAt });
    }
  });
  // Ending the timer clears any pending timeout and moves the arming counter on, so a native arm
  // that settles after the test cannot start a fallback timer.
  cleanups.push(unsubscribe, () => store.getState().setSleep(0));
  return { store, storage, appState, firings: changes, exactAlarms };
}

/**
 * Declared below setUp, which is fine because setUp first runs inside a test, when the whole
 * module has been evaluated.
 */
const cleanups: (() => void)[] = [];

beforeEach(() => {
  // The clock is replaced before a test builds its store, so Date.now and setTimeout inside the
  // store follow the same fake time.
  jest.useFakeTimers({ now: T0 });
});

afterEach(() => {
  // splice(0) empties the list while handing back its entries, so no cleanup runs again after the
  // next test. It must come before useRealTimers, because the timeouts to clear belong to the fake
  // clock.
  cleanups.splice(0).forEach((cleanup) => cleanup());
  jest.useRealTimers();
});

describe('playback preferences', () => {
  it('starts from the defaults with no timer and nothing fired', () => {
    const { store } = setUp();
    expect(store.getState()).toMatchObject({
      autoPip: true,
      backgroundAudio: false,
      sleepMinutes: 0,
      sleepEndAt: null,
      sleepFiredAt: 0,
      ready: false,
    });
    expect(SLEEP_OPTIONS).toEqual([15, 30, 45, 60, 90]);
  });

  // The two readers lean opposite ways: autoPip is on for any stored text but "0", background
  // audio only for "1". So "yes" leaves autoPip on, while "true" leaves background audio off. A
  // missing key keeps the default.
  it.each([
    // stored autoPip, stored background, read autoPip, read backgroundAudio
    ['0', '1', false, true],
    ['yes', 'true', true, false],
    ['1', '0', true, false],
    ['', '', true, false],
    [undefined, '1', true, true],
    ['0', undefined, false, false],
  ])(
    'reads autoPip %j and background %j as %s and %s',
    async (autoPip, background, expectedPip, expectedBackground) => {
      const stored: Record<string, string> = {};
      // An undefined column leaves the key out altogether, which tests an absent value and not
      // some stored text.
      if (autoPip !== undefined) stored['hy.playback.autoPip'] = autoPip;
      if (background !== undefined) stored['hy.playback.background'] = background;
      const { store } = setUp({ stored });
      await store.getState().hydrate();
      expect(store.getState()).toMatchObject({
        autoPip: expectedPip,
        backgroundAudio: expectedBackground,
        ready: true,
      });
    },
  );

  it('reads storage once however often hydrate is called, and applies both values in one change', async () => {
    const { store, storage } = setUp({
      stored: { 'hy.playback.autoPip': '0', 'hy.playback.background': '1' },
    });
    const seen: { autoPip: boolean; backgroundAudio: boolean; ready: boolean }[] = [];
    cleanups.push(
      store.subscribe(({ autoPip, backgroundAudio, ready }) =>
        seen.push({ autoPip, backgroundAudio, ready }),
      ),
    );

    const first = store.getState().hydrate();
    const second = store.getState().hydrate();
    // toBe compares identity: hydrate keeps its promise in the same turn it is first called, so a
    // second call gets that very promise.
    expect(second).toBe(first);
    await first;
    await store.getState().hydrate();

    // One read for each of the two keys, although hydrate was called three times, the last time
    // after loading had ended.
    expect(storage.reads).toBe(2);
    // A single entry shows that both values and ready arrive in one set, so a watcher never sees
    // ready with only half of the preferences applied.
    expect(seen).toEqual([{ autoPip: false, backgroundAudio: true, ready: true }]);
  });

  // Each row chooses the opposite of what is stored under its own key, and both rows end in the
  // same state. Row one stores background "0" and chooses true; row two stores autoPip "1" and
  // chooses false. A late read that overwrote the choice would break the result.
  it.each([
    {
      choice: 'background audio',
      stored: { 'hy.playback.autoPip': '0', 'hy.playback.background': '0' },
      change: (state: PlaybackStore) => state.setBackgroundAudio(true),
    },
    {
      choice: 'picture-in-picture',
      stored: { 'hy.playback.autoPip': '1', 'hy.playback.background': '1' },
      change: (state: PlaybackStore) => state.setAutoPip(false),
    },
  ])(
    'keeps a choice of $choice made while the stored values were still being read, and the other stored one',
    async ({ stored, change }) => {
      const { store, storage } = setUp({ stored });
      const hydrated = store.getState().hydrate();
      // Nothing is awaited between hydrate and this call, so the choice lands before the stored
      // values can be applied.
      change(store.getState());
      await hydrated;
      expect(store.getState()).toMatchObject({
        autoPip: false,
        backgroundAudio: true,
        ready: true,
      });
      expect(Object.fromEntries(storage.entries)).toEqual({
        'hy.playback.autoPip': '0',
        'hy.playback.background': '1',
      });
    },
  );

  it('keeps the defaults and still becomes ready when storage cannot be read', async () => {
    const { store, storage } = setUp({ stored: { 'hy.playback.autoPip': '0' } });
    // The stored "0" would have turned autoPip off, so finding it still on afterwards shows that
    // the default was kept.
    storage.failReads = true;
    await store.getState().hydrate();
    expect(store.getState()).toMatchObject({ autoPip: true, backgroundAudio: false, ready: true });
  });

  it('stores each change as "1" or "0" and reads unclear values the safe way', async () => {
    const { store, storage } = setUp();
    // The setters compare strictly. 0 is not exactly false, so autoPip stays on; the text "true"
    // is not exactly true, so background audio goes off. Every unclear value thus lands on that
    // preference's default.
    const cases: [unknown, boolean, boolean][] = [
      // argument, autoPip afterwards, backgroundAudio afterwards
      [false, false, false],
      [true, true, true],
      [undefined, true, false],
      [0, true, false],
      ['true', true, false],
    ];
    for (const [value, autoPip, backgroundAudio] of cases) {
      store.getState().setAutoPip(value);
      store.getState().setBackgroundAudio(value);
      expect(store.getState()).toMatchObject({ autoPip, backgroundAudio });
      // The state changes inside the setter, but the write to storage needs a few microtasks
      // before its entries can be compared.
      await Promise.resolve();
      await Promise.resolve();
      expect(Object.fromEntries(storage.entries)).toEqual({
        'hy.playback.autoPip': autoPip ? '1' : '0',
        'hy.playback.background': backgroundAudio ? '1' : '0',
      });
    }
  });

  it('keeps a changed value for this run when it cannot be stored', async () => {
    const { store, storage } = setUp();
    storage.failWrites = true;
    // The setters return nothing, so a failed write that nobody handled would show up only as an
    // unhandled rejection of the process.
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    // The handler sits on the process, not on the store, so it has to be taken off again or it
    // would stay for later tests.
    cleanups.push(() => process.off('unhandledRejection', unhandled));

    store.getState().setAutoPip(false);
    store.getState().setBackgroundAudio(true);
    await jest.runAllTimersAsync();

    expect(store.getState()).toMatchObject({ autoPip: false, backgroundAudio: true });
    expect(storage.entries.size).toBe(0);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('sleep timer without the native module', () => {
  it('runs from now for the chosen length and fires on time, once', () => {
    const { store, firings } = setUp();
    store.getState().setSleep(30);
    expect(store.getState()).toMatchObject({ sleepMinutes: 30, sleepEndAt: T0 + 1800000 });

    // One millisecond short of the end the timer must still be running; the next step of 1 ms
    // reaches exactly 30 × 60000 = 1800000.
    jest.advanceTimersByTime(1800000 - 1);
    expect(store.getState().sleepEndAt).toBe(T0 + 1800000);
    expect(firings).toEqual([]);

    jest.advanceTimersByTime(1);
    expect(store.getState()).toMatchObject({ sleepMinutes: 0, sleepEndAt: null });
    expect(firings).toEqual([{ sleepFiredAt: T0 + 1800000, previous: 0 }]);

    // fire clears the timer and sets sleepEndAt to null, so nothing is left to go off in the
    // following hour.
    jest.advanceTimersByTime(3600000);
    expect(firings).toHaveLength(1);
  });

  // Each value comes out of minutesOf as 0 or less. "abc" and undefined convert to NaN, Infinity
  // is not finite, and converting a symbol throws; those become 0. -5 stays -5 and is stopped by
  // the minutes <= 0 check.
  it.each([0, 'abc', -5, Number.NaN, null, undefined, Infinity, Symbol('x')])(
    'ends a running timer for %p without touching sleepFiredAt',
    (value) => {
      const { store, firings } = setUp();
      // One timer is allowed to fire first so that sleepFiredAt is not 0. Ending the next timer
      // could otherwise reset it unnoticed.
      store.getState().setSleep(15);
      jest.advanceTimersByTime(15 * 60000);
      const firedAt = store.getState().sleepFiredAt;
      expect(firedAt).toBe(T0 + 900000);

      store.getState().setSleep(45);
      store.getState().setSleep(value);
      expect(store.getState()).toMatchObject({
        sleepMinutes: 0,
        sleepEndAt: null,
        sleepFiredAt: firedAt,
      });
      // Two hours is well past the 45 minutes chosen above, so an unchanged count shows that the
      // timeout was cancelled.
      jest.advanceTimersByTime(2 * 3600000);
      expect(firings).toHaveLength(1);
    },
  );

  it('reads a length given as text as a number', () => {
    const { store } = setUp();
    store.getState().setSleep('45');
    expect(store.getState()).toMatchObject({ sleepMinutes: 45, sleepEndAt: T0 + 2700000 });
  });

  it('starts a new length from now when one is chosen while a timer runs', () => {
    const { store, firings } = setUp();
    store.getState().setSleep(15);
    jest.advanceTimersByTime(10 * 60000);
    store.getState().setSleep(15);
    // Chosen again after 10 minutes, the 15 minutes count from that moment: 10 + 15 = 25.
    expect(store.getState().sleepEndAt).toBe(T0 + 25 * 60000);

    // This passes minute 15, when the first timer would have ended. armTimer clears the old
    // timeout before it sets a new one.
    jest.advanceTimersByTime(10 * 60000);
    expect(firings).toEqual([]);
    jest.advanceTimersByTime(5 * 60000);
    expect(firings).toEqual([{ sleepFiredAt: T0 + 25 * 60000, previous: 0 }]);
  });

  it('fires a timer that fell due in the background when the app becomes active again', () => {
    const { store, appState, firings } = setUp();
    store.getState().setSleep(15);
    appState.change('background');
    // The one-shot timer does not run in the background: the clock moves on without it.
    jest.setSystemTime(T0 + 20 * 60000);
    expect(firings).toEqual([]);

    // The app state listener ignores everything but "active", even when the timer is overdue.
    appState.change('inactive');
    expect(firings).toEqual([]);
    appState.change('active');
    // sleepFiredAt holds the moment of the firing, minute 20, and not the minute 15 at which the
    // timer was due.
    expect(firings).toEqual([{ sleepFiredAt: T0 + 20 * 60000, previous: 0 }]);
    expect(store.getState()).toMatchObject({ sleepMinutes: 0, sleepEndAt: null });

    // The one-shot timer left behind was cancelled with the firing.
    jest.advanceTimersByTime(3600000);
    expect(firings).toHaveLength(1);
  });

  it('does not fire on a return to the foreground before the timer is due, and keeps to the wall clock', () => {
    const { store, appState, firings } = setUp();
    store.getState().setSleep(30);
    // The phone slept: the wall clock moved 29 minutes while the one-shot timer saw none.
    jest.setSystemTime(T0 + 29 * 60000);
    appState.change('active');
    expect(firings).toEqual([]);
    expect(store.getState().sleepMinutes).toBe(30);

    // Coming back re-armed the timeout for the one minute left by the wall clock. The old timeout
    // still had its full 30 minutes to run and would have fired at minute 59.
    jest.advanceTimersByTime(60000);
    expect(firings).toEqual([{ sleepFiredAt: T0 + 1800000, previous: 0 }]);
  });

  it('fires through checkSleep only once the timer is due', () => {
    const { store, firings } = setUp();
    store.getState().checkSleep();
    store.getState().setSleep(15);
    // Setting the system time moves Date.now without running timers, so only checkSleep can cause
    // a firing here. The due check is inclusive: end minus 1 ms is too early, the end itself
    // fires.
    jest.setSystemTime(T0 + 15 * 60000 - 1);
    store.getState().checkSleep();
    expect(firings).toEqual([]);
    jest.setSystemTime(T0 + 15 * 60000);
    store.getState().checkSleep();
    expect(firings).toEqual([{ sleepFiredAt: T0 + 900000, previous: 0 }]);
  });

  it('gives every firing a newer sleepFiredAt, so watchers see each one', () => {
    const { store, firings } = setUp();
    store.getState().setSleep(15);
    jest.advanceTimersByTime(15 * 60000);
    store.getState().setSleep(30);
    jest.advanceTimersByTime(30 * 60000);
    expect(firings).toEqual([
      { sleepFiredAt: T0 + 900000, previous: 0 },
      { sleepFiredAt: T0 + 2700000, previous: T0 + 900000 },
    ]);

    // Even when the clock is set back between two firings.
    jest.setSystemTime(T0);
    store.getState().setSleep(15);
    jest.advanceTimersByTime(15 * 60000);
    // At this firing the clock reads T0 + 900000, older than the last value. Math.max therefore
    // takes the last value plus one, T0 + 2700001, and watchers still see a change.
    expect(firings[2]!.sleepFiredAt).toBeGreaterThan(T0 + 2700000);
  });

  it('does nothing when fire is called with no timer running', () => {
    const { store, firings } = setUp();
    // With sleepEndAt null, fire returns before it sets anything. A new sleepFiredAt here would
    // tell watchers of a timer that never ran.
    store.getState().fire();
    expect(firings).toEqual([]);
    expect(store.getState().sleepFiredAt).toBe(0);
  });

  it('watches the app state from the first arming on, once, for the life of the app', () => {
    const { store, appState } = setUp();
    expect(appState.addEventListener).not.toHaveBeenCalled();
    store.getState().setSleep(15);
    store.getState().setSleep(30);
    // Ending the timer leaves the app state watch in place, so the arming after it finds the watch
    // already there and adds none.
    store.getState().setSleep(0);
    store.getState().setSleep(45);
    expect(appState.addEventListener).toHaveBeenCalledTimes(1);
    expect(appState.listeners.size).toBe(1);
  });

  it('keeps a very long timer from firing early', () => {
    const { store, firings } = setUp();
    // 40 days are 57600 minutes or 3456000000 ms, more than the 2147483647 ms one timeout can
    // hold.
    const minutes = 60 * 24 * 40;
    store.getState().setSleep(minutes);
    // The longest delay a one-shot timer takes, then the rest of the time.
    jest.advanceTimersToNextTimer();
    expect(Date.now()).toBe(T0 + 2147483647);
    expect(firings).toEqual([]);
    // At the first wake-up the timer is not due, so it is armed again for the remaining 1308516353
    // ms. This step stops one second before that ends.
    jest.advanceTimersByTime(minutes * 60000 - 2147483647 - 1000);
    expect(firings).toEqual([]);
    jest.advanceTimersByTime(1000);
    expect(firings).toEqual([{ sleepFiredAt: T0 + minutes * 60000, previous: 0 }]);
  });

  it('arms the one-shot timer again when it comes back a little early', () => {
    const { store, firings } = setUp();
    store.getState().setSleep(15);
    // The timer is called while the wall clock still reads 2 ms before the end.
    jest.advanceTimersByTime(15 * 60000 - 2);
    // The timeout still has 2 ms to run, but the clock goes back to 4 ms before the end. It is
    // called at 2 ms before the end, finds the timer not due and arms again for those 2 ms.
    jest.setSystemTime(T0 + 15 * 60000 - 4);
    jest.advanceTimersByTime(2);
    expect(firings).toEqual([]);
    jest.advanceTimersByTime(2);
    expect(firings).toEqual([{ sleepFiredAt: T0 + 900000, previous: 0 }]);
  });
});

describe('sleep timer on the native module', () => {
  it('hands the delay to the module, fires on its event and re-arms in place of the old one', async () => {
    const phone = createSleepTimerModule();
    const { store, firings } = setUp({ native: phone.module });

    store.getState().setSleep(30);
    await flush();
    expect(phone.armed.get('sleep')).toMatchObject({ delayMs: 1800000, exact: true });

    // No one-shot timer of the app's own runs beside the native one.
    jest.advanceTimersByTime(3600000);
    // An hour is twice the chosen length. With the native timer armed, the store waits for the
    // module's event or a return to the foreground.
    expect(firings).toEqual([]);

    store.getState().setSleep(15);
    await flush();
    // arms logs every arming, while armed holds what is set now, so together they show two armings
    // and one live alarm.
    expect(phone.arms.map((alarm) => alarm.delayMs)).toEqual([1800000, 900000]);
    expect(phone.armed.size).toBe(1);

    // The event fires without a due check: the system kept the time.
    jest.setSystemTime(T0 + 3600000 + 1000);
    // The 15 minutes were chosen at T0 + 3600000 and would end at T0 + 4500000. The event one
    // second in still ends the timer, because the handler calls fire directly.
    phone.deliver('sleep');
    await flush();
    expect(firings).toEqual([{ sleepFiredAt: T0 + 3601000, previous: 0 }]);
    expect(phone.armed.size).toBe(0);

    // A new timer is armed once more; the subscription stays the one made first.
    store.getState().setSleep(45);
    await flush();
    expect(firings).toHaveLength(1);
    expect(phone.armed.get('sleep')?.delayMs).toBe(45 * 60000);
  });

  it('cancels the native timer when the timer is ended', async () => {
    const phone = createSleepTimerModule();
    const { store } = setUp({ native: phone.module });
    store.getState().setSleep(15);
    await flush();
    store.getState().setSleep(0);
    await flush();
    expect(phone.armed.size).toBe(0);
  });

  it('a stale alarm of the timer it replaced does not end the new one early', async () => {
    const phone = createSleepTimerModule();
    const { store, firings } = setUp({ native: phone.module });
    store.getState().setSleep(15);
    await flush();
    const stale = phone.armed.get('sleep')!.token;
    // The 15-minute alarm goes off just as the viewer picks 60 minutes.
    jest.setSystemTime(T0 + 15 * 60000);
    phone.deliver('sleep');
    // Nothing is awaited after the delivery, so the first alarm's event is still on its way when
    // the new timer takes its place.
    store.getState().setSleep(60);
    await flush();
    // The old alarm is delivered once more, now by its own token, after the new one has been
    // armed. Neither delivery may end the 60-minute timer.
    phone.deliver('sleep', stale);
    await flush();
    expect(firings).toEqual([]);
    expect(store.getState().sleepEndAt).toBe(T0 + 75 * 60000);
  });

  it('still fires on the return to the foreground when the event is late', async () => {
    const phone = createSleepTimerModule();
    const { store, appState, firings } = setUp({ native: phone.module });
    store.getState().setSleep(15);
    await flush();
    jest.setSystemTime(T0 + 16 * 60000);
    appState.change('active');
    // No event was delivered: the app state listener found the timer overdue and fired it, in the
    // same turn as the change.
    expect(firings).toEqual([{ sleepFiredAt: T0 + 960000, previous: 0 }]);
  });

  it('keeps time itself, on time, when the module refuses to start', async () => {
    const phone = createSleepTimerModule();
    phone.refuse('start', new Error('alarm service unavailable'));
    const { store, firings } = setUp({ native: phone.module });
    store.getState().setSleep(15);
    // The store's own timeout is created only once the refusal has settled, so this must come
    // before time is advanced. Its delay is worked out from sleepEndAt, so waiting for the refusal
    // does not push the end back.
    await flush();
    jest.advanceTimersByTime(15 * 60000 - 1);
    expect(firings).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(firings).toEqual([{ sleepFiredAt: T0 + 900000, previous: 0 }]);
  });

  it('a refusal that settles after the timer was ended starts nothing', async () => {
    const phone = createSleepTimerModule();
    phone.refuse('start');
    const { store, firings } = setUp({ native: phone.module });
    store.getState().setSleep(15);
    // Ended in the same turn as it was started, so the refusal settles later. By then the arming
    // counter has moved on and sleepEndAt is null, and no fallback timeout is set.
    store.getState().setSleep(0);
    await flush();
    jest.advanceTimersByTime(60 * 60000);
    expect(firings).toEqual([]);
  });

  it('with exact alarms refused: says so once, and arms on time once they are allowed', async () => {
    const system = androidSystem({ sdk: 34, exactAlarmsAllowed: false });
    const phone = createSleepTimerModule(system);
    const { store, appState, exactAlarms } = setUp({ native: phone.module });
    store.getState().setSleep(30);
    await flush();
    expect(store.getState().sleepEndAt).toBe(T0 + 1800000);
    // The refusal concerns exactness only: the module still holds an alarm, and the sleep timer
    // runs as usual.
    expect(phone.armed.get('sleep')?.exact).toBe(false);
    expect(exactAlarms.getState().offer).toBe(true);

    exactAlarms.getState().dismiss();
    store.getState().setSleep(45);
    await flush();
    expect(exactAlarms.getState().offer).toBe(false);

    await exactAlarms.getState().openSettings();
    expect(phone.settingsOpened).toBe(1);
    system.exactAlarmsAllowed = true;
    jest.setSystemTime(T0 + 60000);
    appState.change('active');
    await flush();
    // 45 minutes were chosen and one has passed, so the alarm is set again for 44. The delay comes
    // from sleepEndAt, so re-arming does not start the length over.
    expect(phone.armed.get('sleep')).toMatchObject({ exact: true, delayMs: 44 * 60000 });
  });
});
