/*
 * Drives the auth store against a fake service and fake storage. A session lives in three places:
 * the store's state, the token under hy.token in the secure store, and the user as JSON under
 * hy.user in AsyncStorage. The cases check that these change together, above all when a request or
 * a write fails halfway. The fake service records its calls, whose order shows that a profile
 * change is followed by a GET /auth/me, and that the user shown is the one this returns. State is
 * reset before each case, because the store is one object shared by the whole file.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { User } from '@/api/session';
import { clearStreamDanmaku } from '@/api/session';
import { useAuthStore } from './auth';
import { fail, fakeService, ok } from '@/testing/fakeService';
import { secureStoreFake } from '@/testing/secureStoreFake';

/**
 * Same id as `fresh` but another nickname and e-mail, so a case can tell whether the store shows
 * the saved user or the one from the service.
 */
const stored: User = { id: 7, username: 'li_lei', nickname: '旧昵称', email: null };
const fresh: User = { id: 7, username: 'li_lei', nickname: '新昵称', email: 'li@example.com' };

/**
 * Writes to storage only and leaves the store's state alone, as the app finds things on a new
 * start; hydrate has to do the rest.
 */
async function storeSession(token: string, user: User) {
  secureStoreFake.entries.set('hy.token', token);
  await AsyncStorage.setItem('hy.user', JSON.stringify(user));
}

/**
 * Reads beneath the store. A missing token comes out of the map as undefined and is turned into
 * null, so that both entries read alike when absent.
 */
async function storedEntries() {
  return {
    token: secureStoreFake.entries.get('hy.token') ?? null,
    user: await AsyncStorage.getItem('hy.user'),
  };
}

/**
 * Sets the state and the token but writes no hy.user entry. A case that needs the stored user to
 * be there adds it itself.
 */
function signedInAs(user: User, token = 'tok-1') {
  useAuthStore.setState({ ready: true, token, user });
  secureStoreFake.entries.set('hy.token', token);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // setState merges these fields into the state, so the store's operations stay in place.
  useAuthStore.setState({ ready: false, token: null, user: null });
});

afterEach(() => {
  // Undoes the setItem spy of the failed-write case, which would otherwise reach later ones.
  jest.restoreAllMocks();
});

describe('hydrate', () => {
  it('becomes ready signed out and sends nothing where no token is stored', async () => {
    const { calls } = fakeService({});
    await useAuthStore.getState().hydrate();
    expect(useAuthStore.getState()).toMatchObject({ ready: true, token: null, user: null });
    expect(calls).toEqual([]);
  });

  it('shows the stored user at once, then the one the service sends', async () => {
    await storeSession('tok-1', stored);
    // Keeps the reply in the test's hands: the request stays open until `answer` is called.
    let answer: (reply: ReturnType<typeof ok>) => void = () => undefined;
    const { calls } = fakeService({
      'GET /auth/me': () => new Promise((resolve) => (answer = resolve)),
    });

    // The reply has not been given yet, so this await returns only because hydrate does not wait
    // for the refresh.
    await useAuthStore.getState().hydrate();
    expect(useAuthStore.getState()).toMatchObject({ ready: true, token: 'tok-1', user: stored });
    await waitFor(() => calls.length === 1);
    expect(calls).toMatchObject([{ method: 'GET', authorization: 'Bearer tok-1' }]);

    answer(ok(fresh));
    await waitFor(() => useAuthStore.getState().user?.nickname === '新昵称');
    expect(useAuthStore.getState().user).toEqual(fresh);
    // The refreshed user must reach storage as well, or the next start would show the old nickname
    // again.
    expect(JSON.parse((await storedEntries()).user!)).toEqual(fresh);
  });

  // A failed refresh ends the session whatever the cause: a server error and a missing network are
  // treated alike, and the stored user is not kept for later.
  it.each([
    ['a 500', () => fail(500, '服务器错误')],
    [
      'no network',
      (): never => {
        throw new Error('Network Error');
      },
    ],
  ])(
    'ends the session and removes both stored entries when the refresh fails (%s)',
    async (_, route) => {
      await storeSession('tok-1', stored);
      fakeService({ 'GET /auth/me': route });

      await useAuthStore.getState().hydrate();
      // hydrate resolves before the refresh has failed, so the sign-out has to be waited for.
      await waitFor(() => useAuthStore.getState().token === null);

      expect(useAuthStore.getState()).toMatchObject({ ready: true, token: null, user: null });
      expect(await storedEntries()).toEqual({ token: null, user: null });
    },
  );
});

