/** The demo's mail page: the codes the stand-in would have mailed, for loopback visitors only. */
import { json, manualClock, rawGet, startServer, type Running } from '@/devserver/testSupport';
import { isLoopbackAddress } from './plugin';

const NOW = Date.parse('2027-01-02T12:00:00Z');

describe('the demo mail page', () => {
  let server: Running;
  // The server reads the time through this clock, so an issued code ages only when the test calls
  // `advance`, whatever the real time is.
  const clock = manualClock(NOW);

  beforeAll(async () => {
    server = await startServer({ mailPage: true, now: clock.now, log: () => undefined });
  });

  afterAll(async () => {
    await server.app.close();
  });

  const page = async () => {
    const response = await rawGet(server.port, '/demo/mail');
    return {
      status: response.status,
      body: response.body.toString('utf8'),
      headers: response.headers,
    };
  };

  it('lists the issued codes newest first, and lets expired ones go', async () => {
    expect((await page()).body).toContain('还没有验证码');
    await json(server, 'POST', '/api/email/code/request', {
      email: 'first.fan@example.com',
      purpose: 'register',
    });
    // The pause gives the mails different send times; their order on the page comes from `deliver`
    // putting each new mail at the front.
    clock.advance(1000);
    await json(server, 'POST', '/api/email/code/request', {
      email: 'xiaozhang@example.com',
      purpose: 'reset_password',
    });

    const shown = await page();
    expect(shown.status).toBe(200);
    expect(shown.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(shown.headers['cache-control']).toBe('no-store');
    const codes = [...shown.body.matchAll(/<div class="code">(\d{6})<\/div>/g)].map((m) => m[1]);
    expect(codes).toHaveLength(2);
    expect(shown.body.indexOf('找回密码 · xiaozhang@example.com')).toBeLessThan(
      shown.body.indexOf('注册 · first.fan@example.com'),
    );

    // By now the codes are 10 and 10 minutes 1 second old. `list` keeps a mail only while
    // `expiresAt > now`, so one that expires exactly now is gone too.
    clock.advance(10 * 60_000);
    expect((await page()).body).toContain('还没有验证码');
  });

  it.each<[string, boolean]>([
    ['127.0.0.1', true],
    ['127.3.4.5', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['10.0.0.7', false],
    ['::ffff:192.168.1.20', false],
    ['fe80::1', false],
    ['', false],
  ])('a client at %j counts as loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});

describe.each([
  ['in test mode', { mailPage: true, testMode: true }],
  ['unless asked for', {}],
])('no mail page %s', (_case, options) => {
  let server: Running;

  beforeAll(async () => {
    server = await startServer({ ...options, log: () => undefined });
  });

  afterAll(async () => {
    await server.app.close();
  });

  it('serves no codes at /demo/mail', async () => {
    // A code is issued first, so that finding none in the answer cannot be put down to an empty
    // mailbox.
    await json(server, 'POST', '/api/email/code/request', {
      email: 'first.fan@example.com',
      purpose: 'register',
    });
    const body = (await rawGet(server.port, '/demo/mail')).body.toString('utf8');
    // The heading would appear even on a page without mails, so its absence shows that the page
    // itself is not served.
    expect(body).not.toContain('演示邮箱');
    expect(body).not.toMatch(/class="code"/);
  });
});
