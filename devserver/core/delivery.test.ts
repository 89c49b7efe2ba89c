/*
 * Checks over real HTTP how replies are compressed and cached. Before the tests, a temporary web
 * directory is filled with a page, a hashed bundle with its brotli and gzip forms, and some small
 * assets, and one server in test mode is started over it. Requests go through a helper that keeps
 * status, headers and raw bytes as they arrive; a second helper undoes the encoding where texts
 * are compared. All tests share that server, so the last one, which takes streamer 2 off the air,
 * changes what any test after it would see.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { startServer } from '@/devserver/testSupport';
import type { Running } from '@/devserver/testSupport';

/**
 * The 2000 spaces lift the page over the 1 KiB from which text is compressed, and they shrink to
 * well under half.
 */
const INDEX = `<!doctype html><title>app</title><div id="root"></div>${' '.repeat(2000)}`;
/**
 * Each of these characters takes 3 bytes in UTF-8, so the bundle holds about 12,000 bytes, and a
 * slip in decoding would show in the comparison.
 */
const BUNDLE = `console.log(${JSON.stringify('弹幕'.repeat(2000))});`;
const BUNDLE_PATH = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
const FONT_PATH = '/assets/fonts/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf';
const ICON_PATH = '/assets/icons/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png';

/**
 * Kept in memory so a test can compare the served bytes with them. Node's default brotli quality
 * is 11, not the 4 used for replies compressed on the fly.
 */
const PRE_BR = brotliCompressSync(BUNDLE);
const PRE_GZ = gzipSync(BUNDLE, { level: 9 });

let dir: string;
let server: Running;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'standin-delivery-'));
  mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(path.join(dir, 'assets', 'fonts'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), INDEX);
  // `path.join` keeps `dir` in front although BUNDLE_PATH starts with a slash; `path.resolve`
  // would drop `dir` and point at the root of the disk.
  writeFileSync(path.join(dir, BUNDLE_PATH), BUNDLE);
  writeFileSync(path.join(dir, FONT_PATH), 'glyphs');
  // The export's own compressed forms, as scripts/precompress.mjs writes them.
  writeFileSync(path.join(dir, `${BUNDLE_PATH}.br`), PRE_BR);
  writeFileSync(path.join(dir, `${BUNDLE_PATH}.gz`), PRE_GZ);
  mkdirSync(path.join(dir, 'assets', 'icons'), { recursive: true });
  writeFileSync(path.join(dir, ICON_PATH), 'icon');
  writeFileSync(path.join(dir, 'favicon.ico'), 'icon');
  // Started last, so the directory is complete whenever the server first reads it.
  server = await startServer({ testMode: true, webDir: dir });
});

