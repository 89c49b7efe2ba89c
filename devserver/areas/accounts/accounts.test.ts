/*
 * Exercises the development server's account API over HTTP: sessions, registration, e-mail codes,
 * password changes, profile fields and avatars. A single server runs for all the tests, on a clock
 * that moves only when a test advances it, so limits and expiry can be checked to the millisecond.
 * The server is reset and the captured log emptied before each test, which therefore starts from
 * the seeded accounts. Small helpers sign in, fetch a mailed code or send a request from a chosen
 * loopback address, since several limits are counted per address. Most refusals are compared by
 * message as well as status, because different rules share a status.
 */
import http from 'node:http';

import { json, manualClock, startServer } from '@/devserver/testSupport';
import type { Running } from '@/devserver/testSupport';

/**
 * Seeded accounts, expected to exist after every reset. The first has a streamer record and may
 * stream; the second is a plain viewer, which is what the 403 cases rely on.
 */
const STREAMER = { username: 'wang_qiumi', password: 'qiumi-demo-2026' };
const VIEWER = { username: 'kanqiu_xiaozhang', password: 'kanqiu-demo-2026' };

let server: Running;
let clock: ReturnType<typeof manualClock>;
/**
 * Every line the server logs. Tests count and search these lines to learn whether a code was
 * mailed.
 */
let logged: string[];

// The clock has to exist before the server starts, as its `now` is handed over in the options. The
// tests also use the `/__test` routes, to reset the server and to read codes.
beforeAll(async () => {
  clock = manualClock();
  logged = [];
  server = await startServer({ testMode: true, now: clock.now, log: (line) => logged.push(line) });
});

afterAll(async () => {
  await server.app.close();
});

// The reset comes first, so a line logged by it would be dropped too and a test's count of lines
// starts at zero.
beforeEach(async () => {
  await json(server, 'POST', '/__test/reset');
  logged.length = 0;
});

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Asserts success itself, so it serves only for sign-ins that must work; tests of refusals post to
 * the login route directly. Each call opens a further session and leaves earlier ones alone.
 */
async function signIn(who: { username: string; password: string }): Promise<string> {
  const res = await json(server, 'POST', '/api/auth/login', { ...who, clientType: 'mobile' });
  expect(res.status).toBe(200);
  return res.body.data.token;
}

async function me(token: string) {
  return json(server, 'GET', '/api/auth/me', undefined, bearer(token));
}

/**
 * Requests a code and reads it back through the test route. The request counts like any other, so
 * a second call for the same mailbox within a minute fails at the first assertion. The address is
 * encoded for the query string, where a space or a plus sign would otherwise be changed.
 */
async function codeFor(email: string, purpose: string): Promise<string> {
  expect((await json(server, 'POST', '/api/email/code/request', { email, purpose })).status).toBe(
    200,
  );
  const res = await json(
    server,
    'GET',
    `/__test/email-codes?email=${encodeURIComponent(email)}&purpose=${purpose}`,
  );
  expect(res.status).toBe(200);
  return res.body.code;
}

/** A JSON POST from another loopback address, as another client on the network would send it. */
function postFrom(
  localAddress: string,
  url: string,
  payload: unknown,
): Promise<{ status: number; body: any }> {
  // Serialized once, so that the declared length, counted in bytes and not in characters, belongs
  // to exactly the text that is sent.
  const body = JSON.stringify(payload);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        path: url,
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        // The chunks are joined before decoding, because a Chinese character in a message takes
        // several bytes and may be split between two chunks.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString()),
          }),
        );
      },
    );
    // A failed connection rejects the promise, so the test fails at once instead of waiting for
    // its timeout.
    req.on('error', reject);
    req.end(body);
  });
}

