/*
 * Drives the app version endpoint over real HTTP, once against a service started without test mode
 * and once against one started with it. In the second suite a PUT to the test control replaces the
 * record that the public GET then answers, and the reset after each test puts the seed back, so
 * the tests can share one server. The first suite changes nothing and needs no reset.
 */
import { json, startServer } from '@/devserver/testSupport';
import type { Running } from '@/devserver/testSupport';

/**
 * Spelled out here rather than taken from `seedAppVersion`, so a change to the seed fails these
 * tests until both agree.
 */
const SEED = {
  latestVersion: '1.0.0',
  minVersion: '1.0.0',
  forceUpdate: false,
  releaseNotes: '',
  downloadUrls: { android: 'https://example.com/downloads/live-sports-danmaku-1.0.0.apk' },
};

describe('GET /api/app/version', () => {
  let server: Running;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    await server.app.close();
  });

  it('announces the seeded versions in the envelope, with CORS', async () => {
    const res = await fetch(`${server.origin}/api/app/version`);
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.json()).toEqual({ code: 0, message: 'ok', data: SEED });
  });

  it.each([
    ['GET', '/__test/app-version'],
    ['PUT', '/__test/app-version'],
  ] as const)('has no %s %s outside test mode', async (method, url) => {
    // The PUT body is a valid one, so the 404 can only come from the missing route; a refused body
    // would give 400.
    const res = await json(server, method, url, method === 'PUT' ? { minVersion: '9' } : undefined);
    expect(res.status).toBe(404);
    expect((await json(server, 'GET', '/api/app/version')).body.data).toEqual(SEED);
  });
});

describe('the app version in test mode', () => {
  let server: Running;
  beforeAll(async () => {
    server = await startServer({ testMode: true });
  });
  afterAll(async () => {
    await server.app.close();
  });
  afterEach(async () => {
    await json(server, 'POST', '/__test/reset');
  });

  it('answers exactly what the test set, leaving out what it left out, until a reset', async () => {
    const next = { latestVersion: '1.4', minVersion: '1.3', forceUpdate: true };
    expect(await json(server, 'PUT', '/__test/app-version', next)).toEqual({
      status: 200,
      body: { ok: true },
    });
    expect((await json(server, 'GET', '/api/app/version')).body.data).toEqual(next);
    expect((await json(server, 'GET', '/__test/app-version')).body).toEqual(next);

    // Every field is optional, so an empty object passes the checks and the answer becomes `{}`,
    // not the seed.
    await json(server, 'PUT', '/__test/app-version', {});
    expect((await json(server, 'GET', '/api/app/version')).body.data).toEqual({});

    await json(server, 'POST', '/__test/reset');
    expect((await json(server, 'GET', '/api/app/version')).body.data).toEqual(SEED);
  });

  it('keeps every platform address it is given', async () => {
    // The empty `ios` address passes because only the type of each address is checked.
    const downloadUrls = { android: 'http://127.0.0.1/app.apk', ios: '' };
    await json(server, 'PUT', '/__test/app-version', { latestVersion: '2', downloadUrls });
    expect((await json(server, 'GET', '/api/app/version')).body.data).toEqual({
      latestVersion: '2',
      downloadUrls,
    });
  });

  // The checks run in order: plain object, unknown keys, text fields, `forceUpdate`,
  // `downloadUrls`. Only `undefined` counts as left out, so a null `minVersion` is refused.
  it.each<[unknown, string]>([
    [[], '请求体应为对象'],
    [{ latest: '1.4' }, '未知字段 latest'],
    [{ latestVersion: 1.4 }, '字段 latestVersion 应为字符串'],
    [{ minVersion: null }, '字段 minVersion 应为字符串'],
    [{ releaseNotes: ['a'] }, '字段 releaseNotes 应为字符串'],
    [{ forceUpdate: 'true' }, '字段 forceUpdate 应为布尔值'],
    [{ downloadUrls: 'https://example.com/a.apk' }, '字段 downloadUrls 应为平台到地址字符串的对象'],
    [{ downloadUrls: { android: 3 } }, '字段 downloadUrls 应为平台到地址字符串的对象'],
  ])('refuses %j and keeps the answer', async (body, message) => {
    expect(await json(server, 'PUT', '/__test/app-version', body)).toEqual({
      status: 400,
      body: { code: 400, message },
    });
    expect((await json(server, 'GET', '/api/app/version')).body.data).toEqual(SEED);
  });

  it('fails through the shared faults and logs the request', async () => {
    await json(server, 'POST', '/__test/faults', {
      path: '/api/app/version',
      status: 503,
      times: 1,
    });
    const failed = await json(server, 'GET', '/api/app/version');
    expect(failed).toEqual({ status: 503, body: { code: 503, message: '服务器错误' } });
    expect((await json(server, 'GET', '/api/app/version')).status).toBe(200);
    const log = await json(server, 'GET', '/__test/requests?path=/api/app/version');
    // The failed request and the one after it. Requests of earlier tests do not count, which
    // relies on the reset emptying the log.
    expect(log.body.list).toHaveLength(2);
  });
});
