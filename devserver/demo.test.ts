/**
 * The demo (the stand-in outside test mode, what `npm start` shows) tells one story: what the
 * hall lists plays, covers match the sport, every logo it names exists, the names read in
 * Chinese, and the hall and the room count one audience.
 */
import { connectViewer } from '@/devserver/areas/channel/testClient';
import type { Viewer } from '@/devserver/areas/channel/testClient';
import { json, startServer } from './testSupport';
import type { Running } from './testSupport';

/**
 * Shared by the tests of the first group, so whatever one of them leaves connected would count in
 * the audience the next one reads.
 */
let server: Running;
const viewers: Viewer[] = [];

beforeAll(async () => {
  server = await startServer();
});

afterEach(() => {
  // `splice(0)` empties the array while returning its contents, so each viewer is closed once and
  // not again after the next test.
  for (const viewer of viewers.splice(0)) viewer.close();
});

afterAll(async () => {
  await server.app.close();
});

interface Side {
  nameZh: string | null;
  logo: string | null;
}

interface Listed {
  id: string;
  sport: string;
  leagueNameZh: string | null;
  countryZh: string | null;
  leagueRound: string | null;
  venue: string | null;
  home: Side;
  away: Side;
  /**
   * Compared with `LiveStreamer.id` to find which matches a streamer covers.
   */
  streamerId: number | null;
}

interface LiveStreamer {
  id: number;
  nickname?: string;
  streamTitle?: string;
  coverImage?: string;
  streamKey?: string;
  online?: number;
}

/**
 * Unwraps `data` without checking the status, so a failed request shows up in the expectations of
 * the caller.
 */
const get = async (url: string) => (await json(server, 'GET', url)).body.data;
const hall = async (): Promise<LiveStreamer[]> => (await get('/api/streams')).list;
/**
 * Joins the regular and the World Cup matches, so the checks on names and crests cover both lists.
 */
const feed = async (): Promise<Listed[]> => [
  ...(await get('/api/matches')).list,
  ...(await get('/api/world-cup/matches')).list,
];

/** Holds a Chinese character: Chinese text, not an English name. */
const CHINESE = /\p{Script=Han}/u;
/** Leagues Chinese fans call by their letters. */
const LETTERED_LEAGUES = ['NBA', 'CBA'];

