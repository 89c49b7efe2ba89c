/**
 * The realtime channel at /ws: one WebSocket per viewer and room, named by `streamerId` and
 * signed in by `token` in the query string. The rules live in `ChannelState`; this plugin binds
 * them to sockets and adds the test controls under /__test/channel.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';

import type { ServiceContext } from '@/devserver/core/context';
import { fail, isPlainObject, parseId } from '@/devserver/core/http';
import type { ChannelState, Peer } from './state';

/** Longest outage the test controls accept. */
const MAX_DOWN_MS = 600_000;
/** Most bytes a connection may leave unread on the service's side before it is closed. */
export const MAX_UNREAD_BYTES = 1024 * 1024;
/**
 * Most bytes handed to a connection's socket that it has not taken yet; later frames wait in the
 * connection's own queue, so a close frame never waits behind more than this.
 */
export const SEND_HIGH_WATER_BYTES = 64 * 1024;
/** The close frame a connection that stopped reading gets. */
export const SLOW_READER_CLOSE = { code: 4008, reason: 'too slow: over 1 MiB unread' } as const;
/**
 * How long a closed slow reader may go without taking any of what stands before its close frame
 * before its socket is cut. The kernel lets more out only once a good share of its buffer (some
 * megabytes) has been read, so a reader that reads a few hundred KB a second shows progress only
 * every few seconds. Once the close frame has left for the kernel, the closing handshake's own
 * limit (30 s in `ws`) takes over.
 */
export const SLOW_READER_GRACE_MS = 10_000;
/**
 * How often every connection is pinged. One that has not answered the previous ping with a pong
 * by the next is cut: a phone that lost its network leaves a half-open socket that would
 * otherwise count as a viewer for as long as TCP takes to notice.
 */
export const PING_INTERVAL_MS = 25_000;

/**
 * Most time, in ms, the handshakes of arriving viewers take in one turn of the event loop; the
 * rest wait for the next turn, so a burst of joins cannot hold ordinary requests up.
 */
export const UPGRADE_SLICE_MS = 4;

type UpgradeListener = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

/**
 * Takes the server's upgrade requests in slices. Node reads every socket that is ready in one go
 * (a thousand handshakes of a burst of joins, a few hundred ms of work) before the next turn; the
 * upgrade listeners then run a few ms at a time, and the requests that came in meanwhile are
 * answered between two slices. A waiting socket that fails is destroyed (Node has taken its own
 * error listener off by now).
 */
function paceUpgrades(server: Server): void {
  const listeners = server.listeners('upgrade') as UpgradeListener[];
  server.removeAllListeners('upgrade');
  let waiting: [IncomingMessage, Duplex, Buffer][] = [];
  let next = 0;
  let scheduled = false;
  const destroy = function (this: Duplex) {
    this.destroy();
  };
  const drain = () => {
    const until = performance.now() + UPGRADE_SLICE_MS;
    while (next < waiting.length && performance.now() < until) {
      const [request, socket, head] = waiting[next]!;
      waiting[next] = undefined as never;
      next += 1;
      socket.removeListener('error', destroy);
      if (socket.destroyed) continue;
      try {
        for (const listener of listeners) listener.call(server, request, socket, head);
      } catch {
        // One handshake that fails must not stop the ones behind it.
        socket.destroy();
      }
    }
    if (next < waiting.length) {
      setImmediate(drain);
      return;
    }
    waiting = [];
    next = 0;
    scheduled = false;
  };
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', destroy);
    waiting.push([request, socket, head]);
    if (scheduled) return;
    scheduled = true;
    setImmediate(drain);
  });
}

/**
 * A connection as the rules see it. Frames go to the socket while it holds less than
 * `SEND_HIGH_WATER_BYTES` not yet taken by the kernel, and wait in order in a queue of their own
 * beyond that; once more than `MAX_UNREAD_BYTES` wait in all, the queue is dropped and the viewer
 * is closed with `SLOW_READER_CLOSE`, which then stands behind at most the high-water mark.
 */