describe('sign-in and sign-out', () => {
  it("signs the seeded streamer in as the streamer record's account", async () => {
    const res = await json(server, 'POST', '/api/auth/login', {
      ...STREAMER,
      clientType: 'mobile',
    });
    expect(res.status).toBe(200);
    // The token is random, so only its shape can be checked. The made-up token further down has
    // the same shape on purpose.
    expect(res.body.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(res.body.data.user).toEqual({
      id: 1,
      username: 'wang_qiumi',
      nickname: '球迷老王',
      avatar: '/images/avatars/1.jpg',
      email: 'wang_qiumi@example.com',
      canStream: true,
      streamTitle: '英超第18轮 阿森纳 vs 切尔西 全场解说',
      pinnedText: '欢迎来到直播间，文明发言，理性看球',
    });
    // The profile route must return the same user object as the sign-in did, so a client can use
    // either.
    expect((await me(res.body.data.token)).body.data).toEqual(res.body.data.user);
  });

  it('gives every sign-in its own token and revokes only the one signed out', async () => {
    // Two sessions of one account. Signing the first out must leave the second working, so a
    // sign-out ends a token and not the whole account's sessions.
    const first = await signIn(VIEWER);
    const second = await signIn(VIEWER);
    expect(first).not.toBe(second);

    expect((await json(server, 'POST', '/api/auth/logout', undefined, bearer(first))).status).toBe(
      200,
    );
    expect(await me(first)).toEqual({
      status: 401,
      body: { code: 401, message: '登录已过期，请重新登录' },
    });
    expect((await me(second)).status).toBe(200);
  });

  // The made-up token has the length and letters of a real one, so it can be refused only for
  // being unknown. The last row covers an authorization scheme other than Bearer.
  it.each([
    ['no header', {}],
    ['a made-up token', bearer('x'.repeat(43))],
    ['a token of the wrong shape', { authorization: 'Token abc' }],
  ])('refuses /api/auth/me with %s', async (_, headers) => {
    expect((await json(server, 'GET', '/api/auth/me', undefined, headers)).status).toBe(401);
  });

  it('answers a wrong password and an unknown name alike', async () => {
    const wrong = await json(server, 'POST', '/api/auth/login', { ...VIEWER, password: 'nope!!' });
    const unknown = await json(server, 'POST', '/api/auth/login', {
      username: 'nobody_here',
      password: 'nope!!',
    });
    expect(wrong).toEqual({ status: 400, body: { code: 400, message: '用户名或密码错误' } });
    // Compares status and body as a whole: any difference would tell a caller which user names
    // exist.
    expect(unknown).toEqual(wrong);
  });

  it('answers 429 from the sixth try after five wrong passwords in a minute, until it has passed', async () => {
    // The wrong tries fall at 5, 10, 15, 20 and 25 seconds, all within one minute, and each still
    // gets the ordinary 400.
    for (let i = 0; i < 5; i += 1) {
      clock.advance(5_000);
      const res = await json(server, 'POST', '/api/auth/login', {
        ...VIEWER,
        password: `bad-${i}`,
      });
      expect(res.status).toBe(400);
    }
    // This is the right password, so the 429 shows that a locked name is refused whatever is sent.
    const locked = await json(server, 'POST', '/api/auth/login', VIEWER);
    expect(locked).toEqual({
      status: 429,
      body: { code: 429, message: '密码错误次数过多，请 1 分钟后再试' },
    });
    // The minute runs from the last wrong try, not the first. At 84.999 seconds the tries made at
    // 5 to 20 seconds are over a minute old, yet the lock holds; at 85 seconds it ends. The
    // refused tries in between do not extend it.
    clock.advance(59_999);
    expect((await json(server, 'POST', '/api/auth/login', VIEWER)).status).toBe(429);
    clock.advance(1);
    expect((await json(server, 'POST', '/api/auth/login', VIEWER)).status).toBe(200);
  });

  it('locks a name for the address that guessed, not for the owner signing in elsewhere', async () => {
    for (let i = 0; i < 5; i += 1) {
      const res = await postFrom('127.0.0.2', '/api/auth/login', { ...VIEWER, password: `x-${i}` });
      expect(res.status).toBe(400);
    }
    expect((await postFrom('127.0.0.2', '/api/auth/login', VIEWER)).status).toBe(429);
    expect((await postFrom('127.0.0.3', '/api/auth/login', VIEWER)).status).toBe(200);
    expect((await json(server, 'POST', '/api/auth/login', VIEWER)).status).toBe(200);
  });

  it('locks an address that tries many names, known or not, alike', async () => {
    for (let i = 0; i < 20; i += 1) {
      // Only remainders 0 and 1 find a name in the list; the others give undefined and fall back
      // to an invented one. Over 20 rounds the viewer is tried at 0 and 10 and the streamer at 1
      // and 11. Two tries each stay below the five that lock a name, so the lock that follows must
      // come from the address's own count.
      const name = [VIEWER.username, STREAMER.username][i % 10] ?? `nobody_${i}`;
      const res = await postFrom('127.0.0.4', '/api/auth/login', {
        username: name,
        password: `wrong-${i}`,
      });
      expect(res).toEqual({ status: 400, body: { code: 400, message: '用户名或密码错误' } });
    }
    // The known account is tried with its right password and the other does not exist, yet both
    // get the same 429. The lock must not reveal which names are real.
    for (const who of [STREAMER, { username: 'nobody_new', password: 'whatever' }]) {
      expect(await postFrom('127.0.0.4', '/api/auth/login', who)).toEqual({
        status: 429,
        body: { code: 429, message: '密码错误次数过多，请 1 分钟后再试' },
      });
    }
    // The account itself is not locked, as another address signs in at once. The locked address
    // gets in again after exactly 60 seconds.
    expect((await postFrom('127.0.0.5', '/api/auth/login', STREAMER)).status).toBe(200);
    clock.advance(60_000);
    expect((await postFrom('127.0.0.4', '/api/auth/login', STREAMER)).status).toBe(200);
  });

  it('evaluates five of 50 wrong tries sent together from one address and refuses the rest', async () => {
    // All 50 requests are under way before any answer is awaited. A try has to be counted before
    // its password is checked; if it were counted only afterwards, more than five could slip
    // through while the first checks were still running.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        postFrom('127.0.0.6', '/api/auth/login', { ...VIEWER, password: `guess-${i}` }),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    // Five are answered as wrong passwords and the other 45 are refused, which accounts for all
    // 50.
    expect(statuses.filter((status) => status === 400)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(45);
  });

  it('never signs in the right guess among 200 sent at once', async () => {
    // The right password sits at index 150, behind far more wrong guesses than the five that a
    // name allows.
    const guesses = Array.from({ length: 200 }, (_, i) =>
      i === 150 ? VIEWER.password : `guess-${i}`,
    );
    const answers = await Promise.all(
      guesses.map((password) => postFrom('127.0.0.7', '/api/auth/login', { ...VIEWER, password })),
    );
    expect(answers.filter((answer) => answer.status === 200)).toEqual([]);
    // `Promise.all` keeps the order of the guesses, so this entry is the answer to the right
    // password. It must be the same 429 as for a wrong one, giving no hint that the guess was
    // correct.
    expect(answers[150]).toEqual({
      status: 429,
      body: { code: 429, message: '密码错误次数过多，请 1 分钟后再试' },
    });
  });

  it('keeps signing an address in as often as it gets the password right', async () => {
    // 25 sign-ins are more than the 20 wrong tries that lock an address, so this passes only if
    // successful tries don't add up to a lock.
    for (let i = 0; i < 25; i += 1) {
      expect((await postFrom('127.0.0.8', '/api/auth/login', VIEWER)).status).toBe(200);
    }
    // A right try that reached the address's limit does not lock it.
    for (let i = 0; i < 4; i += 1) {
      await postFrom('127.0.0.8', '/api/auth/login', {
        username: `nobody_${i}`,
        password: 'x-x-x-x',
      });
    }
    expect((await postFrom('127.0.0.8', '/api/auth/login', VIEWER)).status).toBe(200);
  });

  it('refuses a password over 128 characters with the length rule, on sign-in and change', async () => {
    // Two combining marks repeated 64,000 times make 128,000 characters, far over the limit of
    // 128.
    const marks = '\u0301\u0316'.repeat(64_000);
    expect(await json(server, 'POST', '/api/auth/login', { ...VIEWER, password: marks })).toEqual({
      status: 400,
      body: { code: 400, message: '密码 6-128 位' },
    });
    // The same oversized text is now sent as the old password, and the length message must come
    // back instead of the one for a wrong old password.
    const token = await signIn(VIEWER);
    const change = await json(
      server,
      'PATCH',
      '/api/me/password',
      { oldPassword: marks, newPassword: 'new-secret-1' },
      bearer(token),
    );
    expect(change).toEqual({ status: 400, body: { code: 400, message: '密码 6-128 位' } });
    // 128 still goes through the ordinary check.
    const longest = await json(server, 'POST', '/api/auth/login', {
      ...VIEWER,
      password: 'x'.repeat(128),
    });
    expect(longest).toEqual({ status: 400, body: { code: 400, message: '用户名或密码错误' } });
  });

  it('forgets wrong passwords older than a minute', async () => {
    // Four wrong tries, one short of the lock, are followed by a pause of exactly a minute and a
    // fifth. If the first four still counted, the fifth would lock the name and the right password
    // would get 429.
    for (let i = 0; i < 4; i += 1) {
      await json(server, 'POST', '/api/auth/login', { ...VIEWER, password: `bad-${i}` });
    }
    clock.advance(60_000);
    await json(server, 'POST', '/api/auth/login', { ...VIEWER, password: 'bad-again' });
    expect((await json(server, 'POST', '/api/auth/login', VIEWER)).status).toBe(200);
  });
});

describe('registration', () => {
  it('registers with a code read through the test mode, once', async () => {
    // The code is requested with spaces and capitals around the address, while the registration
    // below uses the plain lower-case form. It works only if both are brought to the same form.
    const code = await codeFor(' New@Example.com ', 'register');
    expect(code).toMatch(/^\d{6}$/);
    expect(logged.join('\n')).toContain(code);

    const body = { username: 'new_fan', password: 'secret-1', email: 'new@example.com' };
    // The wrong code is picked so that it can never equal the random one that was mailed.
    const wrong = await json(server, 'POST', '/api/auth/register', {
      ...body,
      emailCode: code === '000000' ? '111111' : '000000',
    });
    expect(wrong).toEqual({ status: 400, body: { code: 400, message: '验证码错误或已过期' } });
    // A refused registration must not leave an account behind. The wrong try doesn't use up the
    // code either, since the same code succeeds next.
    expect((await json(server, 'POST', '/api/auth/login', body)).status).toBe(400);

    const made = await json(server, 'POST', '/api/auth/register', { ...body, emailCode: code });
    expect(made.status).toBe(200);
    const token = await signIn(body);
    expect((await me(token)).body.data).toMatchObject({
      username: 'new_fan',
      email: 'new@example.com',
      canStream: false,
      nickname: null,
    });

    // The new user name is free and a bad code is answered with 400, so the 409 comes from the
    // address, which now belongs to the first account.
    const again = await json(server, 'POST', '/api/auth/register', {
      ...body,
      username: 'second_fan',
      emailCode: code,
    });
    expect(again.status).toBe(409);
  });

  it('refuses a user name another person goes by, as a nickname or as a streamer of the hall', async () => {
    // Gives the viewer a nickname in mixed case, so that registering the lower-case form as a user
    // name has something to collide with.
    const token = await signIn(VIEWER);
    const set = await json(
      server,
      'PATCH',
      '/api/me/nickname',
      { nickname: 'Night_Owl' },
      bearer(token),
    );
    expect(set.status).toBe(200);
    // One name collides with a nickname and the other with a streamer's user name. Both differ
    // from the stored form in case only, so the comparison must ignore case.
    for (const username of ['night_owl', 'LANQIU_XIAOLI']) {
      expect(
        await json(server, 'POST', '/api/auth/register', { username, password: 'secret-1' }),
      ).toEqual({ status: 409, body: { code: 409, message: '用户名已被占用' } });
    }
    // Only whole names collide: a taken name with an ending added is still free.
    const free = { username: 'night_owl_2', password: 'secret-1' };
    expect((await json(server, 'POST', '/api/auth/register', free)).status).toBe(200);
  });

  it('registers without an e-mail where none is given', async () => {
    // Six spaces make a valid password. It must be kept as typed, since trimming would leave it
    // empty and below the minimum of six.
    const body = { username: 'plain_fan', password: '      ' };
    expect((await json(server, 'POST', '/api/auth/register', body)).status).toBe(200);
    expect((await me(await signIn(body))).body.data.email).toBeNull();
  });

  it.each([
    [{ username: 'ab', password: 'secret' }, '用户名 3-32 位，只能含字母、数字、下划线'],
    [{ username: 'a'.repeat(33), password: 'secret' }, '用户名 3-32 位，只能含字母、数字、下划线'],
    [{ username: 'li-lei', password: 'secret' }, '用户名 3-32 位，只能含字母、数字、下划线'],
    [{ username: 'li_lei', password: '12345' }, '密码 6-128 位'],
    [{ username: 'li_lei', password: 'a'.repeat(129) }, '密码 6-128 位'],
    [{ username: 'li_lei', password: 'secret', email: 'li@', emailCode: '1' }, '邮箱格式不正确'],
    [{ username: 'WANG_QIUMI', password: 'secret' }, '用户名已被占用'],
    [
      { username: 'li_lei', password: 'secret', email: 'xiaozhang@example.com', emailCode: '1' },
      '该邮箱已被其他账号绑定',
    ],
    [
      { username: 'li_lei', password: 'secret', email: 'li@a.cn', emailCode: '' },
      '验证码错误或已过期',
    ],
  ])('refuses %j with its message and stores nothing', async (body, message) => {
    const res = await json(server, 'POST', '/api/auth/register', body);
    // The rows break different rules and don't share one status, so the message is what tells them
    // apart. For the address bound elsewhere, the code `1` is wrong too, which shows that the
    // address is checked first.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body.message).toBe(message);
    // Tries the refused name and password together: a sign-in would mean that the account had been
    // stored in spite of the error. The row with the taken name fails here as well, since its
    // password is not the seeded one.
    const login = await json(server, 'POST', '/api/auth/login', {
      username: body.username,
      password: body.password,
    });
    expect(login.status).toBe(400);
  });

  it('takes a 32-letter name and a 128-unit password', async () => {
    // Both values sit exactly on their upper limits, one below the lengths of 33 and 129 refused
    // above.
    const body = { username: 'a'.repeat(32), password: 'p'.repeat(128) };
    expect((await json(server, 'POST', '/api/auth/register', body)).status).toBe(200);
    expect((await json(server, 'POST', '/api/auth/login', body)).status).toBe(200);
  });
});

describe('e-mail codes', () => {
  it('lets a code expire after 10 minutes', async () => {
    const code = await codeFor('late@example.com', 'register');
    // The clock stops exactly on the ten-minute mark, so a code is already void at that instant
    // and not just after it.
    clock.advance(10 * 60_000);
    const res = await json(server, 'POST', '/api/auth/register', {
      username: 'late_fan',
      password: 'secret',
      email: 'late@example.com',
      emailCode: code,
    });
    expect(res.body.message).toBe('验证码错误或已过期');
  });

  it('mails at most one code a minute per address', async () => {
    await codeFor('busy@example.com', 'register');
    // The capitals don't make it another mailbox, so the second request in the same minute is
    // refused.
    const soon = await json(server, 'POST', '/api/email/code/request', {
      email: 'BUSY@example.com',
      purpose: 'register',
    });
    expect(soon).toEqual({
      status: 429,
      body: { code: 429, message: '验证码发送过于频繁，请 1 分钟后再试' },
    });
    // Exactly a minute later the mailbox may be written to again; `codeFor` asserts the 200
    // itself.
    clock.advance(60_000);
    await codeFor('busy@example.com', 'register');
  });

  it('gives one address ten code requests in ten minutes, whatever the mailboxes', async () => {
    // Each request names a new mailbox, which keeps the one-a-minute rule per mailbox out of play
    // and leaves the limit per client address as the only one that can answer.
    for (let i = 0; i < 10; i += 1) {
      const res = await postFrom('127.0.0.6', '/api/email/code/request', {
        email: `flood-${i}@example.com`,
        purpose: 'register',
      });
      expect(res.status).toBe(200);
    }
    const refused = await postFrom('127.0.0.6', '/api/email/code/request', {
      email: 'flood-10@example.com',
      purpose: 'register',
    });
    expect(refused).toEqual({
      status: 429,
      body: { code: 429, message: '验证码请求过于频繁，请稍后再试' },
    });
    // One line per mailed code: the eleventh request was refused before anything was sent.
    expect(logged).toHaveLength(10);
    // The same mailbox is served when another address asks, so the refused request has not used up
    // that mailbox's minute.
    const elsewhere = await postFrom('127.0.0.7', '/api/email/code/request', {
      email: 'flood-10@example.com',
      purpose: 'register',
    });
    expect(elsewhere.status).toBe(200);
    clock.advance(10 * 60_000);
    const later = await postFrom('127.0.0.6', '/api/email/code/request', {
      email: 'flood-11@example.com',
      purpose: 'register',
    });
    expect(later.status).toBe(200);
  });

  it('voids a code after five wrong tries', async () => {
    const code = await codeFor('guess@example.com', 'register');
    // Picks a wrong code that cannot match the mailed one, whatever that is.
    const wrong = code === '999999' ? '000000' : '999999';
    const body = { username: 'guesser', password: 'secret', email: 'guess@example.com' };
    for (let i = 0; i < 5; i += 1) {
      await json(server, 'POST', '/api/auth/register', { ...body, emailCode: wrong });
    }
    // The sixth try carries the right code and still fails, with the same message as for a wrong
    // or expired one.
    const res = await json(server, 'POST', '/api/auth/register', { ...body, emailCode: code });
    expect(res.body.message).toBe('验证码错误或已过期');
  });

  it.each([
    [{ email: 'a@b.cn', purpose: 'login' }, '不支持的验证码用途'],
    [{ email: 'a@b', purpose: 'register' }, '邮箱格式不正确'],
    [{ email: 'xiaozhang@example.com', purpose: 'register' }, '该邮箱已被其他账号绑定'],
  ])('refuses %j', async (body, message) => {
    const res = await json(server, 'POST', '/api/email/code/request', body);
    expect(res.body.message).toBe(message);
  });

  it('says the same for a reset to an unknown address but mails nothing', async () => {
    const res = await json(server, 'POST', '/api/email/code/request', {
      email: 'nobody@example.com',
      purpose: 'reset_password',
    });
    expect(res.status).toBe(200);
    // The answer to the caller is an ordinary 200. Only the test route, which finds no code, and
    // the empty log show that nothing was sent, so a caller can't learn which addresses have
    // accounts.
    expect(
      (
        await json(
          server,
          'GET',
          '/__test/email-codes?email=nobody@example.com&purpose=reset_password',
        )
      ).status,
    ).toBe(404);
    expect(logged).toEqual([]);
  });
});

describe('password reset', () => {
  it('sets the new password, names the account and revokes its tokens', async () => {
    // Opened before the reset, so there is a session for it to revoke.
    const old = await signIn(VIEWER);
    const code = await codeFor('xiaozhang@example.com', 'reset_password');
    const res = await json(server, 'POST', '/api/auth/password/reset', {
      email: 'xiaozhang@example.com',
      code,
      newPassword: 'brand-new-pass',
    });
    expect(res).toEqual({
      status: 200,
      body: { code: 0, message: 'ok', data: { username: VIEWER.username } },
    });
    // Three effects of the reset, in turn: the earlier token is dead, the old password no longer
    // works and the new one does.
    expect((await me(old)).status).toBe(401);
    expect((await json(server, 'POST', '/api/auth/login', VIEWER)).status).toBe(400);
    await signIn({ ...VIEWER, password: 'brand-new-pass' });

    // A code works once; using it again reads like an expired one.
    const reused = await json(server, 'POST', '/api/auth/password/reset', {
      email: 'xiaozhang@example.com',
      code,
      newPassword: 'another-pass',
    });
    expect(reused.body.message).toBe('验证码错误或已过期');
  });

  it('refuses a weak password before looking at the code', async () => {
    const code = await codeFor('xiaozhang@example.com', 'reset_password');
    const res = await json(server, 'POST', '/api/auth/password/reset', {
      email: 'xiaozhang@example.com',
      code,
      newPassword: '12345',
    });
    expect(res.body.message).toBe('密码 6-128 位');
    // The same code now succeeds with a six-character password, the shortest allowed. The refused
    // request must therefore have left the code unspent, and a user who picked too short a
    // password needs no second mail.
    expect(
      (
        await json(server, 'POST', '/api/auth/password/reset', {
          email: 'xiaozhang@example.com',
          code,
          newPassword: '123456',
        })
      ).status,
    ).toBe(200);
  });
});

describe('the signed-in account', () => {
  it('sets and clears the nickname of a viewer', async () => {
    const token = await signIn(VIEWER);
    const patch = (nickname: unknown) =>
      json(server, 'PATCH', '/api/me/nickname', { nickname }, bearer(token));
    // Surrounding spaces are cut off before the name is stored.
    expect((await patch('  小张看球  ')).status).toBe(200);
    expect((await me(token)).body.data.nickname).toBe('小张看球');
    // 33 characters are one too many. The refusal is judged by its message, and null then removes
    // the nickname altogether.
    expect((await patch('长'.repeat(33))).body.message).toBe('昵称最多 32 个字符');
    expect((await patch(null)).status).toBe(200);
    expect((await me(token)).body.data.nickname).toBeNull();
  });

  it.each([
    ["the streamer's nickname", '球迷老王'],
    ["the streamer's user name in other letters", 'WANG_QIUMI'],
    ['a name in full-width letters', 'ｗａｎｇ＿ｑｉｕｍｉ'],
    ['a name behind directional controls and joiners', '\u202E球迷\u200D老王\u202C'],
    ["another streamer's nickname", '篮球小李'],
    ["a newly registered account's user name", 'new_fan'],
  ])('refuses a nickname that another account shows: %s', async (_name, nickname) => {
    // Needed for the last row only, whose name belongs to this account; the other rows collide
    // with seeded names.
    await json(server, 'POST', '/api/auth/register', { username: 'new_fan', password: 'secret-1' });
    const token = await signIn(VIEWER);
    // Names are compared by how they look, not by their exact characters: full-width letters count
    // as the plain ones, and invisible direction marks and joiners are ignored. Otherwise a viewer
    // could appear under a streamer's name.
    const res = await json(server, 'PATCH', '/api/me/nickname', { nickname }, bearer(token));
    expect(res).toEqual({ status: 409, body: { code: 409, message: '该昵称已被使用' } });
    // The refused change leaves the seeded nickname in place.
    expect((await me(token)).body.data.nickname).toBe('看球小张');
  });

  it("takes the account's own names as its nickname, and keeps the streamer off a viewer's", async () => {
    const viewer = await signIn(VIEWER);
    // An account doesn't collide with itself, so its user name and its present nickname are both
    // accepted. The new name has to come last, because the streamer is refused it below only while
    // the viewer still has it.
    for (const nickname of ['kanqiu_xiaozhang', '看球小张', '新名字']) {
      const res = await json(server, 'PATCH', '/api/me/nickname', { nickname }, bearer(viewer));
      expect(res.status).toBe(200);
    }
    const streamer = await signIn(STREAMER);
    const taken = await json(
      server,
      'PATCH',
      '/api/me/nickname',
      { nickname: '新名字' },
      bearer(streamer),
    );
    expect(taken.body.message).toBe('该昵称已被使用');
    // The streamer's own present nickname is accepted, like the viewer's was.
    const own = await json(
      server,
      'PATCH',
      '/api/me/nickname',
      { nickname: '球迷老王' },
      bearer(streamer),
    );
    expect(own.status).toBe(200);
  });

  it("writes a streamer's title and pinned text into the streamer record", async () => {
    const token = await signIn(STREAMER);
    await json(
      server,
      'PATCH',
      '/api/me/stream-title',
      { title: '欧冠 皇马 vs 拜仁' },
      bearer(token),
    );
    // Null clears the pinned text.
    await json(server, 'PATCH', '/api/me/pinned-text', { text: null }, bearer(token));
    const streamer = (await json(server, 'GET', '/api/streams/1')).body.data;
    expect(streamer.streamTitle).toBe('欧冠 皇马 vs 拜仁');
    // A cleared text is left out of the public streamer record altogether, while the account's own
    // profile reports it as null. Clients of the two routes have to expect different shapes.
    expect(streamer).not.toHaveProperty('pinnedText');
    expect((await me(token)).body.data).toMatchObject({
      streamTitle: '欧冠 皇马 vs 拜仁',
      pinnedText: null,
    });
    // 101 characters, one over the limit.
    const long = await json(
      server,
      'PATCH',
      '/api/me/stream-title',
      { title: 'x'.repeat(101) },
      bearer(token),
    );
    expect(long.body.message).toBe('直播标题最多 100 个字符');
  });

  it('gives the stream info to a streamer only', async () => {
    const info = await json(
      server,
      'GET',
      '/api/me/stream-info',
      undefined,
      bearer(await signIn(STREAMER)),
    );
    expect(info.body.data).toEqual({
      rtmpUrl: 'rtmp://127.0.0.1:1935/live',
      streamKey: 'demo-football',
    });
    const viewer = await signIn(VIEWER);
    // The requests carry well-formed values and a valid session, so the missing right to stream is
    // the only thing left to refuse. `as const` keeps each row a tuple with literal types instead
    // of a loose array.
    for (const [method, url, body] of [
      ['GET', '/api/me/stream-info', undefined],
      ['PATCH', '/api/me/stream-title', { title: 'x' }],
      ['PATCH', '/api/me/pinned-text', { text: 'x' }],
      ['DELETE', '/api/me/stream-danmaku', undefined],
    ] as const) {
      const res = await json(server, method, url, body, bearer(viewer));
      expect(res).toEqual({ status: 403, body: { code: 403, message: '当前账号没有直播权限' } });
    }
  });

  it('binds a new e-mail address with its code, and refuses one bound elsewhere', async () => {
    const token = await signIn(VIEWER);
    // A code is asked for with a purpose; changing the address takes one requested for
    // `change_email`.
    const code = await codeFor('zhang.new@example.com', 'change_email');
    const res = await json(
      server,
      'PATCH',
      '/api/me/email',
      { email: 'Zhang.New@example.com', code },
      bearer(token),
    );
    expect(res.status).toBe(200);
    // The address was sent with capitals and is stored in lower case.
    expect((await me(token)).body.data.email).toBe('zhang.new@example.com');
    // No code was requested for this address, yet the answer is about the address and not the
    // code, so ownership is checked first.
    const taken = await json(
      server,
      'PATCH',
      '/api/me/email',
      { email: 'wang_qiumi@example.com', code: '123456' },
      bearer(token),
    );
    expect(taken.body.message).toBe('该邮箱已被其他账号绑定');
  });

  it('changes the password, keeps this session and ends the others', async () => {
    // Two sessions of the same account: the change is made with the second, and the first is there
    // to be ended.
    const other = await signIn(VIEWER);
    const token = await signIn(VIEWER);
    const wrong = await json(
      server,
      'PATCH',
      '/api/me/password',
      { oldPassword: 'nope!!', newPassword: 'next-pass' },
      bearer(token),
    );
    // A wrong old password gets a message of its own here, unlike a failed sign-in.
    expect(wrong.body.message).toBe('原密码错误');
    const res = await json(
      server,
      'PATCH',
      '/api/me/password',
      { oldPassword: VIEWER.password, newPassword: 'next-pass' },
      bearer(token),
    );
    expect(res.status).toBe(200);
    expect((await me(token)).status).toBe(200);
    expect((await me(other)).status).toBe(401);
    await signIn({ ...VIEWER, password: 'next-pass' });
  });

  it('answers 429 to the sixth old password of a minute, whichever session guesses, until the minute has passed', async () => {
    const change = (token: string, oldPassword: string) =>
      json(
        server,
        'PATCH',
        '/api/me/password',
        { oldPassword, newPassword: 'next-pass' },
        bearer(token),
      );
    const first = await signIn(VIEWER);
    const second = await signIn(VIEWER);
    // Four wrong tries in one session and one in the other make five for the account. Counted per
    // session, neither would reach the limit and the right password below would be accepted.
    for (let i = 0; i < 4; i += 1) expect((await change(first, `bad-${i}`)).status).toBe(400);
    expect((await change(second, 'bad-4')).status).toBe(400);
    expect(await change(first, VIEWER.password)).toEqual({
      status: 429,
      body: { code: 429, message: '密码错误次数过多，请 1 分钟后再试' },
    });
    // Another account is not locked by this one's guesses.
    expect((await change(await signIn(STREAMER), STREAMER.password)).status).toBe(200);
    clock.advance(59_999);
    // One millisecond short of the minute the right password is still refused, in the other
    // session too; at the full minute it is accepted.
    expect((await change(second, VIEWER.password)).status).toBe(429);
    clock.advance(1);
    expect((await change(second, VIEWER.password)).status).toBe(200);
  });

  it.each([
    ['PATCH', '/api/me/nickname'],
    ['PATCH', '/api/me/password'],
    ['POST', '/api/me/avatar'],
    ['DELETE', '/api/me/avatar'],
    ['GET', '/api/me/stream-info'],
  ] as const)('refuses %s %s without a session', async (method, url) => {
    // GET and DELETE go without a body and the rest send an empty object. The 401 must come before
    // the body is looked at, since an empty object would fail the field checks as well.
    expect(
      (await json(server, method, url, method === 'GET' || method === 'DELETE' ? undefined : {}))
        .status,
    ).toBe(401);
  });
});

describe('avatars', () => {
  // The opening bytes by which the server accepts an upload as a PNG. No complete picture is
  // needed, as the uploads below pass with nothing but filler behind them.
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

  // Builds an accepted upload of exactly `size` bytes: the 12 opening bytes and then filler, so
  // `png(64)` adds 52. A size below 12 would make the allocation throw.
  function png(size: number): Buffer {
    return Buffer.concat([PNG, Buffer.alloc(size - PNG.length, 7)]);
  }

  // The content type is left to `fetch`, which has to add the multipart boundary; setting it by
  // hand would lose that. The declared `type` is separate from the data, so a test can make the
  // two disagree.
  async function upload(token: string, data: Buffer, type: string, name = 'avatar.png') {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(data)], { type }), name);
    const res = await fetch(`${server.origin}/api/me/avatar`, {
      method: 'POST',
      headers: bearer(token),
      body: form,
    });
    return { status: res.status, body: await res.json() };
  }

  it('stores an image of exactly 2 MB and serves it back', async () => {
    const token = await signIn(VIEWER);
    // 2,097,152 bytes, the largest size accepted; the refusal table below starts one byte above
    // it.
    const data = png(2 * 1024 * 1024);
    const res = await upload(token, data, 'image/png');
    expect(res.status).toBe(200);
    const avatar: string = (await me(token)).body.data.avatar;
    // The last part of the name is not predictable, so only its form is checked. The ending goes
    // with the type of the image.
    expect(avatar).toMatch(/^\/images\/uploads\/avatars\/1001-[0-9a-f]{12}\.png$/);
    const image = await fetch(server.origin + avatar);
    expect(image.headers.get('content-type')).toBe('image/png');
    // Tells a browser to keep to the declared type instead of guessing one from the uploaded
    // bytes.
    expect(image.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await image.arrayBuffer()).equals(data)).toBe(true);
  });

  it.each([
    ['one byte over 2 MB', png(2 * 1024 * 1024 + 1), 'image/png', 413, '图片不能超过 2MB'],
    [
      'text sent as an image',
      Buffer.from('hello, not a picture'),
      'image/png',
      400,
      '只能上传 JPG、PNG、WebP 或 GIF 图片',
    ],
    ['a file of another type', PNG, 'text/plain', 400, '只能上传 JPG、PNG、WebP 或 GIF 图片'],
  ])('refuses %s and keeps the avatar', async (_, data, type, status, message) => {
    const token = await signIn(VIEWER);
    // Both the content and the declared type have to fit: plain text labelled as PNG is refused,
    // and so are PNG bytes labelled as text. Excess size has its own status, 413.
    const res = await upload(token, data, type);
    expect(res).toEqual({ status, body: { code: status, message } });
    // The viewer starts without an avatar, so null means that nothing of the refused file was
    // stored.
    expect((await me(token)).body.data.avatar).toBeNull();
  });

  it("puts a streamer's avatar on the streamer record and removes it again", async () => {
    const token = await signIn(STREAMER);
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
    expect((await upload(token, jpeg, 'image/jpeg', 'x.jpg')).status).toBe(200);
    // Read from the public streamer record and not from the profile, to show that the upload
    // reaches what viewers of the hall get.
    const avatar = (await json(server, 'GET', '/api/streams/1')).body.data.avatar;
    expect(avatar).toMatch(/^\/images\/uploads\/avatars\/1-[0-9a-f]{12}\.jpg$/);
    expect((await upload(token, png(64), 'image/png')).status).toBe(200);
    // Has to be read before the deletion below, which clears it from the profile; its path is
    // needed to check that the file itself is gone.
    const replaced = (await me(token)).body.data.avatar;
    // The picture that was replaced is gone; the new one is served until it is removed.
    expect((await fetch(server.origin + avatar)).status).toBe(404);
    expect((await fetch(server.origin + replaced)).status).toBe(200);
    // Removing the avatar must do two things: clear the field and stop serving the file.
    expect((await json(server, 'DELETE', '/api/me/avatar', undefined, bearer(token))).status).toBe(
      200,
    );
    expect((await me(token)).body.data.avatar).toBeNull();
    expect((await fetch(server.origin + replaced)).status).toBe(404);
  });

  it('refuses a request that is not a multipart form', async () => {
    // Sent as JSON, so there is no file part to read; the answer asks for a picture as if none had
    // been chosen.
    const res = await json(
      server,
      'POST',
      '/api/me/avatar',
      { file: 'x' },
      bearer(await signIn(VIEWER)),
    );
    expect(res.body.message).toBe('请选择要上传的图片');
  });
});

