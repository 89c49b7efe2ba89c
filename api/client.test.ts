/*
 * Drives createApiClient through scripted transports and checks what is sent, how replies and
 * failures come back, and what becomes of the stored session. clientAnswering turns each transport
 * call into a real Request, records it in `seen` and lets the test's answer resolve, reject or
 * hang. The timeout tests run on fake timers and share failureAt15000Ms; real timers and spies are
 * restored after each test. The failureText block needs no client and builds its errors by hand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createApiClient, listOf } from './client';
import { ApiError, failureText } from './errors';
import { setStoredUser, setToken, TOKEN_KEY, USER_KEY } from '@/lib/storage';
import { secureStoreFake } from '@/testing/secureStoreFake';

/**
 * Holds what Request made of the call, an absolute URL and case-insensitive Headers, rather than
 * the raw arguments.
 */
interface SeenRequest {
  url: string;
  method: string;
  headers: Headers;
}

/** A client whose fetch answers from a script, seeing each request as the platform would. */
function clientAnswering(
  answer: (request: SeenRequest, signal?: AbortSignal) => Promise<Response>,
) {
  const seen: SeenRequest[] = [];
  const fetch = async (url: string, init: RequestInit): Promise<Response> => {
    // Request applies the platform's own checks: an address it cannot parse throws here, and the
    // client would report that as a network failure.
    const request = new Request(url, init);
    const entry = { url: request.url, method: request.method, headers: request.headers };
    seen.push(entry);
    // RequestInit allows a null signal, while answer takes an optional one.
    return answer(entry, init.signal ?? undefined);
  };
  const client = createApiClient({ fetch });
  return { client, seen };
}

/**
 * A Response body can be read only once, so tests pass a function that calls this anew for each
 * request.
 */
const json = (status: number, body: unknown) =>
  Promise.resolve(
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }),
  );

/**
 * Looks at the stores themselves instead of the storage getters. A missing token shows as
 * undefined (a Map lookup), a missing user as null (AsyncStorage).
 */
