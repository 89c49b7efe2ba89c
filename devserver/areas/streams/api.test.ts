/*
 * Runs the development server over real HTTP and checks the streams API, the cross-origin headers
 * and the image files it serves. One server is started before the first case and closed after the
 * last, and the cases share it and only read from it. JSON routes go through getJson, headers and
 * image bytes through plain fetch, and paths that must arrive unaltered through rawGet. Expected
 * values come from the seeds in test mode and from files on disk.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { seedStreamers } from './data';
import { IMAGES_DIR } from '@/devserver/areas/web/plugin';
import { rawGet, startServer } from '@/devserver/testSupport';
import type { Running } from '@/devserver/testSupport';

/**
 * Assigned in beforeAll, after the describe bodies have run, so only code inside a case or hook
 * may read it. That is why the tables hold bare paths and each case adds the origin itself.
 */
let server: Running;

beforeAll(async () => {
  // The test scenes' seeds, with the sparse shapes these cases look at.
  server = await startServer({ testMode: true });
});

afterAll(async () => {
  await server.app.close();
});

/**
 * Parses the body whatever the status, so error answers can be compared too; a response that is
 * not JSON makes it reject.
 */
async function getJson(url: string, init?: RequestInit): Promise<{ status: number; body: any }> {
  const res = await fetch(server.origin + url, init);
  return { status: res.status, body: await res.json() };
}

describe('GET /api/streams', () => {
  it('lists live, unbanned streamers in seed order inside the envelope', async () => {
    const { status, body } = await getJson('/api/streams');
    expect(status).toBe(200);
    expect(body.code).toBe(0);
    expect(body.message).toBe('ok');
    // Streamer 4 is seeded with `isLive: false`, which leaves the gap between 3 and 5.
    expect(body.data.list.map((s: { id: number }) => s.id)).toEqual([1, 2, 3, 5]);
  });

  it('sends the records as seeded, without internal fields', async () => {
    const { body } = await getJson('/api/streams');
    const [first, , third] = body.data.list;
    // toEqual fails on an extra key, so a `banned: false` left in the record would show here.
    expect(first).toEqual({
      id: 1,
      username: 'wang_qiumi',
      nickname: '球迷老王',
      avatar: '/images/avatars/1.jpg',
      coverImage: 'images/covers/football.jpg',
      isLive: true,
      online: 1234,
      streamTitle: '英超第18轮 阿森纳 vs 切尔西 全场解说',
      streamKey: 'demo-football',
      pinnedText: expect.any(String),
    });
    // Streamer 3 exercises the sparse shape: no `online` key at all.
    expect(third).not.toHaveProperty('online');
    // Empty strings must arrive as empty strings, not be dropped like the absent `online`.
    expect(third).toMatchObject({ nickname: '', streamTitle: '', coverImage: '' });
    for (const streamer of body.data.list) expect(streamer).not.toHaveProperty('banned');
  });
});

describe('GET /api/streams/:id', () => {
  it('returns an offline streamer too', async () => {
    const { status, body } = await getJson('/api/streams/4');
    expect(status).toBe(200);
    expect(body.code).toBe(0);
    expect(body.data).toMatchObject({ id: 4, username: 'laozhang', isLive: false });
    expect(body.data).not.toHaveProperty('banned');
  });

  // 0 is a well-formed id that no streamer has, hence 404 and not 400. Number() would read '1e3'
  // as 1000 and '0x1' as 1, an existing streamer, so these rows hold the route to plain decimal
  // digits. The twenty nines exceed the largest safe integer.
  it.each`
    id                        | status | message
    ${'999'}                  | ${404} | ${'主播不存在'}
    ${'0'}                    | ${404} | ${'主播不存在'}
    ${'abc'}                  | ${400} | ${'参数错误'}
    ${'1.5'}                  | ${400} | ${'参数错误'}
    ${'-1'}                   | ${400} | ${'参数错误'}
    ${'1e3'}                  | ${400} | ${'参数错误'}
    ${'0x1'}                  | ${400} | ${'参数错误'}
    ${'99999999999999999999'} | ${400} | ${'参数错误'}
  `('id "$id" answers $status $message', async ({ id, status, message }) => {
    const res = await getJson(`/api/streams/${id}`);
    expect(res.status).toBe(status);
    // Errors repeat the HTTP status in `code`, where success has 0, and carry no `data` key.
    expect(res.body).toEqual({ code: status, message });
  });
});