describe('login and register', () => {
  it('stores the session, refreshes the user and gives back the fresh one', async () => {
    const { calls } = fakeService({
      'POST /auth/login': () => ok({ token: 'tok-9', user: stored }),
      'GET /auth/me': () => ok(fresh),
    });

    const user = await useAuthStore.getState().login('li_lei', ' secret ');

    // The sign-in reply carries `stored` and GET /auth/me carries `fresh`; getting `fresh` shows
    // that login returns the refreshed user, not the one in its own reply.
    expect(user).toEqual(fresh);
    // The spaces around the password are sent as typed, since trimming them would change it.
    expect(calls[0]!.body).toEqual({
      username: 'li_lei',
      password: ' secret ',
      clientType: 'mobile',
    });
    // The refresh already carries the new token, so login has to put it in place before asking for
    // the user.
    expect(calls[1]).toMatchObject({ path: '/auth/me', authorization: 'Bearer tok-9' });
    expect(useAuthStore.getState()).toMatchObject({ token: 'tok-9', user: fresh });
    expect(await storedEntries()).toEqual({ token: 'tok-9', user: JSON.stringify(fresh) });
  });

  it('fails without touching state or storage when the sign-in is refused', async () => {
    fakeService({ 'POST /auth/login': () => fail(401, '用户名或密码错误') });
    await expect(useAuthStore.getState().login('li_lei', 'wrong')).rejects.toMatchObject({
      status: 401,
      serverMessage: '用户名或密码错误',
    });
    expect(useAuthStore.getState()).toMatchObject({ token: null, user: null });
    expect(await storedEntries()).toEqual({ token: null, user: null });
  });

  it('keeps no token behind where the user cannot be stored', async () => {
    fakeService({ 'POST /auth/login': () => ok({ token: 'tok-9', user: stored }) });
    // Only the first write is refused. Token and user go to two separate stores, which cannot be
    // written in one step, so after a failure neither may remain.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(useAuthStore.getState().login('li_lei', 'secret')).rejects.toThrow('disk full');
    expect(useAuthStore.getState()).toMatchObject({ token: null, user: null });
    expect(await storedEntries()).toEqual({ token: null, user: null });
  });

  it('refuses a sign-in reply without a token as a failure', async () => {
    // The reply is a success by its status, yet holds no token. It must be rejected before
    // anything is stored.
    fakeService({ 'POST /auth/login': () => ok({ user: stored }) });
    await expect(useAuthStore.getState().login('li_lei', 'secret')).rejects.toThrow();
    expect(await storedEntries()).toEqual({ token: null, user: null });
  });

  it('gives back null, signed out, where the refresh after sign-in fails', async () => {
    fakeService({
      'POST /auth/login': () => ok({ token: 'tok-9', user: stored }),
      'GET /auth/me': () => fail(500),
    });
    // Here login resolves with null instead of rejecting: a caller has to check the result as well
    // as catch errors.
    await expect(useAuthStore.getState().login('li_lei', 'secret')).resolves.toBeNull();
    expect(useAuthStore.getState()).toMatchObject({ token: null, user: null });
    expect(await storedEntries()).toEqual({ token: null, user: null });
  });

  // An empty e-mail and code are left out of the body, not sent as empty strings.
  it.each([
    [
      'without an e-mail sends only the name and password',
      '',
      '',
      { username: 'li_lei', password: 'secret' },
    ],
    [
      'with an e-mail sends it and its code',
      'li@example.com',
      '123456',
      { username: 'li_lei', password: 'secret', email: 'li@example.com', emailCode: '123456' },
    ],
  ])('registration %s, then signs in', async (_, email, code, body) => {
    const { calls } = fakeService({
      'POST /auth/register': () => ok(),
      'POST /auth/login': () => ok({ token: 'tok-2', user: stored }),
      'GET /auth/me': () => ok(stored),
    });
    await expect(
      useAuthStore.getState().register('li_lei', 'secret', email, code),
    ).resolves.toEqual(stored);
    expect(calls.map((c) => c.path)).toEqual(['/auth/register', '/auth/login', '/auth/me']);
    expect(calls[0]!.body).toEqual(body);
    // toEqual treats a key holding undefined as absent. Comparing the key lists catches an `email:
    // undefined`, and fixes the order of the fields too.
    expect(Object.keys(calls[0]!.body as object)).toEqual(Object.keys(body));
  });

  // The account exists by the time the sign-in is refused, so the error that reaches the caller is
  // the sign-in's own message.
  it('fails with the sign-in failure where the account was made but the sign-in fails', async () => {
    fakeService({
      'POST /auth/register': () => ok(),
      'POST /auth/login': () => fail(429, '尝试次数过多，请稍后再试'),
    });
    await expect(
      useAuthStore.getState().register('li_lei', 'secret', '', ''),
    ).rejects.toMatchObject({ serverMessage: '尝试次数过多，请稍后再试' });
  });
});

