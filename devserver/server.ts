/**
 * Local stand-in for the live service: the streams API, a looping HLS live stream per stream
 * key, cover/avatar images, the app's web build, and (in test mode only) a control surface under
 * /__test for end-to-end tests to reshape data, inject faults and read the request log.
 */
import { promises as fsp } from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { isOnAir, mergeStreamer, parseStreamerList, seedStreamers, toPublic } from './data';
import type { StreamerRecord } from './data';
import {
  isServable,
  isStalled,
  liveWindow,
  loopIndex,
  parseVodPlaylist,
  renderPlaylist,
  resumeClock,
  stallClock,
  startClock,
  streamElapsedMs,
} from './hls';
import type { LiveWindow, LoopSegment, StreamClock } from './hls';

export interface ServerOptions {
  /** Registers the /__test control routes. Off unless asked for. */
  testMode?: boolean;
  /** The app's web export; `null` serves the "not built" page. Defaults to `<repo>/dist`. */
  webDir?: string | null;
  /** Clock in milliseconds; drives the live playlist and request log timestamps. */
  now?: () => number;
}

export const MEDIA_DIR = path.join(__dirname, 'media');
export const IMAGES_DIR = path.join(MEDIA_DIR, 'images');
export const LIVE_MEDIA_DIR = path.join(MEDIA_DIR, 'live');
export const DEFAULT_WEB_DIR = path.resolve(__dirname, '..', 'dist');

/** Segments listed in each live playlist. */
export const WINDOW_SIZE = 4;
/** Segments that slid out of the window but are still served. */
export const SEGMENTS_BEHIND = 3;

const REQUEST_LOG_LIMIT = 5000;
const RESERVED_PREFIXES = ['/api', '/live', '/images', '/ws', '/__test'];
const CORS_PREFIXES = ['/api', '/live', '/images'];
const TEST_PREFIX = '/__test';

export const MISSING_WEB_BUILD_TEXT =
  '网页版尚未构建。请先在项目根目录运行 npm run build:web，然后刷新本页。\n';

export interface RequestLogEntry {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  authorization: string | null;
  at: number;
}

interface Fault {
  method: string | null;
  path: string;
  status: number | null;
  body: unknown;
  hang: boolean;
  delayMs: number;
  /** Matches left; null means unlimited. */
  remaining: number | null;
}

interface State {
  streamers: StreamerRecord[];
  faults: Fault[];
  requests: RequestLogEntry[];
  clock: StreamClock;
}

function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

function queryOf(url: string): Record<string, string | string[]> {
  const at = url.indexOf('?');
  const out: Record<string, string | string[]> = {};
  if (at === -1) return out;
  for (const [key, value] of new URLSearchParams(url.slice(at + 1))) {
    const prev = out[key];
    if (prev === undefined) out[key] = value;
    else if (Array.isArray(prev)) prev.push(value);
    else out[key] = [prev, value];
  }
  return out;
}

function isUnder(p: string, prefixes: readonly string[]): boolean {
  return prefixes.some((prefix) => p === prefix || p.startsWith(prefix + '/'));
}

/** True for paths that try to climb out of a folder, however they are encoded. */
export function isUnsafePath(p: string): boolean {
  let decoded = p;
  // Decode repeatedly so double-encoded dots are caught as well.
  for (let i = 0; i < 3; i += 1) {
    let next: string;
    try {
      next = decodeURIComponent(decoded);
    } catch {
      return true;
    }
    if (next === decoded) break;
    decoded = next;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return true;
  return decoded.split('/').some((segment) => segment === '..' || segment === '.');
}

/** A decimal id from a path or query, or NaN where the text is not one. */
function parseId(raw: string): number {
  return /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
}

function ok(reply: FastifyReply, data: unknown): FastifyReply {
  return reply.code(200).send({ code: 0, message: 'ok', data });
}

function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ code: status, message });
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };

