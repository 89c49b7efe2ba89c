/** Matches: the public feed, the country and league lists, the search, and their test controls. */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServiceContext } from '@/devserver/core/context';
import { fail, isPlainObject, ok, parseSeedFlavour, type Parsed } from '@/devserver/core/http';
import type { StreamsState } from '@/devserver/areas/streams/state';
import { parseMatchList, toPublicMatch, type MatchRecord } from './data';
import {
  countries,
  feed,
  leagues,
  parseCategoriesQuery,
  parseFeedQuery,
  parseLeaguesQuery,
  parseSearchQuery,
  search,
} from './query';
import type { MatchesState } from './state';

/** The latest moment test mode may seed around: year 9999. */
const MAX_TIME = 253402300799999;

/**
 * Registers the read routes, then the test controls. Each read route parses its query first and
 * answers 400 with the parser's message, so the functions in `./query` see only checked values.
 */
export async function matchesPlugin(
  app: FastifyInstance,
  {
    ctx,
    matches,
    streams,
    alsoSearched = () => [],
  }: {
    ctx: ServiceContext;
    matches: MatchesState;
    streams: StreamsState;
    /** Matches kept elsewhere that the search finds too (the World Cup's). */
    alsoSearched?: () => readonly MatchRecord[];
  },
): Promise<void> {
  // Registered ahead of the test mode check below. `reseed` gets no arguments here, so a moment or
  // flavour set through the seed route is not passed on again.
  ctx.onReset(() => matches.reseed());

  // Asked anew for each answer, so a renamed streamer shows at once in records that carry only the
  // id.
  const usernameOf = (id: number) => streams.find(id)?.username;
  // Taken from the request, so image URLs use the host name by which the client reached the
  // service.
  const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;
  const answer = (request: FastifyRequest, list: readonly MatchRecord[]) => {
    const origin = originOf(request);
    return { list: list.map((match) => toPublicMatch(match, origin, usernameOf)) };
  };
  const query = (request: FastifyRequest) => (request.query ?? {}) as Record<string, unknown>;

  app.get('/api/matches', async (request, reply) => {
    const parsed = parseFeedQuery(query(request));
    if (!parsed.ok) return fail(reply, 400, parsed.error);
    return ok(reply, answer(request, feed(matches.matches, parsed.value)));
  });

  app.get('/api/matches/categories', async (request, reply) => {
    const parsed = parseCategoriesQuery(query(request));
    if (!parsed.ok) return fail(reply, 400, parsed.error);
    // Countries and leagues are plain summaries without image paths or streamers, so they skip
    // `answer`.
    return ok(reply, { list: countries(matches.matches, parsed.value) });
  });

  app.get('/api/matches/leagues', async (request, reply) => {
    const parsed = parseLeaguesQuery(query(request));
    if (!parsed.ok) return fail(reply, 400, parsed.error);
    return ok(reply, { list: leagues(matches.matches, parsed.value) });
  });

  app.get('/api/matches/search', async (request, reply) => {
    const parsed = parseSearchQuery(query(request));
    if (!parsed.ok) return fail(reply, 400, parsed.error);
    // Joined before searching, so that order and limit apply to both sources together. The spread
    // makes a new array and leaves the service's own list as it was.
    const searched = [...matches.matches, ...alsoSearched()];
    return ok(reply, answer(request, search(searched, parsed.value, usernameOf)));
  });

  if (!ctx.testMode) return;

  app.put('/__test/matches', async (request, reply) => {
    const body = request.body;
    // A body that is no object becomes `undefined`, which `parseMatchList` refuses like any other
    // value that is not an array.
    const parsed = parseMatchList(isPlainObject(body) ? body.list : undefined);
    if (!parsed.ok) return fail(reply, 400, parsed.error);
    // Reached only when the whole list has passed, so a refused list leaves the current matches in
    // place.
    matches.replaceAll(parsed.value);
    return { ok: true };
  });

  app.post('/__test/matches/seed', async (request, reply) => {
    const parsed = parseSeedTime(request.body, ctx.now);
    if (!parsed.ok) return fail(reply, 400, parsed.error);
    const flavour = parseSeedFlavour(request.body);
    if (!flavour.ok) return fail(reply, 400, flavour.error);
    // Moment and flavour are both checked before this, so a bad request never reseeds.
    matches.reseed(parsed.value, flavour.value);
    return { ok: true, now: new Date(parsed.value).toISOString() };
  });
}

/** `{ now }` as ms or an ISO text; absent or null means the service clock. */
export function parseSeedTime(body: unknown, clock: () => number): Parsed<number> {
  if (body === undefined) return { ok: true, value: clock() };
  if (!isPlainObject(body)) return { ok: false, error: '请求体应为对象' };
  const now = body.now;
  if (now === undefined || now === null) return { ok: true, value: clock() };
  const ms = typeof now === 'number' ? now : typeof now === 'string' ? Date.parse(now) : NaN;
  // The integer check also catches the NaN left by unreadable text or a wrong type. The upper
  // bound keeps the later `toISOString` within its range.
  if (!Number.isSafeInteger(ms) || ms < 0 || ms > MAX_TIME) {
    return { ok: false, error: '字段 now 应为毫秒数或 ISO 8601 时间' };
  }
  return { ok: true, value: ms };
}
