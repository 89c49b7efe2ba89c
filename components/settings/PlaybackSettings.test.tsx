/*
 * Tests the playback settings group: its two switches, the sleep timer row and the sheet that row
 * opens. A fake clock starting at START drives both Date.now() and the timers, so end times and
 * the 15 s ticks can be checked exactly. The playback store is shared by the tests, which is why
 * afterEach stops any timer and restores the preferences. Most sleep tests choose a length with
 * pick(), advance the clock, then read the row and the store.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { PlaybackSettings } from './PlaybackSettings';
import { playbackStore } from '@/stores/playback';
import { switchIsOn } from '@/testing/nativeViews';
import { renderView } from '@/testing/renderView';

const START = new Date('2026-12-23T20:00:00+08:00').getTime();

let mounted: Awaited<ReturnType<typeof renderView>> | null = null;

async function open() {
  mounted = await renderView(<PlaybackSettings />);
}

const sleepRow = () => screen.getByRole('button', { name: '睡眠定时关闭' });
const sheet = () => screen.getByTestId('sleep-sheet');

/**
 * Opens the sheet and presses one option. The search stays inside the sheet, so the row behind it
 * cannot match.
 */
function pick(choice: string) {
  fireEvent.press(sleepRow());
  fireEvent.press(within(sheet()).getByRole('button', { name: choice }));
}

/** The option the sheet marks as the current choice. */
function marked(): string[] {
  // Opens the sheet just to read it and leaves with 取消, which changes no timer, so it can be
  // called in the middle of a countdown.
  fireEvent.press(sleepRow());
  const chosen = within(sheet())
    .getAllByRole('button')
    .filter((row) => row.props.accessibilityState?.selected || row.props['aria-selected'])
    .map((row) => row.props['aria-label'] ?? row.props.accessibilityLabel);
  fireEvent.press(within(sheet()).getByRole('button', { name: '取消' }));
  return chosen;
}

beforeEach(() => {
  jest.useFakeTimers({ now: START });
});

