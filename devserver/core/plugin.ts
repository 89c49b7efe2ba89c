/**
 * The service-wide layer every area sits on: JSON bodies, CORS, the error envelope for unknown
 * routes and failures, and in test mode the request log, injected faults and the shared
 * control routes (reset, faults, request log). Registered without encapsulation, so its hooks
 * and handlers apply to every area.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import type { ServiceContext } from './context';
import { fail, isUnder, isUnsafePath, pathOf, queryOf, withoutSecrets } from './http';
import { createTestControlState, logRequest, parseFault, takeFault } from './testControl';

const CORS_PREFIXES = ['/api', '/live', '/images'];
const TEST_PREFIX = '/__test';

async function core(app: FastifyInstance, { ctx }: { ctx: ServiceContext }): Promise<void> {
  const { testMode, now } = ctx;
  const control = createTestControlState();
  const delayTimers = new Set<ReturnType<typeof setTimeout>>();

  ctx.onReset(() => {
    control.faults = [];
    control.requests = [];
  });
  ctx.onShutdown(() => {
    for (const timer of delayTimers) clearTimeout(timer);
    delayTimers.clear();
  });
  app.addHook('onClose', async () => ctx.shutdown());

  // Accept an empty JSON body (e.g. `POST /__test/reset` from a client that always sets the
  // content type) instead of failing the request.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = Object.assign(new Error('请求体不是合法的 JSON'), { statusCode: 400 });
      done(error, undefined);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    const p = pathOf(request.url);
    const corsPrefixes = testMode ? [...CORS_PREFIXES, TEST_PREFIX] : CORS_PREFIXES;

    if (isUnder(p, corsPrefixes)) {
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

    if (isUnder(p, [TEST_PREFIX])) return undefined;

    if (testMode) {
      const authorization = request.headers.authorization;
      logRequest(control, {
        method: request.method,
        path: p,
        query: withoutSecrets(queryOf(request.url)),
        authorization: typeof authorization === 'string' ? authorization : null,
        at: now(),
      });
    }

    if (isUnsafePath(p)) return fail(reply, 400, '参数错误');

    if (!testMode) return undefined;
    const fault = takeFault(control.faults, request.method, p);
    if (!fault) return undefined;
    if (fault.hang) {
      ctx.hold(reply);
      return undefined;
    }
    if (fault.delayMs > 0) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          delayTimers.delete(timer);
          resolve();
        }, fault.delayMs);
        delayTimers.add(timer);
      });
    }
    if (fault.status === null && fault.delayMs > 0) return undefined;
    const status = fault.status ?? 500;
    const body = fault.body === undefined ? { code: status, message: '服务器错误' } : fault.body;
    if (typeof body === 'string') reply.type('text/plain; charset=utf-8');
    return reply.code(status).send(body);
  });

  app.setNotFoundHandler((request, reply) => {
    const p = pathOf(request.url);
    if (isUnder(p, ['/api'])) return fail(reply, 404, '接口不存在');
    return fail(reply, 404, '资源不存在');
  });

  app.setErrorHandler((error, request, reply) => {
    const raw = (error as { statusCode?: unknown }).statusCode;
    const status = typeof raw === 'number' && raw >= 400 && raw < 600 ? raw : 500;
    if (status >= 500) {
      // The path only: a query string may carry a token.
      console.error(`[stand-in] ${request.method} ${pathOf(request.url)}:`, error);
      return fail(reply, status, '服务器错误');
    }
    return fail(reply, status, status === 404 ? '资源不存在' : '参数错误');
  });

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
      body: f.body,
      hang: f.hang,
      delayMs: f.delayMs,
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

  app.get<{ Querystring: { path?: string } }>('/__test/requests', async (request) => {
    const filter = request.query.path;
    const list =
      typeof filter === 'string'
        ? control.requests.filter((r) => r.path === filter)
        : control.requests;
    return { list };
  });

  app.delete('/__test/requests', async () => {
    control.requests = [];
    return { ok: true };
  });
}

export const corePlugin = fp(core, { name: 'core' });
