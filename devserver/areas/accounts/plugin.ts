/**
 * Accounts: sign-up, sign-in and sign-out, the signed-in account's own endpoints under /api/me,
 * e-mail codes, password reset, uploaded avatars, and the test route that reads issued codes.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServiceContext } from '@/devserver/core/context';
import { fail, isPlainObject, ok } from '@/devserver/core/http';
import { AVATAR_MAX_BYTES, MESSAGES } from './rules';
import { AVATAR_PATH, type AccountsState, type Outcome } from './state';

/**
 * Without `clearRoomDanmaku` the plugin still works, and clearing a room then answers `deleted:
 * 0`.
 */
export interface AccountsPluginOptions {
  ctx: ServiceContext;
  accounts: AccountsState;
  /** Empties a streamer's room of danmaku and gives the number removed (the channel's work). */
  clearRoomDanmaku?: (streamerId: number) => number;
}

/**
 * A body that is missing or not a plain object becomes `{}`, so handlers can read fields without a
 * check. The fields stay `unknown` and go on to `accounts` as they came.
 */
function bodyOf(request: FastifyRequest): Record<string, unknown> {
  return isPlainObject(request.body) ? request.body : {};
}

/**
 * A success without a `data` mapper answers null and drops the outcome's value. Routes that want
 * the value in the response must pass a mapper, even if it only returns its argument.
 */
function answer<T>(reply: FastifyReply, outcome: Outcome<T>, data?: (value: T) => unknown) {
  if (!outcome.ok) return fail(reply, outcome.status, outcome.message);
  return ok(reply, data ? data(outcome.value) : null);
}

/**
 * The match is case-sensitive and wants exactly one space: "Bearer abc" gives "abc", while "bearer
 * abc" or a missing header gives the empty string, which callers read as no token.
 */
function tokenOf(request: FastifyRequest): string {
  return /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
}

/** The host part a client used, for addresses the service hands out; loopback where odd. */
function hostOf(request: FastifyRequest): string {
  // Cuts a trailing port: "localhost:3000" becomes "localhost" and "[::1]:3000" becomes "[::1]". A
  // name with other characters, such as "my_host", falls back to 127.0.0.1.
  const host = request.hostname.replace(/:\d+$/, '');
  return /^[A-Za-z0-9.\-]+$|^\[[0-9a-fA-F:]+\]$/.test(host) ? host : '127.0.0.1';
}

