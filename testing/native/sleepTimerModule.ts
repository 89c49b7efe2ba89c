/**
 * A double of the app's own `SleepTimer` module
 * (`modules/sleepTimer/android/src/main/java/expo/modules/sleeptimer/SleepTimerModule.kt`),
 * following its Kotlin source and expo-modules-core's rules:
 * - every function is an async function run on the main queue: its promise settles after the
 *   call, never during it (`runOnQueue(Queues.MAIN)`); wrong arguments reject on the call;
 * - each arm carries its token; an alarm whose token is not the live arm's is dropped (`due`);
 *   a delivered or cancelled key sends nothing;
 * - events go out only under the names the module declares (`Events(FIRE_EVENT,
 *   WAIT_DUE_EVENT)`): expo-modules-core refuses any other with "Unsupported event"
 *   (`expo-modules-core/android/src/main/java/expo/modules/kotlin/events/KModuleEventEmitterWrapper.kt`,
 *   line 61); they reach JavaScript after the main-thread work that sent them;
 * - exact alarms where `AlarmManager` allows them (before API 31, or with the permission), else
 *   a while-idle alarm the system may hold back (`arm`);
 * - picture-in-picture on the user-leave hint only on API 26 to 30, with the feature, while
 *   enabled (`enterPictureInPictureOnLeave`).
 * Time does not run by itself: the test delivers what is armed.
 */
import type { SleepTimerModule } from '@/native/sleepTimer';

import {
  alarmsAreExact,
  androidSystem,
  checkArguments,
  onNativeQueue,
  type AndroidSystem,
} from './androidSystem';

/** The names `SleepTimerModule.kt` declares in `Events(...)`. */
const DECLARED_EVENTS = new Set(['onFire', 'onWaitDue']);
const SLEEP_KEY = 'sleep';
const WAIT_PREFIX = 'wait:';

export interface ArmedAlarm {
  key: string;
  token: string;
  delayMs: number;
  /** Set with `setExactAndAllowWhileIdle` (true) or `setAndAllowWhileIdle`. */
  exact: boolean;
}

export interface SleepTimerModuleDouble {
  module: SleepTimerModule;
  system: AndroidSystem;
  /** What is armed now, by key ("sleep", "wait:<id>"). */
  armed: Map<string, ArmedAlarm>;
  /** Every arm the module made, in order. */
  arms: ArmedAlarm[];
  /** Makes the next calls of that function reject, as a module that refuses would. */
  refuse(name: keyof SleepTimerModule, error?: Error): void;
  /** The alarm of `key` goes off; with `token`, one that an earlier arm set (already under way). */
  deliver(key: string, token?: string): void;
  /** The viewer leaves the app; true where the module took the window into picture-in-picture. */
  userLeaves(): boolean;
  /** How often the exact-alarm system page was opened. */
  settingsOpened: number;
  pictureInPictureOnLeave: boolean;
  moveToBackCalls: number;
}

export function createSleepTimerModule(
  system: AndroidSystem = androidSystem(),
): SleepTimerModuleDouble {
  const listeners = new Map<string, Set<(payload?: unknown) => void>>();
  const refused = new Map<string, Error>();

  const emit = (name: string, payload: Record<string, unknown>) => {
    if (!DECLARED_EVENTS.has(name)) throw new Error(`Unsupported event: ${name}.`);
    // Sent from the main thread; JavaScript runs it as its own later work.
    void Promise.resolve().then(() =>
      listeners.get(name)?.forEach((listener) => listener(payload)),
    );
  };

  const call = <T>(
    name: keyof SleepTimerModule,
    args: readonly unknown[],
    types: readonly ('number' | 'string' | 'boolean')[],
    body: () => T,
  ): Promise<T> => {
    try {
      checkArguments(name, args, types);
    } catch (error) {
      return Promise.reject(error);
    }
    const refusal = refused.get(name);
    if (refusal) return Promise.reject(refusal);
    return onNativeQueue(body);
  };

  const arm = (key: string, delayMs: number, token: string) => {
    const alarm: ArmedAlarm = {
      key,
      token,
      delayMs: Number.isFinite(delayMs) ? Math.max(0, Math.trunc(delayMs)) : 0,
      exact: alarmsAreExact(double.system),
    };
    double.armed.set(key, alarm);
    double.arms.push(alarm);
  };

  const due = (key: string, token: string) => {
    if (double.armed.get(key)?.token !== token) return;
    double.armed.delete(key);
    if (key === SLEEP_KEY) emit('onFire', { token });
    else emit('onWaitDue', { id: key.slice(WAIT_PREFIX.length), token });
  };

  const module: SleepTimerModule = {
    start: (...args: unknown[]) =>
      call('start', args, ['number', 'string'], () =>
        arm(SLEEP_KEY, args[0] as number, args[1] as string),
      ),
    cancel: (...args: unknown[]) =>
      call('cancel', args, [], () => {
        double.armed.delete(SLEEP_KEY);
      }),
    startWait: (...args: unknown[]) =>
      call('startWait', args, ['string', 'number', 'string'], () =>
        arm(WAIT_PREFIX + String(args[0]), args[1] as number, args[2] as string),
      ),
    cancelWait: (...args: unknown[]) =>
      call('cancelWait', args, ['string'], () => {
        double.armed.delete(WAIT_PREFIX + String(args[0]));
      }),
    moveToBack: (...args: unknown[]) =>
      call('moveToBack', args, [], () => {
        if (!double.system.hasActivity) return false;
        double.moveToBackCalls += 1;
        return true;
      }),
    canScheduleExactAlarms: (...args: unknown[]) =>
      call('canScheduleExactAlarms', args, [], () => alarmsAreExact(double.system)),
    openExactAlarmSettings: (...args: unknown[]) =>
      call('openExactAlarmSettings', args, [], () => {
        if (double.system.sdk < 31 || !double.system.hasActivity) return false;
        double.settingsOpened += 1;
        return true;
      }),
    setPictureInPictureOnLeave: (...args: unknown[]) =>
      call('setPictureInPictureOnLeave', args, ['boolean'], () => {
        double.pictureInPictureOnLeave = args[0] as boolean;
      }),
    addListener(eventName, listener) {
      const set = listeners.get(eventName) ?? new Set();
      listeners.set(eventName, set);
      set.add(listener);
      return { remove: () => set.delete(listener) };
    },
  } as SleepTimerModule;

  const double: SleepTimerModuleDouble = {
    module,
    system,
    armed: new Map(),
    arms: [],
    settingsOpened: 0,
    pictureInPictureOnLeave: false,
    moveToBackCalls: 0,
    refuse(name, error = new Error(`Call to function 'SleepTimer.${name}' has been rejected.`)) {
      refused.set(name, error);
    },
    deliver(key, token) {
      const live = double.armed.get(key)?.token;
      const carried = token ?? live;
      if (carried === undefined) throw new Error(`no alarm is armed under ${key}`);
      due(key, carried);
    },
    userLeaves() {
      const { sdk, hasActivity, pictureInPicture } = double.system;
      if (!double.pictureInPictureOnLeave || sdk < 26 || sdk >= 31) return false;
      return hasActivity && pictureInPicture;
    },
  };
  return double;
}
