/*
 * Exercises the live HLS routes over real HTTP, against a server started afresh for each test with
 * a clock that moves only when the test advances it. Because the window position follows from that
 * clock, expected sequence numbers and file names can be worked out exactly. Tests change
 * streamers, stalls and seeds through the `/__test` routes and then read the effect back from the
 * public playlist and segment addresses. The expected media comes from the committed loop
 * playlist, read from the same directory as the segment files it names.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { parseVodPlaylist } from './hls';
import { LIVE_MEDIA_DIR } from './state';
import { json, manualClock, startServer, waitForLogged } from '@/devserver/testSupport';
import type { Running } from '@/devserver/testSupport';

/**
 * Read once when the module loads. Expected wraps and file names are derived from its length and
 * entries, but the picture test below relies on a loop of four.
 */
const LOOP = parseVodPlaylist(readFileSync(path.join(LIVE_MEDIA_DIR, 'loop.m3u8'), 'utf8'));
const SEGMENT_MS = 2000;

interface Playlist {
  text: string;
  mediaSequence: number;
  uris: string[];
}

/**
 * Reads just what the assertions need: every line that is neither blank nor a `#` tag counts as a
 * segment address. A missing sequence tag gives NaN rather than the 0 a player would assume, so a
 * test expecting 0 fails if the tag disappears.
 */
function parseLive(text: string): Playlist {
  const sequence = /#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text);
  return {
    text,
    mediaSequence: sequence ? Number(sequence[1]) : NaN,
    uris: text.split('\n').filter((line) => line !== '' && !line.startsWith('#')),
  };
}

let server: Running;
let clock: ReturnType<typeof manualClock>;

beforeEach(async () => {
  clock = manualClock();
  // The server takes its time from `clock.now`, so the clock has to exist first and one test's
  // advances cannot leak into the next.
  server = await startServer({ testMode: true, now: clock.now });
});

afterEach(async () => {
  await server.app.close();
});

/**
 * Also asserts status, content type and caching on every read, so it suits only playlists that
 * should exist; tests that expect a 404 call fetch themselves.
 */
async function playlist(key: string): Promise<Playlist> {
  const res = await fetch(`${server.origin}/live/${key}.m3u8`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^application\/vnd\.apple\.mpegurl/);
  expect(res.headers.get('cache-control')).toBe('no-cache');
  return parseLive(await res.text());
}

describe('committed media', () => {
  it('is a short loop of 2 s MPEG-TS segments', () => {
    expect(LOOP.length).toBeGreaterThanOrEqual(2);
    for (const segment of LOOP) {
      expect(segment.durationMs).toBe(SEGMENT_MS);
      const bytes = readFileSync(path.join(LIVE_MEDIA_DIR, segment.file));
      // MPEG-TS: 188-byte packets, each starting with the 0x47 sync byte.
      expect(bytes.length % 188).toBe(0);
      // Offsets 0, 188 and 376 are the starts of the first three packets. A file shorter than that
      // yields undefined and fails here.
      expect([bytes[0], bytes[188], bytes[376]]).toEqual([0x47, 0x47, 0x47]);
    }
  });
});

