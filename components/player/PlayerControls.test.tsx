/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';

import { castStore } from '@/stores/cast';
import { danmakuStore } from '@/stores/danmaku';
import { playerChromeStore } from '@/stores/playerChrome';
import { watchDialogs } from '@/testing/dialogs';
import { renderView } from '@/testing/renderView';
import { withSafeArea } from '@/testing/safeArea';
import { FakeVideoPlayer } from '@/testing/native/expoVideo';

import { PlayerControlsLayer } from './PlayerControls';

/**
 * Read by the `expo-video` mock below, so a test can choose supported, unsupported or throwing.
 * Jest hoists `jest.mock` above this line and lets its factory use outer variables only when their
 * names start with `mock`, so the prefix has to stay.
 */
let mockPipSupport: () => boolean = () => false;
jest.mock('expo-video', () => ({
  ...require('@/testing/native/expoVideo'),
  // Wrapped in an arrow so that the variable is read at each call. Passing `mockPipSupport` itself
  // would read it while the factory runs and miss what a test assigns later.
  isPictureInPictureSupported: () => mockPipSupport(),
}));
// `enterLandscape` answers false unless a test says otherwise, so by default the full-screen
// button goes on to the native full screen.
jest.mock('@/native/orientation', () => ({
  enterLandscape: jest.fn(async () => false),
  exitLandscape: jest.fn(),
  resetOrientation: jest.fn(),
}));
/**
 * The same mocked module object that the controls import, so calls made by the bar are counted
 * here.
 */
const orientation = jest.requireMock('@/native/orientation') as {
  enterLandscape: jest.Mock;
  exitLandscape: jest.Mock;
};

/**
 * Lets a test hand the bar a player whose volume is undefined as well as one with a number.
 */
type SoundPlayer = FakeVideoPlayer & { volume: number | undefined };

/**
 * The tree now on screen, which `afterEach` unmounts. A test that unmounts its tree as its last
 * step sets this to null, so that it isn't unmounted twice.
 */
let mounted: Awaited<ReturnType<typeof renderView>> | null = null;
/**
 * Taken while the module loads, before a test has replaced `supported` or `openSheet`; `afterEach`
 * puts both snapshots back whole.
 */
const initialCast = castStore.getState();
const initialDanmaku = danmakuStore.getState();

/**
 * Stands in for the native video view with just the two methods the bar calls through the ref. The
 * cast is needed because `createRef` types `current` as read-only.
 */
function view(overrides: { startPictureInPicture?: jest.Mock; enterFullscreen?: jest.Mock } = {}) {
  const ref = createRef<any>();
  (ref as { current: unknown }).current = {
    startPictureInPicture: overrides.startPictureInPicture ?? jest.fn(async () => undefined),
    enterFullscreen: overrides.enterFullscreen ?? jest.fn(async () => undefined),
  };
  return ref;
}

/**
 * Mounts the whole layer around a player that is already playing, so the play button starts out
 * labelled "暂停". `failed` also sets `covered`, which takes the tap area away together with the
 * bar's other buttons.
 */
async function showControls(
  props: Partial<{
    failed: boolean;
    isLandscape: boolean;
    muted: boolean;
    volume: number | undefined;
  }> = {},
) {
  const player = new FakeVideoPlayer({}) as SoundPlayer;
  player.playing = true;
  player.muted = props.muted ?? false;
  // The `in` check tells a volume passed as undefined from one left out: `{ volume: undefined }`
  // stays undefined, while `{}` gives 1.
  player.volume = 'volume' in props ? props.volume : 1;
  const setUserPaused = jest.fn();
  const viewRef = view();
  // A function, so that `turn` can render again with the same player, ref and callbacks and change
  // nothing but the orientation.
  const element = (isLandscape: boolean) => (
    <PlayerControlsLayer
      player={player as never}
      viewRef={viewRef}
      streamerId={7}
      isLandscape={isLandscape}
      failed={props.failed ?? false}
      covered={props.failed ?? false}
      setUserPaused={setUserPaused}
      seeker={null}
    />
  );
  mounted = await renderView(element(props.isLandscape ?? false));
  return {
    player,
    setUserPaused,
    viewRef,
    turn: (isLandscape: boolean) => mounted!.rerender(withSafeArea(element(isLandscape))),
  };
}

