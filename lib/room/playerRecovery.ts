/**
 * The player's recovery rules, without React and without a player: the view feeds it the
 * player's events, the app state, the sleep timer's firings and the viewer's taps, and carries
 * out the commands it gives back. Time comes from an injected clock, so a test runs the whole
 * timeline of a dead stream in microseconds.
 */

/** How long a loading status may last before it counts as a failure. */
export const STALL_TIMEOUT_MS = 12000;
/** The failure in a row that shows the reconnect overlay and sends the second report. */
export const FAILURE_OVERLAY_AT = 4;
/** Wait before the automatic reload after the 1st … 5th failure; every later one waits 8000. */
export const RETRY_DELAYS_MS = [800, 1500, 3000, 5000, 8000] as const;

export type PlayerStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';
export type FailureReason = 'hls_stall' | 'hls_status_error';

export interface RecoveryClock {
  /** Wall-clock milliseconds, the same clock the sleep timer records its firings in. */
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: RecoveryClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** What the controller asks of the world at the moment it decides. */
export interface PlayerProbe {
  /** The player's status now. */
  status(): PlayerStatus;
  isPlaying(): boolean;
  /** The app is in the foreground. */
  appActive(): boolean;
  backgroundAudio(): boolean;
}

export interface RecoveryLayers {
  /** The white activity indicator over the video. */
  spinner: boolean;
  /** "睡眠定时已到，已暂停播放" */
  sleep: boolean;
  /** "信号不稳定，正在自动重连…" */
  reconnect: boolean;
}

export type RecoveryCommand =
  /** Replace the source with the same record; call `replaced()` when that has completed. */
  | { type: 'reload' }
  | { type: 'play' }
  | { type: 'pause' }
  /** Send a playback report; nobody waits for it. */
  | { type: 'report'; reason: FailureReason; detail: string; retries: number }
  | { type: 'moveAppToBack' }
  /** The layers over the video changed. */
  | { type: 'layers'; layers: RecoveryLayers };

export interface RecoveryState {
  buffering: boolean;
  retrying: boolean;
  failed: boolean;
  failCount: number;
  userPaused: boolean;
  sleepPaused: boolean;
  sleepPausedAt: number;
  viewCreatedAt: number;
  mounted: boolean;
  retryPending: boolean;
  stallPending: boolean;
}

export interface PlayerRecovery {
  /** The player's status changed; `errorMessage` only with "error". */
  status(status: PlayerStatus, errorMessage?: string | null): void;
  playingChanged(isPlaying: boolean): void;
  appStateChanged(state: string): void;
  /** The sleep timer's `sleepFiredAt` changed to this value. */
  sleepFired(sleepFiredAt: number): void;
  /** The picture-in-picture window was closed. */
  pipStopped(): void;
  /** The viewer paused (true) or resumed (false) with the pause button. */
  setUserPaused(paused: boolean): void;
  /** Tap on the reconnect overlay. */
  retryNow(): void;
  /**
   * The network changed or came back, or the app returned after a while away: a stream that
   * waits (loading, or a reload pending) loads afresh at once, its count of failures kept.
   */
  wake(): void;
  /** Tap on the sleep overlay. */
  resumeAfterSleep(): void;
  /** The source replacement asked for by "reload" has completed. */
  replaced(): void;
  /** Whether playback may start by itself now (no pause by the viewer or the sleep timer). */
  mayAutoPlay(): boolean;
  layers(): RecoveryLayers;
  state(): RecoveryState;
  /** The view is gone: timers end and every later call does nothing. */
  destroy(): void;
}

export function createPlayerRecovery(options: {
  probe: PlayerProbe;
  onCommand: (command: RecoveryCommand) => void;
  clock?: RecoveryClock;
}): PlayerRecovery {
  const { probe, onCommand } = options;
  const clock = options.clock ?? systemClock;

  let buffering = true;
  let retrying = false;
  let failed = false;
  let failCount = 0;
  let userPaused = false;
  let sleepPaused = false;
  let sleepPausedAt = 0;
  let mounted = true;
  const viewCreatedAt = clock.now();
  let retryTimer: { handle: unknown } | null = null;
  let stallTimer: { handle: unknown } | null = null;

  const layers = (): RecoveryLayers => ({
    spinner: (buffering || retrying) && !failed,
    sleep: sleepPausedAt !== 0 && !failed,
    reconnect: failed,
  });
  let shown = layers();

  /** Tells the view of a change of the layers, once per change. */
  const publish = () => {
    if (!mounted) return;
    const next = layers();
    if (
      next.spinner !== shown.spinner ||
      next.sleep !== shown.sleep ||
      next.reconnect !== shown.reconnect
    ) {
      shown = next;
      onCommand({ type: 'layers', layers: next });
    }
  };

  const cancelRetry = () => {
    if (retryTimer) clock.clearTimeout(retryTimer.handle);
    retryTimer = null;
  };
  const cancelStall = () => {
    if (stallTimer) clock.clearTimeout(stallTimer.handle);
    stallTimer = null;
  };

  const reloadSource = () => {
    if (!mounted) return;
    cancelRetry();
    cancelStall();
    buffering = true;
    onCommand({ type: 'reload' });
  };

  const handleFailure = (reason: FailureReason, detail: string) => {
    // A failure while a reload is already scheduled is part of the same failure.
    if (!mounted || retryTimer) return;
    const n = failCount;
    failCount = n + 1;
    retrying = true;
    if (failCount >= FAILURE_OVERLAY_AT) failed = true;
    if (n === 0 || failCount === FAILURE_OVERLAY_AT) {
      onCommand({ type: 'report', reason, detail, retries: n });
    }
    const delay = RETRY_DELAYS_MS[Math.min(n, RETRY_DELAYS_MS.length - 1)]!;
    const timer = {
      handle: clock.setTimeout(() => {
        if (retryTimer !== timer) return;
        retryTimer = null;
        reloadSource();
        publish();
      }, delay),
    };
    retryTimer = timer;
  };

  const startStallTimer = () => {
    const timer = {
      handle: clock.setTimeout(() => {
        if (stallTimer !== timer) return;
        stallTimer = null;
        if (!mounted) return;
        if (probe.status() === 'loading') handleFailure('hls_stall', 'buffering timeout');
        publish();
      }, STALL_TIMEOUT_MS),
    };
    stallTimer = timer;
  };

  /** Runs one event handler and then tells the view what it changed; nothing once gone. */
  const handler =
    <A extends unknown[]>(run: (...args: A) => void) =>
    (...args: A): void => {
      if (!mounted) return;
      run(...args);
      publish();
    };

  return {
    status: handler((status: PlayerStatus, errorMessage?: string | null) => {
      if (stallTimer && status !== 'loading') cancelStall();
      switch (status) {
        case 'readyToPlay':
          buffering = false;
          failed = false;
          retrying = false;
          failCount = 0;
          break;
        case 'loading':
          buffering = true;
          if (!stallTimer) startStallTimer();
          break;
        case 'error': {
          buffering = false;
          const message = typeof errorMessage === 'string' ? errorMessage : '';
          handleFailure('hls_status_error', message === '' ? '播放出错' : message);
          break;
        }
        default:
          break;
      }
    }),

    playingChanged: handler((isPlaying: boolean) => {
      if (isPlaying) userPaused = false;
    }),

    appStateChanged: handler((state: string) => {
      if (state !== 'active') return;
      if (!userPaused && !sleepPaused && !probe.backgroundAudio() && !probe.isPlaying()) {
        onCommand({ type: 'play' });
      }
    }),

    sleepFired: handler((sleepFiredAt: number) => {
      // A timer that ran out before this view existed is not this view's business.
      if (!sleepFiredAt || sleepFiredAt < viewCreatedAt) return;
      sleepPaused = true;
      cancelRetry();
      cancelStall();
      onCommand({ type: 'pause' });
      if (!probe.appActive()) onCommand({ type: 'moveAppToBack' });
      sleepPausedAt = sleepFiredAt;
    }),

    pipStopped: handler(() => {
      if (!probe.appActive() && !probe.backgroundAudio()) onCommand({ type: 'pause' });
    }),

    setUserPaused: handler((paused: boolean) => {
      userPaused = paused;
    }),

    retryNow: handler(() => {
      failCount = 0;
      failed = false;
      cancelRetry();
      cancelStall();
      reloadSource();
    }),

    wake: handler(() => {
      if (sleepPaused || (!buffering && !retryTimer)) return;
      reloadSource();
    }),

    resumeAfterSleep: handler(() => {
      sleepPaused = false;
      sleepPausedAt = 0;
      userPaused = false;
      onCommand({ type: 'play' });
    }),

    replaced: handler(() => {
      // The browser's player starts playing on a new source by itself: hold it where it may not.
      onCommand({ type: sleepPaused || userPaused ? 'pause' : 'play' });
    }),

    mayAutoPlay: () => mounted && !userPaused && !sleepPaused,

    layers,

    state: () => ({
      buffering,
      retrying,
      failed,
      failCount,
      userPaused,
      sleepPaused,
      sleepPausedAt,
      viewCreatedAt,
      mounted,
      retryPending: retryTimer !== null,
      stallPending: stallTimer !== null,
    }),

    destroy: () => {
      mounted = false;
      cancelRetry();
      cancelStall();
    },
  };
}
