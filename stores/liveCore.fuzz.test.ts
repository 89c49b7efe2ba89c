/**
 * Random and malformed frames through the real channel client into a room. The run is seeded:
 * a failure names its seed and frame, and `FUZZ_SEED=<seed> npx jest liveCore.fuzz` replays it.
 */
import type { StoreApi } from 'zustand/vanilla';

import { createWsClient, type ChannelSocket } from '@/realtime/wsClient';
import { createLiveStore, type LiveStore, type RoomState } from './liveCore';

/**
 * The fixed default makes ordinary runs identical; the environment variable replaces it to replay
 * or explore another run.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20261223);
const FRAMES = 6000;
const ROOM = 5;

/** mulberry32: small, fast and the same on every machine. */
function generator(seed: number) {
  // Forces the seed into an unsigned 32-bit integer: -1 becomes 4294967295, and NaN from a
  // non-numeric FUZZ_SEED becomes 0.
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; plain multiplication would round them away
    // once it passes 2 ** 53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 ** 32 gives a value from 0 up to but not including 1, so int(n) stays within 0
    // to n - 1 and pick never runs past its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number): number => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)] as T;
  return { next, int, pick };
}

type Random = ReturnType<typeof generator>;

/**
 * Real message types sit beside one the client itself sends, a wrong-case name, an empty one, and
 * names that plain objects inherit, which a lookup by type could mistake for a handler.
 */
const TYPES = [
  'welcome',
  'danmaku.history',
  'danmaku.new',
  'danmaku.cleared',
  'online.update',
  'stream.updated',
  'stream.revoked',
  'error',
  'danmaku.send',
  'ping',
  '',
  'WELCOME',
  '__proto__',
  'constructor',
];

function text(r: Random): string {
  // About one text in 60 is huge, from 20,000 to 99,999 characters.
  if (r.int(60) === 0) return 'x'.repeat(20_000 + r.int(80_000));
  switch (r.int(5)) {
    case 0:
      return '';
    case 1:
      return String(r.int(1_000_000));
    case 2:
      // Random UTF-16 units, so control characters and unpaired surrogates turn up.
      return String.fromCharCode(...Array.from({ length: r.int(40) }, () => r.int(0xffff)));
    case 3:
      return '\u0000\ud800"\\';
    default:
      return `弹幕${r.int(1000)}`;
  }
}

function junk(r: Random, depth = 0): unknown {
  // Kinds 6 to 8 nest and pass on a greater depth; past depth 3 the draw is limited to the six
  // flat kinds, which is what ends the recursion.
  const kind = r.int(depth > 3 ? 6 : 9);
  switch (kind) {
    case 0:
      return null;
    case 1:
      return r.next() < 0.5;
    case 2:
      // 2 ** 53 + 1 cannot be represented and rounds to 2 ** 53, just outside the safe integers
      // that isCount accepts.
      return r.pick([0, -1, 1.5, 1e308, -1e308, 2 ** 53 + 1, r.int(1000)]);
    case 3:
      return text(r);
    case 4:
      return r.pick(['#fff', '#ffffff', 'red', '#12345g', '']);
    case 5:
      return r.int(300);
    case 6:
      return Array.from({ length: r.int(5) }, () => junk(r, depth + 1));
    case 7: {
      const out: Record<string, unknown> = {};
      for (let i = r.int(5); i > 0; i -= 1) out[r.pick(FIELDS)] = junk(r, depth + 1);
      return out;
    }
    default:
      return danmaku(r, depth + 1);
  }
}

/**
 * Names from several payload kinds are mixed, so a junk object can look half right. junk reads the
 * list when called, after the module has loaded, so it may stand below it.
 */
const FIELDS = [
  'id',
  'content',
  'color',
  'username',
  'usernameSnapshot',
  'createdAt',
  'online',
  'count',
  'streamer',
  'recent',
  'items',
  'reason',
  'message',
  'isLive',
  'streamTitle',
  '__proto__',
];

/** A danmaku that is usually well formed and now and then has one field spoiled. */
function danmaku(r: Random, depth = 0, spoil = 0.3): unknown {
  // Ids come from just 400 values, so repeats are common over a run; an undefined id vanishes when
  // the frame is serialised.
  const item: Record<string, unknown> = {
    id: r.next() < 0.9 ? r.int(400) : r.pick([null, 'a', undefined]),
    content: text(r),
    username: 'fan',
  };
  if (r.next() < spoil) item[r.pick(FIELDS)] = junk(r, depth + 1);
  // At the default spoil of 0.3 about one danmaku in ten loses its content. A spoil of 0 switches
  // both draws off, since next() is never below 0.
  if (r.next() < spoil / 3) delete item.content;
  return item;
}