describe('GET /live/:key.m3u8', () => {
  it('serves a live sliding window for every live streamer key', async () => {
    for (const key of ['demo-football', 'demo-basketball']) {
      const list = await playlist(key);
      expect(list.text).toMatch(
        /^#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-INDEPENDENT-SEGMENTS\n#EXT-X-TARGETDURATION:2\n/,
      );
      // An end tag would tell players to stop refreshing, and a playlist type of VOD or EVENT
      // would rule out removing old segments, so a sliding window can carry neither.
      expect(list.text).not.toContain('#EXT-X-ENDLIST');
      expect(list.text).not.toContain('#EXT-X-PLAYLIST-TYPE');
      expect(list.mediaSequence).toBe(0);
      // A window of 5 minutes: 150 segments.
      expect(list.uris).toEqual(Array.from({ length: 150 }, (_, i) => `/live/seg/${key}/${i}.ts`));
    }
  });

  it('advances with the clock and marks the wrap', async () => {
    expect((await playlist('demo-football')).mediaSequence).toBe(0);
    // At 1999 ms the window must still start at 0; the single millisecond added next reaches 2000
    // ms and moves it to 1.
    clock.advance(SEGMENT_MS - 1);
    expect((await playlist('demo-football')).mediaSequence).toBe(0);
    clock.advance(1);
    expect((await playlist('demo-football')).mediaSequence).toBe(1);
    clock.advance(SEGMENT_MS * LOOP.length);
    const wrapped = await playlist('demo-football');
    // With a loop of four the window now starts at 5. Segment 4, the first return to the loop's
    // start, has slid out together with its discontinuity tag, which is why the discontinuity
    // sequence is 1; the next tag belongs to segment 8.
    expect(wrapped.mediaSequence).toBe(1 + LOOP.length);
    expect(wrapped.text).toContain(`#EXT-X-DISCONTINUITY-SEQUENCE:1\n`);
    // The tag sits right before the next return to segment 0.
    const nextWrap = `/live/seg/demo-football/${2 * LOOP.length}.ts`;
    // Matches the four lines as one block, so the tag has to belong to exactly that segment and
    // not merely appear somewhere in the playlist.
    expect(wrapped.text).toMatch(
      new RegExp(
        `#EXT-X-DISCONTINUITY\n#EXT-X-PROGRAM-DATE-TIME:[^\n]+\n#EXTINF:2.000,\n${nextWrap}\n`,
      ),
    );
    // Every segment says when it was live, on the service's clock, one segment apart.
    const moments = [...wrapped.text.matchAll(/#EXT-X-PROGRAM-DATE-TIME:(.+)/g)].map((m) =>
      Date.parse(m[1] ?? ''),
    );
    expect(moments).toHaveLength(150);
    // After `slice(1)` the index points at the preceding moment, so this collects the 149 gaps
    // between neighbours. A set holding only 2000 means no gap differs.
    expect(new Set(moments.slice(1).map((at, i) => at - (moments[i] ?? 0)))).toEqual(
      new Set([2000]),
    );
  });

  it('serves every listed segment as MPEG-TS bytes of the looped file', async () => {
    // Starts the window at 2, so the mapping is also checked from a point that is not the loop's
    // beginning: in a loop of four, sequence 6 must carry the bytes of entry 2.
    clock.advance(SEGMENT_MS * 2);
    const list = await playlist('demo-football');
    for (const uri of list.uris) {
      const res = await fetch(server.origin + uri);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('video/mp2t');
      const sequence = Number(/\/(\d+)\.ts$/.exec(uri)?.[1]);
      const file = LOOP[sequence % LOOP.length]?.file ?? '';
      const bytes = Buffer.from(await res.arrayBuffer());
      expect(bytes.equals(readFileSync(path.join(LIVE_MEDIA_DIR, file)))).toBe(true);
    }
  });

  it('serves segments just behind the window but nothing further off', async () => {
    // 200 segments of 2 s put the clock at 400 s, so the window starts at 200.
    clock.advance(SEGMENT_MS * 200);
    const uris = (await playlist('demo-football')).uris;
    expect([uris.length, uris[0], uris[149]]).toEqual([
      150,
      '/live/seg/demo-football/200.ts',
      '/live/seg/demo-football/349.ts',
    ]);
    const statusOf = async (sequence: number): Promise<number> =>
      (await fetch(`${server.origin}/live/seg/demo-football/${sequence}.ts`)).status;
    // The window 200..349, and what left it up to 2 s + 300 s ago: 48..199 (48 left at 98 s).
    expect(await statusOf(200)).toBe(200);
    expect(await statusOf(349)).toBe(200);
    // Segment 48 is exactly at its limit: it left at 98 s, and 98 s + 302 s is the present 400 s.
    // Segment 47 left at 96 s, so its time ran out at 398 s.
    expect(await statusOf(48)).toBe(200);
    expect(await statusOf(47)).toBe(404);
    // The next segment to come is refused until the window reaches it.
    expect(await statusOf(350)).toBe(404);
    expect(await statusOf(0)).toBe(404);
  });

  // The rows cover both routes and both reasons for refusal: a key that is not on air, and a name
  // that does not fit the expected pattern. The empty key falls in the second group, since at
  // least one character must precede `.m3u8`.
  it.each`
    name                          | url
    ${'an offline key'}           | ${'/live/demo-offline.m3u8'}
    ${'an unknown key'}           | ${'/live/nobody.m3u8'}
    ${'an empty key'}             | ${'/live/.m3u8'}
    ${'no playlist extension'}    | ${'/live/demo-football'}
    ${'a segment of offline key'} | ${'/live/seg/demo-offline/0.ts'}
    ${'a segment of unknown key'} | ${'/live/seg/nobody/0.ts'}
    ${'a malformed segment name'} | ${'/live/seg/demo-football/zero.ts'}
    ${'a segment without .ts'}    | ${'/live/seg/demo-football/0'}
  `('answers 404 for $name', async ({ url }) => {
    const res = await fetch(server.origin + url);
    expect(res.status).toBe(404);
  });

  // These keys must survive a round trip through a URL: encoded by the client, decoded by the
  // router, compared with the stored key and encoded again in the segment addresses. An encoded
  // slash stays within one path segment, and `100%` travels as `100%25`. The longest key also
  // exceeds Fastify's default limit of 100 characters for a route parameter, so it depends on the
  // server allowing more.
  it.each`
    name                            | key
    ${'the longest key'}            | ${'k'.repeat(256)}
    ${'a per cent sign'}            | ${'100%'}
    ${'a slash'}                    | ${'赛事/第一场'}
    ${'query and fragment marks'}   | ${'a?b#c&d=e'}
    ${'dots inside a name'}         | ${'..a.b..'}
    ${'text that looks escaped'}    | ${'%41%zz'}
    ${'a character beyond the BMP'} | ${'球⚽\u{1F3C0}'}
  `('serves the playlist and segments of a key with $name', async ({ key }) => {
    const list = [{ id: 7, username: 'k', isLive: true, streamKey: key }];
    expect((await json(server, 'PUT', '/__test/streamers', { list })).status).toBe(200);
    const res = await fetch(`${server.origin}/live/${encodeURIComponent(key)}.m3u8`);
    expect(res.status).toBe(200);
    const [first] = parseLive(await res.text()).uris;
    expect(first).toBe(`/live/seg/${encodeURIComponent(key)}/0.ts`);
    // The address is requested just as the playlist gave it; encoding it a second time would name
    // a different key.
    expect((await fetch(`${server.origin}${first}`)).status).toBe(200);
  });

  // Keys that cannot work as one path segment are turned away on entry. `encodeURIComponent`
  // leaves dots alone, so `..` would give `/live/seg/../0.ts`, which URL parsing shortens to
  // `/live/0.ts`; a lone surrogate makes that function throw.
  it.each`
    name                           | key
    ${'a key over 256 characters'} | ${'k'.repeat(257)}
    ${'a dot-dot key'}             | ${'..'}
    ${'a dot key'}                 | ${'.'}
    ${'a climbing key'}            | ${'../secret'}
    ${'an encoded dot-dot'}        | ${'%2e%2e'}
    ${'a backslash'}               | ${'a\\b'}
    ${'a NUL'}                     | ${'a\u0000b'}
    ${'a lone surrogate'}          | ${'a\ud800'}
  `('refuses $name when the streamer is created or changed', async ({ key }) => {
    const list = [{ id: 7, username: 'k', isLive: true, streamKey: key }];
    const put = await json(server, 'PUT', '/__test/streamers', { list });
    expect(put.status).toBe(400);
    expect(put.body.message).toContain('streamKey');
    const patch = await json(server, 'PATCH', '/__test/streamers/1', { streamKey: key });
    expect(patch.status).toBe(400);
    // Streamer 1 still having its seeded key shows that neither the refused list nor the refused
    // patch was partly applied.
    expect((await json(server, 'GET', '/api/streams/1')).body.data.streamKey).toBe('demo-football');
  });

  it('stops serving a key once its last live streamer goes off air', async () => {
    // demo-football is shared by streamers 1 and 3.
    await json(server, 'PATCH', '/__test/streamers/1', { banned: true });
    expect((await fetch(`${server.origin}/live/demo-football.m3u8`)).status).toBe(200);
    // Streamer 1 went off air through a ban and streamer 3 does so through `isLive`, so both ways
    // count. The key lasts until the second change because one live streamer is enough to keep it.
    await json(server, 'PATCH', '/__test/streamers/3', { isLive: false });
    expect((await fetch(`${server.origin}/live/demo-football.m3u8`)).status).toBe(404);
    // Sequence 0 is inside the window at this time, so the 404 can only come from the key.
    expect((await fetch(`${server.origin}/live/seg/demo-football/0.ts`)).status).toBe(404);
  });
});

describe('stalled stream', () => {
  it('freezes the playlist and resumes where it stopped', async () => {
    clock.advance(SEGMENT_MS);
    await json(server, 'POST', '/__test/playlist', { stalled: true });
    clock.advance(SEGMENT_MS * 5);
    // The stall began at 2 s, so the 10 s that follow must not move the window; without the stall
    // it would start at 6.
    expect((await playlist('demo-football')).mediaSequence).toBe(1);
    expect((await json(server, 'GET', '/__test/playlist')).body).toEqual({
      stalled: true,
      mediaSequence: 1,
      discontinuitySequence: 0,
    });

    await json(server, 'POST', '/__test/playlist', { stalled: false });
    // Stalled time is left out of the count: playback goes on from 1 instead of jumping to 6, and
    // one more segment length brings it to 2.
    expect((await playlist('demo-football')).mediaSequence).toBe(1);
    clock.advance(SEGMENT_MS);
    expect((await playlist('demo-football')).mediaSequence).toBe(2);
  });

  it('holds segment requests open without an answer until the client gives up', async () => {
    await json(server, 'POST', '/__test/playlist', { stalled: true });
    const abort = new AbortController();
    let settled = false;
    const pending = fetch(`${server.origin}/live/seg/demo-football/1.ts`, {
      signal: abort.signal,
    }).finally(() => {
      // Runs on an answer and on an error alike, so a false value later proves that neither has
      // happened.
      settled = true;
    });
    // Turns either ending into text. The handler is attached at once, so the later abort does not
    // surface as an unhandled rejection.
    const outcome = pending.then(
      (res) => `answered ${res.status}`,
      (error: Error) => error.name,
    );

    // Wait until the server has the request, then do a full round trip on another connection so
    // that any (wrong) answer to the segment would already be on its way.
    await waitForLogged(server, '/live/seg/demo-football/1.ts');
    expect((await fetch(`${server.origin}/api/streams`)).status).toBe(200);
    expect(settled).toBe(false);

    abort.abort();
    expect(await outcome).toBe('AbortError');
  });

  it('drops held segment requests when the server closes', async () => {
    await json(server, 'POST', '/__test/playlist', { stalled: true });
    const outcome = fetch(`${server.origin}/live/seg/demo-football/1.ts`).then(
      (res) => `answered ${res.status}`,
      () => 'connection closed',
    );
    await waitForLogged(server, '/live/seg/demo-football/1.ts');
    // A held request must not keep the server from closing. `afterEach` closes the same server
    // again, so a second close has to be harmless.
    await server.app.close();
    expect(await outcome).toBe('connection closed');
  });

  it('is cleared by a reset', async () => {
    await json(server, 'POST', '/__test/playlist', { stalled: true });
    await json(server, 'POST', '/__test/reset');
    clock.advance(SEGMENT_MS);
    expect((await playlist('demo-football')).mediaSequence).toBe(1);
    // During a stall this request would hang, so getting an answer shows the hold is gone as well
    // as the freeze.
    expect((await fetch(`${server.origin}/live/seg/demo-football/1.ts`)).status).toBe(200);
  });
});

describe('pictures', () => {
  it('plays the test card for every key in test mode, and a picture per stream in the demo', async () => {
    const card = readFileSync(path.join(LIVE_MEDIA_DIR, 'seg0.ts'));
    // The listed segment that plays the loop's first (one of any four in a row does).
    const first = async (origin: string, key: string) => {
      const uris = parseLive(await (await fetch(`${origin}/live/${key}.m3u8`)).text()).uris;
      // The sequence is taken from the address because the window need not start on a multiple of
      // four; from a start at 5 this picks 8.
      const uri = uris.find((u) => Number(/\/(\d+)\.ts$/.exec(u)?.[1]) % 4 === 0);
      const res = await fetch(`${origin}${uri}`);
      expect(res.status).toBe(200);
      return Buffer.from(await res.arrayBuffer());
    };
    const keys = ['demo-football', 'demo-basketball', 'demo-csl', 'demo-laliga'];
    expect((await first(server.origin, 'demo-football')).equals(card)).toBe(true);
    // A second server without test mode, which `afterEach` knows nothing about, so the `finally`
    // block below has to close it even when an assertion fails.
    const demo = await startServer({ now: clock.now });
    try {
      const pictures = await Promise.all(keys.map((key) => first(demo.origin, key)));
      // A Set compares buffers by identity, so the bytes are turned into strings to compare their
      // content. Five distinct values mean four different pictures, none of them the test card.
      const distinct = new Set([card, ...pictures].map((bytes) => bytes.toString('base64')));
      expect(distinct.size).toBe(5);
    } finally {
      await demo.app.close();
    }
    // The test scene that puts the demo's streamers in place brings their pictures, and a reset
    // the test card again.
    expect((await json(server, 'POST', '/__test/streamers/seed', { flavour: 'demo' })).status).toBe(
      200,
    );
    expect((await first(server.origin, 'demo-basketball')).equals(card)).toBe(false);
    expect((await json(server, 'POST', '/__test/reset')).status).toBe(200);
    expect((await first(server.origin, 'demo-basketball')).equals(card)).toBe(true);
  });
});