describe('logout', () => {
  it.each([
    ['answers', () => ok()],
    ['fails', () => fail(500)],
  ])('ends the session here whether the service %s', async (_, route) => {
    signedInAs(stored);
    // signedInAs stores no user; without this entry its removal could not be seen.
    await AsyncStorage.setItem('hy.user', JSON.stringify(stored));
    const { calls } = fakeService({ 'POST /auth/logout': route });

    // A 500 from the service does not reach the caller: logout resolves either way.
    await expect(useAuthStore.getState().logout()).resolves.toBeUndefined();

    // The request still carries the token, so it must be sent before the session is cleared.
    expect(calls).toMatchObject([{ authorization: 'Bearer tok-1' }]);
    expect(useAuthStore.getState()).toMatchObject({ ready: true, token: null, user: null });
    expect(await storedEntries()).toEqual({ token: null, user: null });
  });
});

describe('refreshMe', () => {
  it('asks nothing and gives null without a token', async () => {
    const { calls } = fakeService({});
    await expect(useAuthStore.getState().refreshMe()).resolves.toBeNull();
    expect(calls).toEqual([]);
  });

  it('ends the session on a 401 too, so nothing stored survives', async () => {
    signedInAs(stored);
    fakeService({ 'GET /auth/me': () => fail(401, '登录已过期') });
    // Resolves with null instead of rejecting, the same result as with no token at all.
    await expect(useAuthStore.getState().refreshMe()).resolves.toBeNull();
    expect(useAuthStore.getState()).toMatchObject({ token: null, user: null });
    expect(await storedEntries()).toEqual({ token: null, user: null });
  });
});