describe('unknown API routes', () => {
  it.each`
    method    | url
    ${'GET'}  | ${'/api/nope'}
    ${'GET'}  | ${'/api/streams/1/extra'}
    ${'POST'} | ${'/api/streams'}
    ${'GET'}  | ${'/api'}
  `('$method $url answers 404 接口不存在', async ({ method, url }) => {
    const res = await getJson(url, { method });
    expect(res).toEqual({ status: 404, body: { code: 404, message: '接口不存在' } });
  });
});

describe('CORS', () => {
  // A known route, an unknown one and a playlist: the header has to be present on error answers as
  // well.
  it.each(['/api/streams', '/api/nope', '/live/demo-football.m3u8'])(
    'lets any origin read %s without credentials',
    async (url) => {
      const res = await fetch(server.origin + url, {
        headers: { Origin: 'http://localhost:8081' },
      });
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      expect(res.headers.get('access-control-allow-credentials')).toBeNull();
    },
  );

  it('answers a preflight for an Authorization header', async () => {
    const res = await fetch(server.origin + '/api/streams', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('GET');
    // Header names are case-insensitive, so the list is lowercased before the comparison.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'authorization',
    );
  });
});

describe('GET /images/*', () => {
  it.each`
    url                                | file                       | type
    ${'/images/covers/football.jpg'}   | ${'covers/football.jpg'}   | ${'image/jpeg'}
    ${'/images/covers/basketball.jpg'} | ${'covers/basketball.jpg'} | ${'image/jpeg'}
    ${'/images/avatars/1.jpg'}         | ${'avatars/1.jpg'}         | ${'image/jpeg'}
  `('serves $url', async ({ url, file, type }) => {
    const res = await fetch(server.origin + url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.equals(readFileSync(path.join(IMAGES_DIR, file)))).toBe(true);
  });

  it('serves the seeded cover and avatar paths', async () => {
    const urls = new Set<string>();
    for (const s of seedStreamers()) {
      for (const value of [s.avatar, s.coverImage]) {
        // Seeds mix 'images/…' and '/images/…'; adding the slash lets the set merge repeats, and
        // empty or absent values are skipped. The test seeds come down to three URLs.
        if (value) urls.add(value.startsWith('/') ? value : `/${value}`);
      }
    }
    // With no URLs the loop below would pass without checking anything.
    expect(urls.size).toBeGreaterThan(0);
    for (const url of urls) {
      const res = await fetch(server.origin + url);
      // Comparing the pair puts the failing URL in the message.
      expect([url, res.status]).toEqual([url, 200]);
    }
  });

  it('answers 404 for a missing image', async () => {
    const res = await fetch(server.origin + '/images/covers/none.jpg');
    expect(res.status).toBe(404);
  });

  const serverSource = readFileSync(path.join(__dirname, '..', '..', 'server.ts'), 'utf8');

  // fetch resolves dot segments, encoded ones included, before sending: '/images/../server.ts'
  // would go out as '/server.ts'. rawGet is used so that the server gets the path as written.
  it.each([
    '/images/../server.ts',
    '/images/%2e%2e/server.ts',
    '/images/%2E%2E/server.ts',
    '/images/..%2fserver.ts',
    '/images/..%2Fserver.ts',
    '/images/%2e%2e%2fserver.ts',
    '/images/%252e%252e%252fserver.ts',
    '/images/covers/../../server.ts',
    '/images/covers/..%5c..%5cserver.ts',
    '/images/..\\server.ts',
    '/images/./../server.ts',
    '/images/%00../server.ts',
    '/images/../../devserver/server.ts',
    '/../devserver/server.ts',
    '/%2e%2e/devserver/server.ts',
  ])('never leaks files outside the image folder: %s', async (rawPath) => {
    const res = await rawGet(server.port, rawPath);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body.toString('utf8')).not.toContain('createServer');
    // Keeps the check above meaningful: if server.ts no longer contained this word, its absence
    // from the response would prove nothing.
    expect(serverSource).toContain('createServer');
  });
});
