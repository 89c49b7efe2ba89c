/*
 * Runs the whole room route in a test router and checks what the viewer sees as polls, channel
 * frames, sign-ins, casts and screen turns arrive. The socket, video, orientation, overlay and
 * HTTP calls are replaced, while the stores and the query client are the app's own. The polled
 * record comes from streamerReply and the channel's record from frames delivered to the fake
 * client; where both exist the channel's wins. Tests open the room, usually welcome its channel,
 * and then move the fake clock by hand, since polls, toasts and held danmaku wait on it.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Alert, BackHandler, Dimensions, Text } from 'react-native';

import { http, type Envelope } from '@/api/client';
import { ApiError } from '@/api/errors';
import type { Streamer } from '@/api/streams';
import LiveRoomRoute from '@/app/u/[streamerId]';
import { queryClient } from '@/lib/queryClient';
import { useAuthStore } from '@/stores/auth';
import { castStore } from '@/stores/cast';
import { danmakuStore } from '@/stores/danmaku';
import { consumeIncoming, liveStore } from '@/stores/live';
import { playerChromeStore } from '@/stores/playerChrome';
import { castSession } from '@/testing/castStoreFake';
import { createdPlayers } from '@/testing/native/expoVideo';
import type { FakeChannel, FakeChannelClient } from '@/testing/fakeChannel';
import { welcomeRoom } from '@/testing/fakeRoom';

// Sockets become fake clients that keep their state, which lets a test ask whether a client was
// closed and push frames into the one now in use.
jest.mock('@/realtime/wsClient', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  const { createFakeChannel } = require('@/testing/fakeChannel');
  const fake: FakeChannel = createFakeChannel();
  return { createWsClient: fake.createClient, fakeChannel: fake };
});

// This is the module that createdPlayers is imported from, so the list the tests read is the one
// the fake fills.
jest.mock('expo-video', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  return require('@/testing/native/expoVideo');
});
// The phone's build carries the app's SleepTimer module.
jest.mock('@/native/sleepTimer', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  return require('@/testing/native/sleepTimerOnPhone');
});

// The flying danmaku draw on their own surface (tested with it); here only where the room lays
// the layer and what it hands to it count.
jest.mock('./DanmakuOverlay', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  const { createElement } = require('react');
  // A plain string as the element type renders a host element that draws nothing but keeps its
  // props, and the landscape tests find it by that same string.
  return {
    DanmakuOverlay: (props: object) => createElement('DanmakuOverlay', props),
  };
});
// Nothing here turns the screen. The tests change the window size themselves and merely count
// these calls.
jest.mock('@/native/orientation', () => ({
  enterLandscape: jest.fn(async () => true),
  exitLandscape: jest.fn(),
  followDevice: jest.fn(),
  resetOrientation: jest.fn(),
}));

const channel: FakeChannel = jest.requireMock('@/realtime/wsClient').fakeChannel;
const orientation = jest.requireMock('@/native/orientation') as {
  exitLandscape: jest.Mock;
  followDevice: jest.Mock;
  resetOrientation: jest.Mock;
};

/**
 * The starting record for both sources. Its id matches /u/1, and its key k1 shows up in the
 * player's playlist address, so a changed key can be seen there.
 */
const wang: Streamer = {
  id: 1,
  username: 'wang_qiumi',
  nickname: '球迷老王',
  isLive: true,
  streamKey: 'k1',
  streamTitle: '英超第18轮',
};

/**
 * Wraps the routes in the app's shared query client, which is why the teardown has to clear its
 * cache.
 */
function Frame() {
  return (
    <QueryClientProvider client={queryClient}>
      <Stack />
    </QueryClientProvider>
  );
}

const routes = () => ({
  _layout: Frame,
  // Gives "返回首页" a page to land on, with a text the tests can look for.
  index: () => <Text>首页内容</Text>,
  'u/[streamerId]': LiveRoomRoute,
});

let mounted: ReturnType<typeof renderRouter> | null = null;
/**
 * Looked up at the time of each request, so a test can replace it halfway and change what the next
 * poll returns.
 */
let streamerReply: () => Promise<Envelope<unknown>>;
/**
 * The requested paths in order; tests count them to measure how often the room polls.
 */
let fetches: string[];

