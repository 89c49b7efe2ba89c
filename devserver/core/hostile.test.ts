/**
 * Odd and hostile requests against the whole service in test mode: pages of other origins,
 * foreign Host names, broken URLs and bodies, slow clients and oversized frames.
 */
import net from 'node:net';

import { fingerprint, json, rawRequest, startServer, wsFrames } from '@/devserver/testSupport';
import type { Running } from '@/devserver/testSupport';
import { isOwnAuthority } from './guard';

/**
 * Set anew by each test that needs a server, either in its block's `beforeEach` or in the test
 * itself, and closed after each test.
 */
let server: Running;

afterEach(async () => {
  // The port 80 block starts no server, so `server` is still undefined when that block runs alone.
  await server?.app.close();
});

/**
 * `nested(2)` gives `[[]]`. At depth 100,000 the text is 200,000 bytes, which also exceeds the 64
 * KB allowed for a fault body; the table expects the message about depth, so depth has to be
 * judged before size.
 */
const nested = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);

/** A request with a JSON body, written as it goes on the wire. */
function withBody(head: string, body: string, type = 'application/json'): (host: string) => string {
  // Returns a function because the host includes the port, which is known only once the server
  // listens. Content-Length counts bytes and not characters, or a body with non-ASCII text would
  // be cut short.
  return (host) =>
    `${head} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: ${type}\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
}

/** A request without a body; `extra` are further header lines. */
function plain(head: string, ...extra: string[]): (host: string) => string {
  // The two empty strings at the end become the blank line that closes the headers; without it the
  // server would go on waiting for more.
  return (host) =>
    [`${head} HTTP/1.1`, `Host: ${host}`, ...extra, 'Connection: close', '', ''].join('\r\n');
}

describe('hostile requests', () => {
  beforeEach(async () => {
    server = await startServer({ testMode: true });
  });

  // A whole header line, ready to be passed to `plain`. Names under `.example` are reserved, so it
  // can belong to no real site.
  const FOREIGN = 'Origin: http://evil.example';
  // The headers of a full WebSocket handshake, so the row with a foreign Host tests the upgrade
  // itself; the same path asked for with a plain GET is just a 404.
  const wsUpgrade = [
    'Upgrade: websocket',
    'Connection: Upgrade',
    'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
    'Sec-WebSocket-Version: 13',
  ];

  // Rows hold functions of the port because the table is built before any server runs. Several sit
  // right at a limit: 9007199254740991 is the largest safe integer, so it passes as an id and
  // finds no streamer, while one more is refused as a bad parameter. The fault body of 65,537
  // letters is one more than 64 × 1024. The 20,000 letters of the filler header exceed Node's
  // default header limit of 16 KiB.
  it.each`
    name                                       | request                                                                                                                             | status | message
    ${'a foreign Host'}                        | ${() => plain('GET /api/streams')('evil.example')}                                                                                  | ${421} | ${'请求的主机不属于本服务'}
    ${'a foreign Host with our port'}          | ${(port: number) => plain('GET /api/streams')(`evil.example:${port}`)}                                                              | ${421} | ${'请求的主机不属于本服务'}
    ${'our address on another port'}           | ${() => plain('GET /api/streams')('127.0.0.1:1')}                                                                                   | ${421} | ${'请求的主机不属于本服务'}
    ${'a name that starts with localhost'}     | ${(port: number) => plain('GET /api/streams')(`localhost.example.com:${port}`)}                                                     | ${421} | ${'请求的主机不属于本服务'}
    ${'our address without a port'}            | ${() => plain('GET /api/streams')('127.0.0.1')}                                                                                     | ${421} | ${'请求的主机不属于本服务'}
    ${'localhost without a port'}              | ${() => plain('GET /api/streams')('localhost')}                                                                                     | ${421} | ${'请求的主机不属于本服务'}
    ${'a foreign Host on a control route'}     | ${(port: number) => plain('POST /__test/reset')(`rebind.example:${port}`)}                                                          | ${421} | ${'请求的主机不属于本服务'}
    ${'a foreign Host on the channel'}         | ${(port: number) => plain('GET /ws?streamerId=1', ...wsUpgrade)(`rebind.example:${port}`)}                                          | ${421} | ${'请求的主机不属于本服务'}
    ${'a plain GET of the channel'}            | ${(port: number) => plain('GET /ws?streamerId=1')(`127.0.0.1:${port}`)}                                                             | ${404} | ${'资源不存在'}
    ${'no Host at all'}                        | ${() => 'GET /api/streams HTTP/1.1\r\nConnection: close\r\n\r\n'}                                                                   | ${400} | ${'缺少 Host 请求头'}
    ${'an absolute URL to a foreign host'}     | ${(port: number) => plain('GET http://evil.example/api/streams')(`127.0.0.1:${port}`)}                                              | ${421} | ${'请求的主机不属于本服务'}
    ${'an absolute URL to us'}                 | ${(port: number) => plain(`GET http://127.0.0.1:${port}/api/nope`)(`127.0.0.1:${port}`)}                                            | ${404} | ${'接口不存在'}
    ${'a control read from another page'}      | ${(port: number) => plain('GET /__test/requests', FOREIGN)(`127.0.0.1:${port}`)}                                                    | ${403} | ${'不接受其他网页发来的测试控制请求'}
    ${'a control change from another page'}    | ${(port: number) => withBody('PUT /__test/streamers', '{"list":[]}')(`127.0.0.1:${port}`).replace('Host', `${FOREIGN}\r\nHost`)}    | ${403} | ${'不接受其他网页发来的测试控制请求'}
    ${'a control preflight from another page'} | ${(port: number) => plain('OPTIONS /__test/faults', FOREIGN, 'Access-Control-Request-Method: PUT')(`127.0.0.1:${port}`)}            | ${403} | ${'不接受其他网页发来的测试控制请求'}
    ${'a control call from an opaque origin'}  | ${(port: number) => plain('POST /__test/reset', 'Origin: null')(`127.0.0.1:${port}`)}                                               | ${403} | ${'不接受其他网页发来的测试控制请求'}
    ${'a control call from our port on https'} | ${(port: number) => plain('POST /__test/reset', `Origin: https://127.0.0.1:${port}`)(`127.0.0.1:${port}`)}                          | ${403} | ${'不接受其他网页发来的测试控制请求'}
    ${'a broken percent-encoding'}             | ${(port: number) => plain('GET /api/streams/%zz')(`127.0.0.1:${port}`)}                                                             | ${400} | ${'请求路径无效'}
    ${'encoded dot segments'}                  | ${(port: number) => plain('GET /images/%2e%2e/%2e%2e/package.json')(`127.0.0.1:${port}`)}                                           | ${400} | ${'请求路径无效'}
    ${'double-encoded dot segments'}           | ${(port: number) => plain('GET /images/%252e%252e/%252e%252e/package.json')(`127.0.0.1:${port}`)}                                   | ${400} | ${'请求路径无效'}
    ${'an encoded backslash'}                  | ${(port: number) => plain('GET /images/..%5c..%5cpackage.json')(`127.0.0.1:${port}`)}                                               | ${400} | ${'请求路径无效'}
    ${'an encoded NUL'}                        | ${(port: number) => plain('GET /live/a%00b.m3u8')(`127.0.0.1:${port}`)}                                                             | ${400} | ${'请求路径无效'}
    ${'an id past the safe integers'}          | ${(port: number) => plain('GET /api/streams/9007199254740992')(`127.0.0.1:${port}`)}                                                | ${400} | ${'参数错误'}
    ${'the largest safe id'}                   | ${(port: number) => plain('GET /api/streams/9007199254740991')(`127.0.0.1:${port}`)}                                                | ${404} | ${'主播不存在'}
    ${'a key longer than any stream key'}      | ${(port: number) => plain(`GET /live/${'k'.repeat(5000)}.m3u8`)(`127.0.0.1:${port}`)}                                               | ${404} | ${'资源不存在'}
    ${'a hidden file'}                         | ${(port: number) => plain('GET /images/.hidden')(`127.0.0.1:${port}`)}                                                              | ${403} | ${'禁止访问'}
    ${'a body of another content type'}        | ${(port: number) => withBody('PUT /__test/streamers', 'list', 'text/plain')(`127.0.0.1:${port}`)}                                   | ${415} | ${'不支持的内容类型'}
    ${'a body over the limit'}                 | ${(port: number) => withBody('PUT /__test/streamers', `{"list":[],"x":"${'x'.repeat(1_100_000)}"}`)(`127.0.0.1:${port}`)}           | ${413} | ${'请求体过大'}
    ${'a body that is not JSON'}               | ${(port: number) => withBody('PUT /__test/streamers', '{"list":')(`127.0.0.1:${port}`)}                                             | ${400} | ${'请求体不是合法的 JSON'}
    ${'a request line that is not HTTP'}       | ${() => 'HELLO THERE\r\n\r\n'}                                                                                                      | ${400} | ${'请求格式错误'}
    ${'a method HTTP does not know'}           | ${(port: number) => plain('BREW /api/streams')(`127.0.0.1:${port}`)}                                                                | ${400} | ${'请求格式错误'}
    ${'headers over the size limit'}           | ${(port: number) => plain('GET /api/streams', `X-Filler: ${'f'.repeat(20_000)}`)(`127.0.0.1:${port}`)}                              | ${431} | ${'请求头过大'}
    ${'a fault body nested too deep'}          | ${(port: number) => withBody('POST /__test/faults', `{"path":"/api/streams","body":${nested(100_000)}}`)(`127.0.0.1:${port}`)}      | ${400} | ${'字段 body 嵌套不能超过 100 层'}
    ${'a fault body over 64 KB'}               | ${(port: number) => withBody('POST /__test/faults', `{"path":"/api/streams","body":"${'b'.repeat(65_537)}"}`)(`127.0.0.1:${port}`)} | ${400} | ${'字段 body 不能超过 64 KB'}
    ${'a log read with limit 0'}               | ${(port: number) => plain('GET /__test/requests?limit=0')(`127.0.0.1:${port}`)}                                                     | ${400} | ${'参数 limit 应为正整数'}
    ${'a log read with a wordy since'}         | ${(port: number) => plain('GET /__test/requests?since=yesterday')(`127.0.0.1:${port}`)}                                             | ${400} | ${'参数 since 应为非负整数'}
  `('$name answers $status with the envelope', async ({ request, status, message }) => {
    // Written to the socket as raw text, since fetch would tidy the dot segments, set Host itself
    // and refuse an unknown protocol line.
    const res = await rawRequest(server.port, request(server.port));
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // `toEqual` on the whole body: the envelope holds `code` and `message` and nothing more,
    // whether a route, Fastify or Node's parser noticed the failure.
    expect(JSON.parse(res.body.toString('utf8'))).toEqual({ code: status, message });
  });

  it('leaves the service as it was after refused control calls', async () => {
    // Had this call gone through, it would have emptied the list of streamers. `replace` touches
    // the first `Host` only, which is the header name, and so slips the Origin line in before it.
    await rawRequest(
      server.port,
      withBody(
        'PUT /__test/streamers',
        '{"list":[]}',
      )(`127.0.0.1:${server.port}`).replace('Host', 'Origin: http://evil.example\r\nHost'),
    );
    // This one comes from an accepted sender and fails on its content, so it shows that a fault is
    // checked in full before it is stored.
    await rawRequest(
      server.port,
      withBody(
        'POST /__test/faults',
        `{"path":"/api/streams","body":${nested(100_000)}}`,
      )(`127.0.0.1:${server.port}`),
    );
    // Four streamers are in the list at the start in test mode, so any other number means the
    // refused PUT left a trace.
    expect((await json(server, 'GET', '/api/streams')).body.data.list.length).toBe(4);
    expect((await json(server, 'GET', '/__test/faults')).body.list).toEqual([]);
  });

  // Both spellings are tried because the guard accepts the address the connection reached and the
  // name `localhost`, each with the right port.
  it.each(['localhost', '127.0.0.1'])(
    'takes control calls from its own page at %s, without CORS headers',
    async (name) => {
      const own = `${name}:${server.port}`;
      const preflight = await rawRequest(
        server.port,
        plain(
          'OPTIONS /__test/faults',
          `Origin: http://${own}`,
          'Access-Control-Request-Method: PUT',
        )(own),
      );
      // A page of the same origin needs no CORS headers to read the reply. Sending them on control
      // routes could open those routes to pages of other origins.
      expect(preflight.headers).not.toHaveProperty('access-control-allow-origin');
      expect(preflight.headers).not.toHaveProperty('access-control-allow-methods');
      const reset = await rawRequest(
        server.port,
        plain('POST /__test/reset', `Origin: http://${own}`)(own),
      );
      expect(reset.status).toBe(200);
      expect(reset.headers).not.toHaveProperty('access-control-allow-origin');
      expect(JSON.parse(reset.body.toString())).toEqual({ ok: true });
    },
  );

  // Host and Origin are judged apart: Host must name this service on every route, while a foreign
  // Origin is turned away only by the test controls.
  it('still lets any page read the API', async () => {
    const res = await rawRequest(
      server.port,
      plain('GET /api/streams', 'Origin: http://evil.example')(`localhost:${server.port}`),
    );
    expect(res.status).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });
});

