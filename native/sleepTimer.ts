import { requireOptionalNativeModule } from 'expo';

/**
 * What the app's own `SleepTimer` module offers, where the app carries it. Every function runs
 * on the main thread and gives a promise (an async function of the module); its events carry
 * the token of the arm they end.
 */
export interface SleepTimerModule {
  /** Arms the one system timer under `token`; one "onFire" event with it follows when due. */
  start(delayMs: number, token: string): Promise<unknown>;
  cancel(): Promise<unknown>;
  /** Sends the app's task to the background; gives a true value when it did. */
  moveToBack(): Promise<unknown>;
  /** Arms a one-shot wait under `id` (a new one replaces it); "onWaitDue" with id and token follows. */
  startWait(id: string, delayMs: number, token: string): Promise<unknown>;
  cancelWait(id: string): Promise<unknown>;
  /** Whether the system keeps alarms on time (always before Android 12). */
  canScheduleExactAlarms(): Promise<unknown>;
  /** Opens the system page that allows exact alarms; a true value where it opened. */
  openExactAlarmSettings(): Promise<unknown>;
  /** Whether leaving the app enters picture-in-picture where the system cannot by itself. */
  setPictureInPictureOnLeave(enabled: boolean): Promise<unknown>;
  addListener(
    eventName: 'onFire' | 'onWaitDue',
    listener: (payload?: unknown) => void,
  ): { remove(): void };
}

export interface SleepTimerBoundary {
  /** Whether the module is present; fixed when the app starts. */
  readonly hasNativeSleepTimer: boolean;
  /**
   * Arms the system timer; true once the module has taken it, false where there is none or it
   * refused, so the caller keeps time itself.
   */
  startNativeTimer(delayMs: number): Promise<boolean>;
  cancelNativeTimer(): void;
  /** Runs the listener when the timer armed last fires; gives back the end of the subscription. */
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
  /** False only where the system may hold the app's alarms back (exact alarms refused). */
  canScheduleExactAlarms(): Promise<boolean>;
  /** Opens the system page for exact alarms; false where there is none. */
  openExactAlarmSettings(): Promise<boolean>;
  /** Picture-in-picture on leaving the app, on systems that do not enter it by themselves. */
  setPictureInPictureOnLeave(enabled: boolean): void;
}

const nothing = () => undefined;

const tokenOf = (payload: unknown) => (payload as { token?: unknown } | undefined)?.token;

/** The boundary over a module that may be missing: without one every operation does nothing. */
export function createSleepTimerBoundary(module: SleepTimerModule | null): SleepTimerBoundary {
  if (!module) {
    return {
      hasNativeSleepTimer: false,
      startNativeTimer: async () => false,
      cancelNativeTimer: nothing,
      onNativeFire: () => nothing,
      moveAppToBack: async () => false,
      hasBackgroundWait: false,
      startBackgroundWait: () => false,
      cancelBackgroundWait: nothing,
      onBackgroundWaitDue: () => nothing,
      // Without the module there are no alarms to hold back, and nothing to open.
      canScheduleExactAlarms: async () => true,
      openExactAlarmSettings: async () => false,
      setPictureInPictureOnLeave: nothing,
    };
  }
  // Tokens tell this run's arms apart, and from those of an earlier load of the app's script.
  const run = Date.now().toString(36);
  let armed = 0;
  const nextToken = () => `${run}-${(armed += 1)}`;
  let liveSleepToken: string | null = null;
  const liveWaitTokens = new Map<string, string>();

  const quietly = (call: () => Promise<unknown>) => {
    try {
      call().catch(nothing);
    } catch {
      // A module call that throws at once refused as well: nothing more can be done about it.
    }
  };

  return {
    hasNativeSleepTimer: true,
    async startNativeTimer(delayMs) {
      const token = nextToken();
      liveSleepToken = token;
      try {
        await module.start(delayMs, token);
        return true;
      } catch {
        if (liveSleepToken === token) liveSleepToken = null;
        return false;
      }
    },
    cancelNativeTimer() {
      liveSleepToken = null;
      quietly(() => module.cancel());
    },
    onNativeFire(listener) {
      const subscription = module.addListener('onFire', (payload) => {
        const token = tokenOf(payload);
        // Only the live arm's alarm counts: an earlier one may still have been under way.
        if (token === undefined || token !== liveSleepToken) return;
        liveSleepToken = null;
        listener();
      });
      return () => subscription.remove();
    },
    async moveAppToBack() {
      try {
        return Boolean(await module.moveToBack());
      } catch {
        return false;
      }
    },
    hasBackgroundWait: true,
    startBackgroundWait(id, delayMs) {
      const token = nextToken();
      liveWaitTokens.set(id, token);
      try {
        module.startWait(id, delayMs, token).catch(() => {
          // Refused: the caller's own timer runs it (the plain clock keeps every wait's time).
          if (liveWaitTokens.get(id) === token) liveWaitTokens.delete(id);
        });
        return true;
      } catch {
        liveWaitTokens.delete(id);
        return false;
      }
    },
    cancelBackgroundWait(id) {
      liveWaitTokens.delete(id);
      quietly(() => module.cancelWait(id));
    },
    onBackgroundWaitDue(listener) {
      const subscription = module.addListener('onWaitDue', (payload) => {
        const id = (payload as { id?: unknown } | undefined)?.id;
        if (typeof id !== 'string') return;
        const token = tokenOf(payload);
        if (token === undefined || liveWaitTokens.get(id) !== token) return;
        liveWaitTokens.delete(id);
        listener(id);
      });
      return () => subscription.remove();
    },
    async canScheduleExactAlarms() {
      try {
        return (await module.canScheduleExactAlarms()) !== false;
      } catch {
        // An answer the module cannot give is no reason to trouble the viewer.
        return true;
      }
    },
    async openExactAlarmSettings() {
      try {
        return Boolean(await module.openExactAlarmSettings());
      } catch {
        return false;
      }
    },
    setPictureInPictureOnLeave(enabled) {
      quietly(() => module.setPictureInPictureOnLeave(enabled));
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
  canScheduleExactAlarms,
  openExactAlarmSettings,
  setPictureInPictureOnLeave,
} = sleepTimer;
export default sleepTimer;