async function storedEntries() {
  return {
    token: secureStoreFake.entries.get(TOKEN_KEY),
    user: await AsyncStorage.getItem(USER_KEY),
  };
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Under fake timers: the request is still pending at 14999 ms and has failed at 15000 ms. */
async function failureAt15000Ms(request: Promise<unknown>): Promise<ApiError> {
  let settled: unknown = 'pending';
  // Both outcomes are handled before the clock moves, so the later rejection is never reported as
  // unhandled.
  void request.then(
    () => (settled = 'answered'),
    (e: unknown) => (settled = e),
  );
  // The client awaits the token before it starts its timer. The async advance lets those promises
  // run first, so the timer starts at 0 ms and is due at exactly 15000.
  await jest.advanceTimersByTimeAsync(14999);
  expect(settled).toBe('pending');
  await jest.advanceTimersByTimeAsync(1);
  expect(settled).toBeInstanceOf(ApiError);
  return settled as ApiError;
}

describe('ApiClient', () => {
  it('sends no Authorization header at all while no token is stored', async () => {
    const { client, seen } = clientAnswering(() => json(200, { data: { list: [] } }));
    await client.get('/streams');
    expect(seen).toHaveLength(1);
    // An empty value or "Bearer null" would still count as a header, hence has() and not a
    // comparison of values.
    expect(seen[0]!.headers.has('Authorization')).toBe(false);
    expect(seen[0]!.url).toBe('http://127.0.0.1:8787/api/streams');
  });

  it('reads the token from storage for every request', async () => {
    const { client, seen } = clientAnswering(() => json(200, { data: {} }));
    // One client serves both requests, so a token remembered from the first would show up in the
    // second.
    await setToken('abc');
    await client.get('/auth/me');
    await setToken(null);
    await client.get('/auth/me');
    expect(seen.map((r) => r.headers.get('Authorization'))).toEqual(['Bearer abc', null]);
  });

  it('removes the stored token and user on a 401 before the caller hears of it', async () => {
    await setToken('expired');
    await setStoredUser({ id: 7, username: 'li' });
    const { client } = clientAnswering(() => json(401, { message: '登录已过期' }));

    const error = await client.get('/auth/me').catch((e: unknown) => e);

    // The client awaits both removals before it throws, so the stores are already empty once the
    // error is in hand.
    expect(await storedEntries()).toEqual({ token: undefined, user: null });
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).status).toBe(401);
    expect(failureText(error, '加载失败')).toBe('登录已过期');
  });

  it('leaves the session alone on a 500 and hands on the service message', async () => {
    await setToken('good');
    await setStoredUser({ id: 7 });
    const { client } = clientAnswering(() => json(500, { message: '数据库维护中' }));

    const error = await client.post('/auth/logout').catch((e: unknown) => e);

    expect(await storedEntries()).toEqual({ token: 'good', user: '{"id":7}' });
    expect((error as ApiError).status).toBe(500);
    // Even "server-only" shows this text, because the body of the 500 carries a message.
    expect(failureText(error, '操作失败', 'server-only')).toBe('数据库维护中');
  });

  it('times out after 15000 ms with an error whose description is its only text', async () => {
    jest.useFakeTimers();
    const { client } = clientAnswering(
      (_request, signal) =>
        new Promise<Response>((_resolve, reject) => {
          // This answer settles only when the client's timer aborts the signal. The reason it
          // rejects with does not matter: the client's own timedOut flag decides between timeout
          // and network.
          signal?.addEventListener('abort', () => reject(signal.reason));
        }),
    );
    const error = await failureAt15000Ms(client.get('/streams'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error.failure).toEqual({ kind: 'timeout' });
    expect(error.status).toBeNull();
    expect(error.body).toBeNull();
    expect(failureText(error, '加载失败')).toBe(error.description);
    expect(error.description).not.toBe('');
    // A timeout carries no service message, so "server-only" passes over the description and gives
    // the fallback.
    expect(failureText(error, '加载失败', 'server-only')).toBe('加载失败');
  });

  it('reports a refused connection as a network failure', async () => {
    // fetch rejects with a TypeError when it gets no connection. The timer has not fired by then,
    // so the failure counts as network.
    const { client } = clientAnswering(() => Promise.reject(new TypeError('Failed to fetch')));
    const error = (await client.get('/streams').catch((e: unknown) => e)) as ApiError;
    expect(error.failure).toEqual({ kind: 'network' });
    expect(failureText(error, '加载失败', 'server-only')).toBe('加载失败');
  });

  it.each([
    ['a list', { data: { list: [{ id: 1 }] } }, [{ id: 1 }]],
    ['data without a list', { data: {} }, []],
  ])('reads %s from the envelope', async (_name, body, expected) => {
    const { client } = clientAnswering(() => json(200, body));
    expect(listOf(await client.get<{ list?: unknown[] }>('/streams'))).toEqual(expected);
  });

  // The bodies decode to "ok", an array, null, "ok" and, for the empty one, null. None is a plain
  // object, so envelopeOf refuses each of them despite the status 200.
  it.each<[string, () => Promise<Response>]>([
    ['a JSON text', () => json(200, 'ok')],
    ['a JSON array', () => json(200, [{ id: 1 }])],
    ['JSON null', () => json(200, null)],
    ['plain text', () => Promise.resolve(new Response('ok', { status: 200 }))],
    ['an empty body', () => Promise.resolve(new Response(null, { status: 200 }))],
  ])('fails a 2xx reply whose body is %s as a reply it cannot read', async (_name, answer) => {
    const { client } = clientAnswering(answer);
    // A reply that is accepted after all becomes { answered }, so the check below fails and shows
    // what came through.
    const error = await client.get('/streams').then(
      (envelope) => ({ answered: envelope }),
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).failure).toEqual({ kind: 'bad-reply' });
    expect((error as ApiError).status).toBeNull();
  });

  it("writes the query without empty parameters, in the service's own encoding", async () => {
    const { client, seen } = clientAnswering(() => json(200, { data: { list: [] } }));
    await client.get('/matches', {
      q: '皇马 vs 巴萨',
      limit: 20,
      live: true,
      from: undefined,
      to: null,
      sport: '',
    });
    // Reading the parameters back through URL compares decoded values, so the test does not depend
    // on how spaces and Chinese characters are escaped. Only null and undefined are dropped:
    // `from` and `to` are gone, while the empty `sport` is still sent.
    const url = new URL(seen[0]!.url);
    expect(url.pathname).toBe('/api/matches');
    expect([...url.searchParams]).toEqual([
      ['q', '皇马 vs 巴萨'],
      ['limit', '20'],
      ['live', 'true'],
      ['sport', ''],
    ]);
    // With no parameter left, the address must not end in a bare "?".
    await client.get('/matches', { from: undefined });
    expect(seen[1]!.url).toBe('http://127.0.0.1:8787/api/matches');
  });

  it('sends a body as JSON and a form as it is, each with its own content type', async () => {
    // This test needs the very body object handed to the transport, which clientAnswering does not
    // record, so it brings its own fetch.
    const bodies: unknown[] = [];
    const types: (string | null)[] = [];
    const fetch = async (url: string, init: RequestInit): Promise<Response> => {
      bodies.push(init.body);
      types.push(new Headers(init.headers).get('Content-Type'));
      return json(200, { data: {} });
    };
    const client = createApiClient({ fetch });
    const form = new FormData();
    form.append('nickname', '小张');

    await client.patch('/me/nickname', { nickname: '小张' });
    await client.post('/me/avatar', form);
    await client.post('/auth/logout');

    expect(bodies).toEqual(['{"nickname":"小张"}', form, undefined]);
    // toEqual would accept an equal copy; toBe shows that the same form object went out.
    expect(bodies[1]).toBe(form);
    // The form's boundary is the platform's to write; no body, no type.
    expect(types).toEqual(['application/json', null, null]);
  });

  it('times out at 15000 ms while a reply that has begun is still being read', async () => {
    jest.useFakeTimers();
    const { client } = clientAnswering((_request, signal) => {
      // The transport resolves at once, but reading the text waits on a stream that yields nothing
      // until the abort breaks it. The timeout therefore has to stay armed until the whole body is
      // read, not just until the headers arrive.
      const stalled = new ReadableStream<Uint8Array>({
        start(stream) {
          signal?.addEventListener('abort', () => stream.error(signal.reason));
        },
      });
      return Promise.resolve(new Response(stalled, { status: 200 }));
    });
    const error = await failureAt15000Ms(client.get('/streams'));
    expect(error.failure).toEqual({ kind: 'timeout' });
  });

  it('keeps no timer once a reply is read', async () => {
    jest.useFakeTimers();
    const { client } = clientAnswering(() => json(200, { data: {} }));
    await client.get('/streams');
    // The client clears its timer in a finally block; one left behind would still be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('hands on a failed reply whose body is not JSON as its text', async () => {
    const { client } = clientAnswering(() =>
      Promise.resolve(new Response('Bad Gateway', { status: 502 })),
    );
    const error = (await client.get('/streams').catch((e: unknown) => e)) as ApiError;
    expect(error.failure).toEqual({ kind: 'status', status: 502, body: 'Bad Gateway' });
    // "Bad Gateway" is not JSON, so it stays text and has no message field. The user gets the
    // description for a status of 500 or above instead.
    expect(failureText(error, '加载失败')).toBe('服务暂时不可用，请稍后重试');
  });

  it('fails a list reply that has no data', async () => {
    const { client } = clientAnswering(() => json(200, { message: 'ok' }));
    const envelope = await client.get<{ list?: unknown[] }>('/streams');
    // The request itself succeeds, since { message: 'ok' } is a valid envelope. It is listOf that
    // throws, synchronously, so the call is wrapped in a function.
    expect(() => listOf(envelope)).toThrow(ApiError);
  });
});

