/*
 * Drives the recovery logic of the live player with a hand-moved clock and checks which commands
 * it sends and when. setUp builds a recovery whose probe reads a changeable world object and whose
 * commands land in a log; the tests then feed in events such as status, replaced or sleepFired and
 * move the clock on. Events and probe are separate inputs, so a test that needs them to agree sets
 * both. No real player answers a reload: a test has to report the status that would follow it.
 */
import {
  createPlayerRecovery,
  type PlayerStatus,
  type RecoveryClock,
  type RecoveryCommand,
} from './playerRecovery';

/**
 * The clock does not start at 0, so a sleep firing of 0 and one at START - 1 are both moments
 * before the recovery was created.
 */
const START = 1_000_000;

/** A clock whose time moves only when the test says so. */
function manualClock() {
  let now = START;
  let nextId = 1;
  const timers = new Map<number, { at: number; run: () => void }>();
  const clock: RecoveryClock = {
    now: () => now,
    setTimeout: (run, ms) => {
      const id = nextId++;
      timers.set(id, { at: now + ms, run });
      return id;
    },
    clearTimeout: (handle) => {
      timers.delete(handle as number);
    },
  };
  /** Moves the clock on, running each timer at its own moment, in order. */
  const advance = (ms: number, onTimer?: () => void) => {
    // The end is fixed before any timer runs, because the loop moves now along with each timer.
    const until = now + ms;
    for (;;) {
      // The list is read anew on each pass, so a timer armed by a callback still runs in the same
      // advance if it falls due by then. Timers due at the same moment run in the order they were
      // set.
      const due = [...timers.entries()]
        .filter(([, t]) => t.at <= until)
        .sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0];
      if (!due) break;
      // Removed before it runs, so that pending no longer counts it while its own callback is at
      // work.
      timers.delete(due[0]);
      now = due[1].at;
      due[1].run();
      onTimer?.();
    }
    // The time left after the last due timer passes too, also when no timer was due at all.
    now = until;
  };
  return { clock, advance, pending: () => timers.size, now: () => now };
}

/**
 * What the probe answers when the recovery asks. Changing a field sends no event; the recovery
 * sees the new value only at its next question.
 */
interface World {
  status: PlayerStatus;
  playing: boolean;
  active: boolean;
  backgroundAudio: boolean;
}

/**
 * Recoveries created by the running test, kept so that the afterEach hook can destroy them.
 */
const harnesses: { destroy(): void }[] = [];

/**
 * Without overrides the player is loading and not playing, in an app that is in front and has no
 * background audio. Because the probe reads w at each call, a test can change the world halfway
 * through.
 */
function setUp(world: Partial<World> = {}) {
  const w: World = {
    status: 'loading',
    playing: false,
    active: true,
    backgroundAudio: false,
    ...world,
  };
  const time = manualClock();
  const commands: { at: number; command: RecoveryCommand }[] = [];
  const recovery = createPlayerRecovery({
    clock: time.clock,
    probe: {
      status: () => w.status,
      isPlaying: () => w.playing,
      appActive: () => w.active,
      backgroundAudio: () => w.backgroundAudio,
    },
    // Times are logged relative to START, so an expected 12000 means 12 s after the setup.
    onCommand: (command) => commands.push({ at: time.now() - START, command }),
  });
  harnesses.push(recovery);
  /** Commands since the last call, without the layer changes. */
  const actions = () =>
    commands.splice(0).flatMap(({ at, command }) => {
      // Layer changes are dropped here, yet they leave the log as well, because the splice empties
      // it whole.
      if (command.type === 'layers') return [];
      if (command.type === 'report') {
        return [[at, `report ${command.reason} "${command.detail}" retries ${command.retries}`]];
      }
      return [[at, command.type]];
    });
  // Reads the log without emptying it, so it covers what came since the last call of actions. A
  // test that wants the layer changes must ask for them before it calls actions again.
  const layerChanges = () =>
    commands.filter(({ command }) => command.type === 'layers').map(({ command }) => command);
  return { w, time, recovery, commands, actions, layerChanges };
}

