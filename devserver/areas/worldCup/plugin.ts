/** The World Cup board: its configuration, its matches, and their test controls. */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServiceContext } from '@/devserver/core/context';
import { fail, isPlainObject, ok, type Parsed } from '@/devserver/core/http';
import { parseMatchList, toPublicMatch } from '@/devserver/areas/matches/data';
import { parseSeedTime } from '@/devserver/areas/matches/plugin';
import { MAX_LIMIT } from '@/devserver/areas/matches/query';
import type { StreamsState } from '@/devserver/areas/streams/state';
import { parseConfigPatch, type WorldCupState } from './state';

export const WORLD_CUP_DEFAULT_LIMIT = 200;

/**
 * An absent or empty `limit` means the default; a refused one comes back as an error text for the
 * 400.
 */
function parseLimit(raw: unknown): Parsed<number> {
  if (raw === undefined || raw === '') return { ok: true, value: WORLD_CUP_DEFAULT_LIMIT };
  // A parameter given twice, as in `?limit=2&limit=3`, arrives as an array.
  if (typeof raw !== 'string') return { ok: false, error: '参数 limit 只能给出一次' };
  // The pattern keeps out forms `Number` would accept, such as `1e2`, `5.0` or ` 7`. They become
  // NaN, which fails both comparisons below; `0` passes the pattern and fails `n >= 1`.
  const n = /^\d{1,4}$/.test(raw) ? Number(raw) : NaN;
  return n >= 1 && n <= MAX_LIMIT
    ? { ok: true, value: n }
    : { ok: false, error: `参数 limit 应为 1 到 ${MAX_LIMIT} 之间的整数` };
}

export async function worldCupPlugin(
  app: FastifyInstance,
  {
    ctx,
    worldCup,
    streams,
  }: { ctx: ServiceContext; worldCup: WorldCupState; streams: StreamsState },
): Promise<void> {
  // Called without a moment, `reseed` takes the service clock's present time.
  ctx.onReset(() => worldCup.reseed());

  // Looked up per request, so a match shows the streamer's current username, or undefined where
  // the id is not found.
  const usernameOf = (id: number) => streams.find(id)?.username;
  const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

  app.get('/api/world-cup/config', async (_request, reply) => ok(reply, worldCup.config));

  app.get('/api/world-cup/matches', async (request, reply) => {
    const parsed = parseLimit(((request.query ?? {}) as Record<string, unknown>).limit);
    if (!parsed.ok) return fail(reply, 400, parsed.error);
    const origin = originOf(request);
    // The copy matters: `sort` works in place and would reorder the list held by the state.
    // Sorting before slicing makes a limit of 5 keep the five earliest matches.
    const list = [...worldCup.matches]
      .sort((a, b) => startOf(a) - startOf(b))
      .slice(0, parsed.value)
      .map((match) => toPublicMatch(match, origin, usernameOf));
    return ok(reply, { list });
  });

  // Outside test mode the routes below are never registered, so they answer 404.
  if (!ctx.testMode) return;

  app.get('/__test/world-cup/config', async () => worldCup.config);

  // The whole patch is checked before it is applied, so one bad field leaves the configuration as
  // it was.
  app.patch('/__test/world-cup/config', async (request, reply) => {
    const parsed = parseConfigPatch(request.body);
    if (!parsed.ok) return fail(reply, 400, parsed.error);
    worldCup.updateConfig(parsed.value);
    return { ok: true, config: worldCup.config };
  });

  app.put('/__test/world-cup/matches', async (request, reply) => {
    const body = request.body;
    const parsed = parseMatchList(isPlainObject(body) ? body.list : undefined);
    if (!parsed.ok) return fail(reply, 400, parsed.error);
    worldCup.replaceMatches(parsed.value);
    return { ok: true };
  });

  app.post('/__test/world-cup/seed', async (request, reply) => {
    const parsed = parseSeedTime(request.body, ctx.now);
    if (!parsed.ok) return fail(reply, 400, parsed.error);
    worldCup.reseed(parsed.value);
    return { ok: true, config: worldCup.config };
  });
}

/**
 * A start time that cannot be parsed sorts last. Two of them subtract to NaN, which `sort` treats
 * as equal, so they keep their order.
 */
function startOf(match: { startTime: string }): number {
  const ms = Date.parse(match.startTime);
  return Number.isNaN(ms) ? Number.POSITIVE_INFINITY : ms;
}
