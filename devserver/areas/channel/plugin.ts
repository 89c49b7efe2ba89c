/**
 * The realtime channel at /ws: one WebSocket per viewer and room, named by `streamerId` and
 * signed in by `token` in the query string. The rules live in `ChannelState`; this plugin binds
 * them to sockets and adds the test controls under /__test/channel.
 */
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';

import type { ServiceContext } from '../../core/context';
import { fail, isPlainObject, parseId } from '../../core/http';
import type { ChannelState, Peer } from './state';

/** Longest outage the test controls accept. */
const MAX_DOWN_MS = 600_000;
/** Most bytes a connection may leave unread on the service's side before it is closed. */
export const MAX_UNREAD_BYTES = 1024 * 1024;
/** The close frame a connection that stopped reading gets. */
export const SLOW_READER_CLOSE = { code: 4008, reason: 'too slow: over 1 MiB unread' } as const;
/**
 * How long a closed slow reader may take to read up to the close frame before its socket is cut
 * and the frames it held are freed.
 */
export const SLOW_READER_GRACE_MS = 2000;
/**
 * How often every connection is pinged. One that has not answered the previous ping with a pong
 * by the next is cut: a phone that lost its network leaves a half-open socket that would
 * otherwise count as a viewer for as long as TCP takes to notice.
 */
export const PING_INTERVAL_MS = 25_000;

function peerOf(socket: WebSocket, tooSlow: () => void): Peer {
  return {
    send(text) {
      if (socket.readyState !== socket.OPEN) return;
      socket.send(text);
      if (socket.bufferedAmount > MAX_UNREAD_BYTES) tooSlow();
    },
    close(code, reason) {
      socket.close(code, reason);
    },
    drop() {
      socket.terminate();
    },
  };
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
        const cut = setTimeout(() => socket.terminate(), SLOW_READER_GRACE_MS);
        cut.unref();
        socket.once('close', () => clearTimeout(cut));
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
