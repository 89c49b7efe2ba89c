/*
 * Drives the background-safe clock with three fakes: a native module that records armed waits, an
 * app state switched by hand, and a base clock that neither advances nor fires until told to. A
 * test sets a timer on the clock, moves the app in or out of sight, then lets either the wait or
 * the base timer deliver it. The last test puts the real player recovery on top of the clock and
 * reads its schedule from the delays of the armed waits.
 */
import { createPlayerRecovery, type RecoveryCommand } from '@/lib/room/playerRecovery';
import { createSleepTimerBoundary, type SleepTimerModule } from '@/native/sleepTimer';
import { createBackgroundSafeClock, type AppStateSource } from '@/native/sleepTimerWaits';

/** The module as the app sees it: waits by id, one "onWaitDue" per wait that runs out. */
function fakeModule() {
  const listeners = new Set<(payload?: unknown) => void>();
  const waits = new Map<string, number>();
  const module: SleepTimerModule = {
    start: jest.fn(),
    cancel: jest.fn(),
    moveToBack: jest.fn(),
    startWait: jest.fn((id: string, delayMs: number) => {
      waits.set(id, delayMs);
    }),
    cancelWait: jest.fn((id: string) => {
      waits.delete(id);
    }),
    addListener: jest.fn((event: string, listener: (payload?: unknown) => void) => {
      if (event === 'onWaitDue') listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
  };
  /** The system delivers every armed wait (the device slept through the delays). */
  const deliverAll = () => {
    // The ids are copied and the map emptied before anything is emitted, because a callback may
    // arm a new wait while it runs. Clearing afterwards would wipe that wait, such as the 800 ms
    // one armed during the stall check below.
    const ids = [...waits.keys()];
    waits.clear();
    ids.forEach((id) => listeners.forEach((emit) => emit({ id })));
  };
  return { module, waits, deliverAll };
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
    // Stored before the listeners hear of it, so whatever they run already reads the new state
    // from `currentState`.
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
    // Moves the time without running anything, so a timer can be partly used up or overdue and
    // still pending.
    pass: (ms: number) => {
      now += ms;
    },
    /** The activity resumes: every timer that fell due runs. */
    runAll: () => {
      // Works on a copy, so a timer set by one of these callbacks stays pending until the next
      // call. The time left is not looked at: the 3000 ms timer below runs although no time has
      // passed.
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
    // Identity, not likeness: without waits the factory hands back the base clock itself and
    // subscribes to nothing.
    expect(clock).toBe(base.clock);
  });

  it('arms a wait only out of sight with background playback, for the time still left', () => {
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
    base.pass(4000);
    app.change('background');
    // Set at 1,000,000 for 12000 ms, the timer is due at 1,012,000; the app leaves at 1,004,000,
    // so 8000 ms remain.
    expect([...waits.values()]).toEqual([8000]);

    app.change('active');
    expect(waits.size).toBe(0);

    // `keepsRunning` is asked at each change of state and each new timer, so this one switch must
    // stop both the old timer and the 800 ms one from being armed.
    playing = false;
    app.change('background');
    clock.setTimeout(jest.fn(), 800);
    expect(waits.size).toBe(0);
  });

  it('runs each timer once, from the wait or the timer, whichever comes first', () => {
    const { module, waits, deliverAll } = fakeModule();
    // Starting in the background makes `setTimeout` arm the wait itself, with no change event to
    // do it.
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
    // Clearing the 1500 ms timer also took back its wait, which leaves the 800 ms one.
    expect(waits.size).toBe(1);

    deliverAll();
    expect(first).toHaveBeenCalledTimes(1);
    // Delivery by the wait must clear the base timer too, or it would run the callback again on
    // resume.
    expect(base.pendingCount()).toBe(0);
    app.change('active');
    // Both sources get another chance here; the entry has left the pending map, so neither finds
    // anything to run.
    base.runAll();
    deliverAll();
    expect(first).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();

    const later = jest.fn();
    // The app is active by now, so no wait is armed and the base timer alone runs this one.
    clock.setTimeout(later, 3000);
    base.runAll();
    expect(later).toHaveBeenCalledTimes(1);
  });

  it("reloads a stalled stream on the recovery's schedule while the screen is off", () => {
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
        appActive: () => app.source.currentState === 'active',
        backgroundAudio: () => true,
      },
      onCommand: (command) => commands.push(command.type),
      clock,
    });

    recovery.status('loading');
    app.change('background');
    // No time passes on the base clock between the status and the change, so the wait carries the
    // full delay of the stall check.
    expect([...waits.values()]).toEqual([12000]);
    deliverAll(); // the stall check
    expect([...waits.values()]).toEqual([800]);
    deliverAll(); // the first reload
    expect(commands).toEqual(['report', 'reload']);
    recovery.status('loading');
    expect([...waits.values()]).toEqual([12000]);
    recovery.destroy();
    // Destroying the recovery has to clear its pending timer through this clock, which cancels the
    // wait in the module as well.
    expect(waits.size).toBe(0);
  });
});
