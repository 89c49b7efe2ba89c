/*
 * Starts the app with a session already stored and checks that it comes back in two stages: first
 * from the device, then from the service's answer. The test holds the reply to `/auth/me` open, so
 * it can look at the state in between. Timers are fake, so the test moves the clock itself to let
 * pending work run.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { useAuthStore } from '@/stores/auth';
import { appRoutes } from '@/testing/appRoutes';
import { fakeService, ok, type FakeAnswer } from '@/testing/fakeService';
import { secureStoreFake } from '@/testing/secureStoreFake';

// The start-up version check asks the service too; these tests are about the session only.
jest.mock('./checkAppVersion', () => ({
  checkAppVersion: jest.fn(async () => undefined),
}));

let mounted: ReturnType<typeof renderRouter> | null = null;

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // The store is shared by the whole module, so it is put back to a session not yet restored;
  // otherwise the check that `ready` is still false could depend on an earlier run.
  useAuthStore.setState({ ready: false, token: null, user: null });
});

afterEach(() => {
  mounted?.unmount();
  mounted = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('start-up', () => {
  it('restores the stored session without holding up the first screen', async () => {
    const stored = { id: 9, username: 'li_lei', nickname: '旧' };
    // The session is stored in two places: the token in the secure store, the user as JSON in
    // AsyncStorage.
    secureStoreFake.entries.set('hy.token', 'tok-1');
    await AsyncStorage.setItem('hy.user', JSON.stringify(stored));
    // Does nothing until the request is made, which swaps in that request's own `resolve`.
    let answer: (reply: FakeAnswer) => void = () => undefined;
    const { calls } = fakeService({
      'GET /auth/me': () => new Promise((resolve) => (answer = resolve)),
    });

    mounted = renderRouter(appRoutes(), { initialUrl: '/' });
    expect(screen.getByRole('heading', { name: '首页' })).toBeTruthy();
    expect(useAuthStore.getState().ready).toBe(false);

    // Advancing by 0 ms moves no time on but lets timers already due and settled promises run.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    // The service has not answered yet, so this user, nickname 旧, can only be the stored one.
    expect(useAuthStore.getState()).toMatchObject({ ready: true, token: 'tok-1', user: stored });
    // The home tab asks for its schedule as well; the session is restored with one call.
    expect(calls.filter((call) => call.path.startsWith('/auth/'))).toMatchObject([
      { path: '/auth/me', authorization: 'Bearer tok-1' },
    ]);

    await act(async () => {
      answer(ok({ ...stored, nickname: '新' }));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(useAuthStore.getState().user).toEqual({ ...stored, nickname: '新' });
  });
});
