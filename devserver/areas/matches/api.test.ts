/*
 * Drives the match endpoints over HTTP against a running server whose clock stands at one moment.
 * The first groups read the seeds, then a fixed list of six matches is put in place to pin filters
 * and order, and the later ones cover the lists, the search and the test controls. The tests of
 * the main group share one server and change its state through the `/__test` routes, so a reset
 * has to follow each of them. A second server without test mode shows that those routes are absent
 * there.
 */
import { json, manualClock, startServer } from '@/devserver/testSupport';
import type { Running } from '@/devserver/testSupport';

const NOW = Date.parse('2026-12-23T12:02:00Z');

/** A local date and time as an ISO text, so the date window reads the same in any zone. */
const local = (y: number, m: number, d: number, h = 12, min = 0) =>
  new Date(y, m - 1, d, h, min).toISOString();

type Listed = { id: string | number; [field: string]: unknown };
/**
 * Reduces an answer to its ids in the order sent, so one comparison checks both which matches were
 * chosen and how they were sorted.
 */
const ids = (body: { data: { list: Listed[] } }) => body.data.list.map((m) => m.id);

describe('match endpoints', () => {
  let server: Running;
  const get = (url: string) => json(server, 'GET', url);

  beforeAll(async () => {
    // Only the clock's `now` is handed over and nothing advances it, so times measured from `NOW`
    // hold however long the tests run.
    server = await startServer({ testMode: true, now: manualClock(NOW).now });
  });

  afterAll(async () => {
    await server.app.close();
  });

  afterEach(async () => {
    // Reset runs the handler `matchesPlugin` registers, which reseeds the matches. Without it, a
    // list put in place by one test would still be served to the next.
    await json(server, 'POST', '/__test/reset');
  });

  describe('the seeds', () => {
    it('lay out live, coming, finished and cancelled matches of both sports around now', async () => {
      const { status, body } = await get('/api/matches');
      expect(status).toBe(200);
      expect(body).toMatchObject({ code: 0, message: 'ok' });
      const list: Listed[] = body.data.list;
      // Pairs such as "football LIVE" collapse in the set, so one match of each kind is enough and
      // further seeds do no harm.
      const kinds = new Set(list.map((m) => `${m.sport} ${m.status}`));
      for (const kind of [
        'football LIVE',
        'football NS',
        'football FT',
        'football CANCELLED',
        'basketball LIVE',
        'basketball NS',
        'basketball FT',
        'basketball CANCELLED',
      ]) {
        expect(kinds).toContain(kind);
      }
      // Every live match started within the last two hours, every coming one lies ahead.
      for (const m of list) {
        const start = Date.parse(String(m.startTime));
        if (m.status === 'LIVE') expect(NOW - start).toBeLessThan(7_200_000);
        if (m.status === 'NS') expect(start).toBeGreaterThan(NOW);
      }
      const starts = list.map((m) => Date.parse(String(m.startTime)));
      // The copy matters: `sort` works in place, so sorting `starts` itself would compare the
      // array with itself and pass for any order.
      expect(starts).toEqual([...starts].sort((a, b) => a - b));
    });

    it('carry football details, basketball overtime, English-only names and missing logos', async () => {
      const list: Listed[] = (await get('/api/matches')).body.data.list;
      const arsenal = list.find((m) => m.id === 'm-1001')!;
      // The expected logo starts with the server's origin because `toPublicMatch` puts the origin
      // of the request before image paths that begin with a slash.
      expect(arsenal).toMatchObject({
        halftime: { home: 1, away: 0 },
        cards: { home: { yellow: 1, red: 0 }, away: { yellow: 2, red: 0 } },
        streamerId: 1,
        streamerUsername: 'wang_qiumi',
        streamerIsAuto: false,
        home: { logo: `${server.origin}/images/logos/ars.svg` },
      });
      // `featured` serves the filters only; `toPublicMatch` takes it out of the record before
      // sending.
      expect(arsenal).not.toHaveProperty('featured');
      const overtime = list.find((m) => m.id === 'b-2002')!;
      // Overtime is marked by the text 'OT' among numeric quarters, which is why `q` is typed
      // `unknown` here.
      expect((overtime.quarters as { q: unknown }[]).map((q) => q.q)).toEqual([1, 2, 3, 4, 'OT']);
      expect(overtime).toMatchObject({ streamerId: 3, streamerIsAuto: true });
      // At least one seed has to lack a Chinese name and one a logo, so that clients meet both
      // gaps as null.
      expect(list.some((m) => (m.home as { nameZh: unknown }).nameZh === null)).toBe(true);
      expect(list.some((m) => (m.away as { logo: unknown }).logo === null)).toBe(true);
    });

    it('point covered matches at seeded streamers, and serve the logos they name', async () => {
      const streamers: { id: number }[] = (await get('/api/streams')).body.data.list;
      const list: Listed[] = (await get('/api/matches')).body.data.list;
      // An id of 0 stands for no streamer, just as `toPublicMatch` looks up no user name for it.
      const covered = list.filter((m) => typeof m.streamerId === 'number' && m.streamerId !== 0);
      // Guards the loop below, which would pass without checking a thing if no match were covered.
      expect(covered.length).toBeGreaterThan(3);
      for (const m of covered) expect(streamers.map((s) => s.id)).toContain(m.streamerId);
      const logo = (list.find((m) => m.id === 'm-1001')!.home as { logo: string }).logo;
      // The URL is fetched exactly as the API sent it, which shows that the origin built from the
      // request leads back to this server.
      const res = await fetch(logo);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toContain('image/svg+xml');
    });
  });

  describe('GET /api/matches', () => {
    // By start the ids run 5 (21 Dec 23:59), 3 (22 Dec 10:00), 4 (23 Dec 01:00), 2 (23 Dec 11:00),
    // 1 (24 Dec 20:00). Id 6 has a start that does not parse and so comes last. The list is
    // deliberately not in that order, so an answer in insertion order fails.
    const list = [
      {
        id: 1,
        sport: 'football',
        status: 'NS',
        startTime: local(2026, 12, 24, 20),
        leagueId: 1,
        leagueExternalId: 39,
        country: 'England',
        featured: true,
      },
      {
        id: 2,
        sport: 'football',
        status: 'LIVE',
        startTime: local(2026, 12, 23, 11),
        leagueId: 2,
        leagueExternalId: 140,
        country: 'Spain',
      },
      {
        id: 3,
        sport: 'basketball',
        status: 'FT',
        startTime: local(2026, 12, 22, 10),
        leagueId: 8,
        leagueExternalId: 31,
        country: 'China',
        featured: true,
      },
      {
        id: 4,
        sport: 'football',
        status: 'FT',
        startTime: local(2026, 12, 23, 1),
        leagueId: 4,
        leagueExternalId: 169,
        country: 'China',
      },
      {
        id: 5,
        sport: 'football',
        status: 'FT',
        startTime: local(2026, 12, 21, 23, 59),
        leagueId: 1,
        leagueExternalId: 39,
        country: 'England',
      },
      {
        id: 6,
        sport: 'football',
        status: 'FT',
        startTime: 'soon',
        leagueId: 1,
        country: 'England',
      },
    ];

    beforeEach(async () => {
      // The status is checked here so that a list refused by `parseMatchList` fails at once,
      // instead of leaving the seeds in place to confuse the filter cases.
      expect((await json(server, 'PUT', '/__test/matches', { list })).status).toBe(200);
    });

    // `featured=0` narrows nothing, and empty or unknown parameters count as not given. Both ends
    // of a date window are included: 22 to 23 December keeps 3, 4 and 2. Id 6 drops out of every
    // date window, since it has no day to compare. `limit=2` cuts after sorting, so it gives the
    // two earliest, 5 and 3.
    it.each<[string, (string | number)[]]>([
      ['', [5, 3, 4, 2, 1, 6]],
      ['?sport=football', [5, 4, 2, 1, 6]],
      ['?featured=1', [3, 1]],
      ['?featured=0', [5, 3, 4, 2, 1, 6]],
      ['?status=NS,LIVE', [2, 1]],
      ['?status=FT&sport=basketball', [3]],
      ['?leagueIds=1,4', [5, 4, 1, 6]],
      ['?leagueExternalId=140', [2]],
      ['?countries=China,Spain', [3, 4, 2]],
      ['?dateFrom=2026-12-22&dateTo=2026-12-23', [3, 4, 2]],
      ['?dateTo=2026-12-21', [5]],
      ['?status=FT&featured=0&sport=football&dateFrom=2026-12-22&dateTo=2026-12-23', [4]],
      ['?limit=2', [5, 3]],
      ['?status=PST', []],
      ['?leagueIds=&countries=', [5, 3, 4, 2, 1, 6]],
      ['?unknown=1', [5, 3, 4, 2, 1, 6]],
    ])('filters %s', async (query, expected) => {
      const { status, body } = await get(`/api/matches${query}`);
      expect(status).toBe(200);
      expect(ids(body)).toEqual(expected);
    });

    // Each query breaks one rule. `1,,2` holds an empty entry, 30 February has the right shape but
    // is no real day, and a parameter given twice is refused even if each value alone would pass.
    it.each([
      ['?featured=yes', '参数 featured 应为 0 或 1'],
      ['?sport=football&sport=basketball', '参数 sport 只能给出一次'],
      ['?status=NS;LIVE', '参数 status 应为逗号分隔的状态码'],
      ['?leagueIds=1,,2', '参数 leagueIds 应为逗号分隔的联赛 id'],
      ['?leagueIds=1%20OR%201=1', '参数 leagueIds 应为逗号分隔的联赛 id'],
      ['?dateFrom=2026-02-30', '参数 dateFrom 应为 YYYY-MM-DD 日期'],
      ['?dateTo=20261223', '参数 dateTo 应为 YYYY-MM-DD 日期'],
      ['?limit=0', '参数 limit 应为 1 到 500 之间的整数'],
      ['?limit=-1', '参数 limit 应为 1 到 500 之间的整数'],
      ['?limit=2.5', '参数 limit 应为 1 到 500 之间的整数'],
      ['?leagueExternalId=39&leagueExternalId=140', '参数 leagueExternalId 只能给出一次'],
    ])('answers 400 for %s', async (query, message) => {
      const { status, body } = await get(`/api/matches${query}`);
      // Status and body are compared as one object, so a failure shows the server's message along
      // with the unexpected status.
      expect({ status, body }).toEqual({ status: 400, body: { code: 400, message } });
    });
  });

  describe('the league and country lists', () => {
    it('list the leagues that have matches under the filter, with counts', async () => {
      const { body } = await get('/api/matches/leagues?sport=football&status=NS,LIVE&featured=0');
      // Requires a first entry, as the loop below would accept an empty list.
      expect(body.data.list[0]).toEqual(
        expect.objectContaining({ id: expect.anything(), externalId: expect.anything() }),
      );
      // `nameZh` may be null, so its expectation follows the option itself; the other fields have
      // to be of the stated type for every seeded league.
      for (const option of body.data.list) {
        expect(option).toEqual({
          id: expect.any(Number),
          externalId: expect.any(Number),
          nameEn: expect.any(String),
          nameZh: option.nameZh === null ? null : expect.any(String),
          count: expect.any(Number),
          autoFeatured: expect.any(Boolean),
        });
      }
      const names = body.data.list.map((o: { nameEn: string }) => o.nameEn);
      expect(names).toContain('Premier League');
      expect(names).not.toContain('NBA');
      const epl = body.data.list.find((o: { id: number }) => o.id === 1);
      // `count` covers only the matches that pass the filter, here those in play or not started.
      // `autoFeatured` is true as soon as one of the counted matches is featured.
      expect(epl).toMatchObject({ externalId: 39, nameZh: '英超', count: 2, autoFeatured: true });
    });

    it('list the countries that have matches under the filter, by name', async () => {
      const { body } = await get('/api/matches/categories?status=FT&sport=basketball');
      // Only finished basketball matches count, and the entries are sorted by the English country
      // name, so China precedes USA.
      expect(body.data.list).toEqual([
        { country: 'China', countryZh: '中国', count: 1 },
        { country: 'USA', countryZh: '美国', count: 1 },
      ]);
    });

    // Status codes are accepted in capitals only, so `ns` is refused rather than quietly matching
    // nothing.
    it.each([
      ['/api/matches/categories?status=ns', '参数 status 应为逗号分隔的状态码'],
      ['/api/matches/leagues?featured=2', '参数 featured 应为 0 或 1'],
      ['/api/matches/leagues?sport=foot%20ball', '参数 sport 应为运动项目'],
    ])('answer 400 for %s', async (url, message) => {
      expect((await get(url)).body).toEqual({ code: 400, message });
    });
  });

  describe('GET /api/matches/search', () => {
    // Expected ids are in answer order: live matches, then those not started, then the rest, and
    // by start within each group. Letter case and surrounding blanks do not matter, and a text
    // without words finds nothing.
    it.each<[string, (string | number)[]]>([
      ['湖人', ['b-2002', 'b-2006']],
      ['ARSENAL', ['m-1001']],
      ['  申花 ', ['m-1004']],
      ['nba&sport=basketball', ['b-2003', 'b-2002', 'b-2006']],
      ['nba&sport=football', []],
      ['伯纳乌', ['m-1002']],
      // By the short names fans use.
      ['皇马', ['m-1002']],
      ['巴萨', ['m-1002']],
      ['拜仁', ['m-1012', 'm-1003']],
      ['绿军', ['b-2002']],
      ['lanqiu_xiaoli', ['b-2001', 'b-2004']],
      // Every word of the text, each found in some name.
      ['皇马 巴萨', ['m-1002']],
      ['  巴萨\u3000皇马  ', ['m-1002']],
      ['皇马 湖人', []],
      ['', []],
      ['no such team', []],
    ])('finds %s, in play first', async (q, expected) => {
      // The text goes into the URL as written, which lets the `nba&sport=…` cases add a second
      // parameter.
      const { status, body } = await get(`/api/matches/search?q=${q}`);
      expect(status).toBe(200);
      expect(ids(body)).toEqual(expected);
    });

    it("finds the World Cup's matches too, while the board is on", async () => {
      // These matches are not in the list `/api/matches` serves; they reach the search through
      // `alsoSearched`.
      const found = (await get('/api/matches/search?q=阿根廷')).body.data.list as Listed[];
      expect(found.length).toBeGreaterThan(0);
      for (const m of found) {
        expect(m).toMatchObject({ leagueNameZh: '世界杯' });
        expect([m.home, m.away]).toContainEqual(expect.objectContaining({ nameZh: '阿根廷' }));
      }
      expect(ids((await get('/api/matches/search?q=世界杯 决赛')).body)).toContain('wc-final');

      // With the board off the same text finds nothing, which also shows that no ordinary seed
      // match names this team.
      await json(server, 'PATCH', '/__test/world-cup/config', { enabled: false });
      expect(ids((await get('/api/matches/search?q=阿根廷')).body)).toEqual([]);
    });

    it('cuts the result at the limit, 50 where none is given', async () => {
      // Sixty matches, ten more than the default limit, all not started and one minute apart, so
      // the expected order is simply that of their ids.
      const many = Array.from({ length: 60 }, (_, i) => ({
        id: i,
        sport: 'football',
        status: 'NS',
        startTime: new Date(NOW + i * 60_000).toISOString(),
        home: { nameZh: `球队${i}` },
      }));
      await json(server, 'PUT', '/__test/matches', { list: many });
      expect(ids((await get('/api/matches/search?q=球队')).body)).toHaveLength(50);
      expect(ids((await get('/api/matches/search?q=球队&limit=3')).body)).toEqual([0, 1, 2]);
      // The text is valid here, so the 400 can only come from the limit.
      expect((await get('/api/matches/search?q=a&limit=x')).status).toBe(400);
      // 101 characters, one more than the text may have.
      expect((await get(`/api/matches/search?q=${'长'.repeat(101)}`)).status).toBe(400);
    });
  });

  describe('test mode', () => {
    it('takes any list with odd shapes, and rejects what the filters cannot read', async () => {
      // `startTime` has to be a string but need not hold a date, and the shapes of `home` and
      // `quarters` are not checked, so this record is accepted.
      const odd = {
        id: 'x',
        sport: 'darts',
        status: 'ABD',
        startTime: '',
        home: 5,
        quarters: 'no',
      };
      expect((await json(server, 'PUT', '/__test/matches', { list: [odd] })).status).toBe(200);
      // A side that is no object passes through `withAbsoluteLogo` unchanged, so the number 5
      // comes back as it went in.
      expect((await get('/api/matches')).body.data.list[0]).toMatchObject({
        home: 5,
        quarters: 'no',
      });

      // Most cases copy the accepted record and spoil one field, so the message can only be about
      // that field. Matches are counted from 1 in the messages, and a repeated id is refused at
      // its second appearance.
      for (const [list, message] of [
        [{}, '字段 list 应为数组'],
        [[{ id: 1, sport: 'football', status: 'NS' }], '第 1 场比赛的字段 startTime 应为字符串'],
        [[{ ...odd }, { ...odd }], '比赛 id x 重复'],
        [[{ ...odd, id: '' }], '第 1 场比赛的字段 id 应为非空字符串或整数'],
        [[{ ...odd, streamerId: '1' }], '第 1 场比赛的字段 streamerId 应为整数或 null'],
        [[{ ...odd, featured: 1 }], '第 1 场比赛的字段 featured 应为布尔值'],
      ] as const) {
        const res = await json(server, 'PUT', '/__test/matches', { list });
        expect(res).toEqual({ status: 400, body: { code: 400, message } });
      }
    });

    it('seeds around another moment, and back around the clock on reset', async () => {
      const res = await json(server, 'POST', '/__test/matches/seed', {
        now: '2027-03-01T08:00:00Z',
      });
      // The moment comes back in the form `toISOString` gives, with milliseconds, not as the text
      // that was sent.
      expect(res.body).toEqual({ ok: true, now: '2027-03-01T08:00:00.000Z' });
      const live = (await get('/api/matches?status=LIVE')).body.data.list as Listed[];
      expect(live.length).toBeGreaterThan(0);
      for (const m of live) {
        // Comparing the UTC date is enough because 08:00 is far from midnight: a match that began
        // up to two hours earlier still falls on 1 March.
        expect(String(m.startTime).startsWith('2027-03-01T')).toBe(true);
      }
      expect((await json(server, 'POST', '/__test/matches/seed', { now: 'later' })).status).toBe(
        400,
      );
      // An array is refused as a body instead of being read as an object without `now`, which
      // would seed around the service clock.
      expect((await json(server, 'POST', '/__test/matches/seed', [1])).status).toBe(400);

      await json(server, 'POST', '/__test/reset');
      const after = (await get('/api/matches?status=LIVE')).body.data.list as Listed[];
      for (const m of after) expect(NOW - Date.parse(String(m.startTime))).toBeLessThan(7_200_000);
    });

    it('looks the covering streamer up by id where the match names none', async () => {
      // Streamer 2 is renamed after the matches were seeded, so the new name can only appear if it
      // is looked up by id when the search is answered.
      await json(server, 'PATCH', '/__test/streamers/2', { username: 'yszb_lanqiu' });
      const list = (await get('/api/matches/search?q=广东')).body.data.list as Listed[];
      expect(list[0]).toMatchObject({ streamerId: 2, streamerUsername: 'yszb_lanqiu' });
    });
  });
});

describe('outside test mode', () => {
  let server: Running;

  beforeAll(async () => {
    server = await startServer();
  });

  afterAll(async () => {
    await server.app.close();
  });

  it('serves the seeds and offers no control routes', async () => {
    expect((await json(server, 'GET', '/api/matches')).body.data.list.length).toBeGreaterThan(10);
    // Test mode would accept an empty list and an empty seed body, so the 404s show that the
    // routes do not exist, not that the input was refused.
    expect((await json(server, 'PUT', '/__test/matches', { list: [] })).status).toBe(404);
    expect((await json(server, 'POST', '/__test/matches/seed', {})).status).toBe(404);
  });
});
