import { env } from '@/lib/config';

import type { CastDevice, TransportInfo, TvCastModule } from './tvCast.types';

export type { CastDevice, TransportInfo, TvCastModule } from './tvCast.types';

/**
 * Left on the page by the browser tests' build, whose casting goes to the stand-in's pretend TVs;
 * the scans of the normal builds refuse any script holding it.
 */
const TEST_TV_CAST_MARK = '__appTestHooksTvCast';

async function call<T>(operation: string, body: object): Promise<T> {
  const reply = await fetch(`${env.origin}/__test/renderer/${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const data = (await reply.json().catch(() => ({}))) as {
    error?: { code?: string | null; message?: string };
  } & T;
  if (!reply.ok) {
    const error = data.error ?? {};
    throw Object.assign(new Error(error.message ?? `HTTP ${reply.status}`), {
      code: error.code ?? undefined,
    });
  }
  return data;
}

/**
 * The casting module of the web build made for the browser tests (the bundler takes this file
 * for `tvCast` in that build only, see metro.config.js): every operation is a request to the
 * stand-in's pretend TV network, whose TVs and failures each test sets.
 */
export const tvCast: TvCastModule = {
  isCastSupported: true,
  discover: async (searchMs) =>
    (await call<{ devices: CastDevice[] }>('discover', { searchMs })).devices,
  probe: async () => null,
  cast: async (device, url, title, format) => {
    await call('cast', { deviceId: device.id, url, title, format });
  },
  stop: async (device) => {
    await call('stop', { deviceId: device.id });
  },
  getTransportInfo: async (device) => call<TransportInfo>('transport', { deviceId: device.id }),
};

(globalThis as Record<string, unknown>)[TEST_TV_CAST_MARK] = true;