beforeEach(() => {
  // The fake clock has to be in place before the room mounts, or its polling would run on real
  // time.
  jest.useFakeTimers();
  fetches = [];
  streamerReply = async () => ({ data: wang });
  // Only streamer 1 exists here. Any other GET path fails with a 404, which the not-found test
  // relies on with /u/9.
  jest.spyOn(http, 'get').mockImplementation(async (path: string) => {
    fetches.push(path);
    if (path === '/streams/1') return streamerReply();
    throw new ApiError({ kind: 'status', status: 404, body: { code: 404, message: '主播不存在' } });
  });
  // The dialog is swallowed, and lastDialog picks its buttons out of the recorded call.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmount while the fake clock still runs: the router's teardown never ends otherwise.
  mounted?.unmount();
  mounted = null;
  // Closes rooms still in the store after the unmount, so that no open room reaches the next test.
  for (const id of Object.keys(liveStore.getState().rooms))
    liveStore.getState().disconnect(Number(id));
  // The client list, the players and the query cache belong to modules and outlive a test. A
  // cached record of streamer 1, for one, could appear in the next room before its own fetch
  // answers.
  channel.clients.length = 0;
  createdPlayers.splice(0);
  queryClient.clear();
  useAuthStore.setState({ token: null, user: null });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Moves the clock inside act and lets promises settle between timers. With the default of 0 it
 * lets replies that are already due arrive and render, without any time passing.
 */
async function advance(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Returns once the first fetch has been answered and rendered. A test that needs another first
 * reply has to set streamerReply before calling this.
 */
async function openRoom(path = '/u/1') {
  mounted = renderRouter(routes(), { initialUrl: path });
  await advance();
}

function deliver(client: FakeChannelClient, frame: unknown) {
  act(() => client.deliver(frame));
}

/** The room's socket opens and the service greets it with one danmaku in the history. */
function welcome(streamer: Partial<Streamer> = {}, online = 5) {
  // The overrides are spread last, so a test names just the fields that differ from the base
  // record.
  return welcomeRoom(channel, 1, {
    online,
    streamer: { ...wang, ...streamer },
    recent: [{ id: 1, content: '来了来了', username: '看球小王' }],
  });
}

/** The playlist and the now-playing title of every player made so far, oldest first. */
function players() {
  // Replaced players stay in the list, so a longer list means a new player was made, and an
  // unchanged one that the old player was kept.
  return createdPlayers.map((player) => {
    const source = player.source as { uri: string; metadata: { title: string } };
    return `${source.uri} ${source.metadata.title}`;
  });
}

/** How many player views the room shows now. */
const shownPlayers = () => screen.queryAllByTestId('video-view').length;

/** The buttons of the last dialog shown. */
function lastDialog() {
  // Throws when no dialog was opened, which reads better in a failure than a missing button would.
  const calls = jest.mocked(Alert.alert).mock.calls;
  const call = calls[calls.length - 1];
  if (!call) throw new Error('no dialog was shown');
  const [title, message, buttons] = call;
  return { title, message, buttons: buttons ?? [] };
}

describe('the live room', () => {
  it('holds another viewer’s danmaku until the picture reaches it, and says for how long', async () => {
    await openRoom();
    const client = channel.latest(1);
    welcome();
    const player = createdPlayers[createdPlayers.length - 1]!;
    const liveAt = Date.parse('2026-12-25T10:00:00.000Z');
    act(() => player.setStatus('readyToPlay'));
    act(() => player.reportTime(3000, liveAt - 3000));
    // Stamped 6.4 s after liveAt. It is still held after 6300 ms and is on the list by 6500 ms,
    // while the note gives the wait as 6 whole seconds.
    deliver(client, {
      type: 'danmaku.new',
      payload: {
        id: 2,
        content: '进了！！！',
        username: '路人',
        createdAt: new Date(liveAt + 6400).toISOString(),
      },
    });
    expect(screen.queryByText('进了！！！')).toBeNull();
    expect(screen.getByText('同步 6 秒')).toBeTruthy();
    await advance(6300);
    expect(screen.queryByText('进了！！！')).toBeNull();
    await advance(200);
    expect(screen.getByText('进了！！！')).toBeTruthy();
    // The picture waits: its time is unknown, nothing is held and the note goes.
    act(() => player.setStatus('loading'));
    expect(screen.queryByText(/^同步/)).toBeNull();
  });

  it('connects on opening, shows the polled record until the channel speaks, and disconnects on leaving', async () => {
    await openRoom();
    const client = channel.latest(1);
    expect(fetches).toEqual(['/streams/1']);
    expect(players()).toEqual(['http://127.0.0.1:8787/live/k1.m3u8 英超第18轮']);
    expect(shownPlayers()).toBe(1);
    // Only the channel's copy counts for the online line.
    expect(screen.getByText('球迷老王 · 0 人在线')).toBeTruthy();

    welcome({ streamTitle: '德比之夜' }, 7);
    expect(screen.getByText('德比之夜', { exact: true, includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('球迷老王 · 7 人在线')).toBeTruthy();
    expect(screen.getByText('来了来了')).toBeTruthy();
    deliver(client, { type: 'online.update', payload: { count: 8 } });
    expect(screen.getByText('球迷老王 · 8 人在线')).toBeTruthy();

    // Leaving the room has to close the socket and remove the room's entry from the store. The
    // variable is set to null so that the teardown does not unmount a second time.
    act(() => mounted?.unmount());
    mounted = null;
    expect(client.isClosed).toBe(true);
    expect(liveStore.getState().rooms[1]).toBeUndefined();
  });

  it("takes the channel's record over the polled one", async () => {
    await openRoom();
    const client = channel.latest(1);
    expect(players()).toEqual(['http://127.0.0.1:8787/live/k1.m3u8 英超第18轮']);
    // The polled record still says live; this one says off air and has to win at once, taking the
    // player and the badge away.
    welcome({ isLive: false });
    expect(screen.getByText('球迷老王未开播，请稍候')).toBeTruthy();
    expect(shownPlayers()).toBe(0);
    expect(screen.queryByText('直播中')).toBeNull();
    // A later poll that says live changes nothing.
    await advance(30000);
    expect(fetches).toEqual(['/streams/1', '/streams/1']);
    expect(screen.getByText('球迷老王未开播，请稍候')).toBeTruthy();

    // On air again, with a new key: a fresh player for the new playlist.
    deliver(client, { type: 'stream.updated', payload: { isLive: true, streamKey: 'k2' } });
    // Carries the key alone, so the stream has to stay live from the frame before. Each new key
    // adds a player: k1, k2 and k3 have been made by now, and one is shown.
    deliver(client, { type: 'stream.updated', payload: { streamKey: 'k3' } });
    expect(players()).toEqual([
      'http://127.0.0.1:8787/live/k1.m3u8 英超第18轮',
      'http://127.0.0.1:8787/live/k2.m3u8 英超第18轮',
      'http://127.0.0.1:8787/live/k3.m3u8 英超第18轮',
    ]);
    expect(shownPlayers()).toBe(1);
  });

  it('waits with "连接服务器…" for a live stream without a key, and the initial badge without an avatar', async () => {
    // Set before the room opens, since the first request goes out on mounting. A live stream
    // without a key has no playlist to play, yet keeps its live badge.
    streamerReply = async () => ({ data: { ...wang, streamKey: null, avatar: null } });
    await openRoom();
    expect(screen.getByText('连接服务器…')).toBeTruthy();
    // The initial stands in for a picture: a screen reader skips it.
    expect(screen.getByText('球', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('直播中')).toBeTruthy();
  });

  it('connects the channel afresh when the viewer signs in or out while the room is open', async () => {
    await openRoom();
    const guest = channel.latest(1);
    welcome();
    expect(screen.getByText('来了来了')).toBeTruthy();

    // A new token means a new socket, not a message on the old one. The history has to come again
    // with the new welcome.
    act(() => useAuthStore.setState({ token: 'tok-1', user: { id: 9, username: 'li' } }));
    await advance();
    // The guest's socket is closed; a new one reads the token that now is stored.
    expect(guest.isClosed).toBe(true);
    const signedIn = channel.latest(1);
    expect(signedIn).not.toBe(guest);
    expect(signedIn.isClosed).toBe(false);
    welcome();
    expect(screen.getByText('来了来了')).toBeTruthy();

    act(() => useAuthStore.setState({ token: null, user: null }));
    await advance();
    expect(signedIn.isClosed).toBe(true);
    expect(channel.latest(1)).not.toBe(signedIn);
    // Counts open sockets over the whole test: guest, signed in and guest again made several, and
    // one may be left open.
    expect(channel.clients.filter((c) => !c.isClosed)).toHaveLength(1);
  });

  // These ids are not positive whole numbers, so the path alone settles the matter, without a
  // socket or a request.
  it.each(['/u/abc', '/u/1.5', '/u/-3'])(
    'shows the not-found view at once for %s, which no request could load, and asks nothing',
    async (path) => {
      await openRoom(path);
      expect(screen.getByText('主播不存在')).toBeTruthy();
      expect(screen.getByRole('button', { name: '返回首页' })).toBeTruthy();
      expect(screen.queryByText('加载中…')).toBeNull();
      // Long enough for two ordinary polls of 30 s, which shows that polling does not start later
      // either.
      await advance(60000);
      expect(channel.clients).toEqual([]);
      expect(fetches).toEqual([]);
    },
  );

  it('shows the not-found view where the fetch fails before the channel speaks', async () => {
    // A well-formed id, unlike those above, so the room does ask and the mocked 404 decides.
    await openRoom('/u/9');
    expect(screen.getByText('主播不存在')).toBeTruthy();
    expect(screen.queryByText('暂无弹幕，快来抢沙发')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '返回首页' }));
    await advance();
    expect(mounted?.getPathname()).toBe('/');
    expect(screen.getByText('首页内容')).toBeTruthy();
  });

  it('keeps the room where a poll fails after the channel has spoken', async () => {
    await openRoom();
    welcome();
    // Swapped after the first load, so the poll at 30 s is the one that fails. Once the channel
    // has spoken, such a failure must not replace the room with the not-found view.
    streamerReply = async () => {
      throw new ApiError({ kind: 'network' });
    };
    await advance(30000);
    expect(screen.queryByText('主播不存在')).toBeNull();
    expect(screen.getByText('球迷老王 · 5 人在线')).toBeTruthy();
  });

  it.each([
    // Without a payload the reason reads as the badge does: the text shows twice.
    [undefined, '直播已被封禁', 2],
    [{}, '主播权限已被管理员撤销', 1],
    [{ reason: '' }, '主播权限已被管理员撤销', 1],
    [{ reason: '直播内容违规，已被封禁' }, '直播内容违规，已被封禁', 1],
  ])(
    'covers the video of a banned stream (payload %j) and leads home',
    async (payload, reason, times) => {
      await openRoom();
      const client = channel.latest(1);
      welcome();
      // For the undefined case the payload key is left out of the frame altogether, which differs
      // from sending an empty object: the two show different reasons.
      deliver(client, { type: 'stream.revoked', ...(payload === undefined ? {} : { payload }) });
      expect(screen.getByText('该直播已被封禁')).toBeTruthy();
      expect(screen.getAllByText(reason)).toHaveLength(times);
      expect(shownPlayers()).toBe(0);
      expect(screen.queryByText('直播中')).toBeNull();
      // The list and the input bar stay.
      expect(screen.getByText('来了来了')).toBeTruthy();
      // A guest's field sits under its sign-in link, hidden from the screen reader.
      expect(screen.getByLabelText('弹幕内容', { includeHiddenElements: true })).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: '返回首页' }));
      await advance();
      expect(mounted?.getPathname()).toBe('/');
    },
  );
});

describe('the danmaku handed to the overlay', () => {
  // Reading takes the waiting danmaku out, so a second call returns just what came in between.
  // Comparing with true turns an absent flag into false and keeps the expected rows plain.
  const marks = () =>
    consumeIncoming(1).map((d) => [d.content, d.own === true, d.fromStreamer === true]);

  // The default sender name equals the viewer's nickname in the first test. That makes the user id
  // the thing that tells two people apart, unless extra names someone else.
  function say(client: FakeChannelClient, id: number, content: string, extra: object) {
    deliver(client, {
      type: 'danmaku.new',
      payload: { id, content, username: '看球小张', ...extra },
    });
  }

  it('are the viewer’s own by the account id, and by name only where a danmaku has none', async () => {
    useAuthStore.setState({
      token: 'tok',
      user: { id: 1001, username: 'kanqiu_xiaozhang', nickname: '看球小张' } as never,
    });
    await openRoom();
    const client = welcome();
    // Throws away what the welcome may have queued, so that marks sees the lines said below and
    // nothing earlier.
    consumeIncoming(1);
    // The four cases in turn: the viewer's id is own; another id under the same name is not; no id
    // falls back to the name and is own; id 1 is the streamer's and gets that flag instead.
    say(client, 11, '我的', { userId: 1001 });
    say(client, 12, '同名', { userId: 2001 });
    say(client, 13, '旧消息', {});
    say(client, 14, '主播来了', { userId: 1, username: '球迷老王' });
    expect(marks()).toEqual([
      ['我的', true, false],
      ['同名', false, false],
      ['旧消息', true, false],
      ['主播来了', false, true],
    ]);
  });

  it('are nobody’s own while signed out, and a user held without a token is not signed in', async () => {
    useAuthStore.setState({
      token: null,
      user: { id: 1001, username: 'kanqiu_xiaozhang' } as never,
    });
    await openRoom();
    const client = welcome();
    consumeIncoming(1);
    // The id matches the stored user, but without a token that user does not count, so the danmaku
    // is not marked as own.
    say(client, 11, '我的', { userId: 1001 });
    expect(marks()).toEqual([['我的', false, false]]);
  });
});

describe('a room that keeps its ban', () => {
  it('stays banned, with its history, over a sign-in in the room and a drop', async () => {
    await openRoom();
    const guest = welcome();
    deliver(guest, { type: 'stream.revoked', payload: { reason: '违规直播' } });
    expect(screen.getByText('违规直播')).toBeTruthy();

    // The sign-in replaces the socket, so the ban has to be kept outside the connection to survive
    // it.
    act(() => useAuthStore.setState({ token: 'tok-1', user: { id: 9, username: 'li' } }));
    await advance();
    const signedIn = channel.latest(1);
    expect(signedIn).not.toBe(guest);
    // A service that announced the ban once: the new socket's welcome does not repeat it.
    welcome();
    // After the new socket comes a lost connection on that same client. Neither of the two
    // welcomes mentions the ban, and neither may lift it.
    act(() => signedIn.drop());
    welcome();
    expect(screen.getByText('该直播已被封禁')).toBeTruthy();
    expect(screen.getByText('违规直播')).toBeTruthy();
    expect(shownPlayers()).toBe(0);
    expect(screen.getByText('来了来了')).toBeTruthy();
  });
});

describe("the streamer's clear action", () => {
  // Two things make an owner: the id of the room's streamer and the right to stream. The cases
  // below take away one or both.
  const owner = { id: 1, username: 'wang_qiumi', canStream: true };

  // Signs in before opening the room. A later sign-in would replace the socket, and the client
  // returned here would be a closed one.
  async function ownRoom() {
    useAuthStore.setState({ token: 'tok-owner', user: owner });
    await openRoom();
    const client = channel.latest(1);
    welcome();
    return client;
  }

  it.each<[string, Record<string, unknown> | null]>([
    ['a viewer', { id: 2, username: 'kanqiu', canStream: false }],
    ['another streamer', { id: 3, username: 'other', canStream: true }],
    ['this account without the right to stream', { ...owner, canStream: false }],
    ['nobody', null],
  ])('is not offered to %s', async (_who, user) => {
    useAuthStore.setState({ token: user ? 'tok' : null, user: user as never });
    await openRoom();
    welcome();
    expect(screen.queryByRole('button', { name: '清空弹幕' })).toBeNull();
  });

  it('is offered to the owner only while the channel is open and the stream not banned', async () => {
    const client = await ownRoom();
    expect(screen.getByRole('button', { name: '清空弹幕' })).toBeTruthy();
    // The button follows the connection: it goes with the drop and returns on opening, before any
    // new welcome has arrived.
    act(() => client.drop());
    expect(screen.queryByRole('button', { name: '清空弹幕' })).toBeNull();
    act(() => client.open());
    expect(screen.getByRole('button', { name: '清空弹幕' })).toBeTruthy();
    deliver(client, { type: 'stream.revoked', payload: { reason: 'x' } });
    expect(screen.queryByRole('button', { name: '清空弹幕' })).toBeNull();
  });

  it('asks first, clears, shows the count for 3 seconds, and leaves the list to the channel', async () => {
    const client = await ownRoom();
    // The reply is held back until the test calls answer, which leaves time to look at the busy
    // button while the request is running.
    let answer: (reply: Envelope<unknown>) => void = () => undefined;
    const deletes = jest
      .spyOn(http, 'delete')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));

    fireEvent.press(screen.getByRole('button', { name: '清空弹幕' }));
    const dialog = lastDialog();
    expect(dialog.title).toBe('清空弹幕');
    expect(dialog.message).toBe('确定清空本场所有弹幕？此操作不可恢复。');
    expect(dialog.buttons.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['清空', 'destructive'],
    ]);
    // The cancel button need not have a handler, hence the optional call. Either way no request
    // may go out.
    act(() => dialog.buttons[0]?.onPress?.());
    expect(deletes).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: '清空弹幕' }));
    act(() => lastDialog().buttons[1]?.onPress?.());
    expect(deletes).toHaveBeenCalledWith('/me/stream-danmaku');
    const busy = screen.getByRole('button', { name: '清空中…' });
    // The disabled state can reach the host element under either of two props, so whichever is
    // present is read.
    expect(busy.props.accessibilityState?.disabled ?? busy.props['aria-disabled']).toBe(true);
    // A press while the clear runs asks nothing.
    const dialogs = jest.mocked(Alert.alert).mock.calls.length;
    fireEvent.press(busy);
    expect(jest.mocked(Alert.alert).mock.calls.length).toBe(dialogs);

    // Answers inside act and lets the promise callbacks run without moving the clock, so the 3
    // seconds of the toast start here.
    await act(async () => {
      answer({ code: 0, message: 'ok', data: { deleted: 3 } });
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('已清空 3 条弹幕')).toBeTruthy();
    expect(screen.getByRole('button', { name: '清空弹幕' })).toBeTruthy();
    // The list empties only when the channel says so.
    expect(screen.getByText('来了来了')).toBeTruthy();
    deliver(client, { type: 'danmaku.cleared' });
    await advance(100);
    expect(screen.getByText('暂无弹幕，快来抢沙发')).toBeTruthy();

    // Together with the 100 ms above this makes 2999 ms, the last moment at which the toast is
    // due; one more millisecond ends it.
    await advance(2899);
    expect(screen.getByText('已清空 3 条弹幕')).toBeTruthy();
    await advance(1);
    expect(screen.queryByText('已清空 3 条弹幕')).toBeNull();
  });

  // Each row gives a reply and the toast expected of it: a missing count reads as 0, a refusal
  // shows the service's own message, and a failure without one falls back to a general text.
  it.each<[string, () => Promise<Envelope<unknown>>, string]>([
    [
      'a reply without a count',
      async () => ({ code: 0, message: 'ok', data: {} }),
      '已清空 0 条弹幕',
    ],
    [
      "the service's refusal",
      async () => {
        throw new ApiError({
          kind: 'status',
          status: 403,
          body: { code: 403, message: '无直播权限' },
        });
      },
      '无直播权限',
    ],
    [
      'a failure without a message',
      async () => {
        throw new ApiError({ kind: 'timeout' });
      },
      '清空失败',
    ],
  ])('reports %s', async (_case, reply, text) => {
    await ownRoom();
    jest.spyOn(http, 'delete').mockImplementation(reply as never);
    fireEvent.press(screen.getByRole('button', { name: '清空弹幕' }));
    act(() => lastDialog().buttons[1]?.onPress?.());
    await advance();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('来了来了')).toBeTruthy();
    await advance(3000);
    expect(screen.queryByText(text)).toBeNull();
  });

  it("gives a second clear's toast its own 3 seconds, the first one's end not cutting it short", async () => {
    await ownRoom();
    // Read when a request is made, so changing it between two clears changes the second reply.
    let deleted = 3;
    jest
      .spyOn(http, 'delete')
      .mockImplementation(async () => ({ code: 0, message: 'ok', data: { deleted } }) as never);
    const clearOnce = async () => {
      fireEvent.press(screen.getByRole('button', { name: '清空弹幕' }));
      act(() => lastDialog().buttons[1]?.onPress?.());
      await advance();
    };

    // The toast under the card says what the latest clear did, for 3 s from that clear.
    const toast = () => screen.queryByText(/^已清空/);
    await clearOnce();
    expect(toast()).toHaveTextContent('已清空 3 条弹幕');
    // The first toast would end at 3000 ms. The second clear comes at 2000 ms, so its toast has to
    // last until 5000 ms: it is checked at 4999 and gone one millisecond later.
    await advance(2000);
    deleted = 0;
    await clearOnce();
    expect(toast()).toHaveTextContent('已清空 0 条弹幕');
    // It outlives the first clear's 3 s and stays its own 3 s.
    await advance(2999);
    expect(toast()).toHaveTextContent('已清空 0 条弹幕');
    await advance(1);
    expect(toast()).toBeNull();
  });
});