describe('test mode', () => {
  it('forgets registered accounts and every token on reset', async () => {
    const body = { username: 'short_lived', password: 'secret' };
    await json(server, 'POST', '/api/auth/register', body);
    const token = await signIn(VIEWER);
    // A reset in the middle of the test, after an account and a session were made, so both have
    // something to lose.
    await json(server, 'POST', '/__test/reset');
    expect((await json(server, 'POST', '/api/auth/login', body)).status).toBe(400);
    expect((await me(token)).status).toBe(401);
  });

  it('never writes passwords or tokens to the log', async () => {
    const token = await signIn(VIEWER);
    await codeFor('quiet@example.com', 'register');
    // The single line belongs to the mailed code, so the sign-in before it logged nothing. With
    // one line in all, the two checks below cover the whole log.
    expect(logged).toHaveLength(1);
    expect(logged[0]).not.toContain(token);
    expect(logged[0]).not.toContain(VIEWER.password);
  });
});

describe('what a sign-in and the code limit leave behind', () => {
  it('a successful sign-in forgets the wrong passwords that address tried for the name', async () => {
    // Asserts 400 on every try, so a lock that came too early would fail here, inside the loop,
    // and not only at the next sign-in.
    const wrong = async (n: number) => {
      for (let i = 0; i < n; i += 1) {
        const res = await postFrom('127.0.0.8', '/api/auth/login', {
          ...VIEWER,
          password: `w-${i}`,
        });
        expect(res.status).toBe(400);
      }
    };
    await wrong(4);
    expect((await postFrom('127.0.0.8', '/api/auth/login', VIEWER)).status).toBe(200);
    // Four more, within the same minute: eight in all, but only four since the sign-in.
    await wrong(4);
    // Had the sign-in in between not cleared the count, the fifth wrong try overall, the first of
    // the second round, would have locked the name and the next would have got 429.
    expect((await postFrom('127.0.0.8', '/api/auth/login', VIEWER)).status).toBe(200);
  });

  it.each([
    [5 * 60_000, 429],
    [10 * 60_000 - 1, 429],
    [10 * 60_000, 200],
  ])(
    'an address that used its ten code requests, asking again %i ms on, is answered %i',
    async (later, status) => {
      for (let i = 0; i < 10; i += 1) {
        // The mailbox names contain the delay and the index, so none repeats within a case or
        // between cases and the limit per mailbox never answers in place of the one per address.
        const res = await postFrom('127.0.0.9', '/api/email/code/request', {
          email: `many-${later}-${i}@example.com`,
          purpose: 'register',
        });
        expect(res.status).toBe(200);
      }
      // The clock stood still during the ten requests, so the delay counts from all of them alike.
      // At 599,999 ms the address is still refused, and at 600,000 ms it is served.
      clock.advance(later);
      const again = await postFrom('127.0.0.9', '/api/email/code/request', {
        email: `many-${later}-again@example.com`,
        purpose: 'register',
      });
      expect(again.status).toBe(status);
      // Let the address's window pass before the next case.
      clock.advance(20 * 60_000);
    },
  );
});
