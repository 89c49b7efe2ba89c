/*
 * Runs a test-mode server over HTTP and checks three things about streams: the playback report
 * log, the switch that makes every playlist vanish, and how a playlist address follows its
 * streamer record. Each test gets its own server and its own hand-moved clock, so no report, dead
 * switch or changed record carries over. The server reads its time from that clock, which is why
 * the tests can expect exact timestamps and sequence numbers.
 */
import { json, manualClock, startServer } from '@/devserver/testSupport';
import type { Running } from '@/devserver/testSupport';

let server: Running;
let clock: ReturnType<typeof manualClock>;

beforeEach(async () => {
  // The clock comes first because the server takes its `now` at start, and the live stream of the
  // test scenes counts from that moment.
  clock = manualClock();
  server = await startServer({ testMode: true, now: clock.now });
});

afterEach(async () => {
  await server.app.close();
});

/**
 * A report that passes every check. The refused bodies below spread it and change one field, so a
 * refusal can be traced to that field.
 */
const stall = {
  reason: 'hls_stall',
  detail: 'buffering timeout',
  errorType: 'android',
  retries: 0,
};

describe('POST /api/streams/:id/playback-report', () => {
  it('records the report in the order it came, readable through the test mode', async () => {
    const first = await json(server, 'POST', '/api/streams/1/playback-report', stall);
    expect(first).toEqual({ status: 200, body: { code: 0, message: 'ok', data: null } });
    // The first report is stamped 1,000,000, so the second is stamped 1,000,000 + 53,300 =
    // 1,053,300.
    clock.advance(53300);
    const fourth = { ...stall, retries: 3 };
    await json(server, 'POST', '/api/streams/4/playback-report', fourth);

    const { body } = await json(server, 'GET', '/__test/playback-reports');
    expect(body).toEqual({
      list: [
        { streamerId: 1, report: stall, at: 1_000_000 },
        { streamerId: 4, report: fourth, at: 1_053_300 },
      ],
    });
    // `toEqual` ignores the order of keys, so the order is compared apart. It holds because the
    // parser returns the body itself instead of building a new object.
    expect(Object.keys(body.list[0].report)).toEqual(['reason', 'detail', 'errorType', 'retries']);
    expect((await json(server, 'GET', '/__test/playback-reports?streamerId=4')).body).toEqual({
      list: [{ streamerId: 4, report: fourth, at: 1_053_300 }],
    });
  });

  // Rows with a bad body reach a different check each, or a different half of one: 101 is an
  // integer and fails at the upper bound, while 1.5 already fails as no integer, yet both give the
  // same message. The status also serves as `code` in the expected body.
  it.each`
    name                     | path                                  | body                                     | status | message
    ${'a non-decimal id'}    | ${'/api/streams/abc/playback-report'} | ${stall}                                 | ${400} | ${'参数错误'}
    ${'an unknown streamer'} | ${'/api/streams/999/playback-report'} | ${stall}                                 | ${404} | ${'主播不存在'}
    ${'no body'}             | ${'/api/streams/1/playback-report'}   | ${undefined}                             | ${400} | ${'报告应为对象'}
    ${'a detail of 501'}     | ${'/api/streams/1/playback-report'}   | ${{ ...stall, detail: 'x'.repeat(501) }} | ${400} | ${'字段 detail 应为不超过 500 个字符的字符串'}
    ${'retries above 100'}   | ${'/api/streams/1/playback-report'}   | ${{ ...stall, retries: 101 }}            | ${400} | ${'字段 retries 应为 0 到 100 的整数'}
    ${'fractional retries'}  | ${'/api/streams/1/playback-report'}   | ${{ ...stall, retries: 1.5 }}            | ${400} | ${'字段 retries 应为 0 到 100 的整数'}
    ${'no reason'}           | ${'/api/streams/1/playback-report'}   | ${{ ...stall, reason: '' }}              | ${400} | ${'字段 reason 应为非空字符串'}
    ${'a numeric errorType'} | ${'/api/streams/1/playback-report'}   | ${{ ...stall, errorType: 1 }}            | ${400} | ${'字段 errorType 应为字符串'}
  `('refuses $name and records nothing', async ({ path, body, status, message }) => {
    const answer = await json(server, 'POST', path, body);
    expect(answer).toEqual({ status, body: { code: status, message } });
    // The server is new for each row, so an empty list proves that this request stored nothing.
    expect((await json(server, 'GET', '/__test/playback-reports')).body).toEqual({ list: [] });
  });

  it('accepts a detail of exactly 500 characters', async () => {
    // Both limits are inclusive: 500 > 500 and 100 > 100 are false. The length counts UTF-16
    // units, not bytes; this character is one unit but three bytes in UTF-8, so a limit on bytes
    // would refuse the report.
    const report = { ...stall, detail: '断'.repeat(500), retries: 100 };
    expect((await json(server, 'POST', '/api/streams/1/playback-report', report)).status).toBe(200);
  });

  it('is cleared by DELETE and by a reset', async () => {
    await json(server, 'POST', '/api/streams/1/playback-report', stall);
    await json(server, 'DELETE', '/__test/playback-reports');
    expect((await json(server, 'GET', '/__test/playback-reports')).body).toEqual({ list: [] });

    // The log was just emptied, so it needs a new entry for the reset to have something to clear.
    await json(server, 'POST', '/api/streams/1/playback-report', stall);
    await json(server, 'POST', '/__test/reset');
    expect((await json(server, 'GET', '/__test/playback-reports')).body).toEqual({ list: [] });
  });
});