describe('failureText', () => {
  const status = (body: unknown) => new ApiError({ kind: 'status', status: 400, body });

  // The fallback is 注册失败 in every row. Texts are judged after trimming, so '  ' and ' \n ' count
  // as no message. A blank description can only come from the constructor's second argument, as
  // the default ones all have text.
  it.each<[string, unknown, 'full' | 'server-only', string]>([
    ['service message, full', status({ message: '用户名已存在' }), 'full', '用户名已存在'],
    [
      'service message, server-only',
      status({ message: '用户名已存在' }),
      'server-only',
      '用户名已存在',
    ],
    [
      'blank message falls through, full',
      status({ message: '  ' }),
      'full',
      status(null).description,
    ],
    [
      'blank message falls through, server-only',
      status({ message: '' }),
      'server-only',
      '注册失败',
    ],
    ['message that is not text', status({ message: 42 }), 'server-only', '注册失败'],
    ['storage failure, full', new Error('磁盘已满'), 'full', '磁盘已满'],
    ['storage failure, server-only', new Error('磁盘已满'), 'server-only', '注册失败'],
    ['error without a message, full', new Error(''), 'full', '注册失败'],
    ['error with a blank message, full', new Error(' \n '), 'full', '注册失败'],
    [
      'failure with a blank description, full',
      new ApiError({ kind: 'network' }, ' '),
      'full',
      '注册失败',
    ],
    ['something that is not an error', 'boom', 'full', '注册失败'],
  ])('%s', (_name, error, strength, expected) => {
    expect(failureText(error, '注册失败', strength)).toBe(expected);
  });
});