afterEach(() => {
  // The splice empties the list as it hands it over, so a recovery is not destroyed again after
  // the next test.
  for (const h of harnesses.splice(0)) h.destroy();
});

describe('a stream that never leaves loading', () => {
  it('fails every 12 s, reloads on the back-off, reports twice and shows the overlay at the fourth', () => {
    const { time, recovery, actions } = setUp();
    // Each reload starts a fresh load, which the player reports as loading again.
    const replayLoading = () => {
      // Both flags are down only once a reload has gone out. After a stall the retry is pending,
      // and reporting loading at that point would arm a check before the reload.
      const { stallPending, retryPending } = recovery.state();
      if (!stallPending && !retryPending) recovery.status('loading');
    };
    recovery.status('loading');
    expect(recovery.layers()).toEqual({ spinner: true, sleep: false, reconnect: false });

    // One millisecond short of the 12 s limit, so nothing may have been sent yet.
    time.advance(11999, replayLoading);
    expect(actions()).toEqual([]);

    // Sampled after each timer. It should turn true once, at the stall of 53300, which is the
    // seventh timer after the three earlier stalls and their three reloads.
    const overlay: boolean[] = [];
    time.advance(100000 - 11999, () => {
      replayLoading();
      overlay.push(recovery.layers().reconnect);
    });
    // Each round is 12 s of loading plus the back-off: 12000 + 800 = 12800, then 12800 + 12000 +
    // 1500 = 26300. The steps are 0.8, 1.5, 3, 5 and 8 s, and the last one repeats. Only failures
    // 1 and 4 are reported, with the count of failures before them as retries.
    expect(actions()).toEqual([
      [12000, 'report hls_stall "buffering timeout" retries 0'],
      [12800, 'reload'],
      [26300, 'reload'], // failure 2 at 24800, then 1.5 s
      [41300, 'reload'], // failure 3 at 38300, then 3 s
      [53300, 'report hls_stall "buffering timeout" retries 3'],
      [58300, 'reload'], // failure 4, then 5 s
      [78300, 'reload'], // failure 5 at 70300, then 8 s
      [98300, 'reload'], // failure 6 at 90300, then 8 s
    ]);
    expect(recovery.state()).toMatchObject({ failCount: 6, failed: true, retrying: true });
    expect(recovery.layers()).toEqual({ spinner: false, sleep: false, reconnect: true });
    // The overlay came with the fourth failure and stayed.
    expect(overlay.indexOf(true)).toBe(overlay.lastIndexOf(false) + 1);
  });

  it('shows the spinner while retrying between the failures before the fourth', () => {
    const { time, recovery, layerChanges } = setUp();
    recovery.status('loading');
    time.advance(12000);
    // Failure 1: no status came since, the spinner stays for the retry.
    expect(recovery.state()).toMatchObject({ buffering: true, retrying: true, failCount: 1 });
    // This error arrives with a reload already scheduled, and the spinner has to survive it.
    recovery.status('error', 'x');
    expect(recovery.layers()).toEqual({ spinner: true, sleep: false, reconnect: false });
    // The log was not emptied before, so the empty list covers the whole run: the spinner was
    // among the layers from the start and no change had to be announced.
    expect(layerChanges()).toEqual([]);
  });
});

