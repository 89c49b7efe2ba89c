/*
 * Drives the danmaku input bar through typing, sending, refusals and sign-in, with a fake socket
 * client in place of the real one. A test opens room 1 with `openRoom`, renders the bar, then
 * reads what was sent from the client and what was refused from the alert. Fake timers make the
 * one-second wait between sends and the three-second service error exact. The auth and live stores
 * are shared by all tests, so the cleanup resets them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useAuthStore } from '@/stores/auth';
import { disconnectRoom, liveStore } from '@/stores/live';
import type { FakeChannel, FakeChannelClient } from '@/testing/fakeChannel';
import { welcomeRoom } from '@/testing/fakeRoom';

import { DanmakuInput } from './DanmakuInput';

// The factory creates the fake itself because it is hoisted above the imports. It exports the fake
// beside `createWsClient` so the tests can reach the very channel the store uses.
jest.mock('@/realtime/wsClient', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  const { createFakeChannel } = require('@/testing/fakeChannel');
  const fake: FakeChannel = createFakeChannel();
  return { createWsClient: fake.createClient, fakeChannel: fake };
});

const mockPush = jest.fn();
/** The sign-in, told to come back to room 1. */
const SIGN_IN_FROM_ROOM_1 = { pathname: '/login', params: { returnTo: '/u/1' } };
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush }),
  useIsFocused: () => true,
}));

const channel: FakeChannel = jest.requireMock('@/realtime/wsClient').fakeChannel;

let view: ReturnType<typeof render> | null = null;

// Tests start signed in; the signed-out cases clear the token themselves.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-23T20:00:00Z') });
  useAuthStore.setState({ token: 'tok-viewer', user: { id: 9, username: 'xiaozhang' } });
});

// The bar is unmounted before its room is disconnected, so it does not react to the teardown. The
// client list is emptied in place because `channel` is the one object the mocked module keeps
// using.
afterEach(() => {
  view?.unmount();
  view = null;
  for (const id of Object.keys(liveStore.getState().rooms)) disconnectRoom(Number(id));
  channel.clients.length = 0;
  useAuthStore.setState({ token: null, user: null });
  mockPush.mockReset();
  jest.useRealTimers();
});

const openRoom = () => welcomeRoom(channel, 1);

type Field = ReturnType<typeof screen.getByLabelText>;

// Signed out, the field sits under its sign-in link, hidden from the screen reader.
const field = () => screen.getByLabelText('弹幕内容', { includeHiddenElements: true });
/**
 * Reduces the sent messages to their texts, for tests where type and colour do not matter.
 */
const sent = (client: FakeChannelClient) =>
  client.sent.map((message) => (message.payload as { content: string }).content);

function type(text: string) {
  fireEvent.changeText(field(), text);
}

function pressSend() {
  fireEvent.press(screen.getByRole('button', { name: '发送' }));
}