describe('casting in the room', () => {
  /** A cast of `streamerId` to "客厅电视", with the store's re-cast and stop recorded only. */
  function castOf(streamerId: number) {
    castStore.setState({ session: castSession({ streamerId, streamKey: 'k1' }) });
    // Stubbed so that no cast operation really runs; what counts is whether the room calls it and
    // with which stream.
    const recast = jest.spyOn(castStore.getState(), 'recast').mockImplementation(() => undefined);
    const stop = jest.spyOn(castStore.getState(), 'stop').mockResolvedValue(undefined);
    return { recast, stop };
  }
  const polls = () => fetches.filter((path) => path === '/streams/1').length;
  // Taken while the tests are being declared, before any spy exists, so these are the store's real
  // operations.
  const { recast, stop } = castStore.getState();

  afterEach(() => {
    // The spied operations travel into every later state: put the store's own back.
    act(() => castStore.setState({ session: null, recast, stop }));
  });

  it('shows the panel in place of the video and polls the record every 5 s while cast', async () => {
    const { recast } = castOf(1);
    await openRoom();
    // Opening the room of a cast streamer leaves the TV alone.
    expect(recast).not.toHaveBeenCalled();
    expect(screen.getByText('正在投屏到「客厅电视」')).toBeTruthy();
    expect(shownPlayers()).toBe(0);
    // Counted from here so that the opening fetch is left out. Fifteen seconds at one poll every 5
    // s make three.
    const before = polls();
    await advance(15000);
    expect(polls() - before).toBe(3);

    // The cast ends: the video is back, polled every 30 s.
    act(() => castStore.setState({ session: null }));
    expect(screen.queryByText('正在投屏到「客厅电视」')).toBeNull();
    expect(shownPlayers()).toBe(1);
    // Back at the 30 s pace: no poll after 29 s, one at the thirtieth second.
    const after = polls();
    await advance(29000);
    expect(polls()).toBe(after);
    await advance(1000);
    expect(polls()).toBe(after + 1);
  });

  it('leaves the video alone and polls every 30 s while another streamer is cast', async () => {
    // The cast belongs to streamer 2 while room 1 is open, so the room must behave as if nothing
    // were cast.
    castOf(2);
    await openRoom();
    expect(screen.queryByText('正在投屏到「客厅电视」')).toBeNull();
    expect(shownPlayers()).toBe(1);
    const before = polls();
    await advance(15000);
    expect(polls()).toBe(before);
  });

  it('sends the stream again as soon as a poll shows the streamer back on air', async () => {
    const { recast } = castOf(1);
    // The cast starts off air. The poll at 5 s still says so and sends nothing; the one at 10 s
    // says live and triggers a single re-cast.
    streamerReply = async () => ({ data: { ...wang, isLive: false } });
    await openRoom();
    expect(screen.getByText('主播暂未开播，开播后会自动重新投屏')).toBeTruthy();
    await advance(5000);
    expect(recast).not.toHaveBeenCalled();

    streamerReply = async () => ({ data: wang });
    await advance(5000);
    expect(recast.mock.calls).toEqual([[{ streamKey: 'k1', title: '英超第18轮' }]]);
  });

  it('sends the new stream when the key changes, and nothing for a new title alone', async () => {
    const { recast } = castOf(1);
    await openRoom();
    // The key is still k1, so the TV goes on with the same stream. The re-cast that follows the
    // new key carries the latest title as well.
    welcome({ streamTitle: '下半场' });
    expect(recast).not.toHaveBeenCalled();
    welcome({ streamTitle: '下半场', streamKey: 'k2' });
    expect(recast.mock.calls).toEqual([[{ streamKey: 'k2', title: '下半场' }]]);
  });

  it('stops the cast on a ban and shows the banned overlay', async () => {
    const { stop } = castOf(1);
    await openRoom();
    const client = channel.latest(1);
    welcome();
    deliver(client, { type: 'stream.revoked', payload: { reason: '直播内容违规' } });
    expect(stop).toHaveBeenCalledTimes(1);
    expect(screen.getByText('该直播已被封禁')).toBeTruthy();
    expect(screen.queryByText('正在投屏到「客厅电视」')).toBeNull();
  });
});