describe('status handling', () => {
  it('a ready status clears the overlay and spinner and starts the count from 0 again', () => {
    const { time, recovery, actions, layerChanges } = setUp();
    // Errors come at 0, 10, 20 and 30 s. The 10 s steps outlast even the fourth back-off of 5 s,
    // so each reload has gone out before the next error; an error during the wait would not be
    // counted.
    for (let failure = 1; failure <= 4; failure += 1) {
      recovery.status('error', 'net::ERR_FAILED');
      time.advance(10000);
    }
    expect(recovery.layers().reconnect).toBe(true);
    // Empties the log, so that the layer change looked at below must come from the ready status.
    actions();

    recovery.status('readyToPlay');
    expect(recovery.layers()).toEqual({ spinner: false, sleep: false, reconnect: false });
    expect(recovery.state()).toMatchObject({ failCount: 0, failed: false, retrying: false });
    expect(layerChanges().at(-1)).toEqual({
      type: 'layers',
      layers: { spinner: false, sleep: false, reconnect: false },
    });

    recovery.status('error', 'again');
    expect(actions()).toEqual([[40000, 'report hls_status_error "again" retries 0']]);
    // 800 ms is the first back-off step again. A count carried on from the four failures would
    // have meant a longer wait.
    time.advance(800);
    expect(actions()).toEqual([[40800, 'reload']]);
  });

  // The count falls back to 0, but the timer set by the error keeps running and its reload still
  // goes out at 800 ms.
  it('a ready status does not cancel a scheduled reload', () => {
    const { time, recovery, actions } = setUp();
    recovery.status('error', 'decode');
    actions();
    recovery.status('readyToPlay');
    time.advance(800);
    expect(actions()).toEqual([[800, 'reload']]);
    expect(recovery.state().failCount).toBe(0);
  });

  it('an error while a reload is scheduled is not counted', () => {
    const { time, recovery, actions } = setUp();
    recovery.status('error', 'first');
    recovery.status('error', 'second');
    time.advance(500);
    recovery.status('loading');
    // The loading status at 500 ms armed a check for 12500, which is exactly where this advance
    // ends. The reload at 800 ms cancelled it; otherwise a second failure would be counted here.
    time.advance(12000);
    expect(recovery.state().failCount).toBe(1);
    expect(actions()).toEqual([
      [0, 'report hls_status_error "first" retries 0'],
      [800, 'reload'],
    ]);
  });

  // Undefined, null and empty text all fall back to the same wording, so the report has a detail
  // in each case.
  it.each([
    ['no message says 播放出错', undefined, '播放出错'],
    ['a null message says 播放出错', null, '播放出错'],
    ['an empty message says 播放出错', '', '播放出错'],
    ['a message passes it on', 'MEDIA_ERR_NETWORK', 'MEDIA_ERR_NETWORK'],
  ])('an error with %s', (_name, message, detail) => {
    const { recovery, actions } = setUp();
    recovery.status('error', message);
    expect(actions()).toEqual([[0, `report hls_status_error "${detail}" retries 0`]]);
    expect(recovery.state().buffering).toBe(false);
  });

  it('a stall check ends with any status other than loading, and a late one that finds no loading does nothing', () => {
    const { w, time, recovery, actions } = setUp();
    recovery.status('loading');
    time.advance(11000);
    recovery.status('readyToPlay');
    expect(recovery.state().stallPending).toBe(false);
    time.advance(60000);
    expect(actions()).toEqual([]);

    // Loading again, then the player reports nothing while its status is ready.
    recovery.status('loading');
    // Only the probe's answer changes and no event is sent, so the check stays armed. When it
    // fires it must ask for the current status and find that the stream is no longer loading.
    w.status = 'readyToPlay';
    time.advance(12000);
    expect(actions()).toEqual([]);
    expect(recovery.state().failCount).toBe(0);
  });

  // The failure comes at 12 s and not at 18 s. If a repeated loading status restarted the check, a
  // player that reports it often enough would never be seen as stalled.
  it('a second loading status keeps the first stall check', () => {
    const { time, recovery, actions } = setUp();
    recovery.status('loading');
    time.advance(6000);
    recovery.status('loading');
    time.advance(6000);
    expect(actions()).toEqual([[12000, 'report hls_stall "buffering timeout" retries 0']]);
  });

  it('a reload cancels the pending stall check; an idle status changes nothing', () => {
    const { time, recovery, actions } = setUp();
    recovery.status('error', 'e');
    recovery.status('loading'); // a stall check for 12 s…
    time.advance(800); // …which the reload at 0.8 s cancels
    expect(recovery.state().stallPending).toBe(false);
    recovery.status('idle');
    // The probe still answers loading during these 30 s, so a check that was left armed would have
    // reported a stall or led to another reload.
    time.advance(30000);
    expect(actions()).toEqual([
      [0, 'report hls_status_error "e" retries 0'],
      [800, 'reload'],
    ]);
  });
});

