/*
 * Checks the playlist checker and the server against each other. The first group polls a running
 * test server on a hand-moved clock, feeds each refresh to one checker and expects no problems,
 * including across stalls. The second group gives the checker small hand-written playlists, each
 * with one known fault, which shows that an empty result from the first group means something.
 */
import { manualClock, startServer } from '@/devserver/testSupport';
import type { Running } from '@/devserver/testSupport';
import { createPlaylistChecker } from './playlistCheck';

let server: Running;
let clock: ReturnType<typeof manualClock>;

beforeEach(async () => {
  clock = manualClock(Date.parse('2027-01-02T10:00:00.000Z'));
  server = await startServer({ testMode: true, now: clock.now });
});

afterEach(async () => {
  await server.app.close();
});

async function status(url: string): Promise<number> {
  const res = await fetch(server.origin + url);
  // The body is read to its end even though only the status matters, so that the connection is
  // freed for the many requests a poll makes.
  await res.arrayBuffer();
  return res.status;
}

async function text(url: string): Promise<string> {
  return (await fetch(server.origin + url)).text();
}

/**
 * Polls the playlist every `everyMs` of the service's clock for `forMs`, running `at` before each
 * poll, and asks for every segment that left the playlist but must still be served.
 */
async function poll(everyMs: number, forMs: number, at: (elapsed: number) => Promise<void>) {
  // One checker serves the whole run, because it finds changes by comparing each refresh with the
  // ones it saw before.
  const checker = createPlaylistChecker();
  const problems: string[] = [];
  const start = clock.now();
  let stalled = false;
  for (let elapsed = 0; elapsed <= forMs; elapsed += everyMs) {
    // The first round reads at the starting moment without moving the clock, so `elapsed` stays
    // equal to the time passed on the service's clock.
    clock.advance(elapsed === 0 ? 0 : everyMs);
    // Runs after the clock has moved but before anything is read, so a stall switched on here
    // already shows in this round's playlist.
    await at(elapsed);
    stalled = JSON.parse(await text('/__test/playlist')).stalled;
    const playlist = await text('/live/demo-football.m3u8');
    for (const problem of checker.observe(playlist, clock.now())) {
      problems.push(`${clock.now() - start} ms: ${problem}`);
    }
    // A stalled stream holds segment requests unanswered on purpose.
    if (stalled) continue;
    // Asks again on every round for each segment still owed, not just once when it leaves.
    for (const uri of checker.mustStillServe(clock.now())) {
      const code = await status(uri);
      if (code !== 200) problems.push(`${clock.now() - start} ms: ${uri} answered ${code}`);
    }
  }
  return problems;
}

const control = (url: string, payload: unknown) =>
  fetch(server.origin + url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(payload),
  });

describe('the live playlist, refreshed as a player would', () => {
  it('holds to the RFC for three minutes of a running stream', async () => {
    // Steps of 700 ms read the playlist two or three times per 2 s segment, so entries are
    // compared both unchanged and after a slide. The run is shorter than the 302 s a departed
    // segment is owed, so none expires: at the last poll, 179.9 s, segments 0 to 88 are all
    // requested.
    expect(await poll(700, 180_000, async () => undefined)).toEqual([]);
  });

  it('marks the jump after stalls and keeps every count and moment straight', async () => {
    const problems = await poll(900, 120_000, async (elapsed) => {
      // `elapsed` takes only multiples of 900, and these comparisons are exact, so a time such as
      // 18,500 would never match. Changing the polling step means choosing these four moments
      // again.
      if (elapsed === 18_000 || elapsed === 70_200)
        await control('/__test/playlist', { stalled: true });
      if (elapsed === 27_000 || elapsed === 80_100)
        await control('/__test/playlist', { stalled: false });
    });
    expect(problems).toEqual([]);
  });
});

describe('the checker', () => {
  const head = (extra = '') =>
    `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-INDEPENDENT-SEGMENTS\n#EXT-X-TARGETDURATION:2\n${extra}`;
  // `at` is the seconds part within a single minute, and `tag` goes in front of the date-time so
  // that it applies to this segment.
  const seg = (n: number, at: string, tag = '') =>
    `${tag}#EXT-X-PROGRAM-DATE-TIME:2027-01-02T10:00:${at}Z\n#EXTINF:2.000,\n/s/${n}.ts\n`;

  // Rows with a null second playlist are wrong by themselves; the others show their fault only
  // against an earlier refresh. In the jump, segment 0 starts at 0 s and lasts 2 s, so a next
  // segment at 9 s is 7000 ms late. In the last row segment 1 comes first and may drop its tag,
  // but the count must then rise from 0 to 1.
  it.each`
    name                                     | first                                                                                                | second                                                  | problem
    ${'no independent segments'}             | ${'#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:0\n' + seg(0, '00.000')}                  | ${null}                                                 | ${'no #EXT-X-INDEPENDENT-SEGMENTS'}
    ${'a jump without a discontinuity'}      | ${head('#EXT-X-MEDIA-SEQUENCE:0\n') + seg(0, '00.000') + seg(1, '09.000')}                           | ${null}                                                 | ${"segment 1's program date-time jumps 7000 ms without a discontinuity"}
    ${'a sequence that goes back'}           | ${head('#EXT-X-MEDIA-SEQUENCE:5\n') + seg(5, '10.000')}                                              | ${head('#EXT-X-MEDIA-SEQUENCE:0\n') + seg(0, '00.000')} | ${'media sequence went back from 5 to 0'}
    ${'a moment that moves'}                 | ${head('#EXT-X-MEDIA-SEQUENCE:0\n') + seg(0, '00.000') + seg(1, '02.000')}                           | ${head('#EXT-X-MEDIA-SEQUENCE:1\n') + seg(1, '03.000')} | ${'segment 1 changed between refreshes'}
    ${'a discontinuity that is not counted'} | ${head('#EXT-X-MEDIA-SEQUENCE:0\n') + seg(0, '00.000') + seg(1, '02.000', '#EXT-X-DISCONTINUITY\n')} | ${head('#EXT-X-MEDIA-SEQUENCE:1\n') + seg(1, '02.000')} | ${'discontinuity sequence 0 after 0, expected 1'}
  `('finds $name', ({ first, second, problem }) => {
    const checker = createPlaylistChecker();
    const found = [...checker.observe(first, 0), ...(second ? checker.observe(second, 2000) : [])];
    expect(found).toContain(problem);
  });

  it('asks for a segment that left for its duration plus the playlist’s', () => {
    const checker = createPlaylistChecker();
    // Segment 0 is seen here for the last time, so its time is counted from 1000 and not from the
    // reading at 3000 that finds it gone.
    checker.observe(head('#EXT-X-MEDIA-SEQUENCE:0\n') + seg(0, '00.000') + seg(1, '02.000'), 1000);
    checker.observe(head('#EXT-X-MEDIA-SEQUENCE:1\n') + seg(1, '02.000') + seg(2, '04.000'), 3000);
    // Seen last at 1 s: served up to 1 s + 2 s + the 4 s of the playlist.
    expect(checker.mustStillServe(7000)).toEqual(['/s/0.ts']);
    // One millisecond past the limit the checker forgets the segment for good, so this call has to
    // come after the one for 7000.
    expect(checker.mustStillServe(7001)).toEqual([]);
  });
});
