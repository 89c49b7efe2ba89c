/**
 * Two viewers' room stores against the stand-in's real /ws: a danmaku from one reaches both, and
 * after the service drops the room both reconnect on the back-off and merge the new "welcome"
 * without repeats. The socket events are real; only the client's reconnect timer is faked.
 */
import http from 'node:http';

import { WebSocket as NodeWebSocket } from 'ws';
import type { StoreApi } from 'zustand/vanilla';

import { startServer, type Running } from '@/devserver/testSupport';
import { createWsClient, type ChannelSocket } from '@/realtime/wsClient';
import { createLiveStore, type LiveStore, type RoomState } from './liveCore';

const ROOM = 2;
const USERS = { 'tok-sender': { id: 7, username: 'li', nickname: '小李' } };

let server: Running;
let viewers: StoreApi<LiveStore>[];

/** Resolves once `check` holds, looking again whenever a store changes or a socket event lands. */
function until(check: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const look = () => {
      if (check()) resolve();
      else if (Date.now() - started > 5000) reject(new Error('gave up waiting'));
      else setImmediate(look);
    };
    look();
  });
}

/** A test-mode control call over node's own HTTP (the app's test setup replaces fetch). */
function post(path: string, body?: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        path,
        method: 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        agent: false,
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

function viewer(token: string | null): StoreApi<LiveStore> {
  const store = createLiveStore({
    url: `ws://127.0.0.1:${server.port}/ws`,
    getToken: async () => token,
    createClient: (options) =>
      createWsClient({
        ...options,
        openSocket: (url) => new NodeWebSocket(url) as unknown as ChannelSocket,
      }),
  });
  viewers.push(store);
  store.getState().connect(ROOM);
  return store;
}

function room(store: StoreApi<LiveStore>): RoomState {
  const found = store.getState().rooms[ROOM];
  if (!found) throw new Error('room not open');
  return found;
}

const contents = (list: RoomState['danmakuHistory']) => list.map((d) => d.content);

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'Date'] });
  viewers = [];
  server = await startServer({
    testMode: true,
    resolveChannelToken: (token) => USERS[token as keyof typeof USERS] ?? null,
  });
});

afterEach(async () => {
  for (const store of viewers) store.getState().disconnect(ROOM);
  jest.useRealTimers();
  await server.app.close();
});

it('carries a danmaku to both viewers and merges the welcome after a dropped room', async () => {
  const sender = viewer('tok-sender');
  const watcher = viewer(null);
  await until(() => [sender, watcher].every((s) => room(s).connected && room(s).streamer));
  expect(room(watcher).streamer).toMatchObject({ id: 2, username: 'lanqiu_xiaoli' });

  expect(sender.getState().sendDanmaku(ROOM, '好球！')).toBe(true);
  await until(() => [sender, watcher].every((s) => room(s).danmakuHistory.length === 1));
  for (const store of [sender, watcher]) {
    expect(room(store).danmakuHistory).toEqual([
      expect.objectContaining({ content: '好球！', username: '小李', color: '#ffffff' }),
    ]);
    expect(room(store).incoming).toEqual(room(store).danmakuHistory);
  }

  // A viewer without an account is refused, with the reason shown for a while.
  expect(watcher.getState().sendDanmaku(ROOM, '我也说')).toBe(true);
  await until(() => room(watcher).lastError !== null);
  expect(room(watcher).lastError).toEqual({ message: '请先登录后再发送弹幕' });

  expect(await post(`/__test/channel/${ROOM}/drop`)).toEqual({ ok: true, dropped: 2 });
  await until(() => [sender, watcher].every((s) => !room(s).connected));
  const held = room(watcher).danmakuHistory;
  const missed = { content: '掉线时发的', username: '路人' };
  expect(await post(`/__test/channel/${ROOM}/danmaku`, missed)).toMatchObject({ ok: true });

  // Nothing reconnects before the first back-off wait of 1 s is over.
  await jest.advanceTimersByTimeAsync(999);
  expect([sender, watcher].map((s) => room(s).connected)).toEqual([false, false]);
  await jest.advanceTimersByTimeAsync(1);
  await until(() =>
    [sender, watcher].every((s) => room(s).connected && room(s).danmakuHistory.length === 2),
  );

  for (const store of [sender, watcher]) {
    const history = room(store).danmakuHistory;
    expect(contents(history)).toEqual(['掉线时发的', '好球！']);
    expect(new Set(history.map((d) => d.id)).size).toBe(history.length);
  }
  expect(room(watcher).danmakuHistory[1]).toBe(held[0]);
  expect(contents(room(watcher).incoming)).toEqual(['好球！']);
});