describe('the viewer taps the reconnect overlay', () => {
  it('reloads at once and starts the count from 0', () => {
    const { time, recovery, actions } = setUp();
    for (let failure = 1; failure <= 4; failure += 1) {
      recovery.status('error', 'gone');
      // The last step is only 1 s, which leaves the fourth reload, due 5 s after its error at
      // 35000, still waiting when the viewer taps.
      time.advance(failure < 4 ? 10000 : 1000);
    }
    expect(recovery.state().retryPending).toBe(true);
    actions();

    recovery.retryNow();
    expect(actions()).toEqual([[31000, 'reload']]);
    // retrying is true although no timer is left: it now stands for the reload just sent, and it
    // brings the spinner back in place of the overlay.
    expect(recovery.state()).toMatchObject({ failCount: 0, failed: false, retrying: true });
    expect(recovery.layers()).toEqual({ spinner: true, sleep: false, reconnect: false });
    // The reload that was scheduled is gone.
    time.advance(10000);
    expect(actions()).toEqual([]);

    // The tap reset the count, so this error is a first failure again: it is reported with 0
    // retries and followed by the 800 ms step.
    recovery.status('error', 'still gone');
    time.advance(800);
    expect(actions()).toEqual([
      [41000, 'report hls_status_error "still gone" retries 0'],
      [41800, 'reload'],
    ]);
  });
});

describe('reloads', () => {
  interface Given {
    user?: boolean;
    sleep?: boolean;
    playing?: boolean;
    backgroundAudio?: boolean;
  }

  // A completed replacement is answered in both cases. With the viewer's pause in force an
  // explicit pause goes out, so the new source is not left to start by itself.
  it.each<[string, Given, string]>([
    ['nothing paused plays', {}, 'play'],
    ['the viewer paused holds still', { user: true }, 'pause'],
  ])('a completed replacement with %s', (_name, { user }, command) => {
    const { recovery, actions } = setUp();
    if (user) recovery.setUserPaused(true);
    recovery.replaced();
    expect(actions()).toEqual([[0, command]]);
  });

  // Only a change to playing lifts the pause. A change to not playing must leave it, since that is
  // also what the viewer's own pause brings about.
  it('playing clears the viewer\u2019s pause', () => {
    const { recovery } = setUp();
    recovery.setUserPaused(true);
    expect(recovery.mayAutoPlay()).toBe(false);
    recovery.playingChanged(false);
    expect(recovery.state().userPaused).toBe(true);
    recovery.playingChanged(true);
    expect(recovery.state().userPaused).toBe(false);
    expect(recovery.mayAutoPlay()).toBe(true);
  });
});

