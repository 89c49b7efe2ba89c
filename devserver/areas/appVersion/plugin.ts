/** App version: what the service announces at GET /api/app/version, and its test control. */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '@/devserver/core/context';
import { fail, ok } from '@/devserver/core/http';
import { parseAppVersion, type AppVersionState } from './state';

export async function appVersionPlugin(
  app: FastifyInstance,
  { ctx, appVersion }: { ctx: ServiceContext; appVersion: AppVersionState },
): Promise<void> {
  // Registered in both modes, ahead of the test-mode return below.
  ctx.onReset(() => appVersion.reset());

  app.get('/api/app/version', async (_request, reply) => ok(reply, appVersion.current));

  // Outside test mode the routes below are never registered, so they answer 404.
  if (!ctx.testMode) return;

  app.get('/__test/app-version', async () => appVersion.current);

  app.put('/__test/app-version', async (request, reply) => {
    const parsed = parseAppVersion(request.body);
    if (!parsed.ok) return fail(reply, 400, parsed.error);
    // Swaps the whole record without merging, and only after the entire body has passed, so a
    // refused PUT leaves the answer as it was.
    appVersion.replace(parsed.value);
    return { ok: true };
  });
}
