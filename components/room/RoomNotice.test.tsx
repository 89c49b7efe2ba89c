/*
 * Drives the notice through real presses, the AsyncStorage module and a fake realtime channel. Two
 * things are checked: the fold, which must survive an unmount through storage, and the pinned
 * text, which follows what the channel delivers. Reads and writes of the fold are asynchronous, so
 * the tests settle after a render or a press before they look at stored values.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { disconnectRoom, liveStore } from '@/stores/live';
import type { FakeChannel } from '@/testing/fakeChannel';
import { welcomeRoom } from '@/testing/fakeRoom';

import { RoomNotice } from './RoomNotice';

// Jest hoists this call above the imports, so the factory cannot use them and requires the fake
// itself. The extra `fakeChannel` export hands the tests the same instance that supplies
// `createWsClient`.
jest.mock('@/realtime/wsClient', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  const { createFakeChannel } = require('@/testing/fakeChannel');
  const fake: FakeChannel = createFakeChannel();
  return { createWsClient: fake.createClient, fakeChannel: fake };
});

const channel: FakeChannel = jest.requireMock('@/realtime/wsClient').fakeChannel;

/**
 * Only the unfolded notice starts with this, so a match on it tells the two states apart.
 */
const NOTICE_START = '禁止任何传播违法、违规、低俗等信息的行为';

// A fold stored by one test would otherwise be loaded by the next.
beforeEach(async () => {
  await AsyncStorage.clear();
});

// Room ids are object keys and so strings, hence `Number`. The client list is emptied in place
// because the fake keeps that array, and restoring the mocks ends the storage failures set up by a
// spy.
afterEach(() => {
  for (const id of Object.keys(liveStore.getState().rooms)) disconnectRoom(Number(id));
  channel.clients.length = 0;
  jest.restoreAllMocks();
});

/** Lets the storage read of a freshly drawn notice finish. */
async function settle() {
  // The awaited `act` lets pending promise callbacks run and applies the state updates they cause.
  await act(async () => {
    await Promise.resolve();
  });
}

describe('the room notice', () => {
  it('opens unfolded on first use with the whole platform notice', async () => {
    render(<RoomNotice streamerId={1} />);
    await settle();
    expect(screen.getByText('系统提示：')).toBeTruthy();
    expect(
      screen.getByText(
        '禁止任何传播违法、违规、低俗等信息的行为，一经发现将予以封禁处理。请勿相信以任何方式的诱导打赏、私下交易、私下添加联系方式等行为，谨防上当受骗，造成人身或财产损失，平台概不负责！',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: '折叠系统提示' })).toBeTruthy();
    expect(screen.getByText('▾ 收起')).toBeTruthy();
  });

  // The second notice is for another streamer, which shows that the fold is not kept per room.
  it('stores the fold, and the next notice opens folded once the value is read', async () => {
    const first = render(<RoomNotice streamerId={1} />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '折叠系统提示' }));
    expect(screen.getByText('点击右侧按钮查看平台公告')).toBeTruthy();
    expect(screen.getByText('▸ 展开')).toBeTruthy();
    await settle();
    expect(await AsyncStorage.getItem('hy.roomNotice.collapsed')).toBe('1');
    first.unmount();

    render(<RoomNotice streamerId={2} />);
    await settle();
    expect(screen.getByText('点击右侧按钮查看平台公告')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '展开系统提示' }));
    expect(screen.getByText(new RegExp(`^${NOTICE_START}`))).toBeTruthy();
    await settle();
    expect(await AsyncStorage.getItem('hy.roomNotice.collapsed')).toBe('0');
  });

  // `%j` prints the value as JSON, so the empty string is still visible in the test's name.
  it.each(['0', 'true', '', 'folded'])('counts a stored %j as unfolded', async (stored) => {
    await AsyncStorage.setItem('hy.roomNotice.collapsed', stored);
    render(<RoomNotice streamerId={1} />);
    await settle();
    expect(screen.getByText(new RegExp(`^${NOTICE_START}`))).toBeTruthy();
  });

  // A failed write must not undo the fold on screen: the choice still holds in memory.
  it('stays unfolded where the stored value cannot be read, and folds where it cannot be written', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('unavailable'));
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('full'));
    render(<RoomNotice streamerId={1} />);
    await settle();
    expect(screen.getByText(new RegExp(`^${NOTICE_START}`))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '折叠系统提示' }));
    await settle();
    expect(screen.getByText('点击右侧按钮查看平台公告')).toBeTruthy();
  });

  it('shows the pinned text of the channel only, and follows its changes', async () => {
    render(<RoomNotice streamerId={1} fallbackPinned="备用置顶" />);
    await settle();
    // Before the first welcome the fallback is all there is.
    expect(screen.getByText('📣 备用置顶')).toBeTruthy();

    // From here the channel's record wins over the fallback.
    const client = welcomeRoom(channel, 1, { streamer: { pinnedText: '今晚8点德比' } });
    expect(screen.getByText('📣 今晚8点德比')).toBeTruthy();
    expect(screen.queryByText('📣 备用置顶')).toBeNull();

    act(() => client.deliver({ type: 'stream.updated', payload: { pinnedText: '换边了' } }));
    expect(screen.getByText('📣 换边了')).toBeTruthy();

    // An empty text from the channel means no pinned text, and the fallback must not come back in
    // its place.
    act(() => client.deliver({ type: 'stream.updated', payload: { pinnedText: '' } }));
    expect(screen.queryByText(/^📣/)).toBeNull();
    // Folding leaves the pinned text alone.
    act(() => client.deliver({ type: 'stream.updated', payload: { pinnedText: '再来' } }));
    fireEvent.press(screen.getByRole('button', { name: '折叠系统提示' }));
    expect(screen.getByText('📣 再来')).toBeTruthy();
  });

  // The record arrives before the first render here, and no fallback is given.
  it('shows only the platform notice for a streamer without pinned text', async () => {
    welcomeRoom(channel, 1);
    render(<RoomNotice streamerId={1} />);
    await settle();
    expect(screen.queryByText(/^📣/)).toBeNull();
    expect(screen.getByText('系统提示：')).toBeTruthy();
  });
});
