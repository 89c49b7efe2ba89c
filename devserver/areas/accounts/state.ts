/**
 * Accounts: password hashes, bearer tokens, e-mail codes, the sign-in limiter and uploaded
 * avatars, all in memory. A streamer's account has the id of its streamer record, and its name,
 * avatar, stream title and pinned text live in that record, so the hall and the rooms show what
 * the streamer set.
 */
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { StreamerRecord } from '@/devserver/areas/streams/data';
import type { StreamsState } from '@/devserver/areas/streams/state';
import { WindowLimiter } from './limiter';
import { digestOf, hashPassword, newToken, verifyPassword } from './passwords';
import {
  AVATAR_MAX_BYTES,
  isPasswordLength,
  MESSAGES,
  nameAsSeen,
  NICKNAME_MAX,
  normalEmail,
  PASSWORD_MAX,
  PINNED_TEXT_MAX,
  sniffImage,
  STREAM_TITLE_MAX,
  USERNAME_PATTERN,
} from './rules';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_COOLDOWN_MS = 60 * 1000;
/** Wrong tries after which a code is void, so six digits cannot be walked through. */
export const CODE_MAX_TRIES = 5;
export const LOGIN_WINDOW_MS = 60 * 1000;
/** Wrong sign-ins from one client address for one name that lock that pair for a minute. */
export const LOGIN_MAX_FAILURES = 5;
/** Wrong sign-ins from one client address, whatever the names, that lock it for a minute. */
export const LOGIN_CLIENT_MAX_FAILURES = 20;
/** Code requests one client address may make in `CODE_CLIENT_WINDOW_MS`, whatever the mailboxes. */
export const CODE_CLIENT_MAX = 10;
export const CODE_CLIENT_WINDOW_MS = 10 * 60 * 1000;
export const AVATAR_PATH = '/images/uploads/avatars';
/** No account's id: where a name is checked for one that does not exist yet. */
const NO_ACCOUNT = -1;

export const CODE_PURPOSES = ['register', 'reset_password', 'change_email'] as const;
export type CodePurpose = (typeof CODE_PURPOSES)[number];

/** The account as the app receives it (`User`). */
export interface PublicUser {
  id: number;
  username: string;
  nickname: string | null;
  avatar: string | null;
  email: string | null;
  canStream: boolean;
  streamTitle: string | null;
  pinnedText: string | null;
}

export interface StreamInfo {
  rtmpUrl: string;
  streamKey: string;
}

/** Resolves a bearer token to its account, or null; used by every area that accepts sign-ins. */
export type TokenResolver = (token: string | null | undefined) => PublicUser | null;

export type Outcome<T = undefined> =
  { ok: true; value: T } | { ok: false; status: number; message: string };

interface Account {
  id: number;
  username: string;
  passwordHash: string;
  email: string | null;
  canStream: boolean;
  /** Own profile fields; a streamer's come from the streamer record instead. */
  nickname: string | null;
  avatar: string | null;
}

interface Session {
  digest: Buffer;
  accountId: number;
}

/** A code as a mail would have carried it. */
export interface IssuedMail {
  to: string;
  purpose: string;
  code: string;
  sentAt: number;
  expiresAt: number;
}

interface IssuedCode {
  code: string;
  expiresAt: number;
  wrongTries: number;
}

export interface AccountSeed {
  id: number;
  username: string;
  password: string;
  email: string;
  canStream: boolean;
  nickname?: string;
  role: string;
  /** The setting that overrides the demo password. */
  passwordSetting: string;
}

/** The demo accounts. Their passwords are demo credentials of this local stand-in only. */
export function seedAccounts(env: Record<string, string | undefined> = process.env): AccountSeed[] {
  return [
    {
      id: 1,
      username: 'wang_qiumi',
      password: env.DEVSERVER_STREAMER_PASSWORD || 'qiumi-demo-2026',
      email: 'wang_qiumi@example.com',
      canStream: true,
      role: '主播',
      passwordSetting: 'DEVSERVER_STREAMER_PASSWORD',
    },
    {
      id: 1001,
      username: 'kanqiu_xiaozhang',
      password: env.DEVSERVER_VIEWER_PASSWORD || 'kanqiu-demo-2026',
      email: 'xiaozhang@example.com',
      canStream: false,
      nickname: '看球小张',
      role: '观众',
      passwordSetting: 'DEVSERVER_VIEWER_PASSWORD',
    },
  ];
}

