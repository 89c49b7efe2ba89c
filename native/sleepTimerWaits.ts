/**
 * A clock whose one-shot timers still run out while the app plays sound in the background.
 * React Native's timers stand still while the activity is paused; where the SleepTimer module
 * is present and the app keeps playing out of sight, every pending timer is also given to the
 * module as a background wait, and whichever of the two comes first runs it (once). In the
 * foreground, without background playback or without the module, it is the plain clock.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { systemClock, type RecoveryClock } from '@/lib/room/playerRecovery';

import sleepTimer, { type SleepTimerBoundary } from './sleepTimer';

type Waits = Pick<
  SleepTimerBoundary,
  'hasBackgroundWait' | 'startBackgroundWait' | 'cancelBackgroundWait' | 'onBackgroundWaitDue'
>;

export interface AppStateSource {
  readonly currentState: AppStateStatus | string;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

interface Pending {
  id: string;
  /** On `base.now()`. */
  dueAt: number;
  run: () => void;
  handle: unknown;
  /** A background wait is armed for it. */
  waiting: boolean;
}

export function createBackgroundSafeClock(options: {
  /** Whether the app goes on playing while it is not in the foreground. */
  keepsRunning: () => boolean;
  waits?: Waits;
  appState?: AppStateSource;
  base?: RecoveryClock;
}): RecoveryClock {
  const { keepsRunning } = options;
  const waits = options.waits ?? sleepTimer;
  const appState = options.appState ?? AppState;
  const base = options.base ?? systemClock;
  if (!waits.hasBackgroundWait) return base;

  const pending = new Map<string, Pending>();
  let nextId = 1;
  let watching = false;

  const armWait = (entry: Pending) => {
    if (entry.waiting) return;
    entry.waiting = waits.startBackgroundWait(entry.id, Math.max(0, entry.dueAt - base.now()));
  };
  const dropWait = (entry: Pending) => {
    if (entry.waiting) waits.cancelBackgroundWait(entry.id);
    entry.waiting = false;
  };
  /** Runs a timer once, from whichever of its two sources comes first. */
  const due = (id: string) => {
    const entry = pending.get(id);
    if (!entry) return;
    pending.delete(id);
    base.clearTimeout(entry.handle);
    dropWait(entry);
    entry.run();
  };
  const outOfSight = () => appState.currentState !== 'active' && keepsRunning();

  // Made on the first timer and kept for the app's life, like the sleep timer's own watches.
  const watch = () => {
    if (watching) return;
    watching = true;
    waits.onBackgroundWaitDue(due);
    appState.addEventListener('change', (state) => {
      if (state === 'active') {
        // The ordinary timers run again, and catch up at once on any that fell due meanwhile.
        pending.forEach(dropWait);
      } else if (keepsRunning()) {
        pending.forEach(armWait);
      }
    });
  };

  return {
    now: () => base.now(),
    setTimeout(run, ms) {
      watch();
      const id = `w${nextId++}`;
      const entry: Pending = { id, dueAt: base.now() + ms, run, handle: null, waiting: false };
      pending.set(id, entry);
      entry.handle = base.setTimeout(() => due(id), ms);
      if (outOfSight()) armWait(entry);
      return id;
    },
    clearTimeout(handle) {
      const entry = typeof handle === 'string' ? pending.get(handle) : undefined;
      if (!entry) return;
      pending.delete(entry.id);
      base.clearTimeout(entry.handle);
      dropWait(entry);
    },
  };
}