// `isOwnAuthority` is called directly here: it reads only the local address and port of the
// socket, so nothing has to listen on port 80, which often needs special rights.
describe('its own names on port 80', () => {
  // A connection that reached 127.0.0.1:80, as Node reports it on a dual-stack socket.
  const socket = { localAddress: '::ffff:127.0.0.1', localPort: 80 } as net.Socket;

  // An authority without a port is read as port 80, so the bare names match this socket. The
  // `::ffff:` prefix is cut from the local address before comparing, and the name is lower-cased,
  // which lets `LocalHost:80` through. `localhost:` fails because a colon must be followed by
  // digits.
  it.each([
    ['127.0.0.1', true],
    ['localhost', true],
    ['LocalHost:80', true],
    ['localhost.example.com', false],
    ['127.0.0.1:8080', false],
    ['localhost:', false],
  ])('%s is its own: %s', (authority, own) => {
    expect(isOwnAuthority(authority, socket)).toBe(own);
  });
});

describe('request log', () => {
  // A new server for each test, so the log starts empty and entries can be found by their
  // position.
  beforeEach(async () => {
    server = await startServer({ testMode: true });
  });

  it('keeps a fingerprint of credentials, never the credentials', async () => {
    // Awaited one by one so the log keeps this order. The calls cover a Bearer token, a second one
    // that must give another fingerprint, a header without a scheme, and a token in the query of
    // the channel.
    await json(server, 'GET', '/api/streams', undefined, { Authorization: 'Bearer token-1' });
    await json(server, 'GET', '/api/streams', undefined, { Authorization: 'Bearer token-2' });
    await json(server, 'GET', '/api/streams', undefined, { Authorization: 'opaque-token' });
    await wsFrames(server.port, '/ws?streamerId=1&token=ws-secret', 1);

    const log = await json(server, 'GET', '/__test/requests');
    // SHA-256 of "token-1" begins 3f08aace122e; the helper computes the same for any token.
    expect(fingerprint('token-1')).toBe('3f08aace122e');
    // Exactly four entries: the read of the log does not list itself. The scheme word stays
    // readable and only the token is replaced; the channel sent no Authorization header, hence
    // `null`.
    expect(log.body.list.map((r: { authorization: string | null }) => r.authorization)).toEqual([
      `Bearer ${fingerprint('token-1')}`,
      `Bearer ${fingerprint('token-2')}`,
      fingerprint('opaque-token'),
      null,
    ]);
    // Only the token in the query is replaced; `streamerId` stays readable.
    expect(log.body.list[3]).toMatchObject({
      path: '/ws',
      query: { streamerId: '1', token: fingerprint('ws-secret') },
    });
    // Searched as one text, so a secret left in any field of any entry would be found.
    const text = JSON.stringify(log.body);
    for (const secret of ['token-1', 'token-2', 'opaque-token', 'ws-secret']) {
      expect(text).not.toContain(secret);
    }
  });

  // The 1200 requests run one after another, which is why this test is given 30 seconds.
  it('stays within 4 MiB however long the queries, cutting them with a mark', async () => {
    const long = 'q'.repeat(12_000);
    const many = Array.from({ length: 1500 }, (_, i) => `k${i}=v`).join('&');
    const longPath = `/api/${'p'.repeat(3000)}`;
    // Even numbers carry a long path and one value of 12,000 characters, odd ones 1500 short keys,
    // so each kind of cut is met. `n` comes first in the query, so it survives when later keys are
    // dropped and can identify the entry.
    for (let i = 0; i < 1200; i += 1) {
      const url = i % 2 === 0 ? `${longPath}?n=${i}&q=${long}` : `/api/streams?n=${i}&${many}`;
      await fetch(`${server.origin}${url}`);
    }
    const res = await fetch(`${server.origin}/__test/requests`);
    const text = await res.text();
    expect(text.length).toBeLessThanOrEqual(4 * 1024 * 1024);
    const { list } = JSON.parse(text) as {
      list: { path: string; query: Record<string, string> }[];
    };
    // The oldest went, the newest are all there.
    expect(list.length).toBeLessThan(1200);
    // Entries are dropped from the front: the last three must be the last three sent, in order.
    expect(list.map((r) => Number(r.query.n)).slice(-3)).toEqual([1197, 1198, 1199]);
    const cutValue = list.find((r) => r.query.q !== undefined);
    // 12,000 characters less the 1024 kept leaves the 10,976 given in the mark.
    expect(cutValue?.query.q).toBe(`${'q'.repeat(1024)}…[+10976]`);
    // The path has 5 + 3000 = 3005 characters. The first 2048 stay, `/api/` and 2043 letters, and
    // the mark counts the other 957.
    expect(cutValue?.path).toBe(`/api/${'p'.repeat(2043)}…[+957]`);
    const cutKeys = list.find((r) => r.query.k0 !== undefined)?.query ?? {};
    // `n` and the 1500 others make 1501 keys when nothing is cut. The dropped ones are counted
    // under the key `…`.
    expect(Object.keys(cutKeys).length).toBeLessThan(1501);
    expect(cutKeys['…']).toMatch(/^\[\+\d+\]$/);
  }, 30_000);

  it('hands out the newest entries since a time, up to a limit', async () => {
    for (const n of [1, 2, 3, 4]) await fetch(`${server.origin}/api/streams?n=${n}`);
    const all = (await json(server, 'GET', '/__test/requests')).body.list;
    // The time of the third entry. An entry made at exactly `since` counts as inside the range.
    const since = all[2].at;
    const ns = async (query: string): Promise<string[]> =>
      (await json(server, 'GET', `/__test/requests?${query}`)).body.list.map(
        (r: { query: { n: string } }) => r.query.n,
      );
    expect(await ns('limit=2')).toEqual(['3', '4']);
    // The expected list is worked out from the log and not written as 3 and 4, because earlier
    // requests may fall in the same millisecond as the third.
    expect(await ns(`since=${since}`)).toEqual(
      all
        .filter((r: { at: number }) => r.at >= since)
        .map((r: { query: { n: string } }) => r.query.n),
    );
    // With both parameters the limit keeps the newest end of the range, so 4 is left and not 3.
    expect(await ns(`since=${since}&limit=1`)).toEqual(['4']);
    expect(await ns(`since=${Number.MAX_SAFE_INTEGER}`)).toEqual([]);
  });
});