function peerOf(socket: WebSocket, tooSlow: () => void): Peer {
  let queue: string[] = [];
  let next = 0;
  let queuedBytes = 0;
  let closing = false;
  const flush = () => {
    while (next < queue.length && socket.bufferedAmount < SEND_HIGH_WATER_BYTES) {
      if (socket.readyState !== socket.OPEN) return;
      const text = queue[next]!;
      queue[next] = '';
      next += 1;
      queuedBytes -= Buffer.byteLength(text);
      socket.send(text, flushed);
    }
    if (next === queue.length) {
      queue = [];
      next = 0;
    }
  };
  const flushed = (error?: Error) => {
    if (!error) flush();
  };
  return {
    send(text) {
      if (closing || socket.readyState !== socket.OPEN) return;
      if (next === queue.length && socket.bufferedAmount < SEND_HIGH_WATER_BYTES) {
        socket.send(text, flushed);
        return;
      }
      queue.push(text);
      queuedBytes += Buffer.byteLength(text);
      if (socket.bufferedAmount + queuedBytes <= MAX_UNREAD_BYTES) return;
      closing = true;
      queue = [];
      next = 0;
      queuedBytes = 0;
      tooSlow();
    },
    close(code, reason) {
      socket.close(code, reason);
    },
    drop() {
      socket.terminate();
    },
  };
}

/**
 * Cuts a closed slow reader that reads nothing of what stands before its close frame for
 * `SLOW_READER_GRACE_MS`; once the frame has left for the kernel, the closing handshake's own
 * limit takes over.
 */
function cutUnlessReading(socket: WebSocket): void {
  let before = socket.bufferedAmount;
  const check = () => {
    if (socket.readyState === socket.CLOSED || socket.bufferedAmount === 0) return;
    if (socket.bufferedAmount >= before) {
      socket.terminate();
      return;
    }
    before = socket.bufferedAmount;
    arm();
  };
  let timer: ReturnType<typeof setTimeout>;
  const arm = () => {
    timer = setTimeout(check, SLOW_READER_GRACE_MS);
    timer.unref();
  };
  arm();
  socket.once('close', () => clearTimeout(timer));
}

function firstText(value: unknown): string | null {
  if (Array.isArray(value)) return firstText(value[0]);
  return typeof value === 'string' ? value : null;
}

