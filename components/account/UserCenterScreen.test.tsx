/*
 * Drives the user centre through the app's routes under fake timers, with the service and the
 * dialogs replaced by fakes. A test first stores a session and sets the service's answers, then
 * mounts at /user-center and settles, because the session is read after the mount. The mounted
 * tree is kept in a shared variable so that afterEach can unmount it whatever the test did. The
 * checks look at texts, row labels, the current path and, after signing out, what is left in
 * storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { useAuthStore } from '@/stores/auth';
import { appRoutes } from '@/testing/appRoutes';
import { watchDialogs } from '@/testing/dialogs';
import { fakeService, ok, type FakeAnswer } from '@/testing/fakeService';
import { secureStoreFake } from '@/testing/secureStoreFake';
import { storeSession, STREAMER, VIEWER } from '@/testing/signedIn';

// Keeps the version check from running for real when the routes mount.
jest.mock('@/components/common/checkAppVersion', () => ({
  checkAppVersion: jest.fn(async () => undefined),
}));

let mounted: ReturnType<typeof renderRouter> | null = null;

async function settle() {
  // Advancing by 0 ms runs the timers already due and lets waiting promises go on, while act
  // applies the state updates they cause. Timers set for later stay pending.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * Storage and the fake service must be set up before this call, since the mount starts reading
 * both.
 */
async function openUserCenter() {
  mounted = renderRouter(appRoutes(), { initialUrl: '/user-center' });
  await settle();
}

/**
 * Labels come back in screen order, which the slice and indexOf checks rely on. Buttons without a
 * label, such as the sign-out button, are filtered out.
 */
const rowLabels = () =>
  screen
    .getAllByRole('button')
    .map((row) => row.props['aria-label'] ?? row.props.accessibilityLabel)
    .filter(Boolean);

/**
 * The order matters: the streamer test spreads this list into the sequence it expects.
 */
const STREAMER_ROWS = ['进入我的直播间', '直播标题', '置顶文本', '推流信息'];

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // The store is a module-level object that outlives a test, so it is reset by hand; ready: false
  // makes the next mount wait for the session again.
  useAuthStore.setState({ ready: false, token: null, user: null });
});