function parseFault(body: unknown): Parsed<Fault> {
  if (!isPlainObject(body)) return { ok: false, error: '请求体应为对象' };
  const known = new Set(['method', 'path', 'status', 'body', 'hang', 'delayMs', 'times']);
  for (const key of Object.keys(body)) {
    if (!known.has(key)) return { ok: false, error: `未知字段 ${key}` };
  }
  const { method, path: p, status, hang, delayMs, times } = body;
  if (typeof p !== 'string' || !p.startsWith('/')) {
    return { ok: false, error: '字段 path 应为以 / 开头的路径' };
  }
  if (method !== undefined && (typeof method !== 'string' || method === '')) {
    return { ok: false, error: '字段 method 应为字符串' };
  }
  if (
    status !== undefined &&
    (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599)
  ) {
    return { ok: false, error: '字段 status 应为 200 到 599 之间的整数' };
  }
  if (hang !== undefined && typeof hang !== 'boolean') {
    return { ok: false, error: '字段 hang 应为布尔值' };
  }
  if (
    delayMs !== undefined &&
    (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0 || delayMs > 600_000)
  ) {
    return { ok: false, error: '字段 delayMs 应为 0 到 600000 之间的数' };
  }
  if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
    return { ok: false, error: '字段 times 应为正整数' };
  }
  return {
    ok: true,
    value: {
      method: method === undefined ? null : method.toUpperCase(),
      path: p,
      status: status ?? null,
      body: body.body,
      hang: hang ?? false,
      delayMs: delayMs ?? 0,
      remaining: times ?? null,
    },
  };
}

function takeFault(faults: Fault[], method: string, p: string): Fault | null {
  const index = faults.findIndex((f) => f.path === p && (f.method === null || f.method === method));
  const fault = faults[index];
  if (!fault) return null;
  if (fault.remaining !== null) {
    fault.remaining -= 1;
    if (fault.remaining <= 0) faults.splice(index, 1);
  }
  return fault;
}

async function loadLoop(): Promise<{ segments: LoopSegment[]; data: Buffer[] }> {
  const playlist = await fsp.readFile(path.join(LIVE_MEDIA_DIR, 'loop.m3u8'), 'utf8');
  const segments = parseVodPlaylist(playlist);
  const data = await Promise.all(
    segments.map((s) => fsp.readFile(path.join(LIVE_MEDIA_DIR, path.basename(s.file)))),
  );
  return { segments, data };
}

async function isFile(p: string): Promise<boolean> {
  try {
    return (await fsp.stat(p)).isFile();
  } catch {
    return false;
  }
}