describe('time limits', () => {
  it('drops a client that stalls in the middle of its request', async () => {
    // Limits of 200 ms, so the time-out comes while the test waits. Each test in this block starts
    // its own server to set them.
    server = await startServer({ testMode: true, timeouts: { requestMs: 200, headersMs: 200 } });
    const socket = net.connect(server.port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // The headers are complete and promise 100,000 bytes, but only 8 follow, so it is the body
    // that stalls.
    socket.write(
      `PUT /__test/streamers HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"list":',
    );
    // Waits for the server to end the connection; if it never did, the test would fail by running
    // out of time.
    await closed;
    const answer = Buffer.concat(chunks).toString('utf8');
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // The answer is written straight to the socket, so the body is cut out by hand: the 4 skips
    // the blank line after the headers.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      code: 408,
      message: '请求超时',
    });
  });

  it('drops a client that never finishes its headers', async () => {
    server = await startServer({ testMode: true, timeouts: { requestMs: 200, headersMs: 200 } });
    const socket = net.connect(server.port, '127.0.0.1');
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Ends after one header line without the blank line that would close the headers, so the
    // request never reaches a route.
    socket.write(`GET /api/streams HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n`);
    await closed;
    expect(Buffer.concat(chunks).toString('utf8')).toMatch(/^HTTP\/1\.1 408 /);
  });
});
