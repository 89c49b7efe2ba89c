import { requireOptionalNativeModule } from 'expo';

/** What the app's own `SleepTimer` module offers, where the app carries it. */
export interface SleepTimerModule {
  /** Arms the one system timer; one "onFire" event follows when the delay has run out. */
  start(delayMs: number): unknown;
  cancel(): unknown;
  /** Sends the app's task to the background; gives a true value when it did. */
  moveToBack(): unknown;
  addListener(eventName: 'onFire', listener: (payload?: unknown) => void): { remove(): void };
}

export interface SleepTimerBoundary {
  /** Whether the module is present; fixed when the app starts. */
  readonly hasNativeSleepTimer: boolean;
  /** Arms the system timer; false where there is none or it refused, so the caller keeps time. */
  startNativeTimer(delayMs: number): boolean;
  cancelNativeTimer(): void;
  /** Runs the listener on every "onFire" event; gives back the end of the subscription. */
  onNativeFire(listener: () => void): () => void;
  /** True only when the module said it moved the app to the back; callers may ignore it. */
  moveAppToBack(): Promise<boolean>;
}

const nothing = () => undefined;

/** The boundary over a module that may be missing: without one every operation does nothing. */
export function createSleepTimerBoundary(module: SleepTimerModule | null): SleepTimerBoundary {
  if (!module) {
    return {
      hasNativeSleepTimer: false,
      startNativeTimer: () => false,
      cancelNativeTimer: nothing,
      onNativeFire: () => nothing,
      moveAppToBack: async () => false,
    };
  }
  return {
    hasNativeSleepTimer: true,
    startNativeTimer(delayMs) {
      try {
        const started = module.start(delayMs);
        if (started instanceof Promise) started.catch(nothing);
        return true;
      } catch {
        return false;
      }
    },
    cancelNativeTimer() {
      try {
        const cancelled = module.cancel();
        if (cancelled instanceof Promise) cancelled.catch(nothing);
      } catch {
        // Nothing more can be done about a timer that the module will not cancel.
      }
    },
    onNativeFire(listener) {
      const subscription = module.addListener('onFire', () => listener());
      return () => subscription.remove();
    },
    async moveAppToBack() {
      try {
        return Boolean(await module.moveToBack());
      } catch {
        return false;
      }
    },
  };
}

const sleepTimer = createSleepTimerBoundary(
  requireOptionalNativeModule<SleepTimerModule>('SleepTimer'),
);

export const {
  hasNativeSleepTimer,
  startNativeTimer,
  cancelNativeTimer,
  onNativeFire,
  moveAppToBack,
} = sleepTimer;
export default sleepTimer;
