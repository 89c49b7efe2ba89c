/*
 * Runs `useAppStartup` on its own, without the app's screens, and checks what it starts, in which
 * order, and what it ends on unmounting. The stores are the real ones with single methods spied
 * on, so a state change still reaches the real listeners. `mounted` holds the hook for `afterEach`
 * to unmount; a test that unmounts it itself sets it to null.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { checkAppVersion } from './checkAppVersion';
import { useAppStartup } from './useAppStartup';
import { useAuthStore } from '@/stores/auth';
import { castStore } from '@/stores/cast';
import { danmakuStore } from '@/stores/danmaku';
import { danmakuPrefsStore } from '@/stores/danmakuPrefs';
import { playbackStore } from '@/stores/playback';

jest.mock('./checkAppVersion', () => ({
  checkAppVersion: jest.fn(() => new Promise(() => undefined)),
}));
jest.mock('@/native/orientation', () => ({ holdUpright: jest.fn() }));

let mounted: { unmount(): void } | null = null;

afterEach(() => {
  mounted?.unmount();
  mounted = null;
  // The cast and the firing time live in stores that outlast the hook, and the last test leaves a
  // cast running. Both are put back after unmounting, when the hook's sleep watch is gone and
  // cannot react to the change.
  void castStore.getState().stop();
  playbackStore.setState({ sleepFiredAt: 0 });
  jest.restoreAllMocks();
  jest.mocked(checkAppVersion).mockClear();
});

describe('start-up work of the root frame', () => {
  it('stands the screens upright once, the manifest locking no orientation', () => {
    const { holdUpright } = jest.requireMock<{ holdUpright: jest.Mock }>('@/native/orientation');
    // Drops calls counted earlier, so the 1 expected below stands for this mounting alone.
    holdUpright.mockClear();
    const hook = renderHook(() => useAppStartup());
    mounted = hook;
    // Runs the hook's body a second time; the effect has no dependencies to change, so its work
    // must not run again.
    hook.rerender({});
    expect(holdUpright).toHaveBeenCalledTimes(1);
  });

  it('restores the danmaku and playback preferences, watches the sleep timer, restores the session and the danmaku settings, checks the version, then follows the app state, once', () => {
    const order: string[] = [];
    jest.spyOn(danmakuStore.getState(), 'hydrate').mockImplementation(() => {
      order.push('danmaku');
      return new Promise(() => undefined);
    });
    jest.spyOn(playbackStore.getState(), 'hydrate').mockImplementation(() => {
      order.push('playback');
      // Never settles: nothing waits for it.
      return new Promise(() => undefined);
    });
    const subscribe = playbackStore.subscribe;
    jest.spyOn(playbackStore, 'subscribe').mockImplementation((listener) => {
      order.push('sleep watch');
      return subscribe(listener);
    });
    jest.spyOn(useAuthStore.getState(), 'hydrate').mockImplementation(() => {
      order.push('session');
      return new Promise(() => undefined);
    });
    jest.spyOn(danmakuPrefsStore.getState(), 'hydrate').mockImplementation(() => {
      order.push('danmaku settings');
      return new Promise(() => undefined);
    });
    jest.mocked(checkAppVersion).mockImplementation(() => {
      order.push('version');
      return new Promise(() => undefined);
    });
    jest.spyOn(AppState, 'addEventListener').mockImplementation(() => {
      order.push('app state');
      return { remove: () => undefined };
    });

    const hook = renderHook(() => useAppStartup());
    mounted = hook;
    hook.rerender({});
    // Reservations, follows and watch history are restored between `version` and `app state`, but
    // no spy records them, so they do not appear here.
    expect(order).toEqual([
      'danmaku',
      'playback',
      'sleep watch',
      'session',
      'danmaku settings',
      'version',
      'app state',
    ]);
  });

  it('stops a running cast when the sleep timer fires, and stops watching once it goes away', () => {
    const order: string[] = [];
    // Left open so that no stored values arrive in the middle of the test and change the state it
    // is driving.
    jest.spyOn(playbackStore.getState(), 'hydrate').mockReturnValue(new Promise(() => undefined));
    jest.spyOn(useAuthStore.getState(), 'hydrate').mockReturnValue(new Promise(() => undefined));
    jest.spyOn(AppState, 'addEventListener').mockImplementation(() => ({
      remove: () => order.push('app state'),
    }));
    const subscribe = playbackStore.subscribe;
    // Here the end of the subscription is recorded rather than its start.
    jest.spyOn(playbackStore, 'subscribe').mockImplementation((listener) => {
      const unsubscribe = subscribe(listener);
      return () => {
        order.push('sleep watch');
        unsubscribe();
      };
    });
    // The spy counts calls and still runs the real `stop`, which is why the session can be
    // expected to be null further down.
    const stop = jest.spyOn(castStore.getState(), 'stop');
    const cast = () =>
      castStore
        .getState()
        .castTo({ id: 'uuid:tv', name: '客厅电视' }, { streamerId: 1, streamKey: 'k' });

    const hook = renderHook(() => useAppStartup());
    mounted = hook;
    // A change that leaves the firing time alone, with nothing cast, then while casting.
    act(() => playbackStore.setState({ sleepMinutes: 30 }));
    act(cast);
    // The watcher hears of this change too, now with a cast running; only a new `sleepFiredAt` may
    // end the cast.
    act(() => playbackStore.setState({ sleepMinutes: 15 }));
    expect(stop).not.toHaveBeenCalled();

    act(() => playbackStore.setState({ sleepFiredAt: 1_700_000_000_000 }));
    expect(stop).toHaveBeenCalledTimes(1);
    expect(castStore.getState().session).toBeNull();

    hook.unmount();
    mounted = null;
    // The app state listener goes first and the sleep watch after it, as in the hook's cleanup.
    expect(order).toEqual(['app state', 'sleep watch']);
    act(cast);
    // Differs from the earlier firing time, so a watcher still subscribed would see a change and
    // end the new cast. The session stays only because nobody listens any more.
    act(() => playbackStore.setState({ sleepFiredAt: 1_700_000_900_000 }));
    expect(castStore.getState().session).not.toBeNull();
  });
});