describe('the sleep timer', () => {
  it('ignores a firing from before the view existed, and a zero', () => {
    const { recovery, actions } = setUp();
    // The argument is the moment of the firing. One that lies before the recovery's creation
    // belongs to an earlier view and must not pause this one.
    recovery.sleepFired(START - 1);
    recovery.sleepFired(0);
    expect(actions()).toEqual([]);
    expect(recovery.state()).toMatchObject({ sleepPaused: false, sleepPausedAt: 0 });
    expect(recovery.layers().sleep).toBe(false);
  });

  it('pauses, cancels both timers and shows its overlay until the viewer taps it', () => {
    const { time, recovery, actions } = setUp();
    // The error arms the reload and the loading status arms the stall check, so the firing finds
    // both timers running.
    recovery.status('error', 'e');
    recovery.status('loading');
    actions();
    // A firing at the very moment of creation already counts; START - 1 is the last one ignored.
    recovery.sleepFired(START);
    expect(actions()).toEqual([[0, 'pause']]);
    expect(recovery.state()).toMatchObject({
      sleepPaused: true,
      sleepPausedAt: START,
      retryPending: false,
      stallPending: false,
    });
    expect(recovery.layers()).toEqual({ spinner: true, sleep: true, reconnect: false });
    expect(recovery.mayAutoPlay()).toBe(false);
    // Long enough for both the reload at 800 ms and the stall check at 12 s to show up if either
    // had survived.
    time.advance(60000);
    expect(actions()).toEqual([]);

    // Coming back to the app does not start it either.
    recovery.appStateChanged('active');
    expect(actions()).toEqual([]);

    recovery.resumeAfterSleep();
    expect(actions()).toEqual([[60000, 'play']]);
    expect(recovery.state()).toMatchObject({ sleepPaused: false, sleepPausedAt: 0 });
    expect(recovery.layers().sleep).toBe(false);
  });

  // The pause has to come before the move to the back, and the expected list fixes that order.
  it('moves the app to the back when it fires while the app is not in front', () => {
    const { w, recovery, actions } = setUp({ active: false });
    recovery.sleepFired(START + 5);
    expect(actions()).toEqual([
      [0, 'pause'],
      [0, 'moveAppToBack'],
    ]);
    w.active = true;
  });

  it('under the reconnect overlay: pauses, cancels the reload, and the tap\u2019s reload does not play', () => {
    const { time, recovery, actions } = setUp();
    for (let failure = 1; failure <= 4; failure += 1) {
      recovery.status('error', 'gone');
      time.advance(failure < 4 ? 10000 : 1000);
    }
    actions();
    // The clock stands at 31000 and the fourth reload is due at 35000, so the firing has a pending
    // retry to cancel.
    recovery.sleepFired(START + 31000);
    expect(actions()).toEqual([[31000, 'pause']]);
    expect(recovery.state().retryPending).toBe(false);
    // The reconnect overlay hides the sleep overlay.
    expect(recovery.layers()).toEqual({ spinner: false, sleep: false, reconnect: true });
    time.advance(60000);
    expect(actions()).toEqual([]);

    // The tap brings a reload but does not lift the sleep pause. The sleep overlay hidden until
    // now appears, and the completed replacement is answered with pause.
    recovery.retryNow();
    expect(recovery.layers()).toEqual({ spinner: true, sleep: true, reconnect: false });
    recovery.replaced();
    expect(actions()).toEqual([
      [91000, 'reload'],
      [91000, 'pause'],
    ]);

    // Only this tap ends the sleep pause, and it plays without another reload.
    recovery.resumeAfterSleep();
    expect(actions()).toEqual([[91000, 'play']]);
  });
});

