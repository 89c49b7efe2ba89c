/*
 * Exercises the account state directly, with no HTTP layer: sign-in and bearer tokens, password
 * hashing, the seeded accounts, and the release of limiter and code records. The state is built
 * over a real streams state, because a streamer's profile is read from there. Time comes from an
 * injected clock that stands at 0, except in the last test, which moves its own.
 */
import { loadLoop, StreamsState } from '@/devserver/areas/streams/state';
import { hashPassword, verifyPassword } from './passwords';
import { AccountsState, seedAccounts } from './state';

let accounts: AccountsState;
let streams: StreamsState;

beforeEach(async () => {
  streams = new StreamsState(await loadLoop(), () => 0);
  // No seeds are passed, so the passwords come from `process.env`; the sign-ins below need both
  // password settings unset or empty.
  accounts = await AccountsState.create({ streams, now: () => 0, log: () => undefined });
});

describe('token resolver', () => {
  it('resolves a live token to its account and nothing else to anyone', async () => {
    const signedIn = await accounts.login('kanqiu_xiaozhang', 'kanqiu-demo-2026');
    // Throwing also narrows the `Outcome` union, so `value` can be read after it.
    if (!signedIn.ok) throw new Error(signedIn.message);
    const { token } = signedIn.value;

    expect(accounts.resolveToken(token)).toMatchObject({ id: 1001, username: 'kanqiu_xiaozhang' });
    for (const other of [null, undefined, '', token.slice(1), `${token}x`, token.toUpperCase()]) {
      expect(accounts.resolveToken(other)).toBeNull();
    }
    accounts.revokeToken(token);
    expect(accounts.resolveToken(token)).toBeNull();
  });

  it('works detached from the state, as other areas receive it', async () => {
    const signedIn = await accounts.login('wang_qiumi', 'qiumi-demo-2026');
    if (!signedIn.ok) throw new Error(signedIn.message);
    // Destructuring loses the receiver; this works because `resolveToken` is an arrow function
    // held in a field, not a method.
    const { resolveToken } = accounts;
    expect(resolveToken(signedIn.value.token)?.id).toBe(1);
  });

  it("reads a streamer's profile from the streamer record as it changes", async () => {
    streams.update({ ...streams.find(1)!, nickname: '老王改名了' });
    expect(accounts.user(1)?.nickname).toBe('老王改名了');
  });
});

describe('long passwords', () => {
  // The spy sits on the shared `String.prototype`, so it must come off before other tests run.
  afterEach(() => jest.restoreAllMocks());

  it('never normalises a password over 128 characters, on sign-in or change', async () => {
    const normalize = jest.spyOn(String.prototype, 'normalize');
    // Two code units repeated 64,000 times make 128,000, far over the limit of 128.
    const marks = '\u0301\u0316'.repeat(64_000);
    expect(await accounts.login('kanqiu_xiaozhang', marks)).toMatchObject({
      ok: false,
      status: 400,
    });
    expect(await accounts.changePassword(1001, '', marks, 'new-secret-1')).toMatchObject({
      ok: false,
      status: 400,
    });
    // A wrong password answers 400 as well, so the status alone doesn't prove the early exit; the
    // strings `normalize` was called on do.
    expect(normalize.mock.contexts.filter((text) => String(text).length > 128)).toEqual([]);
    await expect(hashPassword(marks)).rejects.toThrow(RangeError);
    await expect(verifyPassword(marks, await hashPassword('short-one'))).rejects.toThrow(
      RangeError,
    );
  });
});

describe('password hashes', () => {
  it('are salted scrypt hashes that verify only the right password', async () => {
    const a = await hashPassword('secret-pass');
    const b = await hashPassword('secret-pass');
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(a).not.toBe(b);
    expect(a).not.toContain('secret-pass');
    expect(await verifyPassword('secret-pass', a)).toBe(true);
    expect(await verifyPassword('secret-pasS', a)).toBe(false);
    expect(await verifyPassword('secret-pass', 'plain$text')).toBe(false);
  });
});

describe('demo accounts', () => {
  it('take their passwords from the settings where given', () => {
    const seeds = seedAccounts({ DEVSERVER_STREAMER_PASSWORD: 'from-setting' });
    expect(seeds.map((s) => [s.username, s.password])).toEqual([
      ['wang_qiumi', 'from-setting'],
      ['kanqiu_xiaozhang', 'kanqiu-demo-2026'],
    ]);
  });
});

describe('what the limits hold', () => {
  it('lets expired codes, cooldowns and wrong-try counters go', async () => {
    let now = 0;
    const held = await AccountsState.create({ streams, now: () => now, log: () => undefined });
    // Fifty addresses ask ten times each, exactly `CODE_CLIENT_MAX`, and each mailbox is new, so
    // no request meets a limit.
    for (let i = 0; i < 500; i += 1) {
      const client = `10.0.0.${i % 50}`;
      expect(held.requestCode(`fan-${i}@example.com`, 'register', client)).toEqual({
        ok: true,
        value: undefined,
      });
      if (i % 50 === 0) await held.login(`nobody_${i}`, 'wrong-password', client);
    }
    // A code and a cooldown per mailbox, a counter per client; wrong sign-ins: one per name and
    // address, one for the address.
    expect(held.heldRecords).toBe(500 + 500 + 50 + 10 + 1);
    // Exactly `CODE_TTL_MS`: a code with `expiresAt` equal to now already counts as expired.
    now += 10 * 60 * 1000;
    expect(held.heldRecords).toBe(0);
  });
});