export async function channelPlugin(
  app: FastifyInstance,
  {
    ctx,
    channel,
    pingMs = PING_INTERVAL_MS,
  }: { ctx: ServiceContext; channel: ChannelState; pingMs?: number },
): Promise<void> {
  ctx.onReset(() => channel.reset());
  ctx.onShutdown(() => channel.dispose());
  // Once every plugin has put its upgrade listener on the server.
  app.addHook('onReady', async () => paceUpgrades(app.server));

  // Each open connection, and whether it answered the last ping. One timer sweeps them all.
  const answered = new Map<WebSocket, boolean>();
  const heartbeat = setInterval(() => {
    for (const [socket, pong] of answered) {
      if (!pong) {
        socket.terminate();
        continue;
      }
      answered.set(socket, false);
      socket.ping();
    }
  }, pingMs);
  heartbeat.unref();
  ctx.onShutdown(() => clearInterval(heartbeat));

  app.get<{ Querystring: Record<string, unknown> }>(
    '/ws',
    {
      websocket: true,
      preValidation: async (_request, reply) => {
        if (channel.down) await reply.code(503).send({ code: 503, message: '服务暂不可用' });
      },
    },
    (socket, request) => {
      const streamerId = parseId(firstText(request.query.streamerId) ?? '');
      const token = firstText(request.query.token) || null;
      const peer = peerOf(socket, () => {
        // Out of the room first, so nothing more is queued for it while it closes.
        channel.leave(peer);
        socket.close(SLOW_READER_CLOSE.code, SLOW_READER_CLOSE.reason);
        cutUnlessReading(socket);
      });
      answered.set(socket, true);
      socket.on('pong', () => {
        if (answered.has(socket)) answered.set(socket, true);
      });
      socket.on('close', () => {
        answered.delete(socket);
        channel.leave(peer);
      });
      socket.on('error', () => socket.terminate());
      const joined = channel.join(peer, streamerId, token);
      if (!joined.ok) {
        peer.send(JSON.stringify({ type: 'error', payload: { message: joined.message } }));
        socket.close(joined.code, 'unknown streamer');
        return;
      }
      socket.on('message', (data, isBinary) => {
        if (isBinary) return;
        channel.receive(peer, String(data));
      });
    },
  );

  if (!ctx.testMode) return;

  function roomId(raw: string): number | null {
    const id = parseId(raw);
    return Number.isSafeInteger(id) ? id : null;
  }

  app.get<{ Params: { id: string } }>('/__test/channel/:id', async (request, reply) => {
    const id = roomId(request.params.id);
    if (id === null) return fail(reply, 400, '参数错误');
    return { online: channel.online(id), recent: channel.recent(id) };
  });

  app.post<{ Params: { id: string } }>('/__test/channel/:id/danmaku', async (request, reply) => {
    const id = roomId(request.params.id);
    if (id === null) return fail(reply, 400, '参数错误');
    const body = request.body;
    if (!isPlainObject(body)) return fail(reply, 400, '请求体应为对象');
    const { content, username, usernameSnapshot, color, userId } = body;
    if (typeof content !== 'string' || content === '') {
      return fail(reply, 400, '字段 content 应为非空字符串');
    }
    if (typeof username !== 'string') return fail(reply, 400, '字段 username 应为字符串');
    if (usernameSnapshot !== undefined && typeof usernameSnapshot !== 'string') {
      return fail(reply, 400, '字段 usernameSnapshot 应为字符串');
    }
    if (color !== undefined && typeof color !== 'string') {
      return fail(reply, 400, '字段 color 应为字符串');
    }
    const account = userId ?? null;
    if (
      account !== null &&
      !(typeof account === 'number' && Number.isSafeInteger(account) && account > 0)
    ) {
      return fail(reply, 400, '字段 userId 应为正整数');
    }
    const danmaku = channel.inject(id, {
      content,
      username,
      usernameSnapshot,
      color,
      userId: account as number | null,
    });
    return { ok: true, danmaku };
  });

  app.post<{ Params: { id: string } }>('/__test/channel/:id/frame', async (request, reply) => {
    const id = roomId(request.params.id);
    if (id === null) return fail(reply, 400, '参数错误');
    const body = request.body;
    if (!isPlainObject(body) || !('frame' in body)) return fail(reply, 400, '缺少字段 frame');
    const text = typeof body.frame === 'string' ? body.frame : JSON.stringify(body.frame);
    return { ok: true, sent: channel.sendRaw(id, text) };
  });

  app.post<{ Params: { id: string } }>('/__test/channel/:id/drop', async (request, reply) => {
    const id = roomId(request.params.id);
    if (id === null) return fail(reply, 400, '参数错误');
    return { ok: true, dropped: channel.dropRoom(id) };
  });

  app.post<{ Params: { id: string } }>('/__test/channel/:id/clear', async (request, reply) => {
    const id = roomId(request.params.id);
    if (id === null) return fail(reply, 400, '参数错误');
    return { ok: true, cleared: channel.clear(id) };
  });

  app.post('/__test/channel/ban-on-join', async (request, reply) => {
    const body = request.body;
    const announce = isPlainObject(body) ? body.announce : undefined;
    if (typeof announce !== 'boolean') return fail(reply, 400, '字段 announce 应为布尔值');
    channel.announceBanOnJoin = announce;
    return { ok: true, announce };
  });

  app.post('/__test/channel/down', async (request, reply) => {
    const body = request.body;
    const ms = isPlainObject(body) ? body.ms : undefined;
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > MAX_DOWN_MS) {
      return fail(reply, 400, `字段 ms 应为 0 到 ${MAX_DOWN_MS} 之间的数`);
    }
    return { ok: true, dropped: channel.holdDown(ms) };
  });
}