/** Up to 260 danmaku; a list is dropped whole when one item is spoiled, so spoil few. */
function list(r: Random): unknown[] {
  // At 0.002 even the longest list, 259 items, escapes both spoiling draws about half the time,
  // and it exceeds the history limit of 200, so trimming is exercised too.
  return Array.from({ length: r.int(260) }, () => danmaku(r, 0, 0.002));
}

function streamer(r: Random): unknown {
  const s: Record<string, unknown> = { id: ROOM, username: 'host', isLive: r.next() < 0.5 };
  if (r.next() < 0.3) s[r.pick(['id', 'username', 'isLive', 'streamTitle', 'online'])] = junk(r);
  return s;
}

function payload(r: Random, type: string): unknown {
  // Whatever the type, 15% of payloads are junk, so a known type often meets a shape it does not
  // expect.
  if (r.next() < 0.15) return junk(r);
  switch (type) {
    case 'welcome':
      return {
        online: r.next() < 0.9 ? r.int(10_000) : junk(r),
        streamer: r.next() < 0.8 ? streamer(r) : junk(r),
        recent: list(r),
      };
    case 'danmaku.history':
      return { items: list(r) };
    case 'danmaku.new':
      return danmaku(r);
    case 'online.update':
      return { count: r.next() < 0.8 ? r.int(10_000) : junk(r) };
    case 'stream.updated':
      return { [r.pick(['streamTitle', 'isLive', 'nickname', 'extra'])]: junk(r) };
    case 'stream.revoked':
      // JSON.stringify omits an undefined payload, so half of these frames carry a type and
      // nothing else.
      return r.next() < 0.5 ? undefined : { reason: r.next() < 0.7 ? text(r) : junk(r) };
    case 'error':
      return { message: r.next() < 0.8 ? text(r) : junk(r) };
    default:
      return junk(r);
  }
}

/** One frame's data as the socket would deliver it. */
function frame(r: Random): unknown {
  // Draws 0 to 5 give broken or odd data; the other 14 of 20 give a proper envelope, so most
  // frames get as far as the room.
  switch (r.int(20)) {
    case 0:
      return text(r);
    case 1: {
      const whole = JSON.stringify({ type: 'welcome', payload: payload(r, 'welcome') });
      // The cut always removes at least the closing brace, so this is never complete JSON; at
      // length 0 it is an empty string.
      return whole.slice(0, r.int(whole.length));
    }
    case 2:
      return r.pick(['null', '[]', '{}', '1', '"welcome"', '{"type":null}', 'true']);
    case 3:
      // Well-formed JSON nested 5000 deep, to show that parsing and handling it do not exhaust the
      // stack.
      return '['.repeat(5000) + ']'.repeat(5000);
    case 4:
      return new ArrayBuffer(8);
    case 5:
      return JSON.stringify(junk(r));
    default: {
      const type = r.pick(TYPES);
      return JSON.stringify({ type, payload: payload(r, type) });
    }
  }
}