/**
 * Timers that fire here set React state; `act` applies those updates before the next expectation
 * reads the tree.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Finds the full bar only. The bar that holds a lone cast button after a failure has no test ID,
 * so this is null then too.
 */
const bar = () => screen.queryByTestId('player-bar');
const controlsTakeTouches = () =>
  screen.getByTestId('player-controls').props.pointerEvents !== 'none';

beforeEach(() => {
  // Must come before the mount, because the countdown starts when the controls are created.
  jest.useFakeTimers();
  mockPipSupport = () => false;
  castStore.setState({ supported: false });
});

// Unmounts first, while the fake timers are still in place and before the stores are reset, so no
// mounted component reacts to the reset.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  castStore.setState(initialCast, true);
  danmakuStore.setState(initialDanmaku, true);
  // Merged rather than replaced, which keeps the store's actions such as `poke` and `setLocked`.
  playerChromeStore.setState({ visible: true, locked: false, handlers: null });
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The orientation mocks live as long as the module, so without this their call counts would
  // carry over into tests that expect exactly one call.
  jest.clearAllMocks();
});

describe('controls visibility', () => {
  it('fades out 3 s after creation, and each press keeps them 3 s more', async () => {
    const { player } = await showControls();
    advance(2000);
    fireEvent.press(screen.getByLabelText('暂停'));
    expect(player.pause).toHaveBeenCalled();
    // 2000 + 2999 is 4999 ms after creation, well past the first 3 s, so the controls are still
    // visible only because the press restarted the countdown.
    advance(2999);
    expect(playerChromeStore.getState().visible).toBe(true);
    expect(controlsTakeTouches()).toBe(true);
    advance(1);
    expect(playerChromeStore.getState().visible).toBe(false);
    // Still taking touches until the 200 ms fade has finished.
    expect(controlsTakeTouches()).toBe(true);
    advance(250);
    expect(controlsTakeTouches()).toBe(false);
  });

  it('a tap on the video hides them at once and a second tap brings them back', async () => {
    await showControls();
    fireEvent.press(screen.getByTestId('player-tap-area'));
    expect(playerChromeStore.getState().visible).toBe(false);
    // Lets the 200 ms fade finish, so the second tap meets controls that are fully gone.
    advance(250);
    fireEvent.press(screen.getByTestId('player-tap-area'));
    expect(playerChromeStore.getState().visible).toBe(true);
    expect(controlsTakeTouches()).toBe(true);
    advance(3000);
    expect(playerChromeStore.getState().visible).toBe(false);
  });

  it('lets a touch on a faded-out button through to the tap area', async () => {
    const { player } = await showControls();
    // 3000 ms of countdown and 250 ms for the 200 ms fade.
    advance(3250);
    // The button is still in the tree, but `fireEvent` respects `pointerEvents="none"` on an
    // ancestor, so the press doesn't reach it.
    fireEvent.press(screen.getByLabelText('暂停'));
    expect(player.pause).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('player-tap-area'));
    expect(playerChromeStore.getState().visible).toBe(true);
  });

  it('shows again when the screen turns, and registers handlers for its life', async () => {
    const { turn } = await showControls();
    advance(3250);
    expect(playerChromeStore.getState().visible).toBe(false);
    turn(true);
    expect(playerChromeStore.getState().visible).toBe(true);
    expect(playerChromeStore.getState().handlers).not.toBeNull();
    playerChromeStore.getState().poke();
    advance(2999);
    expect(playerChromeStore.getState().visible).toBe(true);
    mounted!.unmount();
    mounted = null;
    // Unmounting takes the handlers back out of the store and leaves `visible` true, although a
    // countdown was still running.
    expect(playerChromeStore.getState()).toMatchObject({ handlers: null, visible: true });
  });

  it('removes the controls layer while locked and shows them on lock', async () => {
    await showControls();
    advance(3250);
    // Locked while faded out, so the `visible` expected below can't be left over from before.
    act(() => playerChromeStore.getState().setLocked(true));
    expect(screen.queryByTestId('player-controls')).toBeNull();
    expect(playerChromeStore.getState().visible).toBe(true);
    act(() => playerChromeStore.getState().setLocked(false));
    expect(bar()).not.toBeNull();
  });
});