afterEach(() => {
  mounted?.unmount();
  mounted = null;
  // Ends a timer still running before the fake clock is taken away, then resets the remaining
  // fields, including the record of the last firing.
  playbackStore.getState().setSleep(0);
  playbackStore.setState({ autoPip: true, backgroundAudio: false, sleepFiredAt: 0 });
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('PlaybackSettings', () => {
  it('shows the stored preferences and hands each flip to the store', async () => {
    playbackStore.setState({ autoPip: false, backgroundAudio: true });
    // The spy still calls the real action, so the switch really turns on below. It is reached
    // because the row looks the action up in the store at the moment of the flip.
    const setAutoPip = jest.spyOn(playbackStore.getState(), 'setAutoPip');
    await open();
    expect(screen.getByText('播放设置')).toBeTruthy();
    expect(
      // Shown beside the switch, which speaks its label and hint itself.
      screen.getByText('按 Home 键离开时以悬浮小窗继续观看（Android 8 及以上）', {
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
    expect(
      screen.getByText('退到后台或关闭小窗后继续播放声音，可在通知栏暂停', {
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
    const pip = screen.getByLabelText('悬浮小窗播放');
    const background = screen.getByLabelText('后台播放声音');
    expect(switchIsOn(pip)).toBe(false);
    expect(switchIsOn(background)).toBe(true);

    fireEvent(pip, 'valueChange', true);
    expect(setAutoPip).toHaveBeenCalledWith(true);
    expect(switchIsOn(screen.getByLabelText('悬浮小窗播放'))).toBe(true);
    fireEvent(background, 'valueChange', false);
    expect(playbackStore.getState().backgroundAudio).toBe(false);
    expect(switchIsOn(screen.getByLabelText('后台播放声音'))).toBe(false);
  });

  it('keeps no switch state of its own: a flip the store ignores changes nothing', async () => {
    await open();
    // The action now does nothing, so a switch that remembered its own position would wrongly show
    // on.
    jest.spyOn(playbackStore.getState(), 'setBackgroundAudio').mockImplementation(() => undefined);
    fireEvent(screen.getByLabelText('后台播放声音'), 'valueChange', true);
    expect(switchIsOn(screen.getByLabelText('后台播放声音'))).toBe(false);
    // A change made elsewhere shows at once.
    act(() => playbackStore.setState({ backgroundAudio: true }));
    expect(switchIsOn(screen.getByLabelText('后台播放声音'))).toBe(true);
  });

  it('reads 关闭 without a timer, and the sheet marks 不开启', async () => {
    await open();
    expect(within(sleepRow()).getByText('关闭')).toBeTruthy();
    expect(marked()).toEqual(['不开启']);
  });

  it('offers 不开启 and the five lengths in order', async () => {
    await open();
    fireEvent.press(sleepRow());
    expect(screen.getByText('到时间后自动停止播放（包括小窗和电视投屏）')).toBeTruthy();
    const options = within(sheet())
      .getAllByText(/分钟后|不开启|取消/)
      .map((text) => text.props.children);
    expect(options).toEqual([
      '不开启',
      '15 分钟后',
      '30 分钟后',
      '45 分钟后',
      '60 分钟后',
      '90 分钟后',
      '取消',
    ]);
  });

  it('starts a timer from the sheet and counts its minutes down every 15 s', async () => {
    await open();
    pick('15 分钟后');
    expect(screen.queryByTestId('sleep-sheet')).toBeNull();
    // 15 minutes are 15 * 60,000 = 900,000 ms after START.
    expect(playbackStore.getState()).toMatchObject({
      sleepMinutes: 15,
      sleepEndAt: START + 900_000,
    });
    expect(within(sleepRow()).getByText('剩余 15 分钟')).toBeTruthy();
    expect(marked()).toEqual(['15 分钟后']);

    // The row looks at the clock only every 15 s.
    act(() => jest.advanceTimersByTime(60_000 + 14_999));
    // 74,999 ms have passed, but the last tick was at 60,000 ms, when exactly 14 minutes were
    // left.
    expect(within(sleepRow()).getByText('剩余 14 分钟')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    // The tick at 75,000 ms finds 13.75 minutes left, which is rounded up to 14.
    expect(within(sleepRow()).getByText('剩余 14 分钟')).toBeTruthy();
    // Brings the total to 75,000 + 765,000 = 840,000 ms, one minute before the end.
    act(() => jest.advanceTimersByTime(13 * 60_000 - 15_000));
    expect(within(sleepRow()).getByText('剩余 1 分钟')).toBeTruthy();

    act(() => jest.advanceTimersByTime(60_000));
    expect(within(sleepRow()).getByText('关闭')).toBeTruthy();
    // The last minute ends at 900,000 ms, so the firing is recorded at exactly the planned end.
    expect(playbackStore.getState().sleepFiredAt).toBe(START + 900_000);
    expect(marked()).toEqual(['不开启']);
  });

  it('fires a timer that is due but has not fired at its next look at the clock', async () => {
    // Due 5 s ago, with nothing armed to fire it (as after the phone slept).
    playbackStore.setState({ sleepMinutes: 30, sleepEndAt: START - 5_000 });
    await open();
    // The end has already passed, yet the row shows 1 minute and not zero or less until the timer
    // is fired.
    expect(within(sleepRow()).getByText('剩余 1 分钟')).toBeTruthy();
    act(() => jest.advanceTimersByTime(15_000));
    expect(within(sleepRow()).getByText('关闭')).toBeTruthy();
    // The recorded time is that of the tick that noticed, 15 s after START, not the end time that
    // had passed 5 s before it.
    expect(playbackStore.getState()).toMatchObject({
      sleepEndAt: null,
      sleepFiredAt: START + 15_000,
    });
  });

  it('ends a running timer with 不开启, restarts one from now, and leaves it with 取消', async () => {
    await open();
    pick('30 分钟后');
    act(() => jest.advanceTimersByTime(10 * 60_000));
    pick('30 分钟后');
    // The new length counts from the moment of the press, 10 + 30 = 40 minutes after START. Adding
    // it to the old end would have given 60.
    expect(playbackStore.getState().sleepEndAt).toBe(START + 10 * 60_000 + 30 * 60_000);
    expect(within(sleepRow()).getByText('剩余 30 分钟')).toBeTruthy();

    fireEvent.press(sleepRow());
    fireEvent.press(within(sheet()).getByRole('button', { name: '取消' }));
    expect(screen.queryByTestId('sleep-sheet')).toBeNull();
    expect(playbackStore.getState().sleepMinutes).toBe(30);

    pick('不开启');
    expect(within(sleepRow()).getByText('关闭')).toBeTruthy();
    // Ending a timer by hand is not a firing, so sleepFiredAt stays 0.
    expect(playbackStore.getState()).toMatchObject({ sleepMinutes: 0, sleepFiredAt: 0 });
  });

  it('closes the sheet on the backdrop and on the back action without a change', async () => {
    await open();
    fireEvent.press(sleepRow());
    // The backdrop is hidden from accessibility queries, so it has to be asked for explicitly.
    fireEvent.press(screen.getByTestId('sleep-sheet-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByTestId('sleep-sheet')).toBeNull();
    fireEvent.press(sleepRow());
    // Android's back action reaches a Modal as requestClose, so the event is sent to the Modal
    // itself.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.queryByTestId('sleep-sheet')).toBeNull();
    expect(playbackStore.getState().sleepEndAt).toBeNull();
  });

  it('stops looking at the clock when it goes away', async () => {
    await open();
    pick('15 分钟后');
    // Placed after the interval has started and still reached, since each tick takes checkSleep
    // from the store anew.
    const checkSleep = jest.spyOn(playbackStore.getState(), 'checkSleep');
    act(() => jest.advanceTimersByTime(15_000));
    expect(checkSleep).toHaveBeenCalledTimes(1);
    mounted!.unmount();
    // Tells afterEach that there is nothing left to unmount.
    mounted = null;
    // Four more ticks would fit into this minute; the count stays at 1 because unmounting cleared
    // the interval.
    act(() => jest.advanceTimersByTime(60_000));
    expect(checkSleep).toHaveBeenCalledTimes(1);
  });
});