describe('the landscape layout', () => {
  // Read before any test turns the screen, so the teardown can restore the size the environment
  // started with.
  const portrait = Dimensions.get('window');
  let backListeners: Parameters<typeof BackHandler.addEventListener>[1][];

  // Setting the dimensions notifies the components that watch the window size, and act lets the
  // new layout render before the test goes on.
  function turn(width: number, height: number) {
    act(() => {
      Dimensions.set({
        window: { ...portrait, width, height },
        screen: { ...portrait, width, height },
      });
    });
  }

  /** The hardware back key, as the platform delivers it: newest listener first. */
  function pressBack(): boolean {
    // Reverses a copy, because reverse works in place and would upset the order of registration.
    // The first listener to return true ends the walk, and false means that no listener claimed
    // the key.
    for (const listener of [...backListeners].reverse()) if (listener({} as never)) return true;
    return false;
  }

  const overlay = () => screen.UNSAFE_queryByType('DanmakuOverlay' as never);

  beforeEach(() => {
    backListeners = [];
    // Records the listeners so that pressBack can call them. Removal matters too: a listener the
    // room drops on leaving landscape must not answer later presses.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
      backListeners.push(listener);
      return {
        remove: () => {
          backListeners = backListeners.filter((entry) => entry !== listener);
        },
      };
    });
    // Every test in this group starts upright at 390 × 844, whatever size the environment has.
    turn(390, 844);
  });

  afterEach(() => {
    // This runs before the outer teardown, while the room may still be mounted, so the store
    // changes below are wrapped in act.
    turn(portrait.width, portrait.height);
    act(() => {
      playerChromeStore.setState({ visible: true, locked: false, handlers: null });
      danmakuStore.setState({ showDanmaku: true });
    });
    // Unmounting the room calls resetOrientation, and the outer teardown does that after this
    // point. The test that counts the call therefore clears it again at its start.
    orientation.exitLandscape.mockClear();
    orientation.resetOrientation.mockClear();
  });

  it('casts in landscape too: the panel with its hint in place of the video, the flying danmaku over it, and the sheet', async () => {
    const { recast, stop } = castStore.getState();
    castStore.setState({ session: castSession({ streamerId: 1, streamKey: 'k1' }) });
    // The teardown that ends casts belongs to the group above, so this test cleans up in finally,
    // even when an assertion fails.
    try {
      await openRoom();
      turn(844, 390);
      expect(screen.getByText('正在投屏到「客厅电视」')).toBeTruthy();
      expect(
        screen.getByText('电视画面比手机晚 10~20 秒属正常现象；播放不了可尝试换格式'),
      ).toBeTruthy();
      expect(shownPlayers()).toBe(0);
      expect(overlay()).not.toBeNull();
      // Holds the id of the streamer the sheet is opened for, here the one of this room.
      act(() => castStore.setState({ sheetFor: 1 }));
      expect(screen.getByText('投屏到电视')).toBeTruthy();
    } finally {
      act(() => castStore.setState({ session: null, sheetFor: null, recast, stop }));
    }
  });

  it('fills the screen with the video, overlay, chrome and bar, keeping the player across the turn', async () => {
    await openRoom();
    welcome({ pinnedText: '今晚8点开球' });
    // Upright, the overlay covers a 16:9 strip over the full width: 390 × 9 / 16 = 219.375. It has
    // to get the store's consumeIncoming itself, not a wrapper around it.
    expect(overlay()?.props).toMatchObject({
      streamerId: 1,
      width: 390,
      height: (390 * 9) / 16,
      show: true,
      consumeIncoming,
    });
    expect(screen.queryByLabelText('退出全屏')).toBeNull();
    turn(844, 390);
    // The style is an array with other entries, so the check looks for the full-window size among
    // them.
    expect(screen.getByTestId('video-area').props.style).toEqual(
      expect.arrayContaining([{ width: 844, height: 390 }]),
    );
    expect(overlay()?.props).toMatchObject({ width: 844, height: 390 });
    expect(screen.getAllByLabelText('退出全屏').length).toBeGreaterThan(0);
    expect(screen.getByText('📣 今晚8点开球')).toBeTruthy();
    expect(screen.getByLabelText('发弹幕')).toBeTruthy();
    // The list, the notice and the portrait bar give way.
    expect(screen.queryByText('来了来了')).toBeNull();
    expect(screen.queryByText('系统提示：')).toBeNull();
    // One player for the whole time: the turn made no new one.
    expect(createdPlayers).toHaveLength(1);
    // Turning the danmaku off reaches the overlay as a prop; the layer itself stays mounted.
    act(() => danmakuStore.getState().setShow(false));
    expect(overlay()?.props.show).toBe(false);
  });

  it('routes the back key: leave landscape, or only wake the controls while locked', async () => {
    await openRoom();
    welcome();
    turn(844, 390);
    // True tells the platform that the key was handled. As exitLandscape is a stub, the window
    // stays wide and the next press is tried in the same layout.
    expect(pressBack()).toBe(true);
    expect(orientation.exitLandscape).toHaveBeenCalledTimes(1);

    const show = jest.fn();
    act(() => {
      playerChromeStore.setState({ handlers: { show, scheduleHide: jest.fn() } });
      playerChromeStore.getState().setLocked(true);
    });
    // Drops calls that the locking itself may have made, so the count below is that of the back
    // key alone.
    show.mockClear();
    expect(pressBack()).toBe(true);
    expect(show).toHaveBeenCalledTimes(1);
    expect(orientation.exitLandscape).toHaveBeenCalledTimes(1);
    // Neither press may have left the room, which the navigation stack would do if the key got
    // through to it.
    expect(mounted?.getPathname()).toBe('/u/1');
  });

  it('lets the screen follow the phone while open, resets the controls store in portrait, and stands the app upright when the room closes', async () => {
    orientation.followDevice.mockClear();
    orientation.resetOrientation.mockClear();
    await openRoom();
    expect(orientation.followDevice).toHaveBeenCalledTimes(1);
    expect(orientation.resetOrientation).not.toHaveBeenCalled();
    welcome();
    turn(844, 390);
    // Leaves the controls in their worst state, locked and hidden, to show that turning upright
    // resets both. Otherwise they would still be hidden on the next turn.
    act(() => playerChromeStore.setState({ locked: true, visible: false }));
    turn(390, 844);
    expect(playerChromeStore.getState()).toMatchObject({ locked: false, visible: true });
    // Portrait leaves the back key to the navigation stack.
    expect(pressBack()).toBe(false);
    mounted?.unmount();
    mounted = null;
    expect(orientation.resetOrientation).toHaveBeenCalledTimes(1);
    // Still one call after two turns: the room asks to follow the phone on opening, not on each
    // change of layout.
    expect(orientation.followDevice).toHaveBeenCalledTimes(1);
  });

  it('ends a lock that the player took with it when the stream goes offline', async () => {
    await openRoom();
    const client = channel.latest(1);
    welcome();
    turn(844, 390);
    // The lock is set while a player is there. Once the stream goes offline the player leaves, and
    // a lock that stayed on would keep the controls from the viewer.
    act(() => playerChromeStore.getState().setLocked(true));
    deliver(client, { type: 'stream.updated', payload: { ...wang, isLive: false } });
    expect(playerChromeStore.getState().locked).toBe(false);
    expect(screen.getAllByLabelText('退出全屏').length).toBeGreaterThan(0);
  });

  it('a ban in landscape takes the overlay, chrome and bar and covers the whole screen', async () => {
    await openRoom();
    const client = channel.latest(1);
    welcome();
    turn(844, 390);
    deliver(client, { type: 'stream.revoked', payload: { reason: '直播内容违规，已被封禁' } });
    // The ban takes away everything laid over the video in landscape, so the reason and the way
    // home are what is left to see and press.
    expect(overlay()).toBeNull();
    expect(screen.queryByLabelText('发弹幕')).toBeNull();
    expect(screen.queryByLabelText('锁定屏幕')).toBeNull();
    expect(screen.getByText('直播内容违规，已被封禁')).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回首页' })).toBeTruthy();
  });
});
