/*
 * Drives the dev server over HTTP to pin down its `/__test/...` control routes. One group shows
 * that they answer 404 and change nothing when the server starts without test mode. The other uses
 * them to reshape streamers, inject faults, read the request log and validate the playlist stall
 * flag. Most tests change state through a control route and then read the effect back through the
 * public `/api/...` or `/live/...` routes. Streamers, faults and log belong to one server, so the
 * second group starts a new server and a hand-driven clock for each test.
 */
import { connectViewer } from '@/devserver/areas/channel/testClient';
import { json, manualClock, startServer, waitForLogged } from '@/devserver/testSupport';
import type { Running } from '@/devserver/testSupport';

/**
 * `as const` keeps each row a method and path tuple, so `it.each` can spread it into the two typed
 * arguments of the test.
 */
const TEST_ROUTES = [
  ['POST', '/__test/reset'],
  ['PUT', '/__test/streamers'],
  ['PATCH', '/__test/streamers/1'],
  ['GET', '/__test/faults'],
  ['POST', '/__test/faults'],
  ['DELETE', '/__test/faults'],
  ['GET', '/__test/requests'],
  ['DELETE', '/__test/requests'],
  ['GET', '/__test/playlist'],
  ['POST', '/__test/playlist'],
] as const;

/**
 * Keeps the order in which the server lists the streamers, so every comparison with an array of
 * ids also checks list order.
 */
const liveIds = async (server: Running): Promise<number[]> =>
  (await json(server, 'GET', '/api/streams')).body.data.list.map((s: { id: number }) => s.id);

// These tests share one server, because none of their requests is expected to change anything.
describe('without test mode', () => {
  let server: Running;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    await server.app.close();
  });

  it.each(TEST_ROUTES)('%s %s does not exist', async (method, url) => {
    // `fetch` refuses a GET with a body, so GET and DELETE rows pass none and the other methods
    // send an empty object.
    const res = await json(
      server,
      method,
      url,
      method === 'GET' || method === 'DELETE' ? undefined : {},
    );
    expect(res.status).toBe(404);
  });

  // Either write would show in the final read if it took effect: the PATCH would drop id 1 from
  // the list, and the fault would answer with an error body that has no `data.list` to map.
  it('cannot be reshaped through the control routes', async () => {
    await json(server, 'PATCH', '/__test/streamers/1', { isLive: false });
    await json(server, 'POST', '/__test/faults', { path: '/api/streams', status: 500 });
    expect(await liveIds(server)).toEqual([1, 2, 3, 5]);
  });
});

