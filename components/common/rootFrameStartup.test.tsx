/*
 * Mounts the app's routes at `/` and records in one list the order in which start-up steps begin
 * and later end. The steps that return a promise are given one that never settles, so a first
 * screen that shows proves that it waits for none of them. The test unmounts the tree itself and
 * clears `mounted`; `afterEach` unmounts only what a failed run left behind.
 */
import { renderRouter, screen } from 'expo-router/testing-library';
import { AppState } from 'react-native';

import { checkAppVersion } from './checkAppVersion';
import { useAuthStore } from '@/stores/auth';
import { castStore } from '@/stores/cast';
import { danmakuStore } from '@/stores/danmaku';
import { playbackStore } from '@/stores/playback';
import { appRoutes } from '@/testing/appRoutes';
import { fakeService } from '@/testing/fakeService';

jest.mock('./checkAppVersion', () => ({
  checkAppVersion: jest.fn(() => new Promise(() => undefined)),
}));

let mounted: ReturnType<typeof renderRouter> | null = null;

afterEach(() => {
  mounted?.unmount();
  mounted = null;
  jest.restoreAllMocks();
  // The implementation set in the test pushes to that test's own list, so it is dropped along with
  // the recorded calls.
  jest.mocked(checkAppVersion).mockReset();
});

describe('the root frame at start', () => {
  it('runs its steps once, in order, waiting for none, then follows the app state; it ends them in reverse', () => {
    fakeService({});
    const order: string[] = [];
    const never = () => new Promise<never>(() => undefined);
    jest.spyOn(danmakuStore.getState(), 'hydrate').mockImplementation(() => {
      order.push('danmaku');
      return never();
    });
    jest.spyOn(playbackStore.getState(), 'hydrate').mockImplementation(() => {
      order.push('playback');
      return never();
    });
    const subscribe = playbackStore.subscribe;
    jest.spyOn(playbackStore, 'subscribe').mockImplementation((listener) => {
      order.push('sleep watch');
      const unsubscribe = subscribe(listener);
      return () => {
        order.push('end sleep watch');
        unsubscribe();
      };
    });
    jest.spyOn(useAuthStore.getState(), 'hydrate').mockImplementation(() => {
      order.push('session');
      return never();
    });
    jest.mocked(checkAppVersion).mockImplementation(() => {
      order.push('version');
      return never();
    });
    jest.spyOn(AppState, 'addEventListener').mockImplementation(() => {
      order.push('app state');
      return { remove: () => order.push('end app state') };
    });
    const stop = jest.spyOn(castStore.getState(), 'stop');

    mounted = renderRouter(appRoutes(), { initialUrl: '/' });
    // Nothing settled, yet the first screen is there.
    expect(screen.getByRole('heading', { name: '首页' })).toBeTruthy();
    // The whole list is compared, so a recorded step that runs twice fails just as one out of
    // place does.
    expect(order).toEqual([
      'danmaku',
      'playback',
      'sleep watch',
      'session',
      'version',
      'app state',
    ]);
    // With nothing cast, a firing sleep timer leaves the cast store alone.
    playbackStore.setState({ sleepFiredAt: 1000 });
    expect(stop).not.toHaveBeenCalled();

    mounted.unmount();
    mounted = null;
    // The first six entries are the start-up steps above, so `slice(6)` leaves what unmounting
    // added.
    expect(order.slice(6)).toEqual(['end app state', 'end sleep watch']);
    // The store outlives the tree, so the firing time is put back by hand.
    playbackStore.setState({ sleepFiredAt: 0 });
  });
});
