/** Streams and live: the streamer API, the live HLS playlists and segments, and their test controls. */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '@/devserver/core/context';
import { fail, isPlainObject, ok, parseId, parseSeedFlavour } from '@/devserver/core/http';
import { isOnAir, mergeStreamer, parseStreamerList } from './data';
import { renderPlaylist } from './hls';
import { parsePlaybackReport, PlaybackReportLog } from './reports';
import type { StreamsState } from './state';

/**
 * Registers the public routes first and the `/__test` controls only in test mode. The stream state
 * is handed in and shared, while the playback reports live in this closure, so both need their own
 * reset hook.
 */
export async function streamsPlugin(
  app: FastifyInstance,
  { ctx, streams }: { ctx: ServiceContext; streams: StreamsState },
): Promise<void> {
  const reports = new PlaybackReportLog();
  ctx.onReset(() => streams.reset());
  ctx.onReset(() => reports.clear());

  // Only this list is filtered by who is on air; the lookup by id below applies no such filter.
  app.get('/api/streams', async (_request, reply) =>
    ok(reply, { list: streams.streamers.filter(isOnAir).map((s) => streams.publicOf(s)) }),
  );

  app.get<{ Params: { id: string } }>('/api/streams/:id', async (request, reply) => {
    const id = parseId(request.params.id);
    // A value that is NaN, fractional or beyond 2^53 - 1 is answered with 400 before any lookup; a
    // valid id without a streamer gets 404.
    if (!Number.isSafeInteger(id)) return fail(reply, 400, '参数错误');
    const streamer = streams.find(id);
    if (!streamer) return fail(reply, 404, '主播不存在');
    return ok(reply, streams.publicOf(streamer));
  });

  app.post<{ Params: { id: string } }>(
    '/api/streams/:id/playback-report',
    async (request, reply) => {
      const id = parseId(request.params.id);
      if (!Number.isSafeInteger(id)) return fail(reply, 400, '参数错误');
      if (!streams.find(id)) return fail(reply, 404, '主播不存在');
      const report = parsePlaybackReport(request.body);
      if (!report.ok) return fail(reply, 400, report.error);
      // Reached only after the id, the streamer and the body have passed, in that order, so a bad
      // body for an unknown streamer is a 404. The time is the service's own, not one sent by the
      // client.
      reports.add({ streamerId: id, report: report.value, at: ctx.now() });
      return ok(reply, null);
    },
  );

  app.get<{ Params: { file: string } }>('/live/:file', async (request, reply) => {
    // The greedy group leaves only the last extension out, so `a.m3u8.m3u8` asks for the key
    // `a.m3u8`.
    const match = /^(.+)\.m3u8$/.exec(request.params.file);
    const key = match?.[1];
    if (key === undefined || streams.dead || !streams.keyOnAir(key)) {
      return fail(reply, 404, '直播不存在或已结束');
    }
    // A stall is not checked here: the playlist is still answered, with the window standing still.
    // The key is encoded because it may hold characters such as `/` or `?` that would change the
    // address.
    const body = renderPlaylist(
      streams.currentWindow(),
      (sequence) => `/live/seg/${encodeURIComponent(key)}/${sequence}.ts`,
      (sequence) => streams.programDateTime(sequence),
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
      // Fifteen digits at most keep the number below 2^53, so the conversion to Number is exact.
      const match = /^(\d{1,15})\.ts$/.exec(name);
      if (!match?.[1] || streams.dead || !streams.keyOnAir(key)) {
        return fail(reply, 404, '资源不存在');
      }
      // Comes after the key check, so a key that is off air gets its 404 even during a stall.
      // Returning `reply` itself keeps Fastify from sending a body of its own.
      if (streams.stalled) {
        ctx.hold(reply);
        return reply;
      }
      const data = streams.segment(key, Number(match[1]));
      if (!data) return fail(reply, 404, '资源不存在');
      return reply.header('Cache-Control', 'no-cache').type('video/mp2t').send(data);
    },
  );

  // Everything below can rewrite or break the streams, so a route added after this line exists
  // only in test mode.
  if (!ctx.testMode) return;

  app.put('/__test/streamers', async (request, reply) => {
    const body = request.body;
    // A body that is not an object becomes undefined, which leaves the refusal to the parser. The
    // list is replaced only once all of it has parsed.
    const parsed = parseStreamerList(isPlainObject(body) ? body.list : undefined);
    if (!parsed.ok) return fail(reply, 400, parsed.error);
    streams.replaceAll(parsed.value);
    return { ok: true };
  });

  app.post('/__test/streamers/seed', async (request, reply) => {
    const flavour = parseSeedFlavour(request.body);
    if (!flavour.ok) return fail(reply, 400, flavour.error);
    streams.reseed(flavour.value);
    return { ok: true };
  });

  app.patch<{ Params: { id: string } }>('/__test/streamers/:id', async (request, reply) => {
    // No separate 400 for a malformed id here; whatever finds no streamer ends as 404.
    const current = streams.find(parseId(request.params.id));
    if (!current) return fail(reply, 404, '主播不存在');
    const merged = mergeStreamer(current, request.body);
    if (!merged.ok) return fail(reply, 400, merged.error);
    streams.update(merged.value);
    return { ok: true };
  });

  app.get('/__test/playlist', async () => {
    // Taken from the same window the playlist is rendered from, so the numbers agree with what a
    // player reads.
    const window = streams.currentWindow();
    return {
      stalled: streams.stalled,
      mediaSequence: window.mediaSequence,
      discontinuitySequence: window.discontinuitySequence,
    };
  });

  app.post('/__test/playlist', async (request, reply) => {
    const body = request.body;
    // Insists on a real boolean, since a string such as "false" would count as true.
    if (!isPlainObject(body) || typeof body.stalled !== 'boolean') {
      return fail(reply, 400, '字段 stalled 应为布尔值');
    }
    streams.setStalled(body.stalled);
    return { ok: true };
  });

  app.get('/__test/playlist/dead', async () => ({ dead: streams.dead }));

  app.post('/__test/playlist/dead', async (request, reply) => {
    const body = request.body;
    if (!isPlainObject(body) || typeof body.dead !== 'boolean') {
      return fail(reply, 400, '字段 dead 应为布尔值');
    }
    // Applies to all keys at once: playlists and segments both answer 404 while it is set.
    streams.dead = body.dead;
    return { ok: true };
  });

  app.get<{ Querystring: { streamerId?: string } }>(
    '/__test/playback-reports',
    async (request, reply) => {
      const raw = request.query.streamerId;
      // Without the parameter all reports are listed; one that is present but invalid is refused
      // rather than ignored.
      if (raw === undefined) return { list: reports.list() };
      const id = parseId(raw);
      if (!Number.isSafeInteger(id)) return fail(reply, 400, '参数错误');
      return { list: reports.list(id) };
    },
  );

  // Empties the reports alone, whereas a reset also puts the streams back.
  app.delete('/__test/playback-reports', async () => {
    reports.clear();
    return { ok: true };
  });
}