afterEach(() => {
  // Unmounting comes before the return to real timers, so the tree cleans up under the same clock
  // it was running on.
  mounted?.unmount();
  mounted = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('UserCenterScreen', () => {
  it('shows nothing until the session is read, then the guest view with the playback block', async () => {
    fakeService({});
    mounted = renderRouter(appRoutes(), { initialUrl: '/user-center' });
    // Checked before settle, while ready is still false and neither view may be on screen.
    expect(screen.queryByText('未登录')).toBeNull();
    expect(screen.queryByText('播放设置')).toBeNull();

    await settle();
    expect(screen.getByText('未登录')).toBeTruthy();
    expect(screen.getByText('播放设置')).toBeTruthy();
    expect(screen.getByRole('button', { name: '睡眠定时关闭' })).toBeTruthy();
    expect(screen.queryByText('隐私政策')).toBeNull();
    expect(screen.queryByText('退出登录')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '注册' }));
    await settle();
    expect(mounted.getPathname()).toBe('/register');
    act(() => router.back());
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await settle();
    expect(mounted.getPathname()).toBe('/login');
  });

  it('gives the guest view to a stored user without a token', async () => {
    await AsyncStorage.setItem('hy.user', JSON.stringify(VIEWER));
    fakeService({});
    await openUserCenter();
    expect(screen.getByText('未登录')).toBeTruthy();
  });

  it('shows a viewer the header, three rows, the playback block, privacy and sign-out', async () => {
    await storeSession(VIEWER);
    fakeService({ 'GET /auth/me': () => ok(VIEWER) });
    await openUserCenter();
    expect(screen.getByTestId('avatar-initial')).toHaveTextContent('L');
    expect(screen.getByText('li_lei')).toBeTruthy();
    expect(screen.getByText('@li_lei')).toBeTruthy();
    // arrayContaining allows further rows, such as the device lists, and does not test the order.
    expect(rowLabels()).toEqual(
      expect.arrayContaining(['修改昵称', '邮箱', '修改密码', '睡眠定时关闭', '隐私政策']),
    );
    for (const row of STREAMER_ROWS) expect(screen.queryByText(row)).toBeNull();
    expect(screen.getByText('退出登录')).toHaveStyle({ color: '#DC2626' });
  });

  it('adds the streamer group between the first group and the playback block', async () => {
    await storeSession(STREAMER);
    fakeService({ 'GET /auth/me': () => ok(STREAMER) });
    await openUserCenter();
    const labels = rowLabels();
    const at = (label: string) => labels.indexOf(label);
    // Seven labels are three from the first group plus four streamer rows, so a stray row between
    // them or a changed order fails.
    expect(labels.slice(at('修改昵称'), at('修改昵称') + 7)).toEqual([
      '修改昵称',
      '邮箱',
      '修改密码',
      ...STREAMER_ROWS,
    ]);
    // Only the order is tested, not adjacency, because the device lists stand between the two.
    expect(at('推流信息')).toBeLessThan(at('睡眠定时关闭'));
    expect(screen.getByText('王球迷')).toBeTruthy();

    for (const [row, path] of [
      ['推流信息', '/profile/stream-info'],
      ['置顶文本', '/profile/pinned-text'],
      ['修改昵称', '/profile/nickname'],
      ['隐私政策', '/privacy'],
      ['弹幕设置', '/danmaku-settings'],
    ]) {
      fireEvent.press(screen.getByRole('button', { name: row }));
      await settle();
      expect(mounted!.getPathname()).toBe(path);
      // Each round has to return to the user centre, or the next row could not be found.
      act(() => router.back());
      await settle();
    }
    fireEvent.press(screen.getByTestId('profile-header'));
    await settle();
    expect(mounted!.getPathname()).toBe('/profile/avatar');
  });

  it("pushes the streamer's own room", async () => {
    await storeSession({ ...STREAMER, id: '12' });
    fakeService({ 'GET /auth/me': () => ok({ ...STREAMER, id: '12' }) });
    const push = jest.spyOn(router, 'push');
    await openUserCenter();
    fireEvent.press(screen.getByRole('button', { name: '进入我的直播间' }));
    expect(push).toHaveBeenCalledWith('/u/12');
  });

  it('follows a refreshed user', async () => {
    await storeSession(VIEWER);
    // Holds the resolve function of the pending request. The stored user is therefore on screen
    // first, and the refreshed one arrives only when the test calls answer.
    let answer: (reply: FakeAnswer) => void = () => undefined;
    fakeService({ 'GET /auth/me': () => new Promise((resolve) => (answer = resolve)) });
    await openUserCenter();
    expect(screen.queryByText('进入我的直播间')).toBeNull();

    answer(ok({ ...VIEWER, nickname: '小李', canStream: true }));
    await settle();
    expect(screen.getByText('小李')).toBeTruthy();
    expect(screen.getByText('进入我的直播间')).toBeTruthy();
  });

  it('signs out through its dialog: 取消 keeps the session, 退出 ends it at once', async () => {
    const dialogs = watchDialogs();
    await storeSession(VIEWER);
    // The logout request fails on purpose: the session must end on the device even when the
    // service cannot be told.
    fakeService({
      'GET /auth/me': () => ok(VIEWER),
      'POST /auth/logout': (): never => {
        throw new Error('Network Error');
      },
    });
    await openUserCenter();

    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    expect(dialogs.shown()).toEqual([{ title: '退出登录', message: '确定退出？' }]);
    act(() => dialogs.press('取消'));
    await settle();
    expect(useAuthStore.getState().token).toBe('tok-1');

    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    // The async act waits for the work that logout starts, and the path check below shows that
    // signing out changes the view without navigating.
    await act(async () => dialogs.press('退出'));
    await settle();
    expect(screen.getByText('未登录')).toBeTruthy();
    expect(mounted!.getPathname()).toBe('/user-center');
    expect(secureStoreFake.entries.get('hy.token')).toBeUndefined();
    expect(await AsyncStorage.getItem('hy.user')).toBeNull();
  });
});
