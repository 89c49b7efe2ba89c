/*
 * Checks which parts of the landscape overlay show for a given mix of player, control visibility,
 * lock and intro time, and what its buttons do. The tests drive it through the shared player
 * chrome store and fake timers, then read the screen by label and text. Since that store outlives
 * a test, it is put back to its defaults after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { playerChromeStore } from '@/stores/playerChrome';
import { renderView } from '@/testing/renderView';

import { LandscapeChrome } from './LandscapeChrome';

let mounted: Awaited<ReturnType<typeof renderView>> | null = null;
const onBack = jest.fn();

async function showChrome(hasPlayer: boolean, pinnedText: string | null = '今晚8点开球') {
  mounted = await renderView(
    <LandscapeChrome
      title="英超第18轮"
      pinnedText={pinnedText}
      hasPlayer={hasPlayer}
      onBack={onBack}
    />,
  );
}

/**
 * Reports the lock button by its label, since that label also tells whether the screen is locked;
 * 'none' means there is no button.
 */
function parts() {
  const lock = screen.queryByLabelText('锁定屏幕') ?? screen.queryByLabelText('解锁屏幕');
  return {
    topBar: screen.queryByLabelText('退出全屏') !== null,
    banner: screen.queryByText('📣 今晚8点开球') !== null,
    lock: lock === null ? 'none' : lock.props.accessibilityLabel,
  };
}

beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  // Unmounting comes first, so the store reset below reaches no mounted overlay.
  mounted?.unmount();
  mounted = null;
  playerChromeStore.setState({ visible: true, locked: false, handlers: null });
  onBack.mockClear();
  jest.useRealTimers();
});

describe('landscape chrome', () => {
  // After the 5 s intro, so the banner follows the controls alone.
  it.each([
    ['player, controls showing, unlocked', true, true, false, true, true, '锁定屏幕'],
    ['player, controls hidden, unlocked', true, false, false, false, false, 'none'],
    ['player, controls showing, locked', true, true, true, false, false, '解锁屏幕'],
    ['player, controls hidden, locked', true, false, true, false, false, 'none'],
    ['no player, unlocked', false, false, false, true, true, 'none'],
    ['no player, locked', false, true, true, false, false, 'none'],
  ])('%s', async (_state, hasPlayer, visible, locked, topBar, banner, lock) => {
    await showChrome(hasPlayer);
    // Needed for the second row: during the intro an unlocked banner shows even with the controls
    // hidden.
    act(() => jest.advanceTimersByTime(5000));
    act(() => playerChromeStore.setState({ visible, locked }));
    expect(parts()).toEqual({ topBar, banner, lock });
  });

  it('shows the pinned banner for the first 5 s even with the controls hidden', async () => {
    // Set before mounting, so the intro alone can account for the banner.
    playerChromeStore.setState({ visible: false });
    await showChrome(true);
    expect(parts()).toEqual({ topBar: false, banner: true, lock: 'none' });
    act(() => jest.advanceTimersByTime(4999));
    expect(parts().banner).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(parts().banner).toBe(false);
  });

  it('shows no banner for an empty pinned text', async () => {
    // With no player the top bar shows regardless, which proves the overlay rendered and just the
    // banner is missing.
    await showChrome(false, '');
    expect(screen.queryByText(/📣/)).toBeNull();
    expect(parts().topBar).toBe(true);
  });

  it('locks and unlocks with the button, keeping the controls up, and goes back', async () => {
    const handlers = { show: jest.fn(), scheduleHide: jest.fn() };
    playerChromeStore.setState({ handlers });
    await showChrome(true);
    fireEvent.press(screen.getByLabelText('锁定屏幕'));
    expect(playerChromeStore.getState().locked).toBe(true);
    // Checked before the second press, which would poke the controls again and raise the counts.
    expect(handlers.show).toHaveBeenCalledTimes(1);
    expect(handlers.scheduleHide).toHaveBeenCalledTimes(1);
    expect(parts()).toEqual({ topBar: false, banner: false, lock: '解锁屏幕' });
    // Unlocking has to come before going back: while locked, the top bar and its back button are
    // not rendered, but the lock button stays.
    fireEvent.press(screen.getByLabelText('解锁屏幕'));
    expect(playerChromeStore.getState().locked).toBe(false);
    fireEvent.press(screen.getByLabelText('退出全屏'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('LandscapeChrome while the channel is down', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('reconnecting %s: says so %d times', async (reconnecting, count) => {
    const view = await renderView(
      <LandscapeChrome
        title="直播间"
        hasPlayer={false}
        onBack={() => undefined}
        reconnecting={reconnecting}
      />,
    );
    expect(screen.queryAllByText('连接中断，重连中…')).toHaveLength(count);
    // Unmounted here because this test bypasses showChrome, so the shared afterEach holds no
    // reference to this view.
    view.unmount();
  });
});