const fail = (status: number, message: string): { ok: false; status: number; message: string } => ({
  ok: false,
  status,
  message,
});
const done = <T>(value: T): { ok: true; value: T } => ({ ok: true, value });

function textOrNull(value: string | undefined): string | null {
  return value === undefined || value === '' ? null : value;
}

/**
 * A nullable profile text: null or blank clears it, anything else is trimmed and must fit.
 * undefined stands for a value of the wrong kind.
 */
function profileText(value: unknown, max: number): string | null | undefined {
  if (value === null) return null;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text.length > max) return undefined;
  return text === '' ? null : text;
}

export class AccountsState {
  private accounts = new Map<number, Account>();
  private sessions = new Map<string, Session>();
  private codes = new Map<string, IssuedCode>();
  private lastCodeSweep = 0;
  /** Per mailbox: one code a minute. */
  private readonly mailboxCodes: WindowLimiter;
  /** Per client address: a few code requests in ten minutes, whatever the mailboxes. */
  private readonly clientCodes: WindowLimiter;
  /** Wrong sign-ins per client address and name together. */
  private readonly pairFailures: WindowLimiter;
  /** Wrong sign-ins per client address, whatever the names. */
  private readonly clientFailures: WindowLimiter;
  /** Wrong old passwords per account, so a session in other hands cannot walk to the password. */
  private readonly oldPasswordFailures: WindowLimiter;
  private uploads = new Map<string, { type: string; data: Buffer }>();
  private nextId = 2001;
  /** Hears of every code that would have been mailed (the demo's mail page). */
  onCodeIssued: ((mail: IssuedMail) => void) | null = null;

  private constructor(
    private readonly streams: StreamsState,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
    private readonly seeds: readonly (AccountSeed & { passwordHash: string })[],
    /** Checked against for unknown user names, so they cost as long as known ones. */
    private readonly decoyHash: string,
  ) {
    this.mailboxCodes = new WindowLimiter(
      { max: 1, windowMs: CODE_COOLDOWN_MS, lockMs: CODE_COOLDOWN_MS },
      now,
    );
    this.clientCodes = new WindowLimiter(
      { max: CODE_CLIENT_MAX, windowMs: CODE_CLIENT_WINDOW_MS, lockMs: CODE_CLIENT_WINDOW_MS },
      now,
    );
    this.pairFailures = new WindowLimiter(
      { max: LOGIN_MAX_FAILURES, windowMs: LOGIN_WINDOW_MS, lockMs: LOGIN_WINDOW_MS },
      now,
    );
    this.clientFailures = new WindowLimiter(
      { max: LOGIN_CLIENT_MAX_FAILURES, windowMs: LOGIN_WINDOW_MS, lockMs: LOGIN_WINDOW_MS },
      now,
    );
    this.oldPasswordFailures = new WindowLimiter(
      { max: LOGIN_MAX_FAILURES, windowMs: LOGIN_WINDOW_MS, lockMs: LOGIN_WINDOW_MS },
      now,
    );
    this.reset();
  }

  static async create(options: {
    streams: StreamsState;
    now: () => number;
    log?: (line: string) => void;
    seeds?: AccountSeed[];
  }): Promise<AccountsState> {
    const seeds = await Promise.all(
      (options.seeds ?? seedAccounts()).map(async (seed) => ({
        ...seed,
        passwordHash: await hashPassword(seed.password),
      })),
    );
    const decoy = await hashPassword(randomBytes(16).toString('hex'));
    return new AccountsState(
      options.streams,
      options.now,
      options.log ?? ((line) => console.log(line)),
      seeds,
      decoy,
    );
  }

  /** The demo accounts with their passwords, for the start-up notice. */
  get demoAccounts(): readonly AccountSeed[] {
    return this.seeds;
  }

  /** Seeds back; every token, code, lock-out and upload forgotten. */
  reset(): void {
    this.accounts = new Map(
      this.seeds.map((seed) => [
        seed.id,
        {
          id: seed.id,
          username: seed.username,
          passwordHash: seed.passwordHash,
          email: seed.email,
          canStream: seed.canStream,
          nickname: seed.nickname ?? null,
          avatar: null,
        },
      ]),
    );
    this.sessions.clear();
    this.codes.clear();
    this.mailboxCodes.clear();
    this.clientCodes.clear();
    this.pairFailures.clear();
    this.clientFailures.clear();
    this.oldPasswordFailures.clear();
    this.uploads.clear();
    this.nextId = 2001;
  }

