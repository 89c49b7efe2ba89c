import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { createApiClient, http } from '@/api/client';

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

function bodyOf(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/**
 * Routes the app's `http` through a real axios client whose transport is a table of answers, so
 * the bearer header, the body encoding and the 401 clean-up run as they do in the app. Restore
 * with `jest.restoreAllMocks()`.
 */
export function fakeService(routes: Record<string, FakeRoute>) {
  const calls: SeenCall[] = [];
  const adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const call: SeenCall = {
      method: (config.method ?? 'get').toUpperCase(),
      path: config.url ?? '',
      body: bodyOf(config.data),
      authorization: textOrNull(config.headers.get('Authorization')),
      contentType: textOrNull(config.headers.getContentType()),
    };
    calls.push(call);
    const route = routes[`${call.method} ${call.path}`];
    if (!route) throw new Error(`no fake answer for ${call.method} ${call.path}`);
    const answer = await route(call);
    const status = answer.status ?? 200;
    const response: AxiosResponse = {
      data: answer.body ?? { code: 0, message: 'ok' },
      status,
      statusText: String(status),
      headers: {},
      config,
    };
    if (status >= 200 && status < 300) return response;
    throw new AxiosError(
      `status ${status}`,
      AxiosError.ERR_BAD_RESPONSE,
      config,
      undefined,
      response,
    );
  };
  const client = createApiClient({ adapter });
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