describe('profile operations', () => {
  it('clears the nickname with a null and then shows what the service holds', async () => {
    signedInAs(stored);
    const cleared = { ...stored, nickname: null };
    const { calls } = fakeService({
      'PATCH /me/nickname': () => ok(),
      'GET /auth/me': () => ok(cleared),
    });

    await expect(useAuthStore.getState().updateNickname(null)).resolves.toEqual(cleared);

    // The null is sent explicitly; clearing is not the same as leaving the field out. The new user
    // then comes from the refresh.
    expect(calls[0]!.body).toEqual({ nickname: null });
    expect(useAuthStore.getState().user).toEqual(cleared);
  });

  it.each([
    ['updateStreamTitle', 'PATCH /me/stream-title', { title: '英超直播' }],
    ['updatePinnedText', 'PATCH /me/pinned-text', { text: '文明发言' }],
    ['updateEmail', 'PATCH /me/email', { email: 'li@example.com', code: '654321' }],
  ] as const)('%s sends its body, then refreshes', async (operation, route, body) => {
    signedInAs(stored);
    const { calls } = fakeService({ [route]: () => ok(), 'GET /auth/me': () => ok(fresh) });
    // The arguments are the body's values in the order written, so { email, code } becomes
    // updateEmail(email, code). A new row must list its fields in the operation's parameter order.
    const args = Object.values(body) as [string, string];
    // The three operations take different parameters, so the cast gives them one signature that
    // accepts the spread.
    const run = useAuthStore.getState()[operation] as (...a: string[]) => Promise<User | null>;

    await expect(run(...args)).resolves.toEqual(fresh);
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual([route, 'GET /auth/me']);
    expect(calls[0]!.body).toEqual(body);
  });

  it('leaves the user alone and makes no refresh when a change is refused', async () => {
    signedInAs(stored);
    const { calls } = fakeService({ 'PATCH /me/nickname': () => fail(400, '昵称过长') });
    await expect(useAuthStore.getState().updateNickname('x'.repeat(40))).rejects.toMatchObject({
      serverMessage: '昵称过长',
    });
    expect(calls).toHaveLength(1);
    // toBe asks for the very same object: a refused change neither replaces nor copies the user.
    expect(useAuthStore.getState().user).toBe(stored);
  });

  it('changes the password without touching token or user', async () => {
    signedInAs(stored);
    const { calls } = fakeService({ 'PATCH /me/password': () => ok() });
    const before = useAuthStore.getState();

    await expect(
      useAuthStore.getState().changePassword('old-pass', 'new-pass'),
    ).resolves.toBeUndefined();

    // A list of one body also shows that no refresh follows, unlike the other profile changes.
    expect(calls.map((c) => c.body)).toEqual([
      { oldPassword: 'old-pass', newPassword: 'new-pass' },
    ]);
    expect(useAuthStore.getState().token).toBe(before.token);
    expect(useAuthStore.getState().user).toBe(before.user);
  });

  it('uploads an avatar, then refreshes', async () => {
    signedInAs(stored);
    const { calls } = fakeService({
      'POST /me/avatar': () => ok(),
      'GET /auth/me': () => ok(fresh),
    });
    await expect(
      useAuthStore.getState().uploadAvatar({ uri: 'file:///cache/8F2A.PNG' }),
    ).resolves.toEqual(fresh);
    // Checks only that the upload goes out as a form, not what the form holds.
    expect(calls[0]!.body).toBeInstanceOf(FormData);
    expect(calls.map((c) => c.path)).toEqual(['/me/avatar', '/auth/me']);
  });

  it('keeps the user when an upload is refused', async () => {
    signedInAs(stored);
    const { calls } = fakeService({ 'POST /me/avatar': () => fail(413, '图片不能超过 2 MB') });
    await expect(
      useAuthStore.getState().uploadAvatar({ uri: 'file:///cache/big.jpg' }),
    ).rejects.toMatchObject({ serverMessage: '图片不能超过 2 MB' });
    expect(calls).toHaveLength(1);
    expect(useAuthStore.getState().user).toBe(stored);
  });

  it('removes the avatar, then refreshes', async () => {
    signedInAs(stored);
    const { calls } = fakeService({
      'DELETE /me/avatar': () => ok(),
      'GET /auth/me': () => ok(fresh),
    });
    await expect(useAuthStore.getState().deleteAvatar()).resolves.toEqual(fresh);
    expect(calls.map((c) => c.path)).toEqual(['/me/avatar', '/auth/me']);
  });

  it('hands the stream info over without keeping it', async () => {
    signedInAs({ ...stored, canStream: true });
    const info = { rtmpUrl: 'rtmp://127.0.0.1/live', streamKey: 'demo-football' };
    fakeService({ 'GET /me/stream-info': () => ok(info) });
    await expect(useAuthStore.getState().fetchStreamInfo()).resolves.toEqual(info);
    // The stream key is handed to the caller and must not linger in the state, where serialising
    // would reveal it.
    expect(JSON.stringify(useAuthStore.getState())).not.toContain('demo-football');
    // signedInAs wrote no user, so anything found here would have been stored by fetchStreamInfo.
    expect(await AsyncStorage.getItem('hy.user')).toBeNull();
  });
});

describe('clearStreamDanmaku', () => {
  // A reply without a count, or without any data, gives 0, so callers get a number in all three
  // cases.
  it.each([
    [{ deleted: 12 }, 12],
    [{}, 0],
    [undefined, 0],
  ])('gives the number removed from %j', async (data, count) => {
    fakeService({ 'DELETE /me/stream-danmaku': () => ok(data) });
    await expect(clearStreamDanmaku()).resolves.toBe(count);
  });
});

/** Lets pending promise work run until the condition holds (no timers involved). */
async function waitFor(condition: () => boolean) {
  // Each pass gives the event loop one turn, in which queued promise callbacks run. The limit of
  // 50 makes a condition that is never met fail at the check below, instead of hanging until
  // Jest's own timeout.
  for (let i = 0; i < 50 && !condition(); i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(condition()).toBe(true);
}