  // ---- tokens ----

  /**
   * The account a bearer token belongs to, or null. Tokens are kept as SHA-256 digests: the map
   * lookup sees only the digest, and the digest found is compared in constant time.
   */
  readonly resolveToken: TokenResolver = (token) => {
    const account = this.accountForToken(token);
    return account ? this.toUser(account) : null;
  };

  private accountForToken(token: string | null | undefined): Account | null {
    if (typeof token !== 'string' || token === '') return null;
    const digest = digestOf(token);
    const session = this.sessions.get(digest.toString('hex'));
    if (!session || !timingSafeEqual(session.digest, digest)) return null;
    return this.accounts.get(session.accountId) ?? null;
  }

  /** The signed-in account of an Authorization header, or the 401 to answer. */
  authenticate(header: string | undefined): Outcome<number> {
    const match = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header) : null;
    const account = this.accountForToken(match?.[1]);
    return account ? done(account.id) : fail(401, MESSAGES.signedOut);
  }

  private issueToken(accountId: number): string {
    const token = newToken();
    const digest = digestOf(token);
    this.sessions.set(digest.toString('hex'), { digest, accountId });
    return token;
  }

  revokeToken(token: string): void {
    this.sessions.delete(digestOf(token).toString('hex'));
  }

  private revokeAll(accountId: number, except?: string): void {
    const kept = except === undefined ? null : digestOf(except).toString('hex');
    for (const [key, session] of this.sessions) {
      if (session.accountId === accountId && key !== kept) this.sessions.delete(key);
    }
  }

  // ---- the User record ----

  private streamerOf(account: Account): StreamerRecord | undefined {
    return account.canStream ? this.streams.find(account.id) : undefined;
  }

  toUser(account: Account): PublicUser {
    const streamer = this.streamerOf(account);
    if (account.canStream) {
      return {
        id: account.id,
        username: account.username,
        nickname: textOrNull(streamer?.nickname),
        avatar: textOrNull(streamer?.avatar),
        email: account.email,
        canStream: true,
        streamTitle: textOrNull(streamer?.streamTitle),
        pinnedText: textOrNull(streamer?.pinnedText),
      };
    }
    return {
      id: account.id,
      username: account.username,
      nickname: account.nickname,
      avatar: account.avatar,
      email: account.email,
      canStream: false,
      streamTitle: null,
      pinnedText: null,
    };
  }

  user(accountId: number): PublicUser | null {
    const account = this.accounts.get(accountId);
    return account ? this.toUser(account) : null;
  }

  private byUsername(username: string): Account | undefined {
    const wanted = username.toLowerCase();
    for (const account of this.accounts.values()) {
      if (account.username.toLowerCase() === wanted) return account;
    }
    return undefined;
  }

  private byEmail(email: string): Account | undefined {
    for (const account of this.accounts.values()) {
      if (account.email === email) return account;
    }
    return undefined;
  }

  // ---- e-mail codes ----

  /**
   * Issues a code for a mailbox. `client` is the address the request came from: each may ask a
   * few times in ten minutes, whatever the mailboxes, and each mailbox gets one code a minute.
   */
  requestCode(rawEmail: unknown, purpose: unknown, client = ''): Outcome {
    if (typeof purpose !== 'string' || !(CODE_PURPOSES as readonly string[]).includes(purpose)) {
      return fail(400, MESSAGES.badPurpose);
    }
    const email = normalEmail(rawEmail);
    if (!email) return fail(400, MESSAGES.badEmail);
    this.sweepCodes();
    if (this.clientCodes.locked(client)) return fail(429, MESSAGES.codeTooMany);
    this.clientCodes.count(client);
    if (this.mailboxCodes.locked(email)) return fail(429, MESSAGES.codeTooSoon);
    const bound = this.byEmail(email);
    if ((purpose === 'register' || purpose === 'change_email') && bound) {
      return fail(409, MESSAGES.emailTaken);
    }
    this.mailboxCodes.count(email);
    // A reset for an address nobody uses looks the same from outside, but mails nothing.
    if (purpose === 'reset_password' && !bound) return done(undefined);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(`${purpose} ${email}`, {
      code,
      expiresAt: this.now() + CODE_TTL_MS,
      wrongTries: 0,
    });
    this.log(`[stand-in] 邮箱验证码 ${code}（${purpose}，${email}，10 分钟内有效）`);
    this.onCodeIssued?.({
      to: email,
      purpose,
      code,
      sentAt: this.now(),
      expiresAt: this.now() + CODE_TTL_MS,
    });
    return done(undefined);
  }

  /** Codes, counters and locks held at the moment, once the stale ones are let go. */
  get heldRecords(): number {
    this.sweepCodes(true);
    return (
      this.codes.size +
      this.mailboxCodes.size +
      this.clientCodes.size +
      this.pairFailures.size +
      this.clientFailures.size
    );
  }

  /** Lets expired codes go, at most once a minute unless forced. */
  private sweepCodes(force = false): void {
    const now = this.now();
    if (!force && now - this.lastCodeSweep < CODE_COOLDOWN_MS) return;
    this.lastCodeSweep = now;
    for (const [key, issued] of this.codes) if (issued.expiresAt <= now) this.codes.delete(key);
  }

  /** The newest unused code for an address and purpose (test mode only). */
  peekCode(email: string, purpose: string): string | null {
    const issued = this.codes.get(`${purpose} ${email.trim().toLowerCase()}`);
    return issued && issued.expiresAt > this.now() ? issued.code : null;
  }

  /** Checks a code without using it up; a wrong try counts against the code. */
  private checkCode(purpose: CodePurpose, email: string, code: unknown): boolean {
    const key = `${purpose} ${email}`;
    const issued = this.codes.get(key);
    if (!issued) return false;
    if (issued.expiresAt <= this.now()) {
      this.codes.delete(key);
      return false;
    }
    const given = typeof code === 'string' ? code : '';
    const right =
      given.length === issued.code.length &&
      timingSafeEqual(Buffer.from(given), Buffer.from(issued.code));
    if (!right) {
      issued.wrongTries += 1;
      if (issued.wrongTries >= CODE_MAX_TRIES) this.codes.delete(key);
    }
    return right;
  }

  private useCode(purpose: CodePurpose, email: string): void {
    this.codes.delete(`${purpose} ${email}`);
  }

  // ---- sign-up, sign-in, sign-out ----

  async register(body: Record<string, unknown>): Promise<Outcome<PublicUser>> {
    const { username, password } = body;
    if (typeof username !== 'string' || !USERNAME_PATTERN.test(username)) {
      return fail(400, MESSAGES.badUsername);
    }
    if (!isPasswordLength(password)) return fail(400, MESSAGES.badPassword);
    let email: string | null = null;
    if (body.email !== undefined && body.email !== null && body.email !== '') {
      email = normalEmail(body.email);
      if (!email) return fail(400, MESSAGES.badEmail);
    }
    // A name someone else goes by, as a user name or as a nickname, would pass for them.
    if (this.byUsername(username) || this.nameTakenByOther(NO_ACCOUNT, username)) {
      return fail(409, MESSAGES.usernameTaken);
    }
    if (email && this.byEmail(email)) return fail(409, MESSAGES.emailTaken);
    if (email && !this.checkCode('register', email, body.emailCode)) {
      return fail(400, MESSAGES.badCode);
    }
    const passwordHash = await hashPassword(password);
    // Checked again: another sign-up or a nickname may have taken it while the hash was made.
    if (this.byUsername(username) || this.nameTakenByOther(NO_ACCOUNT, username)) {
      return fail(409, MESSAGES.usernameTaken);
    }
    if (email) this.useCode('register', email);
    const account: Account = {
      id: this.nextId++,
      username,
      passwordHash,
      email,
      canStream: false,
      nickname: null,
      avatar: null,
    };
    this.accounts.set(account.id, account);
    return done(this.toUser(account));
  }

  /**
   * Signs in. Wrong tries count per client address and name together, and per client address
   * across names: a stranger elsewhere cannot lock an account out, and one address cannot walk
   * through many names. Unknown names and wrong passwords count and answer alike.
   */
  async login(
    username: unknown,
    password: unknown,
    client = '',
  ): Promise<Outcome<{ token: string; user: PublicUser }>> {
    if (typeof username !== 'string' || typeof password !== 'string') {
      return fail(400, MESSAGES.wrongLogin);
    }
    // Bounded before anything reads it: normalising a long run of marks takes quadratic time.
    if (password.length > PASSWORD_MAX) return fail(400, MESSAGES.badPassword);
    const pair = `${client} ${username.toLowerCase()}`;
    // The try counts before the hash is checked, so tries sent together meet the lock too.
    const byClient = this.clientFailures.take(client);
    const byPair = byClient && this.pairFailures.take(pair);
    if (!byClient || !byPair) {
      byClient?.giveBack();
      return fail(429, MESSAGES.tooManyLogins);
    }

    const account = this.byUsername(username);
    const right = await verifyPassword(password, account?.passwordHash ?? this.decoyHash);
    if (!account || !right) return fail(400, MESSAGES.wrongLogin);
    byClient.giveBack();
    this.pairFailures.forget(pair);
    return done({ token: this.issueToken(account.id), user: this.toUser(account) });
  }

  /** Sets a new password by e-mail code; the client's record of wrong tries for the name goes. */
  async resetPassword(
    body: Record<string, unknown>,
    client = '',
  ): Promise<Outcome<{ username: string }>> {
    const email = normalEmail(body.email);
    if (!email) return fail(400, MESSAGES.badEmail);
    if (!isPasswordLength(body.newPassword)) return fail(400, MESSAGES.badPassword);
    const account = this.byEmail(email);
    if (!account || !this.checkCode('reset_password', email, body.code)) {
      return fail(400, MESSAGES.badCode);
    }
    account.passwordHash = await hashPassword(body.newPassword);
    this.useCode('reset_password', email);
    this.revokeAll(account.id);
    this.pairFailures.forget(`${client} ${account.username.toLowerCase()}`);
    return done({ username: account.username });
  }

  // ---- the signed-in account's own changes ----

  private own(accountId: number): Account {
    const account = this.accounts.get(accountId);
    if (!account) throw new Error(`no account ${accountId}`);
    return account;
  }

  setNickname(accountId: number, value: unknown): Outcome {
    const nickname = profileText(value, NICKNAME_MAX);
    if (nickname === undefined) {
      return fail(400, typeof value === 'string' ? MESSAGES.nicknameTooLong : MESSAGES.badText);
    }
    const account = this.own(accountId);
    // Nobody may go by a name another account shows, or their danmaku would pass for its.
    if (nickname !== null && this.nameTakenByOther(accountId, nickname)) {
      return fail(409, MESSAGES.nicknameTaken);
    }
    if (account.canStream) return this.changeStreamer(account, { nickname });
    account.nickname = nickname;
    return done(undefined);
  }

  /** Whether another account, or another streamer, goes by `name` as a user name or nickname. */
  private nameTakenByOther(accountId: number, name: string): boolean {
    const wanted = nameAsSeen(name);
    const names: (string | null | undefined)[] = [];
    for (const account of this.accounts.values()) {
      if (account.id === accountId) continue;
      const user = this.toUser(account);
      names.push(user.username, user.nickname);
    }
    for (const streamer of this.streams.streamers) {
      if (streamer.id !== accountId) names.push(streamer.username, streamer.nickname);
    }
    return names.some(
      (taken) => typeof taken === 'string' && taken !== '' && nameAsSeen(taken) === wanted,
    );
  }

  setStreamTitle(accountId: number, value: unknown): Outcome {
    const title = profileText(value, STREAM_TITLE_MAX);
    if (title === undefined) {
      return fail(400, typeof value === 'string' ? MESSAGES.titleTooLong : MESSAGES.badText);
    }
    const account = this.own(accountId);
    if (!account.canStream) return fail(403, MESSAGES.notStreamer);
    return this.changeStreamer(account, { streamTitle: title });
  }

  setPinnedText(accountId: number, value: unknown): Outcome {
    const text = profileText(value, PINNED_TEXT_MAX);
    if (text === undefined) {
      return fail(400, typeof value === 'string' ? MESSAGES.pinnedTooLong : MESSAGES.badText);
    }
    const account = this.own(accountId);
    if (!account.canStream) return fail(403, MESSAGES.notStreamer);
    return this.changeStreamer(account, { pinnedText: text });
  }

  /** Writes profile fields into the streamer record; null removes a field. */
  private changeStreamer(
    account: Account,
    fields: Partial<Record<'nickname' | 'avatar' | 'streamTitle' | 'pinnedText', string | null>>,
  ): Outcome {
    const current = this.streamerOf(account);
    if (!current) return fail(404, MESSAGES.noRoom);
    const next: StreamerRecord = { ...current };
    for (const [field, value] of Object.entries(fields) as [keyof typeof fields, string | null][]) {
      if (value === null) delete next[field];
      else next[field] = value;
    }
    this.streams.update(next);
    return done(undefined);
  }

  setEmail(accountId: number, rawEmail: unknown, code: unknown): Outcome {
    const email = normalEmail(rawEmail);
    if (!email) return fail(400, MESSAGES.badEmail);
    const account = this.own(accountId);
    const bound = this.byEmail(email);
    if (bound && bound.id !== accountId) return fail(409, MESSAGES.emailTaken);
    if (!this.checkCode('change_email', email, code)) return fail(400, MESSAGES.badCode);
    this.useCode('change_email', email);
    account.email = email;
    return done(undefined);
  }

  /** Keeps the session that asked; every other token of the account stops working. */
  async changePassword(
    accountId: number,
    token: string,
    oldPassword: unknown,
    newPassword: unknown,
  ): Promise<Outcome> {
    if (!isPasswordLength(newPassword)) return fail(400, MESSAGES.badPassword);
    if (typeof oldPassword === 'string' && oldPassword.length > PASSWORD_MAX) {
      return fail(400, MESSAGES.badPassword);
    }
    const account = this.own(accountId);
    const key = String(accountId);
    // Counted before the hash is checked, as at sign-in, so tries sent together meet the lock.
    const oldTry = this.oldPasswordFailures.take(key);
    if (!oldTry) return fail(429, MESSAGES.tooManyLogins);
    if (
      typeof oldPassword !== 'string' ||
      !(await verifyPassword(oldPassword, account.passwordHash))
    ) {
      return fail(400, MESSAGES.wrongOldPassword);
    }
    oldTry.giveBack();
    this.oldPasswordFailures.forget(key);
    account.passwordHash = await hashPassword(newPassword);
    this.revokeAll(accountId, token);
    return done(undefined);
  }

  /** Stores an uploaded picture in memory and makes it the account's avatar. */
  setAvatar(accountId: number, data: Buffer): Outcome<string> {
    if (data.length === 0) return fail(400, MESSAGES.noImage);
    if (data.length > AVATAR_MAX_BYTES) return fail(413, MESSAGES.imageTooLarge);
    const image = sniffImage(data);
    if (!image) return fail(400, MESSAGES.notImage);
    const account = this.own(accountId);
    const previous = this.toUser(account).avatar;
    const name = `${accountId}-${randomBytes(6).toString('hex')}.${image.extension}`;
    const avatar = `${AVATAR_PATH}/${name}`;
    if (account.canStream) {
      const changed = this.changeStreamer(account, { avatar });
      if (!changed.ok) return changed;
    } else {
      account.avatar = avatar;
    }
    this.uploads.set(name, { type: image.type, data });
    this.forgetUpload(previous);
    return done(avatar);
  }

  deleteAvatar(accountId: number): Outcome {
    const account = this.own(accountId);
    const previous = this.toUser(account).avatar;
    if (account.canStream) {
      const changed = this.changeStreamer(account, { avatar: null });
      if (!changed.ok) return changed;
    } else {
      account.avatar = null;
    }
    this.forgetUpload(previous);
    return done(undefined);
  }

  /** An uploaded picture that is no one's avatar any more is dropped from memory. */
  private forgetUpload(avatar: string | null): void {
    if (avatar?.startsWith(`${AVATAR_PATH}/`)) {
      this.uploads.delete(avatar.slice(AVATAR_PATH.length + 1));
    }
  }

  upload(name: string): { type: string; data: Buffer } | undefined {
    return this.uploads.get(name);
  }

  streamInfo(accountId: number, host: string): Outcome<StreamInfo> {
    const account = this.own(accountId);
    if (!account.canStream) return fail(403, MESSAGES.notStreamer);
    const streamer = this.streamerOf(account);
    if (!streamer) return fail(404, MESSAGES.noRoom);
    return done({ rtmpUrl: `rtmp://${host}:1935/live`, streamKey: streamer.streamKey ?? '' });
  }
}