function isCount(value: unknown): boolean {
  // The safe-integer test also rules out NaN, infinities and fractions.
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function isOptionalText(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'string';
}

/** What must hold for every room, whatever arrived. */
function brokenRule(room: RoomState): string | null {
  // The limits are written out as numbers, so a history of 201 or a queue of 101 fails here even
  // if the store's own constants change.
  if (room.danmakuHistory.length > 200) return `history of ${room.danmakuHistory.length}`;
  if (room.incoming.length > 100) return `queue of ${room.incoming.length}`;
  for (const d of [...room.danmakuHistory, ...room.incoming]) {
    if (typeof d !== 'object' || d === null || typeof d.content !== 'string') {
      // JSON.stringify returns undefined for an undefined item, hence the optional call before
      // slice.
      return `danmaku ${JSON.stringify(d)?.slice(0, 80)}`;
    }
    if (!isOptionalText(d.username) || !isOptionalText(d.color)) return 'danmaku text field';
  }
  if (!isCount(room.online)) return `online ${room.online}`;
  if (room.streamer !== null) {
    const s = room.streamer;
    if (!isCount(s.id) || typeof s.username !== 'string' || typeof s.isLive !== 'boolean') {
      return `streamer ${JSON.stringify(s).slice(0, 80)}`;
    }
    if (!isOptionalText(s.streamTitle) || !isOptionalText(s.nickname)) return 'streamer text';
  }
  if (room.lastError !== null && typeof room.lastError.message !== 'string') return 'lastError';
  if (room.revoked !== null && !isOptionalText(room.revoked.reason)) return 'revoked';
  if (typeof room.connected !== 'boolean') return 'connected';
  return null;
}

let store: StoreApi<LiveStore>;

afterEach(() => {
  // Disconnect comes first, while the fake clock still owns whatever timers the room has pending.
  // The optional call covers a test that failed before the store was made.
  store?.getState().disconnect(ROOM);
  jest.useRealTimers();
});

it(`keeps the room sound and the channel up through ${FRAMES} random frames`, async () => {
  jest.useFakeTimers();
  const r = generator(SEED);
  const sockets: ChannelSocket[] = [];
  const thrown: unknown[] = [];
  let closes = 0;

  store = createLiveStore({
    url: 'ws://service.test/ws',
    createClient: (options) =>
      createWsClient({
        ...options,
        // Anything the room's handler throws would be swallowed by the channel; catch it first.
        onMessage: (message) => {
          try {
            options.onMessage?.(message);
          } catch (error) {
            // Recorded rather than rethrown; the loop checks the list after each frame, so the
            // failure can name the frame that caused it.
            thrown.push(error);
          }
        },
        onClose: () => {
          closes += 1;
          options.onClose?.();
        },
        // Called for each connection attempt, so a single entry in sockets at the end proves the
        // channel never reconnected.
        openSocket: () => {
          const socket: ChannelSocket = {
            readyState: 0,
            onopen: null,
            onmessage: null,
            onerror: null,
            onclose: null,
            send: () => undefined,
            close: () => undefined,
          };
          sockets.push(socket);
          return socket;
        },
      }),
  });
  store.getState().connect(ROOM);
  // Lets pending promises and zero-delay timers run; the socket read on the next line exists only
  // after that.
  await jest.advanceTimersByTimeAsync(0);
  const socket = sockets[0]!;
  // 1 is the open state of a WebSocket; it is set before onopen so that code checking the state
  // finds it open.
  (socket as { readyState: number }).readyState = 1;
  socket.onopen?.({});

  // The generator must reach the interesting states, or the run proves little.
  const reached = new Set<string>();
  const fail = (i: number, what: string) => {
    throw new Error(`seed ${SEED}, frame ${i}: ${what}`);
  };
  let burst = 0;
  for (let i = 0; i < FRAMES; i += 1) {
    // Now and then a run of plain new danmaku, long enough to fill both lists.
    if (burst === 0 && r.next() < 0.005) burst = 120 + r.int(200);
    let data: unknown;
    if (burst > 0) {
      burst -= 1;
      data = JSON.stringify({ type: 'danmaku.new', payload: danmaku(r, 0, 0) });
    } else {
      data = frame(r);
    }
    try {
      socket.onmessage?.({ data });
    } catch (error) {
      fail(i, `the channel threw ${String(error)}`);
    }
    if (thrown.length > 0) fail(i, `the room threw ${String(thrown[0])}`);
    const room = store.getState().rooms[ROOM];
    // fail always throws, but its inferred type is void, so the return is what tells TypeScript
    // that room is defined below.
    if (!room) return fail(i, 'the room is gone');
    const broken = brokenRule(room);
    if (broken) fail(i, broken);
    if (room.danmakuHistory.length === 200) reached.add('full history');
    if (room.incoming.length === 100) reached.add('full queue');
    if (room.streamer) reached.add('streamer');
    if (room.lastError) reached.add('error');
    if (room.revoked) reached.add('revoked');
    if (room.online > 0) reached.add('online');
    // Not during a burst: emptying the queue midway could keep it from ever reaching 100.
    if (burst === 0 && r.next() < 0.02) store.getState().consumeIncoming(ROOM);
    // Moves the clock by up to 3999 ms, so timers fall between frames at varied points.
    if (r.next() < 0.05) jest.advanceTimersByTime(r.int(4000));
  }

  expect([...reached].sort()).toEqual([
    'error',
    'full history',
    'full queue',
    'online',
    'revoked',
    'streamer',
  ]);
  expect(sockets).toHaveLength(1);
  expect(closes).toBe(0);
  expect(store.getState().rooms[ROOM]?.connected).toBe(true);
  // After all the noise a plain danmaku must still arrive, here with a string id, and land at the
  // end of the list.
  socket.onmessage?.({ data: '{"type":"danmaku.new","payload":{"id":"last","content":"还在"}}' });
  expect(store.getState().rooms[ROOM]?.danmakuHistory.at(-1)).toEqual({
    id: 'last',
    content: '还在',
  });
  expect(store.getState().sendDanmaku(ROOM, '我也在')).toBe(true);
});