afterAll(async () => {
  // Closed before the directory goes, so no reply is still being read from a file that is being
  // deleted.
  await server.app.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET with exactly these headers (fetch would add its own Accept-Encoding and decode). */
function get(url: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives every call its own connection, so no pooled one stays open when the
    // server is closed.
    const req = http.request(
      { host: '127.0.0.1', port: server.port, path: url, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

function decoded(reply: Reply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(reply.body).toString('utf8');
  return reply.body.toString('utf8');
}

describe('compression', () => {
  // `br;q=0` refuses brotli outright, so gzip must win there although the server supports both. A
  // `null` row sends no header at all, which must give the plain form.
  it.each`
    accept                 | encoding
    ${'gzip, br'}          | ${'br'}
    ${'br'}                | ${'br'}
    ${'gzip'}              | ${'gzip'}
    ${'gzip;q=1, br;q=0'}  | ${'gzip'}
    ${'identity'}          | ${undefined}
    ${'compress, deflate'} | ${undefined}
    ${null}                | ${undefined}
  `('Accept-Encoding $accept: $encoding', async ({ accept, encoding }) => {
    const headers: Record<string, string> = accept === null ? {} : { 'accept-encoding': accept };
    // Three sources of a body: JSON from a route, a file that has ready-made compressed forms, and
    // a page that has none.
    for (const url of ['/api/matches', BUNDLE_PATH, '/']) {
      const reply = await get(url, headers);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      if (encoding) expect(reply.headers.vary).toMatch(/accept-encoding/i);
      const plain = await get(url);
      expect(decoded(reply)).toBe(plain.body.toString('utf8'));
      // Half the size is a loose bound that all three bodies meet, and it catches an encoding that
      // is declared but hardly compresses.
      if (encoding) expect(reply.body.length).toBeLessThan(plain.body.length / 2);
    }
  });

  it.each`
    accept        | encoding  | bytes
    ${'gzip, br'} | ${'br'}   | ${PRE_BR}
    ${'gzip'}     | ${'gzip'} | ${PRE_GZ}
  `(
    'sends the build’s own $encoding form of a file as it is',
    async ({ accept, encoding, bytes }) => {
      const reply = await get(BUNDLE_PATH, { 'accept-encoding': accept });
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      // Equal bytes, not just equal text once decoded: the file on disk must go out without being
      // compressed afresh.
      expect(reply.body.equals(bytes)).toBe(true);
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    },
  );

  it('leaves short replies and video segments as they are', async () => {
    const short = await get('/api/streams/1', { 'accept-encoding': 'gzip, br' });
    expect(short.body.length).toBeLessThan(1024);
    expect(short.headers['content-encoding']).toBeUndefined();
    const list = await get('/live/demo-football.m3u8');
    const uri = decoded(list)
      .split('\n')
      .find((line) => line.endsWith('.ts'));
    // The line is used as the request path as it stands. Had the playlist named no segment, Node
    // would turn the empty path into `/`, and the compressed page would fail the last check.
    const segment = await get(uri ?? '', { 'accept-encoding': 'gzip, br' });
    expect(segment.status).toBe(200);
    expect(segment.headers['content-encoding']).toBeUndefined();
  });
});

describe('caching', () => {
  it.each([BUNDLE_PATH, FONT_PATH, ICON_PATH])(
    'keeps the hashed file %s for a year, unasked',
    async (url) => {
      const reply = await get(url);
      expect(reply.status).toBe(200);
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    },
  );

  // `/u/1` matches no file in the directory, yet it must follow the page's rule like the other
  // two.
  it.each(['/', '/u/1', '/index.html'])(
    'has the page %s asked for again every time',
    async (url) => {
      expect((await get(url)).headers['cache-control']).toBe('no-cache');
    },
  );

  it('does not call a file without a hash in its name immutable', async () => {
    expect((await get('/favicon.ico')).headers['cache-control']).not.toMatch(/immutable/);
  });

  it.each(['/api/streams', '/api/matches', '/api/matches?category=football'])(
    'answers a repeat of %s with its validator 304 and no body, compressed or not',
    async (url) => {
      // The second request repeats the same Accept-Encoding, so the 304 is checked for a
      // compressed and for a plain reply.
      for (const accept of ['gzip, br', 'identity']) {
        const first = await get(url, { 'accept-encoding': accept });
        const etag = first.headers.etag;
        expect(etag).toMatch(/^W\/".+"$/);
        const again = await get(url, { 'accept-encoding': accept, 'if-none-match': etag ?? '' });
        expect(again.status).toBe(304);
        expect(again.body.length).toBe(0);
        expect(again.headers.etag).toBe(etag);
      }
    },
  );

  it('answers in full once the list changed', async () => {
    const first = await get('/api/streams');
    const patch = await fetch(`${server.origin}/__test/streamers/2`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ isLive: false }),
    });
    expect(patch.status).toBe(200);
    // Sends the validator from before the change: a 304 here would leave the client showing a
    // streamer who has gone off the air.
    const again = await get('/api/streams', { 'if-none-match': first.headers.etag ?? '' });
    expect(again.status).toBe(200);
    expect(again.headers.etag).not.toBe(first.headers.etag);
    expect(
      JSON.parse(again.body.toString('utf8')).data.list.map((s: { id: number }) => s.id),
    ).not.toContain(2);
  });
});