export async function createServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const testMode = options.testMode === true;
  const now = options.now ?? Date.now;
  const webDir =
    options.webDir === undefined
      ? DEFAULT_WEB_DIR
      : options.webDir === null
        ? null
        : path.resolve(options.webDir);
  const loop = await loadLoop();

  const state: State = {
    streamers: seedStreamers(),
    faults: [],
    requests: [],
    clock: startClock(now()),
  };

  /** Responses deliberately left unanswered (hang faults, stalled segments). */
  const held = new Set<ServerResponse>();
  const delayTimers = new Set<ReturnType<typeof setTimeout>>();

  const app = Fastify({ logger: false, forceCloseConnections: true });

  // Accept an empty JSON body (e.g. `POST /__test/reset` from a client that always sets the
  // content type) instead of failing the request.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = Object.assign(new Error('请求体不是合法的 JSON'), { statusCode: 400 });
      done(error, undefined);
    }
  });

  function hold(reply: FastifyReply): void {
    reply.hijack();
    const res = reply.raw;
    held.add(res);
    res.on('close', () => held.delete(res));
  }

  function currentWindow(): LiveWindow {
    return liveWindow(loop.segments, streamElapsedMs(state.clock, now()), WINDOW_SIZE);
  }

  function keyOnAir(key: string): boolean {
    return key !== '' && state.streamers.some((s) => s.streamKey === key && isOnAir(s));
  }

  function reset(): void {
    state.streamers = seedStreamers();
    state.faults = [];
    state.requests = [];
    state.clock = resumeClock(state.clock, now());
  }

  app.addHook('onClose', async () => {
    for (const timer of delayTimers) clearTimeout(timer);
    delayTimers.clear();
    for (const res of held) res.destroy();
    held.clear();
  });

  app.addHook('onRequest', async (request, reply) => {
    const p = pathOf(request.url);
    const corsPrefixes = testMode ? [...CORS_PREFIXES, TEST_PREFIX] : CORS_PREFIXES;

    if (isUnder(p, corsPrefixes)) {
      reply.header('Access-Control-Allow-Origin', '*');
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
        const asked = request.headers['access-control-request-headers'];
        const allowHeaders =
          typeof asked === 'string' && /^[\w\-, ]*$/.test(asked)
            ? asked
            : 'Authorization, Content-Type';
        reply.header(
          'Access-Control-Allow-Methods',
          'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
        );
        reply.header('Access-Control-Allow-Headers', allowHeaders);
        reply.header('Access-Control-Max-Age', '600');
        return reply.code(204).send();
      }
    }

    if (isUnder(p, [TEST_PREFIX])) return undefined;

    if (testMode) {
      const authorization = request.headers.authorization;
      state.requests.push({
        method: request.method,
        path: p,
        query: queryOf(request.url),
        authorization: typeof authorization === 'string' ? authorization : null,
        at: now(),
      });
      if (state.requests.length > REQUEST_LOG_LIMIT) state.requests.shift();
    }

    if (isUnsafePath(p)) return fail(reply, 400, '参数错误');

    if (!testMode) return undefined;
    const fault = takeFault(state.faults, request.method, p);
    if (!fault) return undefined;
    if (fault.hang) {
      hold(reply);
      return undefined;
    }
    if (fault.delayMs > 0) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          delayTimers.delete(timer);
          resolve();
        }, fault.delayMs);
        delayTimers.add(timer);
      });
    }
    if (fault.status === null && fault.delayMs > 0) return undefined;
    const status = fault.status ?? 500;
    const body = fault.body === undefined ? { code: status, message: '服务器错误' } : fault.body;
    if (typeof body === 'string') reply.type('text/plain; charset=utf-8');
    return reply.code(status).send(body);
  });

  app.setNotFoundHandler((request, reply) => {
    const p = pathOf(request.url);
    if (isUnder(p, ['/api'])) return fail(reply, 404, '接口不存在');
    return fail(reply, 404, '资源不存在');
  });

  app.setErrorHandler((error, request, reply) => {
    const raw = (error as { statusCode?: unknown }).statusCode;
    const status = typeof raw === 'number' && raw >= 400 && raw < 600 ? raw : 500;
    if (status >= 500) {
      console.error(`[stand-in] ${request.method} ${request.url}:`, error);
      return fail(reply, status, '服务器错误');
    }
    return fail(reply, status, status === 404 ? '资源不存在' : '参数错误');
  });

  await app.register(fastifyWebsocket);
  await app.register(fastifyStatic, {
    root: IMAGES_DIR,
    prefix: '/images/',
    index: false,
    list: false,
    dotfiles: 'deny',
  });

  // --- API -------------------------------------------------------------------------------------

  app.get('/api/streams', async (_request, reply) =>
    ok(reply, { list: state.streamers.filter(isOnAir).map(toPublic) }),
  );

  app.get<{ Params: { id: string } }>('/api/streams/:id', async (request, reply) => {
    const raw = request.params.id;
    const id = parseId(raw);
    if (!Number.isSafeInteger(id)) return fail(reply, 400, '参数错误');
    const streamer = state.streamers.find((s) => s.id === id);
    if (!streamer) return fail(reply, 404, '主播不存在');
    return ok(reply, toPublic(streamer));
  });

  // --- Live HLS --------------------------------------------------------------------------------

  app.get<{ Params: { file: string } }>('/live/:file', async (request, reply) => {
    const match = /^(.+)\.m3u8$/.exec(request.params.file);
    const key = match?.[1];
    if (key === undefined || !keyOnAir(key)) return fail(reply, 404, '直播不存在或已结束');
    const body = renderPlaylist(
      currentWindow(),
      (sequence) => `/live/seg/${encodeURIComponent(key)}/${sequence}.ts`,
    );
    return reply
      .header('Cache-Control', 'no-cache')
      .type('application/vnd.apple.mpegurl')
      .send(body);
  });

  app.get<{ Params: { key: string; name: string } }>(
    '/live/seg/:key/:name',
    async (request, reply) => {
      const { key, name } = request.params;
      const match = /^(\d{1,15})\.ts$/.exec(name);
      if (!match?.[1] || !keyOnAir(key)) return fail(reply, 404, '资源不存在');
      if (isStalled(state.clock)) {
        hold(reply);
        return reply;
      }
      const sequence = Number(match[1]);
      const data = loop.data[loopIndex(loop.segments, sequence)];
      if (!data || !isServable(currentWindow(), sequence, SEGMENTS_BEHIND)) {
        return fail(reply, 404, '资源不存在');
      }
      return reply.header('Cache-Control', 'no-cache').type('video/mp2t').send(data);
    },
  );

  // --- Realtime (placeholder until the danmaku protocol lands) -------------------------------

  app.get<{ Querystring: { streamerId?: string } }>(
    '/ws',
    { websocket: true },
    (socket, request) => {
      const raw = request.query.streamerId ?? '';
      const id = parseId(raw);
      const streamer = state.streamers.find((s) => s.id === id);
      if (!streamer) {
        socket.send(JSON.stringify({ type: 'error', message: '主播不存在' }));
        socket.close(4404, 'unknown streamer');
        return;
      }
      socket.send(
        JSON.stringify({
          type: 'welcome',
          streamerId: streamer.id,
          online: streamer.online ?? 0,
          serverTime: now(),
        }),
      );
    },
  );

  // --- Test control ----------------------------------------------------------------------------

  if (testMode) {
    app.post('/__test/reset', async () => {
      reset();
      return { ok: true };
    });

    app.put('/__test/streamers', async (request, reply) => {
      const body = request.body;
      const parsed = parseStreamerList(isPlainObject(body) ? body.list : undefined);
      if (!parsed.ok) return fail(reply, 400, parsed.error);
      state.streamers = parsed.value;
      return { ok: true };
    });

    app.patch<{ Params: { id: string } }>('/__test/streamers/:id', async (request, reply) => {
      const id = parseId(request.params.id);
      const index = state.streamers.findIndex((s) => s.id === id);
      const current = state.streamers[index];
      if (!current) return fail(reply, 404, '主播不存在');
      const merged = mergeStreamer(current, request.body);
      if (!merged.ok) return fail(reply, 400, merged.error);
      state.streamers[index] = merged.value;
      return { ok: true };
    });

    app.get('/__test/faults', async () => ({
      list: state.faults.map((f) => ({
        method: f.method,
        path: f.path,
        status: f.status,
        body: f.body,
        hang: f.hang,
        delayMs: f.delayMs,
        times: f.remaining,
      })),
    }));

    app.post('/__test/faults', async (request, reply) => {
      const parsed = parseFault(request.body);
      if (!parsed.ok) return fail(reply, 400, parsed.error);
      state.faults.push(parsed.value);
      return { ok: true };
    });

    app.delete('/__test/faults', async () => {
      state.faults = [];
      return { ok: true };
    });

    app.get<{ Querystring: { path?: string } }>('/__test/requests', async (request) => {
      const filter = request.query.path;
      const list =
        typeof filter === 'string'
          ? state.requests.filter((r) => r.path === filter)
          : state.requests;
      return { list };
    });

    app.delete('/__test/requests', async () => {
      state.requests = [];
      return { ok: true };
    });

    app.get('/__test/playlist', async () => {
      const window = currentWindow();
      return {
        stalled: isStalled(state.clock),
        mediaSequence: window.mediaSequence,
        discontinuitySequence: window.discontinuitySequence,
      };
    });

    app.post('/__test/playlist', async (request, reply) => {
      const body = request.body;
      if (!isPlainObject(body) || typeof body.stalled !== 'boolean') {
        return fail(reply, 400, '字段 stalled 应为布尔值');
      }
      state.clock = body.stalled ? stallClock(state.clock, now()) : resumeClock(state.clock, now());
      return { ok: true };
    });
  }

  // --- Web build with single-page fallback ---------------------------------------------------

  async function serveWeb(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const p = pathOf(request.url);
    if (isUnder(p, RESERVED_PREFIXES)) {
      reply.callNotFound();
      return reply;
    }
    if (webDir === null || !(await isFile(path.join(webDir, 'index.html')))) {
      return reply.code(200).type('text/plain; charset=utf-8').send(MISSING_WEB_BUILD_TEXT);
    }
    const rel = decodeURIComponent(p).replace(/^\/+/, '');
    const candidates =
      rel === '' || rel.endsWith('/')
        ? [`${rel}index.html`]
        : [rel, `${rel}.html`, `${rel}/index.html`];
    candidates.push('index.html');
    for (const candidate of candidates) {
      const abs = path.resolve(webDir, candidate);
      if (!abs.startsWith(webDir + path.sep)) continue;
      if (await isFile(abs)) {
        const file = path.relative(webDir, abs);
        if (file.endsWith('.html')) {
          // The page names hashed bundles; it must be revalidated after every build.
          reply.header('Cache-Control', 'no-cache');
          return reply.sendFile(file, webDir, { cacheControl: false });
        }
        return reply.sendFile(file, webDir);
      }
    }
    reply.callNotFound();
    return reply;
  }

  app.get('/*', serveWeb);

  return app;
}
