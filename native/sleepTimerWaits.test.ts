/*
 * Tests the background-safe clock together with the real sleep timer boundary, over fakes for the
 * module, the app state and the base clock. Time stands still unless a test moves it: `pass`
 * advances the base clock without running anything, `runAll` plays the resumed activity, and
 * `deliverAll` plays the system ending the waits. A timer set on the clock therefore has two
 * possible sources, and the tests choose which one comes first. Module calls and events settle
 * over microtasks, so `flush` comes before waits are counted after a change.
 */
import { createPlayerRecovery, type RecoveryCommand } from '@/lib/room/playerRecovery';
import { createSleepTimerBoundary } from './sleepTimer';
import { createBackgroundSafeClock, type AppStateSource } from './sleepTimerWaits';
import { createSleepTimerModule } from '@/testing/native/sleepTimerModule';

/** Lets the module's main-queue work and its events reach JavaScript. */
async function flush() {
  for (let i = 0; i < 6; i++) await Promise.resolve();
}

/** The phone's module: waits by id, one "onWaitDue" per wait that runs out. */
function fakeModule() {
  const phone = createSleepTimerModule();
  const waitKeys = () => [...phone.armed.values()].filter((alarm) => alarm.key.startsWith('wait:'));
  const waits = {
    values: () => waitKeys().map((alarm) => alarm.delayMs),
    get size() {
      return waitKeys().length;
    },
  };
  /** The system delivers every armed wait (the device slept through the delays). */
  const deliverAll = async () => {
    // `waitKeys()` returns a new array, so a wait armed in answer to a delivery is left for the
    // next `deliverAll`. The recovery test relies on this to step through its schedule one wait at
    // a time.
    waitKeys().forEach((alarm) => phone.deliver(alarm.key));
    await flush();
  };
  return { module: phone.module, waits, deliverAll };
}

function fakeAppState(initial = 'active') {
  const listeners = new Set<(state: string) => void>();
  const source = {
    currentState: initial,
    addEventListener: jest.fn((_type: 'change', listener: (state: string) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
  };
  const change = (state: string) => {
    // The state changes before the listeners hear of it, because the clock and the recovery's
    // probe read `currentState` directly and must agree with the event.
    source.currentState = state;
    listeners.forEach((listener) => listener(state));
  };
  return { source: source as AppStateSource, change };
}

/** Timers that never run by themselves, as React Native's while the activity is paused. */
function frozenBase() {
  let now = 1_000_000;
  const timers = new Map<number, () => void>();
  let next = 1;
  return {
    clock: {
      now: () => now,
      setTimeout: (run: () => void) => {
        timers.set(next, run);
        return next++;
      },
      clearTimeout: (handle: unknown) => {
        timers.delete(handle as number);
      },
    },
    pass: (ms: number) => {
      now += ms;
    },
    /** The activity resumes: every timer that fell due runs. */
    runAll: () => {
      // The timers are copied and cleared first, so one set by a running callback waits for the
      // next `runAll`.
      const runs = [...timers.values()];
      timers.clear();
      runs.forEach((run) => run());
    },
    pendingCount: () => timers.size,
  };
}

describe('the background-safe clock', () => {
  it('is the plain clock where the module has no waits', () => {
    const base = frozenBase();
    const clock = createBackgroundSafeClock({
      keepsRunning: () => true,
      waits: createSleepTimerBoundary(null),
      base: base.clock,
    });
    // The very same object comes back, not a wrapper, although `keepsRunning` is true: the missing
    // module alone decides it.
    expect(clock).toBe(base.clock);
  });

  it('arms a wait only out of sight with background playback, for the time still left', async () => {
    const { module, waits } = fakeModule();
    const app = fakeAppState();
    const base = frozenBase();
    let playing = true;
    const clock = createBackgroundSafeClock({
      keepsRunning: () => playing,
      waits: createSleepTimerBoundary(module),
      appState: app.source,
      base: base.clock,
    });

    clock.setTimeout(jest.fn(), 12000);
    expect(waits.size).toBe(0);
    // The timer is due at 1,012,000 and the clock now reads 1,004,000, so going to the background
    // arms a wait of 8000, not the full 12000.
    base.pass(4000);
    app.change('background');
    await flush();
    expect(waits.values()).toEqual([8000]);

    app.change('active');
    await flush();
    expect(waits.size).toBe(0);

    // `keepsRunning` is asked anew at each change and each new timer, so turning it off stops both
    // the pending timer and the new 800 ms one from getting a wait.
    playing = false;
    app.change('background');
    clock.setTimeout(jest.fn(), 800);
    await flush();
    expect(waits.size).toBe(0);
  });

  it('runs each timer once, from the wait or the timer, whichever comes first', async () => {
    const { module, waits, deliverAll } = fakeModule();
    // Starting in the background makes `setTimeout` arm its wait at once, without any change
    // event.
    const app = fakeAppState('background');
    const base = frozenBase();
    const clock = createBackgroundSafeClock({
      keepsRunning: () => true,
      waits: createSleepTimerBoundary(module),
      appState: app.source,
      base: base.clock,
    });
    const first = jest.fn();
    const cancelled = jest.fn();
    clock.setTimeout(first, 800);
    const handle = clock.setTimeout(cancelled, 1500);
    clock.clearTimeout(handle);
    await flush();
    expect(waits.size).toBe(1);

    await deliverAll();
    expect(first).toHaveBeenCalledTimes(1);
    // The delivered wait also cleared the base timer, so `runAll` below finds nothing left to run
    // a second time.
    expect(base.pendingCount()).toBe(0);
    app.change('active');
    base.runAll();
    await deliverAll();
    expect(first).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();

    const later = jest.fn();
    // The app is active again here, so this timer has no wait and runs from the base clock alone.
    clock.setTimeout(later, 3000);
    base.runAll();
    expect(later).toHaveBeenCalledTimes(1);
  });

  it("reloads a stalled stream on the recovery's schedule while the screen is off", async () => {
    const { module, waits, deliverAll } = fakeModule();
    const app = fakeAppState();
    const base = frozenBase();
    const clock = createBackgroundSafeClock({
      keepsRunning: () => true,
      waits: createSleepTimerBoundary(module),
      appState: app.source,
      base: base.clock,
    });
    const commands: RecoveryCommand['type'][] = [];
    const recovery = createPlayerRecovery({
      probe: {
        status: () => 'loading',
        isPlaying: () => false,
        // Reads the same source as the clock, so the recovery and the clock see the app leave the
        // foreground together.
        appActive: () => app.source.currentState === 'active',
        backgroundAudio: () => true,
      },
      onCommand: (command) => commands.push(command.type),
      clock,
    });

    recovery.status('loading');
    app.change('background');
    await flush();
    expect(waits.values()).toEqual([12000]);
    await deliverAll(); // the stall check
    // The stall check ran from its wait and set an 800 ms timer while still out of sight, so that
    // timer got a wait of its own straight away.
    expect(waits.values()).toEqual([800]);
    await deliverAll(); // the first reload
    expect(commands).toEqual(['report', 'reload']);
    recovery.status('loading');
    await flush();
    expect(waits.values()).toEqual([12000]);
    // Destroying the recovery must also take back the wait in the module, or it would still come
    // due later.
    recovery.destroy();
    await flush();
    expect(waits.size).toBe(0);
  });
});
