/**
 * What a channel message costs the live room store, from the decoded frame to the changed room:
 * a "danmaku.new" into a full room (200 held, 100 queued) at several points of a long run, and a
 * "welcome" that merges 200 danmaku into 200 held ones. Prints medians of many runs in µs.
 *
 * Usage: npm run bench:live   (or: node_modules/.bin/tsx bench/liveRooms.ts)
 */
import type { ChannelMessage, DanmakuMessage } from '@/realtime/protocol';
import type { WsClient, WsClientOptions } from '@/realtime/wsClient';
import { createLiveStore } from '@/stores/liveCore';

const ROOM = 1;
const RUNS = 41;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function danmaku(id: number): DanmakuMessage {
  return {
    id,
    content: `第${id}条弹幕，好球！`,
    color: '#ffffff',
    username: `fan${id % 97}`,
    usernameSnapshot: `fan${id % 97}`,
    createdAt: '2026-12-23T10:00:00Z',
  };
}

/** A store with one open room whose channel is fed by hand. */
function openRoom() {
  let options: WsClientOptions | null = null;
  const client: WsClient = { send: () => true, reconnect: () => false, close: () => undefined };
  const store = createLiveStore({
    url: 'ws://bench/ws',
    createClient: (given) => {
      options = given;
      return client;
    },
  });
  store.getState().connect(ROOM);
  const feed = (options as WsClientOptions | null)?.onMessage;
  if (!feed) throw new Error('the store made no channel client');
  return { store, feed };
}

const newMessage = (id: number): ChannelMessage => ({ type: 'danmaku.new', payload: danmaku(id) });

function welcome(ids: number[]): ChannelMessage {
  return {
    type: 'welcome',
    payload: {
      online: 1234,
      streamer: { id: ROOM, username: 'host', isLive: true, streamKey: 'k' },
      recent: ids.map(danmaku),
    },
  };
}

function range(from: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => from + i);
}

/** µs per "danmaku.new" into a full room, measured over `batch` messages after `seen` were applied. */
function newDanmakuCost(seen: number, batch: number): number {
  const { store, feed } = openRoom();
  for (let id = 0; id < Math.max(seen, 300); id += 1) feed(newMessage(id));
  const room = store.getState().rooms[ROOM];
  if (room?.danmakuHistory.length !== 200 || room.incoming.length !== 100) {
    throw new Error('the room is not full');
  }
  const messages = range(seen + 1, batch).map(newMessage);
  const started = performance.now();
  for (const message of messages) feed(message);
  return ((performance.now() - started) * 1000) / batch;
}

/** µs for one "welcome" whose 200 danmaku meet 200 held ones, `fresh` of them not held yet. */
function welcomeCost(fresh: number): number {
  const { store, feed } = openRoom();
  feed(welcome(range(1, 200)));
  const message = welcome([...range(1000, fresh), ...range(1, 200 - fresh)]);
  const started = performance.now();
  feed(message);
  const elapsed = (performance.now() - started) * 1000;
  if (store.getState().rooms[ROOM]?.danmakuHistory.length !== 200) throw new Error('merge broke');
  return elapsed;
}

function report(label: string, run: () => number): void {
  for (let i = 0; i < 5; i += 1) run(); // warm-up
  const values = Array.from({ length: RUNS }, run);
  console.log(`${label.padEnd(58)} ${median(values).toFixed(2).padStart(8)} µs`);
}

console.log(`live room store, median of ${RUNS} runs`);
for (const seen of [300, 10_000, 100_000]) {
  report(`danmaku.new into a full room, after ${seen} seen (per msg)`, () =>
    newDanmakuCost(seen, 2000),
  );
}
report('welcome: 200 into 200 held, all new', () => welcomeCost(200));
report('welcome: 200 into 200 held, half new', () => welcomeCost(100));
report('welcome: 200 into 200 held, all held already', () => welcomeCost(0));
