/*
 * Checks that a connected room filters arriving danmaku by the viewer's block words, with a fake
 * channel in place of the WebSocket client. Messages are delivered through that channel and the
 * outcome is read from the room's history. The auth, preference and live stores are shared, so the
 * cleanup undoes what a test left in them.
 */
import type { User } from '@/api/session';
import { useAuthStore } from './auth';
import { danmakuPrefsStore } from './danmakuPrefs';
import { connectRoom, disconnectRoom, getRoom, liveStore } from './live';
import type { FakeChannel } from '@/testing/fakeChannel';

jest.mock('@/realtime/wsClient', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  const { createFakeChannel } = require('@/testing/fakeChannel');
  // Built inside the factory because jest hoists the mock above the imports; exporting it lets the
  // test reach the same instance.
  const fake: FakeChannel = createFakeChannel();
  return { createWsClient: fake.createClient, fakeChannel: fake };
});

const channel: FakeChannel = jest.requireMock('@/realtime/wsClient').fakeChannel;
const ROOM = 9;
const ME: User = { id: 5, username: 'kanqiu_xiaozhang', nickname: '小张' };

afterEach(() => {
  for (const id of Object.keys(liveStore.getState().rooms)) disconnectRoom(Number(id));
  channel.clients.length = 0;
  for (const word of danmakuPrefsStore.getState().blockWords) {
    danmakuPrefsStore.getState().removeBlockWord(word);
  }
  useAuthStore.setState({ token: null, user: null });
});

function send(id: number, content: string, username: string) {
  channel.latest(ROOM).deliver({
    type: 'danmaku.new',
    payload: { id, content, username, usernameSnapshot: username },
  });
}

describe('the app’s live rooms and the block list', () => {
  it('drop blocked danmaku of others as they arrive, and never the viewer’s own', () => {
    useAuthStore.setState({ token: 't', user: ME });
    // Full-width capitals, while the messages contain plain "vx": the match has to ignore width
    // and case.
    danmakuPrefsStore.getState().addBlockWord('ＶＸ');
    connectRoom(ROOM);
    channel.latest(ROOM).open();
    send(1, '加vx看高清', 'spammer');
    send(2, '好球', 'spammer');
    // The channel names the sender by the name it shows: the nickname here.
    send(3, '我的vx不给你', '小张');
    expect(getRoom(ROOM)?.danmakuHistory.map((d) => d.id)).toEqual([2, 3]);

    danmakuPrefsStore.getState().removeBlockWord('ＶＸ');
    send(4, '加vx看高清', 'spammer');
    // Message 4 passes without a reconnect, but message 1 stays gone: it was dropped on arrival,
    // not hidden.
    expect(getRoom(ROOM)?.danmakuHistory.map((d) => d.id)).toEqual([2, 3, 4]);
  });
});