describe('control bar', () => {
  it('pauses and plays, telling the player view it was the viewer', async () => {
    const { player, setUserPaused } = await showControls();
    fireEvent.press(screen.getByLabelText('暂停'));
    expect(setUserPaused).toHaveBeenLastCalledWith(true);
    // The label turns to "播放" only through the player's `playingChange` event, so finding it also
    // proves that the bar is listening.
    fireEvent.press(screen.getByLabelText('播放'));
    expect(player.play).toHaveBeenCalled();
    expect(setUserPaused).toHaveBeenLastCalledWith(false);
  });

  it.each([
    ['muted with volume 0', 0],
    ['muted without a volume', undefined],
  ])('the sound button unmutes to volume 1 when %s', async (_name, volume) => {
    const { player } = await showControls({ muted: true, volume });
    fireEvent.press(screen.getByLabelText('开启声音'));
    // Clearing `muted` alone would leave the viewer without sound in both cases, hence the volume
    // of 1 expected as well.
    expect(player.muted).toBe(false);
    expect(player.volume).toBe(1);
  });

  it('follows the player: a volume event without a number is ignored', async () => {
    const { player } = await showControls();
    act(() => player.emit('mutedChange', { muted: true }));
    expect(screen.getByLabelText('开启声音')).toBeTruthy();
    act(() => player.emit('volumeChange', { volume: undefined }));
    fireEvent(screen.getByLabelText('开启声音'), 'longPress');
    // The 0 comes from the muted flag: the bar hands the slider 0 while muted, whatever volume it
    // holds.
    expect(screen.getByLabelText('音量').props.accessibilityValue.now).toBe(0);
  });

  it('the slider mutes at the left edge and unmutes when dragged back', async () => {
    const { player } = await showControls();
    fireEvent(screen.getByLabelText('静音'), 'longPress');
    const slider = screen.getByLabelText('音量');
    // Touches before the track's width is known do nothing.
    fireEvent(slider, 'responderGrant', { nativeEvent: { locationX: 40 } });
    expect(player.volume).toBe(1);
    fireEvent(slider, 'layout', { nativeEvent: { layout: { width: 90, height: 28 } } });
    // Left of the track, as when a finger slides off its edge: -12 of 90 is held at 0 rather than
    // giving a negative volume.
    fireEvent(slider, 'responderMove', { nativeEvent: { locationX: -12 } });
    expect(player.volume).toBe(0);
    expect(player.muted).toBe(true);
    // 45 of the 90 wide track is a volume of 0.5, which the slider announces as 50.
    fireEvent(screen.getByLabelText('音量'), 'responderMove', { nativeEvent: { locationX: 45 } });
    expect(player.volume).toBe(0.5);
    expect(player.muted).toBe(false);
    expect(screen.getByLabelText('音量').props.accessibilityValue.now).toBe(50);
  });

  it('closes the slider when the controls fade out', async () => {
    await showControls();
    fireEvent(screen.getByLabelText('静音'), 'longPress');
    expect(screen.queryByLabelText('音量')).not.toBeNull();
    // The long press restarted the countdown at time 0, so this runs past the 3 s and the fade.
    advance(3250);
    expect(screen.queryByLabelText('音量')).toBeNull();
  });

  it('offers picture-in-picture only where supported, with a dialog when it fails', async () => {
    await showControls();
    expect(screen.queryByLabelText('画中画')).toBeNull();
    // Support is asked once per mount, so each answer needs a mount of its own.
    mounted!.unmount();

    // A question that throws counts as unsupported and must not break the bar.
    mockPipSupport = () => {
      throw new Error('no such question');
    };
    await showControls();
    expect(screen.queryByLabelText('画中画')).toBeNull();
    mounted!.unmount();

    mockPipSupport = () => true;
    const dialogs = watchDialogs();
    const { viewRef } = await showControls();
    viewRef.current.startPictureInPicture = jest.fn(async () => {
      throw new Error('Activity is not in a state that supports it');
    });
    // The async `act` waits for the rejected promise, after which the dialog has been shown.
    await act(async () => fireEvent.press(screen.getByLabelText('画中画')));
    // An error with an empty message has nothing to show, so the dialog falls back to its general
    // text.
    viewRef.current.startPictureInPicture = jest.fn(async () => {
      throw new Error('');
    });
    await act(async () => fireEvent.press(screen.getByLabelText('画中画')));
    expect(dialogs.shown()).toEqual([
      { title: '画中画不可用', message: 'Activity is not in a state that supports it' },
      { title: '画中画不可用', message: '当前设备或系统不支持画中画' },
    ]);
  });

  it('casts where supported, and keeps only the cast button when the player failed', async () => {
    const openSheet = jest.fn();
    castStore.setState({ supported: true, openSheet });
    await showControls({ failed: true });
    // The reconnect layer beneath takes the taps on the video, not the controls' tap area.
    expect(screen.queryByTestId('player-tap-area')).toBeNull();
    expect(screen.queryByLabelText('暂停')).toBeNull();
    expect(screen.queryByLabelText('弹幕')).toBeNull();
    fireEvent.press(screen.getByLabelText('投屏'));
    // 7 is the `streamerId` that `showControls` passes to the layer.
    expect(openSheet).toHaveBeenCalledWith(7);
    // Fully visible and touchable even after the countdown.
    advance(3250);
    // After a failure the style holds a plain 1 in place of the fading value, which would have
    // reached 0 by now.
    expect(StyleSheet.flatten(screen.getByTestId('player-controls').props.style).opacity).toBe(1);
    fireEvent.press(screen.getByLabelText('投屏'));
    expect(openSheet).toHaveBeenCalledTimes(2);
  });

  it('where no TV can be reached, shows the cast button greyed and says why on a press', async () => {
    const openSheet = jest.fn();
    castStore.setState({ supported: false, openSheet });
    const dialogs = watchDialogs();
    await showControls();
    const cast = screen.getByLabelText('投屏');
    // Disabled for screen readers only. The `Pressable` itself stays enabled, or the press below
    // would never reach the dialog.
    expect(cast.props.accessibilityState).toEqual({ disabled: true });
    expect(cast.props.accessibilityHint).toBe('此版本不支持投屏');
    fireEvent.press(cast);
    expect(openSheet).not.toHaveBeenCalled();
    expect(dialogs.shown()).toEqual([{ title: '无法投屏', message: '此版本不支持投屏' }]);
  });

  it('shows no bar at all when the player failed and casting is unsupported', async () => {
    await showControls({ failed: true });
    expect(bar()).toBeNull();
    // `bar()` would be null with a lone cast button too, so it takes this query to show that
    // nothing is left.
    expect(screen.queryByLabelText('投屏')).toBeNull();
  });

  it('full screen: landscape lock first, native full screen where it is refused', async () => {
    const { viewRef } = await showControls();
    // The lock answers false here, so one press makes both calls, the landscape lock and then the
    // native full screen.
    await act(async () => fireEvent.press(screen.getByLabelText('全屏')));
    expect(orientation.enterLandscape).toHaveBeenCalledTimes(1);
    expect(viewRef.current.enterFullscreen).toHaveBeenCalledTimes(1);

    orientation.enterLandscape.mockResolvedValueOnce(true);
    await act(async () => fireEvent.press(screen.getByLabelText('全屏')));
    // Still 1 from the first press: a granted lock ends the work there.
    expect(viewRef.current.enterFullscreen).toHaveBeenCalledTimes(1);
  });

  it('in landscape the full-screen button leaves landscape', async () => {
    await showControls({ isLandscape: true });
    fireEvent.press(screen.getByLabelText('退出全屏'));
    expect(orientation.exitLandscape).toHaveBeenCalledTimes(1);
  });

  it('"弹" switches the flying danmaku off and on', async () => {
    await showControls();
    const toggle = screen.getByLabelText('弹幕');
    expect(toggle.props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(toggle);
    expect(danmakuStore.getState().showDanmaku).toBe(false);
    // Queried again so that the state is read from the tree after the press.
    expect(screen.getByLabelText('弹幕').props.accessibilityState).toMatchObject({
      checked: false,
    });
    fireEvent.press(screen.getByLabelText('弹幕'));
    expect(danmakuStore.getState().showDanmaku).toBe(true);
  });

  it('a long press on "弹" opens the danmaku settings over the video, and "关闭" closes them', async () => {
    await showControls({ isLandscape: true });
    expect(screen.queryByText('显示区域')).toBeNull();
    fireEvent(screen.getByLabelText('弹幕'), 'longPress');
    // The long press opens the settings and leaves the switch as it was.
    expect(danmakuStore.getState().showDanmaku).toBe(true);
    expect(screen.getByText('显示区域')).toBeTruthy();
    // Matches the sheet's visible text. The bar's settings button carries the same words only as
    // an accessibility label, which `getByText` doesn't search.
    expect(screen.getByText('弹幕设置')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(screen.queryByText('显示区域')).toBeNull();
  });
});
