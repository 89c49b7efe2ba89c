import { createApiClient, http } from '@/api/client';
import { env } from '@/lib/config';

/** One request as the fake service saw it. */
export interface SeenCall {
  method: string;
  path: string;
  /** The JSON body parsed back, the FormData itself, or undefined. */
  body: unknown;
  authorization: string | null;
  contentType: string | null;
}

export interface FakeAnswer {
  status?: number;
  body?: unknown;
}

/** Answers a request: a reply, or a thrown error for a failure without one (no network). */
export type FakeRoute = (call: SeenCall) => FakeAnswer | Promise<FakeAnswer>;

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function bodyOf(data: BodyInit | null | undefined): unknown {
  if (typeof data !== 'string') return data ?? undefined;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** The request's path under the service's `/api`, without its query. */
function pathOf(url: string): string {
  const underApi = url.startsWith(env.apiBase) ? url.slice(env.apiBase.length) : url;
  return underApi.split('?')[0]!;
}

/**
 * Routes the app's `http` through a real client whose transport is a table of answers, so the
 * bearer header, the body encoding and the 401 clean-up run as they do in the app. Restore with
 * `jest.restoreAllMocks()`.
 */
export function fakeService(routes: Record<string, FakeRoute>) {
  const calls: SeenCall[] = [];
  const fetch = async (url: string, init: RequestInit): Promise<Response> => {
    const headers = new Headers(init.headers);
    const call: SeenCall = {
      method: (init.method ?? 'GET').toUpperCase(),
      path: pathOf(url),
      body: bodyOf(init.body),
      authorization: textOrNull(headers.get('Authorization')),
      contentType: textOrNull(headers.get('Content-Type')),
    };
    calls.push(call);
    const route = routes[`${call.method} ${call.path}`];
    if (!route) throw new Error(`no fake answer for ${call.method} ${call.path}`);
    const answer = await route(call);
    return new Response(JSON.stringify(answer.body ?? { code: 0, message: 'ok' }), {
      status: answer.status ?? 200,
      headers: { 'Content-Type': 'application/json' },
    });
  };
  const client = createApiClient({ fetch });
  jest.spyOn(http, 'get').mockImplementation(client.get);
  jest.spyOn(http, 'post').mockImplementation(client.post);
  jest.spyOn(http, 'patch').mockImplementation(client.patch);
  jest.spyOn(http, 'delete').mockImplementation(client.delete);
  return { calls };
}

/** A reply in the service's envelope. */
export const ok = (data?: unknown): FakeAnswer => ({
  body: data === undefined ? { code: 0, message: 'ok' } : { code: 0, message: 'ok', data },
});

export const fail = (status: number, message?: string): FakeAnswer => ({
  status,
  body: message === undefined ? {} : { code: status, message },
});