describe('a dead playlist', () => {
  it('answers 404 for every playlist and segment until it is brought back', async () => {
    const status = async (path: string) => (await fetch(server.origin + path)).status;
    // Shows that the playlist is served beforehand, so the 404 answers further down come from the
    // switch.
    expect(await status('/live/demo-football.m3u8')).toBe(200);
    expect(await json(server, 'POST', '/__test/playlist/dead', { dead: true })).toEqual({
      status: 200,
      body: { ok: true },
    });
    expect((await json(server, 'GET', '/__test/playlist/dead')).body).toEqual({ dead: true });
    // Two stream keys and a segment are tried because `dead` is one flag for the whole service,
    // not one per stream.
    for (const path of [
      '/live/demo-football.m3u8',
      '/live/demo-basketball.m3u8',
      '/live/seg/demo-football/0.ts',
    ]) {
      expect(await status(path)).toBe(404);
    }
    const body = await (await fetch(`${server.origin}/live/demo-football.m3u8`)).json();
    expect(body).toEqual({ code: 404, message: '直播不存在或已结束' });

    // The stream ran on meanwhile: it comes back at the live edge.
    clock.advance(30000);
    await json(server, 'POST', '/__test/playlist/dead', { dead: false });
    const text = await (await fetch(`${server.origin}/live/demo-football.m3u8`)).text();
    // 30 s of 2 s segments move the window on by 15, from sequence 0 to 15. The newline in the
    // expected text keeps a longer number such as 150 from matching.
    expect(text).toContain('#EXT-X-MEDIA-SEQUENCE:15\n');
    expect(await status('/live/seg/demo-football/15.ts')).toBe(200);
  });

  it('is brought back by a reset, and refuses a body without a boolean', async () => {
    await json(server, 'POST', '/__test/playlist/dead', { dead: true });
    await json(server, 'POST', '/__test/reset');
    expect((await json(server, 'GET', '/__test/playlist/dead')).body).toEqual({ dead: false });
    // A truthy string is refused, not read as true.
    expect(await json(server, 'POST', '/__test/playlist/dead', { dead: 'yes' })).toEqual({
      status: 400,
      body: { code: 400, message: '字段 dead 应为布尔值' },
    });
  });
});

describe('taking a stream off air and changing its key', () => {
  it('follows the streamer record', async () => {
    const status = async (key: string) => (await fetch(`${server.origin}/live/${key}.m3u8`)).status;
    // The key stays on the record here; going off air is enough to end its playlist.
    await json(server, 'PATCH', '/__test/streamers/2', { isLive: false });
    expect(await status('demo-basketball')).toBe(404);
    await json(server, 'PATCH', '/__test/streamers/2', { isLive: true, streamKey: 'fresh-key' });
    // The streamer is live again, but no record carries the old key any more, so it stays 404
    // while the new key works at once.
    expect(await status('demo-basketball')).toBe(404);
    expect(await status('fresh-key')).toBe(200);
  });
});
