/*
 * Mounts the app's whole route tree with a fake service and checks where an account page lets a
 * visitor end up: on the page asked for, on /login or back on /user-center. A test stores a
 * session or leaves storage empty, mounts the app, settles, and then reads the pathname, the
 * rendered labels and the recorded calls. The auth store outlives a test, so it is reset before
 * each one, and the mounted tree sits in a shared variable so that teardown can unmount it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import type { User } from '@/api/session';
import { useAuthStore } from '@/stores/auth';
import { appRoutes } from '@/testing/appRoutes';
import { fakeService, ok, type FakeAnswer } from '@/testing/fakeService';
import { storeSession, STREAMER, VIEWER } from '@/testing/signedIn';

// The start-up version check asks the service too; these tests are about admission only.
jest.mock('@/components/common/checkAppVersion', () => ({
  checkAppVersion: jest.fn(async () => undefined),
}));

let mounted: ReturnType<typeof renderRouter> | null = null;

/**
 * Advancing the fake clock by 0 ms runs what is already due and lets pending promises resolve
 * without moving time on; act applies the state updates that follow.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/** Starts the app on the user center, then opens a page from it. */
async function openFromUserCenter(path: string) {
  // The user center lies beneath the opened page, so router.canGoBack() holds and a refused page
  // goes back there instead of to '/'.
  mounted = renderRouter(appRoutes(), { initialUrl: '/user-center' });
  await settle();
  act(() => router.push(path));
  await settle();
}

/** A service whose GET /auth/me answers with whatever `me.user` holds. */
function serviceFor(user: User) {
  // The route reads me.user when a request arrives, so a test that assigns it later changes the
  // next answer.
  const me = { user };
  const service = fakeService({ 'GET /auth/me': (): FakeAnswer => ok(me.user) });
  return { ...service, me };
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // With ready left true, the next test's page would judge the previous user before reading its
  // own session.
  useAuthStore.setState({ ready: false, token: null, user: null });
});

afterEach(() => {
  mounted?.unmount();
  mounted = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('AccountPage admission', () => {
  it('shows an empty page until the session is read, then the sign-in screen in its place', async () => {
    fakeService({});
    mounted = renderRouter(appRoutes(), { initialUrl: '/profile/nickname' });
    // Nothing has been awaited since the mount, so the stored session cannot have been read yet.
    expect(useAuthStore.getState().ready).toBe(false);
    expect(screen.queryByLabelText('昵称')).toBeNull();

    await settle();
    expect(mounted.getPathname()).toBe('/login');
    expect(screen.getByLabelText('用户名')).toBeTruthy();
    // The page left the stack: back has nothing to return to.
    expect(router.canGoBack()).toBe(false);
    expect(screen.queryByLabelText('昵称')).toBeNull();
  });

  it.each([
    '/profile/avatar',
    '/profile/email',
    '/profile/password',
    '/profile/stream-title',
    '/profile/pinned-text',
    '/profile/stream-info',
  ])('sends a visitor without a session from %s to /login', async (path) => {
    const { calls } = fakeService({});
    await openFromUserCenter(path);
    expect(mounted!.getPathname()).toBe('/login');
    // With no stored token, not even GET /auth/me is sent.
    expect(calls).toEqual([]);
  });

  it.each(['/profile/stream-title', '/profile/pinned-text', '/profile/stream-info'])(
    'closes %s for a viewer who may not stream, without a look at its content',
    async (path) => {
      await storeSession(VIEWER);
      const { calls } = serviceFor(VIEWER);
      await openFromUserCenter(path);
      // A viewer is signed in, so the refusal leads back, not to /login.
      expect(mounted!.getPathname()).toBe('/user-center');
      expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
      expect(calls.map((call) => call.path)).toEqual(['/auth/me']);
    },
  );

  it('opens the four profile pages for a viewer', async () => {
    await storeSession(VIEWER);
    serviceFor(VIEWER);
    await openFromUserCenter('/profile/nickname');
    expect(screen.getByLabelText('昵称')).toBeTruthy();
    for (const [path, shown] of [
      ['/profile/avatar', '换头像'],
      ['/profile/email', '绑定邮箱'],
      ['/profile/password', '修改密码'],
    ] as const) {
      // replace swaps the top page, so the user center stays beneath all along.
      act(() => router.replace(path));
      await settle();
      expect(mounted!.getPathname()).toBe(path);
      expect(screen.getByRole('button', { name: shown })).toBeTruthy();
    }
  });

  it('opens the streamer pages for a streamer, and closes them once streaming is taken away', async () => {
    await storeSession(STREAMER);
    const { me } = serviceFor(STREAMER);
    await openFromUserCenter('/profile/stream-title');
    expect(screen.getByLabelText('直播标题').props.value).toBe('英超 第 18 轮');

    // The store still holds the old user here; refreshMe fetches the changed one, and mayStream
    // turning false reruns the page's effect.
    me.user = { ...STREAMER, canStream: false };
    await act(async () => {
      await useAuthStore.getState().refreshMe();
    });
    await settle();
    expect(mounted!.getPathname()).toBe('/user-center');
    expect(screen.queryByLabelText('直播标题')).toBeNull();
  });

  it('puts the sign-in screen in place of an open page when the session ends', async () => {
    await storeSession(VIEWER);
    serviceFor(VIEWER);
    await openFromUserCenter('/profile/password');
    expect(screen.getByRole('button', { name: '修改密码' })).toBeTruthy();

    await act(async () => {
      // ready stays true, so the page sees a sign-out, not a session still being read.
      useAuthStore.setState({ token: null, user: null });
    });
    await settle();
    expect(mounted!.getPathname()).toBe('/login');
    // Back tells replace from push: the stack is user center, login. After a push, the password
    // page would lie in between.
    act(() => router.back());
    await settle();
    expect(mounted!.getPathname()).toBe('/user-center');
  });
});