describe('app state and picture-in-picture', () => {
  interface Given {
    user?: boolean;
    sleep?: boolean;
    playing?: boolean;
    backgroundAudio?: boolean;
  }

  // Coming back to the front sends play only if nothing holds the stream. With background audio on
  // it was not stopped for leaving the front, and a picture already playing needs no command.
  it.each<[string, Given, string[]]>([
    ['plays when nothing holds it', {}, ['play']],
    ['not when the viewer paused', { user: true }, []],
    ['not when the sleep timer paused', { sleep: true }, []],
    ['not with background audio on', { backgroundAudio: true }, []],
    ['not when it is playing already', { playing: true }, []],
  ])('back in the foreground: %s', (_name, given, expected) => {
    const { recovery, actions } = setUp({
      playing: given.playing ?? false,
      backgroundAudio: given.backgroundAudio ?? false,
    });
    if (given.user) recovery.setUserPaused(true);
    if (given.sleep) recovery.sleepFired(START);
    // Drops the pause that the sleep case has just logged, so that only the app state events count
    // below.
    actions();
    recovery.appStateChanged('background');
    recovery.appStateChanged('inactive');
    expect(actions()).toEqual([]);
    recovery.appStateChanged('active');
    expect(actions().map(([, c]) => c)).toEqual(expected);
  });

  // Closing the small window while the app is behind leaves no picture on screen, so the sound
  // must stop too, unless background audio is on. In front, the stream goes on in the app.
  it.each([
    ['in the background without background audio', false, false, ['pause']],
    ['in the background with background audio', false, true, []],
    ['in the foreground', true, false, []],
  ])('a closed picture-in-picture window %s', (_name, active, backgroundAudio, expected) => {
    const { recovery, actions } = setUp({ active, backgroundAudio });
    recovery.pipStopped();
    expect(actions().map(([, c]) => c)).toEqual(expected);
  });
});

describe('after the view is gone', () => {
  it('cancels its timers and ignores every late event', () => {
    const { time, recovery, commands } = setUp();
    // Error and loading together leave a reload and a stall check armed, so the destruction has
    // two timers to cancel.
    recovery.status('error', 'e');
    recovery.status('loading');
    commands.splice(0);
    recovery.destroy();
    expect(time.pending()).toBe(0);
    expect(recovery.state()).toMatchObject({
      mounted: false,
      retryPending: false,
      stallPending: false,
    });

    // Each event that could send a command or arm a timer is sent once more, and then the clock
    // runs far past the longest delay.
    recovery.status('loading');
    recovery.status('error', 'late');
    recovery.status('readyToPlay');
    recovery.replaced();
    recovery.retryNow();
    recovery.resumeAfterSleep();
    recovery.sleepFired(START + 1);
    recovery.appStateChanged('active');
    recovery.pipStopped();
    time.advance(120000);
    // The raw log is compared here and not actions, so a layer change sent after the end would
    // fail the test too.
    expect(commands).toEqual([]);
    expect(time.pending()).toBe(0);
    expect(recovery.mayAutoPlay()).toBe(false);
  });
});

describe('waking up (the network changed, or the app came back after a while)', () => {
  it('reloads a stream waiting for its retry at once, keeping the count of failures', () => {
    const { time, recovery, actions } = setUp({ status: 'error' });
    recovery.status('error', 'Unable to connect');
    actions();
    time.advance(300); // the reload is due at 800 ms
    recovery.wake();
    // The reload comes at 300 ms in place of 800. Unlike the viewer's tap, waking keeps the
    // failure count at 1, so the back-off goes on from where it was.
    expect(actions()).toEqual([[300, 'reload']]);
    expect(recovery.state()).toMatchObject({ failCount: 1, retryPending: false });
    // The retry it replaced does not come as well.
    time.advance(1000);
    expect(actions()).toEqual([]);
  });

  it('reloads a stream that is loading, and leaves one that plays alone', () => {
    const { w, recovery, actions } = setUp();
    recovery.status('loading');
    recovery.wake();
    expect(actions()).toEqual([[0, 'reload']]);
    // The probe and the event are both moved to ready, so the two sources agree that the stream
    // plays.
    w.status = 'readyToPlay';
    recovery.status('readyToPlay');
    recovery.wake();
    expect(actions()).toEqual([]);
  });

  it('leaves a stream the sleep timer paused alone', () => {
    const { recovery, actions, time } = setUp();
    recovery.status('loading');
    // The firing is dated 10 ms ahead of the clock, and the advance then catches up with it.
    recovery.sleepFired(START + 10);
    time.advance(10);
    actions();
    // The stream was loading, which alone would earn a reload; the sleep pause has to take
    // precedence until the viewer ends it.
    recovery.wake();
    expect(actions()).toEqual([]);
  });
});
