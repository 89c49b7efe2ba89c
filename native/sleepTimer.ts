import { requireOptionalNativeModule } from 'expo';

/** What the app's own `SleepTimer` module offers, where the app carries it. */
export interface SleepTimerModule {
  /** Arms the one system timer; one "onFire" event follows when the delay has run out. */
  start(delayMs: number): unknown;
  cancel(): unknown;
  /** Sends the app's task to the background; gives a true value when it did. */
  moveToBack(): unknown;
  /** Arms a one-shot wait under `id` (a new one replaces it); "onWaitDue" with the id follows. */
  startWait?(id: string, delayMs: number): unknown;
  cancelWait?(id: string): unknown;
  addListener(
    eventName: 'onFire' | 'onWaitDue',
    listener: (payload?: unknown) => void,
  ): { remove(): void };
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
  /** Whether the module keeps one-shot waits that run out while the app is in the background. */
  readonly hasBackgroundWait: boolean;
  /** Arms the wait `id`; false where there is none or it refused, so the caller keeps time. */
  startBackgroundWait(id: string, delayMs: number): boolean;
  cancelBackgroundWait(id: string): void;
  /** Runs the listener with the id of every wait that ran out; gives back the end of it. */
  onBackgroundWaitDue(listener: (id: string) => void): () => void;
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
      hasBackgroundWait: false,
      startBackgroundWait: () => false,
      cancelBackgroundWait: nothing,
      onBackgroundWaitDue: () => nothing,
    };
  }
  const startWait = module.startWait?.bind(module);
  const cancelWait = module.cancelWait?.bind(module);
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
    // A build of the module from before the waits has the sleep timer only.
    hasBackgroundWait: startWait !== undefined && cancelWait !== undefined,
    startBackgroundWait(id, delayMs) {
      if (!startWait) return false;
      try {
        const started = startWait(id, delayMs);
        if (started instanceof Promise) started.catch(nothing);
        return true;
      } catch {
        return false;
      }
    },
    cancelBackgroundWait(id) {
      if (!cancelWait) return;
      try {
        const cancelled = cancelWait(id);
        if (cancelled instanceof Promise) cancelled.catch(nothing);
      } catch {
        // As with the sleep timer: the due event is then ignored by whoever no longer waits.
      }
    },
    onBackgroundWaitDue(listener) {
      const subscription = module.addListener('onWaitDue', (payload) => {
        const id = (payload as { id?: unknown } | undefined)?.id;
        if (typeof id === 'string') listener(id);
      });
      return () => subscription.remove();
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
  hasBackgroundWait,
  startBackgroundWait,
  cancelBackgroundWait,
  onBackgroundWaitDue,
} = sleepTimer;
export default sleepTimer;
