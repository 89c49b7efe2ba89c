/*
 * Plays both sides of the pretend TV network over HTTP: the test's controls set TVs, states and
 * failures, and the casting calls then show their effect. The tests of the first group share one
 * server, so a reset after each gives the next an empty scene. The last group starts a server
 * without test mode to show that the routes are absent there.
 */
import { json, startServer } from '@/devserver/testSupport';
import type { Running } from '@/devserver/testSupport';

/**
 * The second TV leaves out the optional fields, and a search must return it without them.
 */
const TVS = [
  { id: 'tv-1', name: '客厅电视', manufacturer: 'Acme', model: 'A55' },
  { id: 'tv-2', name: '卧室电视' },
];

describe('the test renderer', () => {
  let server: Running;
  beforeAll(async () => {
    server = await startServer({ testMode: true });
  });
  afterEach(async () => {
    await json(server, 'POST', '/__test/reset');
  });
  afterAll(async () => {
    await server.app.close();
  });

  it('finds the TVs set by the test, takes a cast, reports the states set, and stops', async () => {
    expect((await json(server, 'PUT', '/__test/renderer', { devices: TVS })).status).toBe(200);
    expect((await json(server, 'POST', '/__test/renderer/discover', {})).body).toEqual({
      devices: TVS,
    });
    const cast = { deviceId: 'tv-1', url: 'http://x/live/k.m3u8', title: '标题', format: 'm3u8' };
    expect((await json(server, 'POST', '/__test/renderer/cast', cast)).status).toBe(200);
    const transport = () =>
      json(server, 'POST', '/__test/renderer/transport', { deviceId: 'tv-1' });
    // A cast leaves the TV in this state, and no timer moves it on; the test has to set PLAYING
    // itself.
    expect((await transport()).body).toEqual({ state: 'TRANSITIONING' });
    await json(server, 'PATCH', '/__test/renderer/tv/tv-1', { state: 'PLAYING' });
    expect((await transport()).body).toEqual({ state: 'PLAYING' });
    await json(server, 'POST', '/__test/renderer/stop', { deviceId: 'tv-1' });
    expect((await transport()).body).toEqual({ state: 'STOPPED' });
    const seen = (await json(server, 'GET', '/__test/renderer')).body;
    // `toMatchObject` passes over fields not named here, but arrays must match in length too, so
    // exactly one cast and one stop were logged.
    expect(seen).toMatchObject({ casts: [cast], stops: ['tv-1'], playing: {} });
    // An unknown TV is refused.
    expect((await json(server, 'POST', '/__test/renderer/cast', { deviceId: 'x' })).status).toBe(
      404,
    );
  });

  it('fails an operation the given number of times with the given code and message', async () => {
    await json(server, 'PUT', '/__test/renderer', { devices: TVS });
    // Without a `code` the answer carries null.
    await json(server, 'POST', '/__test/renderer/failures', {
      op: 'transport',
      message: 'timeout',
      times: 3,
    });
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      const res = await json(server, 'POST', '/__test/renderer/transport', { deviceId: 'tv-2' });
      statuses.push(res.status);
      if (res.status === 502)
        expect(res.body).toEqual({ error: { code: null, message: 'timeout' } });
    }
    // The count goes 3, 2, 1, 0. The call that brings it to 0 still fails and removes the entry,
    // so the fourth succeeds, even for a TV never cast to.
    expect(statuses).toEqual([502, 502, 502, 200]);

    // Without `times` the failure is not counted down and lasts until it is deleted, replaced or
    // reset.
    await json(server, 'POST', '/__test/renderer/failures', {
      op: 'discover',
      code: 'ERR_NETWORK',
      message: 'no wifi',
    });
    for (let i = 0; i < 2; i++) {
      const res = await json(server, 'POST', '/__test/renderer/discover', {});
      expect(res.body).toEqual({ error: { code: 'ERR_NETWORK', message: 'no wifi' } });
    }
    await json(server, 'DELETE', '/__test/renderer/failures');
    expect((await json(server, 'POST', '/__test/renderer/discover', {})).status).toBe(200);
  });

  // Each scene stops at its own check. The last has a valid, empty TV list so that it gets as far
  // as the search time.
  it.each([
    ['a TV without a name', { devices: [{ id: 'a' }] }],
    ['a TV list that is no list', { devices: 'tv' }],
    ['a search time out of range', { devices: [], searchMs: -1 }],
  ])('refuses a scene with %s', async (_name, scene) => {
    expect((await json(server, 'PUT', '/__test/renderer', scene)).status).toBe(400);
  });

  // Zero is not a way to say "no failure" or "every call": a count must be at least 1, and leaving
  // it out means every call.
  it.each([
    ['an unknown operation', { op: 'reboot', message: 'x' }],
    ['a count of zero', { op: 'cast', message: 'x', times: 0 }],
  ])('refuses a failure with %s', async (_name, failure) => {
    expect((await json(server, 'POST', '/__test/renderer/failures', failure)).status).toBe(400);
  });

  it('is forgotten on reset', async () => {
    await json(server, 'PUT', '/__test/renderer', { devices: TVS });
    // Resets within the test, since the shared `afterEach` runs too late for the check below.
    await json(server, 'POST', '/__test/reset');
    expect((await json(server, 'POST', '/__test/renderer/discover', {})).body).toEqual({
      devices: [],
    });
  });
});

describe('the test renderer outside test mode', () => {
  it('does not exist', async () => {
    const server = await startServer();
    // This server belongs to the test alone, so it is closed here even when an expectation throws.
    try {
      expect((await json(server, 'POST', '/__test/renderer/discover', {})).status).toBe(404);
      expect((await json(server, 'PUT', '/__test/renderer', { devices: TVS })).status).toBe(404);
    } finally {
      await server.app.close();
    }
  });
});
