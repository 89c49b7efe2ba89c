/** The demo's crowd and match clocks, run over simulated hours with a seeded dice. */
import { seedMatches } from '@/devserver/areas/matches/seeds';
import { isOnAir, seedStreamers } from '@/devserver/areas/streams/data';
import { basketballClock, DemoLife, footballClock, TICK_MS, type CrowdPost } from './demoLife';
import { SPORT_LINES, BURST_LINES } from './lines';

/** A small linear congruential generator: the same dice every run. */
function dice(seed = 7) {
  // The division by the modulus keeps every draw in [0, 1). Seed 7 gives 1282168116 / 2147483648,
  // about 0.597, as its first.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

const NOW = Date.parse('2027-01-02T12:00:00Z');

/**
 * Each call builds its own rooms, matches, dice and clock, so no test sees another's state. `now`
 * is shared by the closures: `run` moves it, `life` reads it and `post` stamps each line with it.
 */
function demo() {
  let now = NOW;
  const streamers = seedStreamers('demo');
  const matches = seedMatches(NOW, 'demo');
  const posts: { at: number; streamerId: number; danmaku: CrowdPost }[] = [];
  const life = new DemoLife({
    now: () => now,
    random: dice(),
    liveRooms: () => streamers.filter(isOnAir),
    audience: (room) => room.online,
    matches: () => matches,
    post: (streamerId, danmaku) => posts.push({ at: now, streamerId, danmaku }),
  });
  // Ticks before it advances the clock, so `run(10_000)` makes 40 ticks, at 0 to 9750 ms. The
  // clock stays where it ended, and a later `run` goes on from there.
  const run = (ms: number) => {
    for (const end = now + ms; now < end; now += TICK_MS) life.tick();
  };
  return { posts, matches, streamers, run };
}

describe('the crowd', () => {
  it('talks in every live room within its first seconds, at the pace of its audience', () => {
    const { posts, streamers, run } = demo();
    run(10_000);
    const live = streamers.filter(isOnAir).map((s) => s.id);
    for (const id of live) {
      expect([id, posts.some((p) => p.streamerId === id && p.at < NOW + 10_000)]).toEqual([
        id,
        true,
      ]);
    }
    // Tops the first ten seconds up to ten minutes, which is why the count is divided by 600.
    run(10 * 60_000 - 10_000);
    const perSecond = (id: number) => posts.filter((p) => p.streamerId === id).length / 600;
    // 1234 viewers against 88: the busier room writes more, each a few a second at most.
    expect(perSecond(1)).toBeGreaterThan(perSecond(5));
    // The bounds leave room around MIN_RATE 0.8 and MAX_RATE 3 for uneven waits and for bursts.
    for (const id of live) {
      expect(perSecond(id)).toBeGreaterThan(0.4);
      expect(perSecond(id)).toBeLessThan(4.5);
    }
  });

  it('bursts now and then: some seconds hold many more lines than the room writes on average', () => {
    const { posts, run } = demo();
    run(5 * 60_000);
    const seconds = new Map<number, number>();
    for (const p of posts.filter((p) => p.streamerId === 5)) {
      const second = Math.floor((p.at - NOW) / 1000);
      seconds.set(second, (seconds.get(second) ?? 0) + 1);
    }
    expect(Math.max(...seconds.values())).toBeGreaterThanOrEqual(4);
  });

  it("writes the room's sport in Chinese, as names that are no account's", () => {
    const { posts, run } = demo();
    run(2 * 60_000);
    // Typed as `Set<string>` so that `has` accepts a post's plain string, not just the literal
    // lines.
    const basketball = new Set<string>([...SPORT_LINES.basketball, ...BURST_LINES.basketball]);
    const football = new Set<string>([...SPORT_LINES.football, ...BURST_LINES.football]);
    for (const { streamerId, danmaku } of posts) {
      expect((streamerId === 2 ? basketball : football).has(danmaku.content)).toBe(true);
      expect(danmaku.userId).toBeGreaterThanOrEqual(900_000);
      expect(danmaku.username).toMatch(/\p{Script=Han}/u);
    }
  });
});

describe('the matches in play', () => {
  it('run their minute and their score, and end', () => {
    const { matches, run } = demo();
    // `DemoLife` changes these records in place, so the same references show every later state.
    const arsenal = matches.find((m) => m.id === 'm-1001')!;
    const cba = matches.find((m) => m.id === 'b-2001')!;
    run(20_000);
    expect(arsenal.statusDetail).toBe('中场');
    run(20 * 60_000);
    // The clock takes 16 off the real minute after the break: 70 minutes after kick-off reads 54'.
    expect(arsenal.statusDetail).toBe("54'");
    expect(cba.statusDetail).toMatch(/^第四节 \d\d:\d\d$/);
    // Summed to a number now, because the record itself will have moved on by the comparison.
    const before = (cba.homeScore as number) + (cba.awayScore as number);
    run(10 * 60_000);
    expect((cba.homeScore as number) + (cba.awayScore as number)).toBeGreaterThan(before);
    run(3 * 3_600_000);
    expect([arsenal.status, cba.status]).toEqual(['FT', 'FT']);
    expect(arsenal.statusDetail).toBeNull();
  });

  it('kicks off a match whose start has come', () => {
    const { matches, run } = demo();
    const clasico = matches.find((m) => m.id === 'm-1002')!;
    expect(clasico.status).toBe('NS');
    // The step that finds the start reached sets LIVE and 0–0, then runs the football clock at
    // once, so the detail is there too.
    run(91 * 60_000);
    expect(clasico).toMatchObject({ status: 'LIVE', statusDetail: "1'", homeScore: 0 });
  });

  // Minutes are floored first: 44.9 gives 44 + 1 = 45', 106.5 gives 106 - 16 = 90', and 108 gives
  // 108 - 106 = 2 added minutes.
  it.each<[number, string | null]>([
    [0, "1'"],
    [44.9, "45'"],
    [45.5, "45+1'"],
    [50, '中场'],
    [62, "46'"],
    [106.5, "90'"],
    [108, "90+2'"],
    [111, null],
  ])('football %s minutes after kick-off reads %s', (elapsed, detail) => {
    expect(footballClock(elapsed).detail).toBe(detail);
  });

  // Each quarter spans 25 real minutes, 20 of play and 5 of break. Ten minutes in is half the
  // play, so 300 of 600 seconds remain; 45 is exactly 20 into the second quarter, where the break
  // begins.
  it.each<[number, string | null]>([
    [0, '第一节 10:00'],
    [10, '第一节 05:00'],
    [21, '第一节结束'],
    [45, '中场休息'],
    [60, '第三节 05:00'],
    [99, '第四节结束'],
    [100, null],
  ])('basketball %s minutes after tip-off reads %s', (elapsed, detail) => {
    expect(basketballClock(elapsed).detail).toBe(detail);
  });
});
