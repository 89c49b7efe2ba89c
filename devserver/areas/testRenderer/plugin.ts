/**
 * The pretend TV network of the browser tests (test mode only): the routes the test web build's
 * casting module calls, and the controls with which a test sets TVs, states and failures.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { ServiceContext } from '@/devserver/core/context';
import { fail, isPlainObject } from '@/devserver/core/http';
import {
  OPERATIONS,
  parseFailure,
  parseSearchMs,
  parseTvList,
  type RendererFailure,
  type RendererOperation,
  type TestRendererState,
} from './state';

/**
 * The states a test may set by PATCH. A refusal lists them in the order written here.
 */
const CAST_STATES = new Set([
  'PLAYING',
  'TRANSITIONING',
  'PAUSED_PLAYBACK',
  'STOPPED',
  'NO_MEDIA_PRESENT',
  'UNKNOWN',
]);

/** A failing operation answers 502 with the code and message the app's module rejects with. */
function failWith(reply: FastifyReply, failure: RendererFailure): FastifyReply {
  // JSON drops undefined fields, so a missing code is sent as null to keep the key in the answer.
  return reply.code(502).send({ error: { code: failure.code ?? null, message: failure.message } });
}

/**
 * Registers the routes over one shared `renderer`. Calls that name a TV look it up first, then
 * take a set failure, and change the state last.
 */
export async function testRendererPlugin(
  app: FastifyInstance,
  { ctx, renderer }: { ctx: ServiceContext; renderer: TestRendererState },
): Promise<void> {
  // Leaves before any route or hook is registered, so outside test mode these paths are simply
  // unknown and answer 404.
  if (!ctx.testMode) return;
  ctx.onReset(() => renderer.reset());
  // Timers of searches still waiting. Shutdown clears them, as a pending timer would keep the Node
  // process alive until it fired.
  const waits = new Set<ReturnType<typeof setTimeout>>();
  ctx.onShutdown(() => {
    for (const timer of waits) clearTimeout(timer);
    waits.clear();
  });

  /** The TV named in a call's body, or a 404 answer. */
  const tvOf = (body: unknown, reply: FastifyReply) => {
    // A body that is no object gives an undefined id, which matches no TV and so ends in the same
    // 404.
    const tv = renderer.find(isPlainObject(body) ? body.deviceId : undefined);
    // The answer is sent here, so a caller that gets undefined must return `reply` and send
    // nothing more.
    if (!tv) void fail(reply, 404, '电视不存在');
    return tv;
  };
  // Taking a failure counts it down, so a route calls this once per request, and after the TV is
  // found: a call to an unknown TV uses none up.
  const failureOf = (op: RendererOperation) => renderer.takeFailure(op);

  // What the app's casting module calls.
  app.post('/__test/renderer/discover', async (_request, reply) => {
    // Taken before the wait: a failure set while a search runs meets the next search, and a
    // failing search still lasts `searchMs`.
    const failure = failureOf('discover');
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        waits.delete(timer);
        resolve();
      }, renderer.searchMs);
      waits.add(timer);
    });
    if (failure) return failWith(reply, failure);
    // Read after the wait, so TVs set during the search are found by it.
    return { devices: renderer.devices };
  });

  app.post('/__test/renderer/cast', async (request, reply) => {
    const tv = tvOf(request.body, reply);
    if (!tv) return reply;
    const failure = failureOf('cast');
    // Leaves before `cast`, so a failed call is not logged and the TV keeps its state.
    if (failure) return failWith(reply, failure);
    const body = request.body as Record<string, unknown>;
    // A missing or non-string field is recorded as an empty string instead of refusing the cast.
    const field = (name: string) => (typeof body[name] === 'string' ? (body[name] as string) : '');
    renderer.cast({
      deviceId: tv.id,
      url: field('url'),
      title: field('title'),
      format: field('format'),
    });
    return { ok: true };
  });

  app.post('/__test/renderer/stop', async (request, reply) => {
    const tv = tvOf(request.body, reply);
    if (!tv) return reply;
    const failure = failureOf('stop');
    if (failure) return failWith(reply, failure);
    renderer.stop(tv.id);
    return { ok: true };
  });

  app.post('/__test/renderer/transport', async (request, reply) => {
    const tv = tvOf(request.body, reply);
    if (!tv) return reply;
    const failure = failureOf('transport');
    if (failure) return failWith(reply, failure);
    // A TV has no entry until it is cast to, stopped or given a state by the test.
    return { state: renderer.states.get(tv.id) ?? 'NO_MEDIA_PRESENT' };
  });

  // The test's controls.
  app.get('/__test/renderer', async () => ({
    devices: renderer.devices,
    searchMs: renderer.searchMs,
    states: Object.fromEntries(renderer.states),
    playing: Object.fromEntries(renderer.playing),
    casts: renderer.casts,
    stops: renderer.stops,
    failures: renderer.failureList(),
  }));

  app.put('/__test/renderer', async (request, reply) => {
    const body = request.body;
    if (!isPlainObject(body)) return fail(reply, 400, '请求体应为对象');
    const devices = parseTvList(body.devices);
    if (!devices.ok) return fail(reply, 400, devices.error);
    // A scene without `searchMs` searches with no delay, whereas `devices` must be given.
    const searchMs = parseSearchMs(body.searchMs ?? 0);
    if (!searchMs.ok) return fail(reply, 400, searchMs.error);
    // Both values are checked before this, so a refused scene leaves the old one whole. The reset
    // also drops failures, so a test sets them after the scene.
    renderer.reset();
    renderer.devices = devices.value;
    renderer.searchMs = searchMs.value;
    return { ok: true };
  });

  app.patch<{ Params: { id: string } }>('/__test/renderer/tv/:id', async (request, reply) => {
    const tv = renderer.find(request.params.id);
    if (!tv) return fail(reply, 404, '电视不存在');
    const state = isPlainObject(request.body) ? request.body.state : undefined;
    if (typeof state !== 'string' || !CAST_STATES.has(state)) {
      return fail(reply, 400, `state 应为 ${[...CAST_STATES].join('/')}`);
    }
    // Changes the reported state alone; `playing` and the logs stay as they are.
    renderer.states.set(tv.id, state);
    return { ok: true };
  });

  app.post('/__test/renderer/failures', async (request, reply) => {
    const parsed = parseFailure(request.body);
    if (!parsed.ok) return fail(reply, 400, parsed.error);
    // One failure is kept per operation, so a new one replaces the old along with its remaining
    // count.
    renderer.setFailure(parsed.value.op, parsed.value.failure);
    return { ok: true };
  });

  app.delete('/__test/renderer/failures', async () => {
    for (const op of OPERATIONS) renderer.setFailure(op, null);
    return { ok: true };
  });
}