describe('the portrait input bar', () => {
  // The blanks around the text are cut only on sending.
  it('sends the trimmed text in white and empties the field', () => {
    const client = openRoom();
    view = render(<DanmakuInput streamerId={1} />);
    expect(field().props.placeholder).toBe('说点什么…');
    type('  好球！ ');
    pressSend();
    expect(client.sent).toEqual([
      { type: 'danmaku.send', payload: { content: '好球！', color: '#ffffff' } },
    ]);
    expect(field().props.value).toBe('');
  });

  it('submits from the keyboard too', () => {
    const client = openRoom();
    view = render(<DanmakuInput streamerId={1} />);
    expect(field().props.returnKeyType).toBe('send');
    type('漂亮');
    fireEvent(field(), 'submitEditing');
    expect(sent(client)).toEqual(['漂亮']);
  });

  it('does nothing with blanks only: no send, no error, the text stays', () => {
    const client = openRoom();
    view = render(<DanmakuInput streamerId={1} />);
    type('   ');
    pressSend();
    expect(client.sent).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(field().props.value).toBe('   ');
  });

  // The first send is at 0 ms. The presses at 500 and 999 ms are refused, and the one at 1000 ms
  // goes out. Had the refusal at 500 restarted the wait, that last press would still be too early.
  it('refuses a second send within 1000 ms, and a refusal does not restart the wait', () => {
    const client = openRoom();
    view = render(<DanmakuInput streamerId={1} />);
    type('一');
    pressSend();
    act(() => jest.advanceTimersByTime(500));
    type('二');
    pressSend();
    expect(screen.getByRole('alert').props.children).toBe('发送太快了');
    expect(field().props.value).toBe('二');
    act(() => jest.advanceTimersByTime(499));
    pressSend();
    expect(sent(client)).toEqual(['一']);
    act(() => jest.advanceTimersByTime(1));
    pressSend();
    expect(sent(client)).toEqual(['一', '二']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Refused at 300 ms, the alert is still there at 999 and gone at 1000: it lasts for the rest of
  // the wait, not for a fixed time of its own.
  it('shows 发送太快了 only until the wait is over', () => {
    openRoom();
    view = render(<DanmakuInput streamerId={1} />);
    type('一');
    pressSend();
    act(() => jest.advanceTimersByTime(300));
    type('二');
    pressSend();
    expect(screen.getByRole('alert').props.children).toBe('发送太快了');
    act(() => jest.advanceTimersByTime(699));
    expect(screen.getByRole('alert').props.children).toBe('发送太快了');
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // An empty field shows no counter, and 60 typed characters count as 50 because the text is cut
  // first.
  it.each([
    ['', null],
    ['好球', '2/50'],
    ['球'.repeat(60), '50/50'],
  ])('counts what was typed (%j) against the 50 allowed', (typed, shown) => {
    openRoom();
    view = render(<DanmakuInput streamerId={1} />);
    type(typed);
    if (shown === null) expect(screen.queryByText(/\/50$/)).toBeNull();
    else expect(screen.getByText(shown)).toBeTruthy();
  });

  // The second bar sends 200 ms after the first, which a wait shared by both would refuse.
  it('counts the wait of each bar on its own', () => {
    const client = openRoom();
    view = render(
      <>
        <DanmakuInput streamerId={1} />
        <DanmakuInput streamerId={1} />
      </>,
    );
    const [first, second] = screen.getAllByLabelText('弹幕内容') as [Field, Field];
    const [sendFirst, sendSecond] = screen.getAllByRole('button', { name: '发送' }) as [
      Field,
      Field,
    ];
    fireEvent.changeText(first, '一');
    fireEvent.press(sendFirst);
    act(() => jest.advanceTimersByTime(200));
    fireEvent.changeText(second, '二');
    fireEvent.press(sendSecond);
    expect(sent(client)).toEqual(['一', '二']);
  });

  it('keeps its own error while typing, until the next send replaces it', () => {
    openRoom();
    view = render(<DanmakuInput streamerId={1} />);
    // Closing the client leaves the room in the store but not ready to send.
    act(() => liveStore.getState().rooms[1]?.client?.close());
    type('好球');
    pressSend();
    expect(screen.getByRole('alert').props.children).toBe('连接未就绪');
    type('好球好球');
    expect(screen.getByRole('alert').props.children).toBe('连接未就绪');
  });

  // Cutting must happen in the change handler: `changeText` hands over all 60 characters
  // regardless of `maxLength`. The ten "二" at the end are dropped.
  it('cuts every edit to 50 characters, and a text of exactly 50 goes out', () => {
    const client = openRoom();
    view = render(<DanmakuInput streamerId={1} />);
    expect(field().props.maxLength).toBe(50);
    type('一'.repeat(50) + '二'.repeat(10));
    expect(field().props.value).toBe('一'.repeat(50));
    pressSend();
    expect(sent(client)).toEqual(['一'.repeat(50)]);
  });

  // The spy replaces `send`, so the first try records nothing. The second press follows with no
  // time advanced, and it passes only because the failed try started no wait.
  it('says "发送失败" where the room counts as open but its client cannot send', () => {
    const client = openRoom();
    view = render(<DanmakuInput streamerId={1} />);
    jest.spyOn(client, 'send').mockReturnValue(false);
    type('好球');
    pressSend();
    expect(screen.getByRole('alert').props.children).toBe('发送失败');
    // A failed send does not count as the last send.
    (client.send as jest.Mock).mockRestore();
    pressSend();
    expect(sent(client)).toEqual(['好球']);
  });

  // First the service's error appears alone and expires. Then the bar gets its own error from a
  // closed client, and a later service error does not displace it.
  it("shows the service's error for 3 seconds while the bar has none of its own", () => {
    const client = openRoom();
    view = render(<DanmakuInput streamerId={1} />);
    act(() => client.deliver({ type: 'error', payload: { message: '发送太频繁，请稍后再试' } }));
    expect(screen.getByRole('alert').props.children).toBe('发送太频繁，请稍后再试');
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => liveStore.getState().rooms[1]?.client?.close());
    type('好球');
    pressSend();
    act(() => client.deliver({ type: 'error', payload: { message: '服务的错误' } }));
    expect(screen.getByRole('alert').props.children).toBe('连接未就绪');
  });

  // The text is typed before signing out, so the press has something to send. The ban is reported
  // rather than the sign-in opened, which shows it is checked first.
  it('refuses every send of a banned room, signed out or not', () => {
    const client = openRoom();
    act(() => client.deliver({ type: 'stream.revoked', payload: { reason: '违规' } }));
    view = render(<DanmakuInput streamerId={1} />);
    type('好球');
    act(() => useAuthStore.setState({ token: null, user: null }));
    pressSend();
    expect(screen.getByRole('alert').props.children).toBe('直播已被封禁');
    expect(mockPush).not.toHaveBeenCalled();
  });

  // Unlike the banned room, an open one leads to the sign-in, and without an alert.
  it('opens the sign-in where a text is left in the field after signing out', () => {
    const client = openRoom();
    view = render(<DanmakuInput streamerId={1} />);
    type('好球');
    act(() => useAuthStore.setState({ token: null, user: null }));
    pressSend();
    expect(mockPush).toHaveBeenCalledWith(SIGN_IN_FROM_ROOM_1);
    expect(client.sent).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  describe('signed out', () => {
    // Runs after the outer `beforeEach`, so it overrides the signed-in user set there.
    beforeEach(() => {
      useAuthStore.setState({ token: null, user: null });
    });

    // The empty field decides here: the same button does open the sign-in when text is left over.
    // The tap goes to the link lying over the field, which has the placeholder's wording as its
    // name.
    it('takes no text; "发送" on the empty field does nothing, a tap on the field opens the sign-in', () => {
      openRoom();
      view = render(<DanmakuInput streamerId={1} />);
      expect(field().props.editable).toBe(false);
      expect(field().props.placeholder).toBe('登录后发弹幕');
      pressSend();
      expect(mockPush).not.toHaveBeenCalled();
      fireEvent.press(screen.getByRole('link', { name: '登录后发弹幕' }));
      expect(mockPush).toHaveBeenCalledWith(SIGN_IN_FROM_ROOM_1);
    });
  });
});