export async function accountsPlugin(
  app: FastifyInstance,
  { ctx, accounts, clearRoomDanmaku }: AccountsPluginOptions,
): Promise<void> {
  ctx.onReset(() => accounts.reset());

  // Adds `isMultipart` and `file` to requests, which the avatar route needs. An upload may hold a
  // single part, and that part must be a file.
  await app.register(fastifyMultipart, {
    limits: { files: 1, fileSize: AVATAR_MAX_BYTES, fields: 0, parts: 1 },
  });

  /** Runs a handler for the signed-in account only; everyone else gets 401. */
  const signedIn =
    (handler: (accountId: number, request: FastifyRequest, reply: FastifyReply) => unknown) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const who = accounts.authenticate(request.headers.authorization);
      if (!who.ok) return fail(reply, who.status, who.message);
      // The handler's account id comes from the token, so wrapped routes never take it from the
      // body.
      return handler(who.value, request, reply);
    };

  app.post('/api/auth/register', async (request, reply) => {
    const outcome = await accounts.register(bodyOf(request));
    return answer(reply, outcome, (user) => ({ id: user.id, username: user.username }));
  });

  app.post('/api/auth/login', async (request, reply) => {
    const body = bodyOf(request);
    const outcome = await accounts.login(body.username, body.password, request.ip);
    return answer(reply, outcome, (session) => session);
  });

  // Signing out always succeeds; a valid token stops working.
  app.post('/api/auth/logout', async (request, reply) => {
    const token = tokenOf(request);
    if (token) accounts.revokeToken(token);
    return ok(reply, null);
  });

  app.get(
    '/api/auth/me',
    signedIn((id, _request, reply) => ok(reply, accounts.user(id))),
  );

  app.post('/api/auth/password/reset', async (request, reply) =>
    answer(reply, await accounts.resetPassword(bodyOf(request), request.ip), (value) => value),
  );

  app.post('/api/email/code/request', async (request, reply) => {
    const body = bodyOf(request);
    // No mapper here, so a successful answer holds null and not the code.
    return answer(reply, accounts.requestCode(body.email, body.purpose, request.ip));
  });

  app.patch(
    '/api/me/nickname',
    signedIn((id, request, reply) =>
      answer(reply, accounts.setNickname(id, bodyOf(request).nickname)),
    ),
  );

  app.patch(
    '/api/me/stream-title',
    signedIn((id, request, reply) =>
      answer(reply, accounts.setStreamTitle(id, bodyOf(request).title)),
    ),
  );

  app.patch(
    '/api/me/pinned-text',
    signedIn((id, request, reply) =>
      answer(reply, accounts.setPinnedText(id, bodyOf(request).text)),
    ),
  );

  app.patch(
    '/api/me/email',
    signedIn((id, request, reply) => {
      const body = bodyOf(request);
      return answer(reply, accounts.setEmail(id, body.email, body.code));
    }),
  );

  app.patch(
    '/api/me/password',
    signedIn(async (id, request, reply) => {
      const body = bodyOf(request);
      // The request's own token goes along to tell which session asked for the change.
      const outcome = await accounts.changePassword(
        id,
        tokenOf(request),
        body.oldPassword,
        body.newPassword,
      );
      return answer(reply, outcome);
    }),
  );

  app.post(
    '/api/me/avatar',
    signedIn(async (id, request, reply) => {
      if (!request.isMultipart()) return fail(reply, 400, MESSAGES.noImage);
      let file;
      try {
        // Parsing a malformed upload can throw; that is answered like a missing image.
        file = await request.file();
      } catch {
        return fail(reply, 400, MESSAGES.noImage);
      }
      if (!file || file.fieldname !== 'file') return fail(reply, 400, MESSAGES.noImage);
      if (!file.mimetype.startsWith('image/')) {
        // Drains the unread file, since a stream left unconsumed can keep the multipart request
        // from finishing.
        file.file.resume();
        return fail(reply, 400, MESSAGES.notImage);
      }
      const data = await file.toBuffer().catch(() => null);
      // `toBuffer` rejects when the file passes the size limit, which becomes null here;
      // `truncated` covers a file that was cut off without an error. `setAvatar` therefore never
      // gets a partial image.
      if (data === null || file.file.truncated) return fail(reply, 413, MESSAGES.imageTooLarge);
      return answer(reply, accounts.setAvatar(id, data), (avatar) => ({ avatar }));
    }),
  );

  app.delete(
    '/api/me/avatar',
    signedIn((id, _request, reply) => answer(reply, accounts.deleteAvatar(id))),
  );

  app.get(
    '/api/me/stream-info',
    signedIn((id, request, reply) =>
      answer(reply, accounts.streamInfo(id, hostOf(request)), (info) => info),
    ),
  );

  app.delete(
    '/api/me/stream-danmaku',
    signedIn((id, _request, reply) => {
      const user = accounts.user(id);
      // A user that is not found is refused just like one who may not stream, before anything is
      // cleared.
      if (!user?.canStream) return fail(reply, 403, MESSAGES.notStreamer);
      return ok(reply, { deleted: clearRoomDanmaku ? clearRoomDanmaku(id) : 0 });
    }),
  );

  // Needs no sign-in, so avatars load for any viewer. With `no-cache` a browser may store the
  // image but has to revalidate it before reuse.
  app.get<{ Params: { name: string } }>(`${AVATAR_PATH}/:name`, async (request, reply) => {
    const image = accounts.upload(request.params.name);
    if (!image) return fail(reply, 404, '资源不存在');
    return reply
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .type(image.type)
      .send(image.data);
  });

  // Routes below this line exist only in test mode. A route meant for normal use has to be
  // registered above it.
  if (!ctx.testMode) return;

  app.get<{ Querystring: { email?: string; purpose?: string } }>(
    '/__test/email-codes',
    async (request, reply) => {
      const { email, purpose } = request.query;
      // A repeated query parameter arrives as an array, so `?email=a&email=b` is answered with 400
      // as well.
      if (typeof email !== 'string' || typeof purpose !== 'string') {
        return fail(reply, 400, '需要 email 与 purpose');
      }
      const code = accounts.peekCode(email, purpose);
      if (code === null) return fail(reply, 404, '没有可用的验证码');
      // Sent as a bare object, without the `ok` wrapper the other routes use, so callers read
      // `code` at the top level.
      return { code };
    },
  );
}