describe('the demo', () => {
  it('lists live streamers that each have a name, a title, a cover, an audience and a stream that plays', async () => {
    const list = await hall();
    expect(list.length).toBeGreaterThanOrEqual(4);
    for (const s of list) {
      // The id stands on both sides of each pair so that a failure names the streamer at fault;
      // only the second element is really tested.
      expect([s.id, s.nickname]).toEqual([s.id, expect.stringMatching(CHINESE)]);
      expect([s.id, s.streamTitle]).toEqual([s.id, expect.stringMatching(CHINESE)]);
      expect([s.id, s.coverImage]).toEqual([s.id, expect.stringMatching(/covers\//)]);
      expect([s.id, s.online]).toEqual([s.id, expect.any(Number)]);
      expect(s.online).toBeGreaterThan(0);
      const playlist = await fetch(
        `${server.origin}/live/${encodeURIComponent(s.streamKey ?? '')}.m3u8`,
      );
      expect([s.id, playlist.status]).toEqual([s.id, 200]);
    }
  });

  it('gives each streamer the cover of the sport it covers', async () => {
    const matches = (await get('/api/matches')).list as Listed[];
    for (const s of await hall()) {
      // The set collapses repeats: two football matches give size 1. A streamer with no match
      // gives 0 and one with two sports gives 2, and both fail, so the single sport read below is
      // certain to exist.
      const sports = new Set(matches.filter((m) => m.streamerId === s.id).map((m) => m.sport));
      expect([s.id, sports.size]).toEqual([s.id, 1]);
      const [sport] = [...sports];
      expect([s.id, s.coverImage]).toEqual([s.id, expect.stringContaining(`covers/${sport}.`)]);
    }
  });

  it('names every team, league, country, round and venue in Chinese', async () => {
    for (const m of await feed()) {
      // A league known by its letters is compared with itself and so passes; every other name
      // needs a Chinese character. A missing name becomes the text 'null', which is not in the
      // list, and then fails the pattern.
      expect([m.id, m.leagueNameZh]).toEqual([
        m.id,
        LETTERED_LEAGUES.includes(String(m.leagueNameZh))
          ? m.leagueNameZh
          : expect.stringMatching(CHINESE),
      ]);
      // These three must always be present, since a `null` fails the pattern. Round and venue may
      // be `null` and are checked only when set.
      const texts = [m.home.nameZh, m.away.nameZh, m.countryZh];
      if (m.leagueRound !== null) texts.push(m.leagueRound);
      if (m.venue !== null) texts.push(m.venue);
      for (const text of texts)
        expect([m.id, text]).toEqual([m.id, expect.stringMatching(CHINESE)]);
    }
  });

  it('gives every team shown a crest, and serves each', async () => {
    const logos = new Set<string>();
    for (const m of await feed()) {
      for (const side of [m.home, m.away]) {
        expect([m.id, side.nameZh, side.logo]).toEqual([m.id, side.nameZh, expect.any(String)]);
        // The set keeps each address once, so a team that plays in several matches has its crest
        // fetched a single time.
        if (side.logo) logos.add(side.logo);
      }
    }
    expect(logos.size).toBeGreaterThan(5);
    for (const logo of logos) {
      const res = await fetch(logo);
      expect([logo, res.status]).toEqual([logo, 200]);
    }
  });

  it('finds 皇家马德里 vs 巴塞罗那 by the short names 皇马 and 巴萨', async () => {
    for (const q of ['皇马', '巴萨']) {
      // The characters must be percent-encoded for the URL. Each short name has to find this one
      // match and nothing else.
      const found = (await get(`/api/matches/search?q=${encodeURIComponent(q)}`)).list as Listed[];
      expect(found.map((m) => `${m.home.nameZh} vs ${m.away.nameZh}`)).toEqual([
        '皇家马德里 vs 巴塞罗那',
      ]);
    }
  });

  it('counts one audience in the hall and the room', async () => {
    // The audience is measured first and the rest is compared relative to it, so the test doesn't
    // depend on the demo's numbers. With 100 before, the welcome message, its streamer record and
    // the hall would all say 101.
    const before = (await hall()).find((s) => s.id === 1)!.online!;
    const viewer = await connectViewer(server.port, '?streamerId=1');
    // Registered before the expectations, so `afterEach` closes the connection even if one of them
    // fails.
    viewers.push(viewer);
    const welcome = await viewer.next('welcome');
    expect(welcome.payload).toMatchObject({ online: before + 1, streamer: { online: before + 1 } });
    expect((await hall()).find((s) => s.id === 1)!.online).toBe(before + 1);
  });
});

describe('the demo in test mode', () => {
  let testServer: Running;

  beforeAll(async () => {
    // Test mode is chosen when a server starts, so this group needs one of its own.
    testServer = await startServer({ testMode: true });
  });

  afterAll(async () => {
    await testServer.app.close();
  });

  const third = async () =>
    (await json(testServer, 'GET', '/api/streams/3')).body.data as LiveStreamer;
  const ucl = async () =>
    ((await json(testServer, 'GET', '/api/matches')).body.data.list as Listed[]).find(
      (m) => m.id === 'm-1005',
    )!;

  it('is a scene a browser test can set, and a reset brings the test scene back', async () => {
    expect((await third()).nickname).toBe('');
    // The test scene leaves this home team without a Chinese name, which makes it easy to tell
    // from the demo scene.
    expect((await ucl()).home.nameZh).toBeNull();

    // Streamers and matches are seeded by separate routes, so switching the whole scene takes both
    // calls.
    for (const path of ['/__test/streamers/seed', '/__test/matches/seed']) {
      expect((await json(testServer, 'POST', path, { flavour: 'demo' })).status).toBe(200);
    }
    expect((await third()).nickname).toBe('足球阿杰');
    expect((await ucl()).home.nameZh).toBe('曼彻斯特城');

    // An unknown flavour is refused by both routes.
    for (const path of ['/__test/streamers/seed', '/__test/matches/seed']) {
      expect((await json(testServer, 'POST', path, { flavour: 'story' })).status).toBe(400);
    }
    await json(testServer, 'POST', '/__test/reset');
    // The reset returns to the scene the server started with, not to the flavour seeded last.
    expect((await third()).nickname).toBe('');
    expect((await ucl()).home.nameZh).toBeNull();
  });
});
