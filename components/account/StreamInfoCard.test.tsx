/*
 * Checks the streamer's page that shows the push server and the secret stream key. A fake service
 * answers the one request, the clipboard is mocked, and `open` signs in a streamer and mounts the
 * page. The tests cover the masking of the key, copying, error texts and the rule that the key is
 * held by none of the app's stores. The auth store is shared between tests and is reset after each
 * one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { StreamInfoScreen } from './StreamInfoScreen';
import { queryClient } from '@/lib/queryClient';
import { useAuthStore } from '@/stores/auth';
import { fail, fakeService, ok, type FakeAnswer } from '@/testing/fakeService';
import { renderView } from '@/testing/renderView';
import { secureStoreFake } from '@/testing/secureStoreFake';
import { signedInAs, STREAMER } from '@/testing/signedIn';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * The key has 30 characters, more than the mask ever shows, so the tests can tell a capped mask
 * from one that gives away the length.
 */
const INFO = { rtmpUrl: 'rtmp://push.example.com:1935/live', streamKey: 'k'.repeat(30) };

let mounted: Awaited<ReturnType<typeof renderView>> | null = null;

async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * Takes the reply as a function, so a test can answer at once, hold the request open or throw. The
 * returned service exposes the recorded calls.
 */
async function open(reply: () => FakeAnswer | Promise<FakeAnswer>) {
  signedInAs(STREAMER);
  const service = fakeService({ 'GET /me/stream-info': reply });
  mounted = await renderView(<StreamInfoScreen />);
  await settle();
  return service;
}

const keyText = () => screen.getByTestId('stream-key').props.children;
/**
 * Both buttons have the same name and are told apart by position: 0 copies the server, 1 the key.
 */
const copyButtons = () => screen.getAllByRole('button', { name: '复制' });

beforeEach(() => {
  jest.useFakeTimers();
  // Some tests make the clipboard fail, so the call record is cleared and success put back before
  // each one.
  jest.mocked(Clipboard.setStringAsync).mockClear().mockResolvedValue(true);
});

afterEach(() => {
  mounted?.unmount();
  mounted = null;
  useAuthStore.setState({ ready: false, token: null, user: null });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('StreamInfoCard', () => {
  it('reads 加载中… until the reply, then the warning, the server and the masked key', async () => {
    let answer: (reply: FakeAnswer) => void = () => undefined;
    // The promise stays open until `answer` is called, which keeps the loading text on screen long
    // enough to check it.
    await open(() => new Promise((resolve) => (answer = resolve)));
    expect(screen.getByText('推流信息')).toBeTruthy();
    expect(screen.getByText('加载中…')).toBeTruthy();

    answer(ok(INFO));
    await settle();
    expect(screen.queryByText('加载中…')).toBeNull();
    expect(screen.getByText('⚠️ 推流密钥相当于直播间密码，请勿泄露')).toBeTruthy();
    expect(screen.getByText('推流服务器')).toBeTruthy();
    expect(screen.getByTestId('rtmp-url').props).toMatchObject({
      children: INFO.rtmpUrl,
      numberOfLines: 1,
      ellipsizeMode: 'tail',
    });
    expect(screen.getByText('推流密钥')).toBeTruthy();
    // Thirty characters are drawn as 24 dots, the upper limit of the mask.
    expect(keyText()).toBe('•'.repeat(24));
    expect(screen.queryByText(INFO.streamKey)).toBeNull();
  });

  it.each([
    ['a 10-character key with 10 dots', '0123456789', 10],
    ['an empty key with 12 dots', '', 12],
    ['a missing key with 12 dots', undefined, 12],
  ])('masks %s', async (_, streamKey, dots) => {
    // A key of 10 characters gets 10 dots, while an empty or missing one gets 12, so the line is
    // not blank.
    await open(() => ok({ rtmpUrl: INFO.rtmpUrl, streamKey }));
    expect(keyText()).toBe('•'.repeat(dots));
  });

  it('shows and hides the key, and copies the whole values even while masked', async () => {
    await open(() => ok(INFO));
    // The key is still masked at this point, yet the clipboard must receive the real value and not
    // the dots.
    fireEvent.press(copyButtons()[1]!);
    await settle();
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(INFO.streamKey);
    expect(screen.getByText('已复制密钥')).toBeTruthy();

    fireEvent.press(copyButtons()[0]!);
    await settle();
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(INFO.rtmpUrl);
    expect(screen.getByText('已复制服务器')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '显示' }));
    expect(keyText()).toBe(INFO.streamKey);
    fireEvent.press(screen.getByRole('button', { name: '隐藏' }));
    expect(keyText()).toBe('•'.repeat(24));
  });

  // The clipboard can fail in two ways, by resolving to false or by rejecting. Both must end in
  // the same text and leave the key masked.
  it.each([
    ['refuses', () => Promise.resolve(false)],
    ['throws', () => Promise.reject(new Error('denied'))],
  ])('shows 复制失败 where the clipboard %s', async (_, outcome) => {
    jest.mocked(Clipboard.setStringAsync).mockImplementation(outcome);
    await open(() => ok(INFO));
    fireEvent.press(copyButtons()[1]!);
    await settle();
    expect(screen.getByText('复制失败')).toBeTruthy();
    expect(keyText()).toBe('•'.repeat(24));
  });

  it.each([
    ['the service message', () => fail(403, '当前账号没有直播权限'), '当前账号没有直播权限'],
    [
      '加载失败 without one',
      (): never => {
        throw new Error('Network Error');
      },
      '加载失败',
    ],
  ])('shows %s as its error line, and asks no more', async (_, reply, line) => {
    const { calls } = await open(reply);
    expect(screen.getByText(line)).toBeTruthy();
    // A minute passes with the count still at one, so a failed load is neither retried nor polled.
    act(() => jest.advanceTimersByTime(60_000));
    expect(calls).toHaveLength(1);
  });

  it('starts masked at every opening and keeps the key out of every store', async () => {
    await open(() => ok(INFO));
    // The key is revealed before closing, so the next opening would show it if that choice were
    // remembered.
    fireEvent.press(screen.getByRole('button', { name: '显示' }));
    mounted!.unmount();

    const { calls } = fakeService({ 'GET /me/stream-info': () => ok(INFO) });
    mounted = await renderView(<StreamInfoScreen />);
    await settle();
    expect(keyText()).toBe('•'.repeat(24));
    // The second opening makes its own request, which shows that the key was not taken from a
    // cache.
    expect(calls).toHaveLength(1);

    // Gathers the auth state, the plain and secure device storage and the query cache into one
    // string, so a single search finds the key at any depth.
    const kept = JSON.stringify([
      useAuthStore.getState(),
      await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()),
      [...secureStoreFake.entries],
      queryClient
        .getQueryCache()
        .getAll()
        .map((query) => query.state.data),
    ]);
    expect(kept).not.toContain(INFO.streamKey);
  });
});