describe('test mode', () => {
  let server: Running;
  let clock: ReturnType<typeof manualClock>;

  // The clock starts at 5000 and moves only when a test advances it, which makes the `at` values
  // in the request log exact numbers.
  beforeEach(async () => {
    clock = manualClock(5_000);
    server = await startServer({ testMode: true, now: clock.now });
  });
  afterEach(async () => {
    // Must come before the close: the delay tests fake `setTimeout`, and a faked timer fires only
    // when advanced, so shutdown work that waits on one would stall. Being in the hook, it also
    // runs when a test fails halfway.
    jest.useRealTimers();
    await server.app.close();
  });

  describe('streamers', () => {
    it('PATCH merges fields into one streamer', async () => {
      expect(await json(server, 'PATCH', '/__test/streamers/2', { online: 5 })).toEqual({
        status: 200,
        body: { ok: true },
      });
      // `nickname` and `isLive` were not in the patch, so finding them unchanged shows a merge and
      // not a replacement.
      const detail = (await json(server, 'GET', '/api/streams/2')).body.data;
      expect(detail).toMatchObject({ id: 2, online: 5, nickname: '篮球小李', isLive: true });
    });

    // A streamer is listed only while it is live and not banned. Either `isLive: false` or
    // `banned: true` takes id 2 out, giving 1, 3, 5; the other two patches leave all four in
    // place.
    it.each`
      patch                | listed
      ${{ isLive: false }} | ${[1, 3, 5]}
      ${{ banned: true }}  | ${[1, 3, 5]}
      ${{ online: 9 }}     | ${[1, 2, 3, 5]}
      ${{ banned: false }} | ${[1, 2, 3, 5]}
    `('PATCH $patch on streamer 2 leaves the live list $listed', async ({ patch, listed }) => {
      await json(server, 'PATCH', '/__test/streamers/2', patch);
      expect(await liveIds(server)).toEqual(listed);
    });

    // A ban affects the list only: the detail route still answers 200, and the flag is stripped
    // from what clients see.
    it('keeps a banned streamer reachable by id but never exposes the flag', async () => {
      await json(server, 'PATCH', '/__test/streamers/1', { banned: true });
      const res = await json(server, 'GET', '/api/streams/1');
      expect(res.status).toBe(200);
      expect(res.body.data).not.toHaveProperty('banned');
    });

    // JSON has no `undefined`, so `null` is the way to ask for removal. The key itself must go,
    // since `toHaveProperty` would still find one that holds `null`.
    it('PATCH null removes an optional field', async () => {
      await json(server, 'PATCH', '/__test/streamers/1', { online: null, avatar: null });
      const detail = (await json(server, 'GET', '/api/streams/1')).body.data;
      expect(detail).not.toHaveProperty('online');
      expect(detail).not.toHaveProperty('avatar');
    });

    // An id that matches no streamer, numeric or not, gives 404; a bad patch gives 400. `online`
    // must be a whole number from 0 up, `id` can't be patched, and a key the server doesn't know,
    // such as `live` for `isLive`, is an error and not ignored.
    it.each`
      url                       | patch               | status
      ${'/__test/streamers/42'} | ${{ online: 1 }}    | ${404}
      ${'/__test/streamers/x'}  | ${{ online: 1 }}    | ${404}
      ${'/__test/streamers/1'}  | ${{ online: -1 }}   | ${400}
      ${'/__test/streamers/1'}  | ${{ online: 1.5 }}  | ${400}
      ${'/__test/streamers/1'}  | ${{ isLive: 'no' }} | ${400}
      ${'/__test/streamers/1'}  | ${{ nickname: 3 }}  | ${400}
      ${'/__test/streamers/1'}  | ${{ id: 7 }}        | ${400}
      ${'/__test/streamers/1'}  | ${{ live: false }}  | ${400}
      ${'/__test/streamers/1'}  | ${[]}               | ${400}
    `(
      'PATCH $url with $patch answers $status and changes nothing',
      async ({ url, patch, status }) => {
        // The whole record is compared before and after, so a patch that is applied in part before
        // being rejected would fail here.
        const before = (await json(server, 'GET', '/api/streams/1')).body;
        const res = await json(server, 'PATCH', url, patch);
        expect(res.status).toBe(status);
        expect(typeof res.body.message).toBe('string');
        expect((await json(server, 'GET', '/api/streams/1')).body).toEqual(before);
      },
    );

    // The ids are deliberately out of numeric order. 10 is banned and 30 is not live, so the list
    // must read 20, 40, and a former streamer such as 1 must be gone altogether.
    it('PUT replaces every streamer, keeping list order', async () => {
      const list = [
        { id: 20, username: 'b', isLive: true, online: 3 },
        { id: 10, username: 'a', isLive: true, banned: true },
        { id: 30, username: 'c', isLive: false },
        { id: 40, username: 'd', isLive: true, nickname: '新主播', streamKey: 'k40' },
      ];
      expect((await json(server, 'PUT', '/__test/streamers', { list })).body).toEqual({ ok: true });
      expect(await liveIds(server)).toEqual([20, 40]);
      expect((await json(server, 'GET', '/api/streams/1')).status).toBe(404);
      // The comparison is exact: a streamer given only the three required fields comes back with
      // no defaults filled in, and can be read by id even though it isn't live.
      expect((await json(server, 'GET', '/api/streams/30')).body.data).toEqual({
        id: 30,
        username: 'c',
        isLive: false,
      });
      // A replaced streamer's key gets a playlist like any seeded one.
      expect((await fetch(`${server.origin}/live/k40.m3u8`)).status).toBe(200);
    });

    // Validation covers the whole body before anything is replaced: one bad entry, or two entries
    // sharing an id, leaves the seeded list as it was.
    it.each`
      name                   | body
      ${'no list'}           | ${{}}
      ${'list not an array'} | ${{ list: {} }}
      ${'missing username'}  | ${{ list: [{ id: 1, isLive: true }] }}
      ${'missing isLive'}    | ${{ list: [{ id: 1, username: 'a' }] }}
      ${'string id'}         | ${{ list: [{ id: '1', username: 'a', isLive: true }] }}
      ${'duplicate ids'}     | ${{ list: [{ id: 1, username: 'a', isLive: true }, { id: 1, username: 'b', isLive: true }] }}
      ${'unknown field'}     | ${{ list: [{ id: 1, username: 'a', isLive: true, title: 'x' }] }}
    `('PUT rejects $name with 400 and keeps the old list', async ({ body }) => {
      const res = await json(server, 'PUT', '/__test/streamers', body);
      expect(res.status).toBe(400);
      expect(res.body.code).toBe(400);
      expect(await liveIds(server)).toEqual([1, 2, 3, 5]);
    });

    // The second round matters: if a reset handed out the seed objects themselves and not copies,
    // the PATCH of round two would alter the seeds, and the reset after it would restore the
    // edited values.
    it('reset restores the seeds after edits, every time', async () => {
      for (let round = 0; round < 2; round += 1) {
        await json(server, 'PATCH', '/__test/streamers/1', { nickname: '改过', isLive: false });
        // Streamer 1 has just been taken off air, so the public list sent back here no longer
        // holds it.
        await json(server, 'PUT', '/__test/streamers', {
          list: [...(await json(server, 'GET', '/api/streams')).body.data.list],
        });
        expect(await json(server, 'POST', '/__test/reset')).toEqual({
          status: 200,
          body: { ok: true },
        });
        expect(await liveIds(server)).toEqual([1, 2, 3, 5]);
        expect((await json(server, 'GET', '/api/streams/1')).body.data.nickname).toBe('球迷老王');
      }
    });

    // The second id is 2^53 - 1, the largest integer a JavaScript number holds exactly. The same
    // id has to survive the PUT body, the URL of the detail and PATCH routes, and the query string
    // of the viewer connection.
    it.each([1234567890123456, 9007199254740991])(
      'serves id %d everywhere it can be created',
      async (id) => {
        const list = [{ id, username: 'big', isLive: true, streamKey: 'big' }];
        expect((await json(server, 'PUT', '/__test/streamers', { list })).status).toBe(200);
        expect(await liveIds(server)).toEqual([id]);
        expect((await json(server, 'GET', `/api/streams/${id}`)).body.data.id).toBe(id);
        expect((await json(server, 'PATCH', `/__test/streamers/${id}`, { online: 3 })).status).toBe(
          200,
        );
        // Connects after the PATCH, because the welcome message is expected to add this viewer to
        // the patched base. The `finally` closes the connection even when the expectation fails,
        // so it isn't still open when the server shuts down.
        const viewer = await connectViewer(server.port, `?streamerId=${id}`);
        try {
          // One audience: the base of 3 and the one viewer, in the count and in the record.
          expect((await viewer.next('welcome')).payload).toMatchObject({
            online: 4,
            streamer: { id, online: 4 },
          });
        } finally {
          viewer.close();
        }
      },
    );

    // The header promises JSON but nothing is sent. Empty input is not valid JSON, so a strict
    // body parser would refuse it before the route ran.
    it('reset accepts an empty JSON body', async () => {
      const res = await fetch(`${server.origin}/__test/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
      });
      expect(res.status).toBe(200);
    });
  });

  describe('faults', () => {
    // No `body` is given, so the server builds the default one, with `code` repeating the status.
    // `times: 1` is spent by the first GET, and the second reaches the real handler.
    it('a 500 with times 1 answers once, then normally', async () => {
      await json(server, 'POST', '/__test/faults', { path: '/api/streams', status: 500, times: 1 });
      expect(await json(server, 'GET', '/api/streams')).toEqual({
        status: 500,
        body: { code: 500, message: '服务器错误' },
      });
      const next = await json(server, 'GET', '/api/streams');
      expect(next.status).toBe(200);
      expect(next.body.code).toBe(0);
    });

    // A fault doesn't have to be an error: a 200 with a malformed payload, here a `list` that is a
    // string, goes out unaltered.
    it('answers with the given status and body as they are', async () => {
      const body = { code: 0, message: 'ok', data: { list: 'not a list' } };
      await json(server, 'POST', '/__test/faults', { path: '/api/streams', status: 200, body });
      expect(await json(server, 'GET', '/api/streams')).toEqual({ status: 200, body });
    });

    // Read with plain `fetch` and `text()`, since the answer is not JSON. A string body must not
    // be wrapped in quotes as JSON encoding would do.
    it('sends a string body as plain text', async () => {
      await json(server, 'POST', '/__test/faults', {
        path: '/api/streams',
        status: 502,
        body: '<html>bad gateway</html>',
      });
      const res = await fetch(`${server.origin}/api/streams`);
      expect(res.status).toBe(502);
      expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
      expect(await res.text()).toBe('<html>bad gateway</html>');
    });

    it('sends an empty string body as it is', async () => {
      await json(server, 'POST', '/__test/faults', { path: '/api/streams', status: 502, body: '' });
      const res = await fetch(`${server.origin}/api/streams`);
      expect([res.status, await res.text()]).toEqual([502, '']);
    });

    // Without this header a browser hides a cross-origin answer from the page, which would then
    // see a network error in place of the 503.
    it('keeps the CORS header on faulted answers', async () => {
      await json(server, 'POST', '/__test/faults', { path: '/api/streams', status: 503 });
      const res = await fetch(`${server.origin}/api/streams`);
      expect(res.status).toBe(503);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
    });

    // A fault matches on the whole path with the query string removed, and on the method in any
    // letter case; with no method it matches them all. Control routes are exempt, so a fault can't
    // block the route that clears it.
    it.each`
      name                         | fault                                       | method   | url                           | faulted
      ${'any method by default'}   | ${{ path: '/api/streams' }}                 | ${'GET'} | ${'/api/streams'}             | ${true}
      ${'matching method'}         | ${{ path: '/api/streams', method: 'GET' }}  | ${'GET'} | ${'/api/streams'}             | ${true}
      ${'method in lower case'}    | ${{ path: '/api/streams', method: 'get' }}  | ${'GET'} | ${'/api/streams'}             | ${true}
      ${'other method'}            | ${{ path: '/api/streams', method: 'POST' }} | ${'GET'} | ${'/api/streams'}             | ${false}
      ${'query string is ignored'} | ${{ path: '/api/streams' }}                 | ${'GET'} | ${'/api/streams?page=2'}      | ${true}
      ${'exact path only'}         | ${{ path: '/api/streams' }}                 | ${'GET'} | ${'/api/streams/1'}           | ${false}
      ${'no prefix match'}         | ${{ path: '/api' }}                         | ${'GET'} | ${'/api/streams'}             | ${false}
      ${'live playlists too'}      | ${{ path: '/live/demo-football.m3u8' }}     | ${'GET'} | ${'/live/demo-football.m3u8'} | ${true}
      ${'control routes never'}    | ${{ path: '/__test/requests' }}             | ${'GET'} | ${'/__test/requests'}         | ${false}
    `('$name', async ({ fault, method, url, faulted }) => {
      // The row is spread last, so 500 is a default that a row could override.
      await json(server, 'POST', '/__test/faults', { status: 500, ...fault });
      const res = await json(server, method, url);
      expect(res.status === 500).toBe(faulted);
    });

    // Leaving out `times` means no limit. Three failures in a row show that nothing is counted
    // down, and only the DELETE ends them.
    it('without times keeps failing until cleared', async () => {
      await json(server, 'POST', '/__test/faults', { path: '/api/streams/1', status: 404 });
      for (let i = 0; i < 3; i += 1) {
        expect((await json(server, 'GET', '/api/streams/1')).status).toBe(404);
      }
      expect(await json(server, 'DELETE', '/__test/faults')).toEqual({
        status: 200,
        body: { ok: true },
      });
      expect((await json(server, 'GET', '/api/streams/1')).status).toBe(200);
    });

    // The listed `times` is what remains: 2 becomes 1 after the first failure, and the second
    // failure removes the fault, leaving an empty list and normal answers.
    it('counts down times and lists what is left', async () => {
      await json(server, 'POST', '/__test/faults', { path: '/api/streams', status: 500, times: 2 });
      expect((await json(server, 'GET', '/api/streams')).status).toBe(500);
      expect((await json(server, 'GET', '/__test/faults')).body.list).toEqual([
        expect.objectContaining({ path: '/api/streams', status: 500, times: 1 }),
      ]);
      expect((await json(server, 'GET', '/api/streams')).status).toBe(500);
      expect((await json(server, 'GET', '/api/streams')).status).toBe(200);
      expect((await json(server, 'GET', '/__test/faults')).body.list).toEqual([]);
    });

    // Both faults match the same path. The one added first answers until it is used up, then the
    // next takes over, and the third request finds none left: 503, 500, 200.
    it('applies the oldest matching fault first', async () => {
      await json(server, 'POST', '/__test/faults', { path: '/api/streams', status: 503, times: 1 });
      await json(server, 'POST', '/__test/faults', { path: '/api/streams', status: 500, times: 1 });
      const statuses = [];
      for (let i = 0; i < 3; i += 1)
        statuses.push((await json(server, 'GET', '/api/streams')).status);
      expect(statuses).toEqual([503, 500, 200]);
    });

    // Neither `status` nor `body` is set, so the fault only delays. The request goes on to the
    // real handler, which returns the four live streamers.
    it('delayMs 0 without a status answers normally', async () => {
      await json(server, 'POST', '/__test/faults', { path: '/api/streams', delayMs: 0 });
      const res = await json(server, 'GET', '/api/streams');
      expect(res.status).toBe(200);
      expect(res.body.data.list.length).toBe(4);
    });

    // Shows the stored form: `method` is upper-cased or `null` for any, `times` is `null` for no
    // limit, and a fault with only a status already carries its default body. In this listing
    // `body: null` stands both for an explicit null, as on `/b`, and for no body at all, as on
    // `/c` and `/d`.
    it('lists every field of every fault, the body it sends included', async () => {
      await json(server, 'POST', '/__test/faults', { path: '/a', status: 503 });
      await json(server, 'POST', '/__test/faults', { path: '/b', body: null, times: 2 });
      await json(server, 'POST', '/__test/faults', { path: '/c', method: 'get', delayMs: 10 });
      await json(server, 'POST', '/__test/faults', { path: '/d', hang: true });
      expect((await json(server, 'GET', '/__test/faults')).body.list).toEqual([
        {
          method: null,
          path: '/a',
          status: 503,
          body: { code: 503, message: '服务器错误' },
          hang: false,
          delayMs: 0,
          times: null,
        },
        { method: null, path: '/b', status: null, body: null, hang: false, delayMs: 0, times: 2 },
        {
          method: 'GET',
          path: '/c',
          status: null,
          body: null,
          hang: false,
          delayMs: 10,
          times: null,
        },
        { method: null, path: '/d', status: null, body: null, hang: true, delayMs: 0, times: null },
      ]);
      // An explicit null body is sent as it is.
      const res = await fetch(`${server.origin}/b`);
      // A fault with a body but no status answers 500, although its listed status is `null`. The
      // null arrives as the JSON text `null`.
      expect([res.status, await res.text()]).toEqual([500, 'null']);
    });

    it('is cleared by a reset', async () => {
      await json(server, 'POST', '/__test/faults', { path: '/api/streams', status: 500 });
      await json(server, 'POST', '/__test/reset');
      expect((await json(server, 'GET', '/api/streams')).status).toBe(200);
    });

    // Each row breaks one rule: the path is required and starts with a slash, `times` is at least
    // 1, the delay is not negative, and types are not converted, so the text '500' is no status.
    // The empty list afterwards shows that a rejected fault is not stored.
    it.each`
      name                | fault
      ${'no path'}        | ${{ status: 500 }}
      ${'relative path'}  | ${{ path: 'api/streams' }}
      ${'status too low'} | ${{ path: '/a', status: 99 }}
      ${'status as text'} | ${{ path: '/a', status: '500' }}
      ${'zero times'}     | ${{ path: '/a', times: 0 }}
      ${'negative delay'} | ${{ path: '/a', delayMs: -1 }}
      ${'hang as text'}   | ${{ path: '/a', hang: 'yes' }}
      ${'unknown field'}  | ${{ path: '/a', count: 1 }}
      ${'not an object'}  | ${[]}
    `('rejects a fault with $name', async ({ fault }) => {
      const res = await json(server, 'POST', '/__test/faults', fault);
      expect(res.status).toBe(400);
      expect((await json(server, 'GET', '/__test/faults')).body.list).toEqual([]);
    });

    it('hang holds the request open until the client gives up', async () => {
      await json(server, 'POST', '/__test/faults', { path: '/api/streams', hang: true, times: 1 });
      const abort = new AbortController();
      let settled = false;
      // Both outcomes are turned into a string, so the abort can't surface as an unhandled
      // rejection, and an unexpected answer shows its status in the failure message.
      const outcome = fetch(`${server.origin}/api/streams`, { signal: abort.signal }).then(
        (res) => {
          settled = true;
          return `answered ${res.status}`;
        },
        (error: Error) => {
          settled = true;
          return error.name;
        },
      );
      // Wait until the server has seen the request. Aborting earlier could cancel it before it
      // arrived, leaving the single use of the fault for the last GET of this test.
      await waitForLogged(server, '/api/streams');
      // Other requests go on; the hung one stays unanswered.
      expect((await json(server, 'GET', '/api/streams/1')).status).toBe(200);
      // Checked after a full round trip of another request, which gives a wrong early answer time
      // to arrive.
      expect(settled).toBe(false);
      abort.abort();
      expect(await outcome).toBe('AbortError');
      // `times: 1` was used up by the hung request.
      expect((await json(server, 'GET', '/api/streams')).status).toBe(200);
    });

    it('delayMs answers normally once the delay is over', async () => {
      // `setTimeout` is faked while the listed functions stay real, because the HTTP traffic
      // between test and server still needs them to make progress. This happens after `beforeEach`
      // has started the server.
      jest.useFakeTimers({
        doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'hrtime', 'performance'],
      });
      await json(server, 'POST', '/__test/faults', { path: '/api/streams', delayMs: 3000 });
      let settled = false;
      const pending = json(server, 'GET', '/api/streams').finally(() => {
        settled = true;
      });
      // The delay has to be running before time moves: a timer set after the advance would still
      // have its full 3000 ms to go.
      await waitForLogged(server, '/api/streams');
      // Stops 1 ms short of the 3000. The real request that follows gives a premature answer the
      // chance to set `settled`; the last millisecond then releases the pending one.
      jest.advanceTimersByTime(2999);
      expect((await json(server, 'GET', '/api/streams/1')).status).toBe(200);
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1);
      const res = await pending;
      expect(res.status).toBe(200);
      expect(res.body.data.list.length).toBe(4);
    });

    it('delayMs with a status answers that status after the delay', async () => {
      jest.useFakeTimers({
        doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'hrtime', 'performance'],
      });
      // Combines both effects: the request waits out the 1000 ms and then gets 504 in place of the
      // real answer.
      await json(server, 'POST', '/__test/faults', {
        path: '/api/streams',
        delayMs: 1000,
        status: 504,
        times: 1,
      });
      let settled = false;
      const pending = json(server, 'GET', '/api/streams').finally(() => {
        settled = true;
      });
      await waitForLogged(server, '/api/streams');
      expect((await json(server, 'GET', '/api/streams/1')).status).toBe(200);
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1000);
      expect((await pending).status).toBe(504);
    });
  });

  describe('request log', () => {
    it('records method, path, query, authorization and the clock', async () => {
      // A query key sent once is logged as a string and a repeated one as an array, so
      // `tag=a&tag=b` becomes `['a', 'b']`.
      await json(server, 'GET', '/api/streams?page=2&tag=a&tag=b', undefined, {
        Authorization: 'Bearer token-1',
      });
      // Moves the second entry from 5000 to 5250; the first keeps the time at which it was logged.
      clock.advance(250);
      await json(server, 'GET', '/api/streams/1');
      const log = await json(server, 'GET', '/__test/requests');
      expect(log.body.list).toEqual([
        {
          method: 'GET',
          path: '/api/streams',
          query: { page: '2', tag: ['a', 'b'] },
          // The scheme and the first 12 hex digits of the token's SHA-256, never the token.
          authorization: 'Bearer 3f08aace122e',
          at: 5_000,
        },
        { method: 'GET', path: '/api/streams/1', query: {}, authorization: null, at: 5_250 },
      ]);
    });

    // The four requests are logged at 5000, 5001, 5002 and 5003. Only the first and third have
    // exactly this path, as the query is not part of it, so the times left are 5000 and 5002.
    it('filters by exact path, newest last', async () => {
      for (const url of ['/api/streams', '/api/streams/1', '/api/streams?x=1', '/live/nope.m3u8']) {
        await json(server, 'GET', url);
        clock.advance(1);
      }
      const log = await json(server, 'GET', '/__test/requests?path=/api/streams');
      expect(log.body.list.map((r: { query: object; at: number }) => [r.query, r.at])).toEqual([
        [{}, 5_000],
        [{ x: '1' }, 5_002],
      ]);
    });

    // Repeating `path` widens the filter: an entry stays if it equals any of them, and the entries
    // keep the order of the log.
    it('filters by any of several paths', async () => {
      for (const url of ['/api/streams', '/api/streams/1', '/api/streams/2']) {
        await json(server, 'GET', url);
      }
      const log = await json(
        server,
        'GET',
        '/__test/requests?path=/api/streams&path=/api/streams/2',
      );
      expect(log.body.list.map((r: { path: string }) => r.path)).toEqual([
        '/api/streams',
        '/api/streams/2',
      ]);
    });

    // On an ordinary object these keys already resolve to inherited members, and assigning a
    // string to `__proto__` is silently dropped. Collecting the query that way would lose or
    // distort entries.
    it('keeps every query key as sent, Object built-ins included', async () => {
      await json(
        server,
        'GET',
        '/api/streams?constructor=a&toString=b&__proto__=c&hasOwnProperty=d',
      );
      const res = await fetch(`${server.origin}/__test/requests`);
      const text = await res.text();
      // The raw response text is compared, so the check sees the exact keys the server wrote,
      // `__proto__` among them.
      expect(text).toContain(
        '"query":{"constructor":"a","toString":"b","__proto__":"c","hasOwnProperty":"d"}',
      );
    });

    // Of the requests sent here, only the GET may appear. It is logged although the fault answered
    // it, so logging can't depend on the real handler being reached.
    it('leaves out control routes and CORS preflights but keeps faulted requests', async () => {
      await json(server, 'POST', '/__test/faults', { path: '/api/streams', status: 500, times: 1 });
      await fetch(`${server.origin}/api/streams`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://x', 'Access-Control-Request-Method': 'GET' },
      });
      await json(server, 'GET', '/api/streams');
      const log = await json(server, 'GET', '/__test/requests');
      expect(
        log.body.list.map((r: { method: string; path: string }) => r.method + ' ' + r.path),
      ).toEqual(['GET /api/streams']);
    });

    // Reading the log is not logged itself, so an emptied log reads back as exactly `[]`.
    it.each`
      name        | clear
      ${'DELETE'} | ${['DELETE', '/__test/requests']}
      ${'reset'}  | ${['POST', '/__test/reset']}
    `('is emptied by $name', async ({ clear }) => {
      await json(server, 'GET', '/api/streams');
      await json(server, clear[0], clear[1]);
      expect((await json(server, 'GET', '/__test/requests')).body.list).toEqual([]);
    });
  });

  describe('playlist stall control', () => {
    // `stalled` is required and must be a real boolean. After a rejected body the flag still has
    // its starting value, `false`.
    it.each`
      body
      ${{}}
      ${{ stalled: 'yes' }}
      ${[]}
    `('rejects $body', async ({ body }) => {
      expect((await json(server, 'POST', '/__test/playlist', body)).status).toBe(400);
      expect((await json(server, 'GET', '/__test/playlist')).body.stalled).toBe(false);
    });
  });
});
