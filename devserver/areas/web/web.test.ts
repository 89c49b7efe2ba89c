/*
 * Starts the service through `startServer` and asks it over HTTP for pages, files, reserved paths
 * and paths that climb out of the build folder. The first group writes a small build into a
 * temporary folder once; its cases share that folder and server and change neither. The second
 * group starts a server per case without a usable build and expects a plain-text notice instead of
 * the page.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MISSING_WEB_BUILD_TEXT } from './plugin';
import { rawGet, startServer } from '@/devserver/testSupport';
import type { Running } from '@/devserver/testSupport';

const INDEX = '<!doctype html><title>app</title><div id="root"></div>';
const BUNDLE = 'console.log("bundle");';

describe('with a web build', () => {
  let dir: string;
  let server: Running;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'standin-web-'));
    mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(path.join(dir, 'index.html'), INDEX);
    writeFileSync(path.join(dir, '_expo', 'static', 'js', 'entry.js'), BUNDLE);
    writeFileSync(path.join(dir, 'favicon.ico'), 'icon');
    server = await startServer({ webDir: dir });
  });

  afterAll(async () => {
    await server.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // `/apis` and `/imagesque` begin with the letters of a reserved prefix but are other path
  // segments, so the prefix check must not catch them. A missing file under `_expo` also ends at
  // the last candidate, `index.html`.
  it.each(['/', '/u/1', '/u/1/', '/search?q=x', '/apis', '/imagesque', '/_expo/missing.js'])(
    'serves index.html for %s',
    async (url) => {
      const res = await fetch(server.origin + url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(await res.text()).toBe(INDEX);
    },
  );

  it.each`
    url                            | body
    ${'/_expo/static/js/entry.js'} | ${BUNDLE}
    ${'/favicon.ico'}              | ${'icon'}
  `('serves the file $url', async ({ url, body }) => {
    const res = await fetch(server.origin + url);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(body);
  });

  // Bare `/api` is reserved as well as what lies below it. The body is checked too, so a 404 that
  // carried the app's page would still fail.
  it.each([
    '/api/nope',
    '/live/room',
    '/live/nobody.m3u8',
    '/images/none.jpg',
    '/ws/x',
    '/__test/reset',
    '/api',
  ])('does not fall back to the app for reserved path %s', async (url) => {
    const res = await fetch(server.origin + url);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('<div id="root">');
  });

  // The fallback is registered for GET alone, so a POST to an app address finds no route.
  it('does not answer non-GET requests with the app', async () => {
    const res = await fetch(server.origin + '/u/1', { method: 'POST' });
    expect(res.status).toBe(404);
  });

  // `fetch` would resolve the dot segments before sending, hence `rawGet`. The candidate loop in
  // `serveWeb` would skip such a path and end at `index.html` with 200, so the expected 400 has to
  // be given before that loop.
  it.each(['/../server.ts', '/%2e%2e/server.ts', '/_expo/..%2f..%2fserver.ts'])(
    'refuses to climb out of the build folder: %s',
    async (rawPath) => {
      const res = await rawGet(server.port, rawPath);
      expect(res.status).toBe(400);
    },
  );
});

describe('without a web build', () => {
  let server: Running | null = null;

  afterEach(async () => {
    await server?.app.close();
    server = null;
  });

  // Both cases take the same branch of `serveWeb`: `webDir` is null, or no `index.html` is found
  // in it. The answer is a 200 for deep addresses too.
  it.each`
    name                      | webDir
    ${'no folder configured'} | ${null}
    ${'folder missing'}       | ${path.join(os.tmpdir(), 'standin-web-does-not-exist')}
  `('says so on / when $name', async ({ webDir }) => {
    const running = await startServer({ webDir });
    server = running;
    for (const url of ['/', '/u/1']) {
      const res = await fetch(running.origin + url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
      const text = await res.text();
      expect(text).toBe(MISSING_WEB_BUILD_TEXT);
      expect(text).toContain('npm run build:web');
    }
  });
});
