/*
 * Drives the World Cup routes over HTTP against a service whose clock starts at NOW, so that
 * seeded dates and the heading can be compared with fixed texts. One server serves the whole first
 * group: cases change its configuration or matches through the `/__test` routes, and a reset after
 * each case seeds both again. The second group starts a server without test mode and checks that
 * those control routes are absent while the public configuration still answers. Expected days are
 * built in local time, because the seeds count local calendar days.
 */
import { json, manualClock, startServer } from '@/devserver/testSupport';
import type { Running } from '@/devserver/testSupport';

/** Noon on 23 December in the service's zone. */
const NOW = new Date(2026, 11, 23, 12, 0).getTime();

type Listed = { id: string; stage: string | null; groupLetter: string | null; startTime: string };
type Side = { nameZh: string; logo: string | null };

describe('the World Cup endpoints', () => {
  let server: Running;
  const get = (url: string) => json(server, 'GET', url);

  beforeAll(async () => {
    server = await startServer({ testMode: true, now: manualClock(NOW).now });
  });

  afterAll(async () => {
    await server.app.close();
  });

  // The server outlives the cases, so without this reset a replaced list or a changed heading
  // would leak into the next one.
  afterEach(async () => {
    await json(server, 'POST', '/__test/reset');
  });

  // The opening day is 23 December plus three days; the heading takes its year from that day.
  it('serve a configuration that is on, opening three days ahead', async () => {
    const { status, body } = await get('/api/world-cup/config');
    expect(status).toBe(200);
    expect(body).toEqual({
      code: 0,
      message: 'ok',
      data: { enabled: true, title: '2026 FIFA 世界杯赛程', startDate: '2026-12-26' },
    });
  });

  // 48 group matches are 8 groups of 6, and 48 + 8 + 4 + 2 + 1 + 1 makes 64. No limit is given, so
  // the default of 200 must not cut the list.
  it('seed 64 matches over every stage, from the opening day on, earliest first', async () => {
    const list: Listed[] = (await get('/api/world-cup/matches')).body.data.list;
    expect(list).toHaveLength(64);
    const stages = list.map((m) => m.stage);
    expect(stages.filter((s) => s === 'group')).toHaveLength(48);
    expect(stages.filter((s) => s === 'r16')).toHaveLength(8);
    expect(stages.filter((s) => s === 'qf')).toHaveLength(4);
    expect(stages.filter((s) => s === 'sf')).toHaveLength(2);
    expect(stages.filter((s) => s === 'third')).toHaveLength(1);
    expect(stages[stages.length - 1]).toBe('final');
    const starts = list.map((m) => Date.parse(m.startTime));
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    // The bound is local midnight of the opening day; the first match is seeded at 11:00 that day.
    expect(Math.min(...starts)).toBeGreaterThanOrEqual(new Date(2026, 11, 26).getTime());
  });

  it('give every group four teams that meet each other once, each with a crest', async () => {
    const list: (Listed & { home: Side; away: Side })[] = (await get('/api/world-cup/matches')).body
      .data.list;
    for (const letter of ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H']) {
      const games = list.filter((m) => m.stage === 'group' && m.groupLetter === letter);
      const teams = new Set(games.flatMap((m) => [m.home.nameZh, m.away.nameZh]));
      // The letter is part of both compared arrays so that a failure names the group.
      expect([letter, teams.size]).toEqual([letter, 4]);
      // Sorting the two names makes a return match count as the same pair, so six distinct pairs
      // out of six games prove that nobody meets twice.
      const pairs = games.map((m) => [m.home.nameZh, m.away.nameZh].sort().join(' vs '));
      expect([letter, new Set(pairs).size, pairs.length]).toEqual([letter, 6, 6]);
    }
    // The seeds hold a bare `/images/flags/` path; the endpoint puts the request's origin before
    // it.
    for (const m of list) {
      for (const side of [m.home, m.away]) {
        expect(side.logo).toMatch(new RegExp(`^${server.origin}/images/flags/[a-z]{3}\\.svg$`));
      }
    }
  });

  // Three days after 2 January 2027 is still in 2027, while the service clock stands in 2026, so
  // the year can only come from the moment given.
  it('name the year of the opening day in the heading', async () => {
    await json(server, 'POST', '/__test/world-cup/seed', { now: '2027-01-02T12:00:00Z' });
    expect((await get('/api/world-cup/config')).body.data).toMatchObject({
      title: '2027 FIFA 世界杯赛程',
    });
  });

  // 500 is the largest limit taken and 501 the first refused. A limit above the number of matches
  // returns all 64.
  it.each([
    ['?limit=5', 200, 5],
    ['?limit=500', 200, 64],
    ['?limit=0', 400, null],
    ['?limit=501', 400, null],
    ['?limit=x', 400, null],
    ['?limit=2&limit=3', 400, null],
  ])('take %s', async (query, status, count) => {
    const res = await get(`/api/world-cup/matches${query}`);
    expect(res.status).toBe(status);
    if (count !== null) expect(res.body.data.list).toHaveLength(count);
    else expect(res.body.message).toMatch(/^参数 limit/);
  });

  // The patch leaves out `title`, which must survive: `updateConfig` merges the patch over the
  // present record. `startDate` is stored without being checked as a date.
  it('let test mode switch the board off, change its texts and bring it back on reset', async () => {
    const patched = await json(server, 'PATCH', '/__test/world-cup/config', {
      enabled: false,
      startDate: 'not a date',
    });
    expect(patched.status).toBe(200);
    expect((await get('/api/world-cup/config')).body.data).toEqual({
      enabled: false,
      title: '2026 FIFA 世界杯赛程',
      startDate: 'not a date',
    });
    await json(server, 'POST', '/__test/reset');
    expect((await get('/api/world-cup/config')).body.data.enabled).toBe(true);
  });

  // 201 characters is one over the longest text allowed. The empty array checks that an array does
  // not pass for an object.
  it.each([
    [{ enabled: 'yes' }, '字段 enabled 应为布尔值'],
    [{ title: 5 }, '字段 title 应为不超过 200 个字符的字符串或 null'],
    [{ startDate: 'x'.repeat(201) }, '字段 startDate 应为不超过 200 个字符的字符串或 null'],
    [{ colour: 'red' }, '未知字段 colour'],
    [[], '请求体应为对象'],
  ])('refuse the configuration %j', async (body, message) => {
    const res = await json(server, 'PATCH', '/__test/world-cup/config', body);
    expect(res.status).toBe(400);
    expect(res.body.message).toBe(message);
  });

  // The logo goes in as a path and comes out with the server's origin before it, and `streamerId`
  // 1 comes out as that streamer's username.
  it('let test mode replace the matches, making image paths absolute', async () => {
    const put = await json(server, 'PUT', '/__test/world-cup/matches', {
      list: [
        {
          id: 'x',
          sport: 'football',
          status: 'LIVE',
          startTime: '2026-12-23T11:00:00Z',
          stage: 'group',
          groupLetter: 'B',
          home: { nameZh: '巴西', logo: '/images/logos/bar.svg' },
          streamerId: 1,
        },
      ],
    });
    expect(put.status).toBe(200);
    const [only] = (await get('/api/world-cup/matches')).body.data.list;
    expect(only).toMatchObject({
      id: 'x',
      stage: 'group',
      groupLetter: 'B',
      home: { logo: `${server.origin}/images/logos/bar.svg` },
      streamerUsername: 'wang_qiumi',
    });
    // An entry with nothing but an id is refused, and the handler returns before `replaceMatches`
    // is reached.
    const bad = await json(server, 'PUT', '/__test/world-cup/matches', { list: [{ id: 'y' }] });
    expect(bad.status).toBe(400);
  });

  // Month index 5 is June, so 1 June plus three days gives 4 June. The moment is given here in
  // milliseconds and in the heading case as ISO text; a text that is no time gets 400.
  it('seed again around another moment', async () => {
    const res = await json(server, 'POST', '/__test/world-cup/seed', {
      now: new Date(2027, 5, 1, 9, 0).getTime(),
    });
    expect(res.status).toBe(200);
    expect((await get('/api/world-cup/config')).body.data.startDate).toBe('2027-06-04');
    expect((await json(server, 'POST', '/__test/world-cup/seed', { now: 'soon' })).status).toBe(
      400,
    );
  });
});

describe('the World Cup endpoints outside test mode', () => {
  let server: Running;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    await server.app.close();
  });

  // The second check shows that the attempt to switch the board off had no effect.
  it.each([
    ['GET', '/__test/world-cup/config'],
    ['PATCH', '/__test/world-cup/config'],
    ['PUT', '/__test/world-cup/matches'],
    ['POST', '/__test/world-cup/seed'],
  ] as const)('have no %s %s', async (method, url) => {
    const res = await json(server, method, url, method === 'GET' ? undefined : { enabled: false });
    expect(res.status).toBe(404);
    expect((await json(server, 'GET', '/api/world-cup/config')).body.data.enabled).toBe(true);
  });
});
