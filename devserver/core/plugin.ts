/**
 * The service-wide layer every area sits on: JSON bodies, CORS, the error envelope for unknown
 * routes and failures, and in test mode the request log, injected faults and the shared
 * control routes (reset, faults, request log). Registered without encapsulation, so its hooks
 * and handlers apply to every area.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { ServiceContext } from './context';
import { clientError, errorMessage, replyWithError } from './errors';
import { isOwnOrigin, refusedHost } from './guard';
import { fail, isUnder, isUnsafePath, pathOf, queryOf } from './http';
import {
  clearRequestLog,
  loggedQuery,
  logRequest,
  parseLogQuery,
  readLog,
  redactAuthorization,
} from './requestLog';
import { createTestControlState, parseFault, takeFault } from './testControl';
import type { Fault } from './testControl';

/** Paths any web page may read: they answer CORS. The test controls never do. */
const CORS_PREFIXES = ['/api', '/live', '/images'];
const TEST_PREFIX = '/__test';

/** What a fault answers with, where it answers at all. */
function faultBody(fault: Fault): unknown {
  return fault.body !== undefined
    ? fault.body
    : { code: fault.status ?? 500, message: '服务器错误' };
}

/** Faults that pass the request on (a delay alone) or never answer send no body of their own. */
function sendsBody(fault: Fault): boolean {
  return !fault.hang && !(fault.status === null && fault.delayMs !== null);
}

async function core(app: FastifyInstance, { ctx }: { ctx: ServiceContext }): Promise<void> {
  const { testMode, now } = ctx;
  const control = createTestControlState();
  const delayTimers = new Set<ReturnType<typeof setTimeout>>();
  /** Requests answered by a fault: their bodies go out exactly as set, even when empty. */
  const faulted = new WeakSet<FastifyRequest>();

  ctx.onReset(() => {
    control.faults = [];
    clearRequestLog(control.requests);
  });
  ctx.onShutdown(() => {
    for (const timer of delayTimers) clearTimeout(timer);
    delayTimers.clear();
  });
  app.addHook('onClose', async () => ctx.shutdown());

  // Bodies are JSON only: any other type answers 415. Accept an empty JSON body (e.g.
  // `POST /__test/reset` from a client that always sets the content type) instead of failing.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(clientError(400, '请求体不是合法的 JSON'), undefined);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    const refused = refusedHost(request.raw);
    if (refused) return fail(reply, refused.status, refused.message);
    const p = pathOf(request.url);

    if (isUnder(p, [TEST_PREFIX])) {
      // Another page (or a page reached by DNS rebinding) must not reshape the service.
      const origin = request.headers.origin;
      if (origin !== undefined && !isOwnOrigin(origin, request.raw.socket)) {
        return fail(reply, 403, '不接受其他网页发来的测试控制请求');
      }
      return undefined;
    }

    if (isUnder(p, CORS_PREFIXES)) {
      reply.header('Access-Control-Allow-Origin', '*');
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
        const asked = request.headers['access-control-request-headers'];
        const allowHeaders =
          typeof asked === 'string' && /^[\w\-, ]*$/.test(asked)
            ? asked
            : 'Authorization, Content-Type';
        reply.header(
          'Access-Control-Allow-Methods',
          'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
        );
        reply.header('Access-Control-Allow-Headers', allowHeaders);
        reply.header('Access-Control-Max-Age', '600');
        return reply.code(204).send();
      }
    }

    if (testMode) {
      const authorization = request.headers.authorization;
      logRequest(control.requests, {
        method: request.method,
        path: p,
        query: loggedQuery(queryOf(request.url)),
        authorization:
          typeof authorization === 'string' ? redactAuthorization(authorization) : null,
        at: now(),
      });
    }

    if (isUnsafePath(p)) return fail(reply, 400, '请求路径无效');

    if (!testMode) return undefined;
    const fault = takeFault(control.faults, request.method, p);
    if (!fault) return undefined;
    if (fault.hang) {
      ctx.hold(reply);
      return undefined;
    }
    const delayMs = fault.delayMs ?? 0;
    if (delayMs > 0) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          delayTimers.delete(timer);
          resolve();
        }, delayMs);
        delayTimers.add(timer);
      });
    }
    if (!sendsBody(fault)) return undefined;
    const body = faultBody(fault);
    if (typeof body === 'string') reply.type('text/plain; charset=utf-8');
    faulted.add(request);
    return reply.code(fault.status ?? 500).send(body);
  });

  // Errors some plugins answer without a body (a plain GET of "/ws", say) get the envelope too.
  app.addHook('onSend', async (request, reply, payload) => {
    const empty = payload === undefined || payload === null || payload === '';
    if (reply.statusCode < 400 || !empty || faulted.has(request)) return payload;
    reply.type('application/json; charset=utf-8');
    return JSON.stringify({ code: reply.statusCode, message: errorMessage(reply.statusCode) });
  });

  // An upgrade request answered over plain HTTP (refused, unknown path) leaves its socket to
  // nobody once the answer is out: close it, or it stays open until the service stops.
  app.addHook('onResponse', async (request) => {
    if ((request.raw as { upgrade?: boolean }).upgrade === true) request.raw.socket.destroy();
  });

  app.setNotFoundHandler((request, reply) => {
    const p = pathOf(request.url);
    if (isUnder(p, ['/api'])) return fail(reply, 404, '接口不存在');
    return fail(reply, 404, '资源不存在');
  });

  app.setErrorHandler(replyWithError);

  if (!testMode) return;

  app.post('/__test/reset', async () => {
    ctx.resetAll();
    return { ok: true };
  });

  app.get('/__test/faults', async () => ({
    list: control.faults.map((f) => ({
      method: f.method,
      path: f.path,
      status: f.status,
      body: sendsBody(f) ? faultBody(f) : (f.body ?? null),
      hang: f.hang,
      delayMs: f.delayMs ?? 0,
      times: f.remaining,
    })),
  }));

  app.post('/__test/faults', async (request, reply) => {
    const parsed = parseFault(request.body);
    if (!parsed.ok) return fail(reply, 400, parsed.error);
    control.faults.push(parsed.value);
    return { ok: true };
  });

  app.delete('/__test/faults', async () => {
    control.faults = [];
    return { ok: true };
  });

  app.get('/__test/requests', async (request, reply) => {
    const parsed = parseLogQuery(queryOf(request.url));
    if (!parsed.ok) return fail(reply, 400, parsed.error);
    return { list: readLog(control.requests, parsed.value) };
  });

  app.delete('/__test/requests', async () => {
    clearRequestLog(control.requests);
    return { ok: true };
  });
}

export const corePlugin = fp(core, { name: 'core' });
