import {
  AxiosError,
  create as createAxios,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
} from 'axios';

import { ApiError, type ApiFailure } from '@/api/errors';
import { env } from '@/lib/config';
import { clearStoredUser, clearToken, getToken } from '@/lib/storage';

export const REQUEST_TIMEOUT_MS = 15000;

/** The one envelope of every reply: the payload under `data`, lists under `data.list`. */
export interface Envelope<T> {
  data?: T;
  message?: string;
  [field: string]: unknown;
}

export interface ListPayload<T> {
  list?: T[];
}

export type QueryParams = Record<string, string | number | boolean | null | undefined>;

export interface ApiClient {
  get<T>(path: string, params?: QueryParams): Promise<Envelope<T>>;
  post<T>(path: string, body?: unknown, headers?: Record<string, string>): Promise<Envelope<T>>;
  patch<T>(path: string, body?: unknown): Promise<Envelope<T>>;
  delete<T>(path: string): Promise<Envelope<T>>;
}

function toFailure(error: unknown): ApiFailure {
  if (error instanceof AxiosError) {
    if (error.response) {
      return { kind: 'status', status: error.response.status, body: error.response.data ?? null };
    }
    if (error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT) {
      return { kind: 'timeout' };
    }
  }
  return { kind: 'network' };
}

function envelopeOf<T>(response: AxiosResponse): Envelope<T> {
  const body: unknown = response.data;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new ApiError({ kind: 'bad-reply' });
  }
  return body as Envelope<T>;
}

/**
 * Builds a client over its own axios instance. The app uses the single `http` below; tests build
 * their own with another adapter.
 */
export function createApiClient(overrides: AxiosRequestConfig = {}): ApiClient {
  const instance: AxiosInstance = createAxios({
    baseURL: env.apiBase,
    timeout: REQUEST_TIMEOUT_MS,
    ...overrides,
  });

  // The token is read from storage for every request: there is no copy in memory to go stale.
  instance.interceptors.request.use(async (config) => {
    const token = await getToken();
    if (token) {
      config.headers.set('Authorization', `Bearer ${token}`);
    } else {
      config.headers.delete('Authorization');
    }
    return config;
  });

  instance.interceptors.response.use(undefined, async (error: unknown) => {
    const failure = toFailure(error);
    if (failure.kind === 'status' && failure.status === 401) {
      await clearToken();
      await clearStoredUser();
    }
    throw new ApiError(failure);
  });

  const send = async <T>(config: AxiosRequestConfig): Promise<Envelope<T>> =>
    envelopeOf<T>(await instance.request(config));

  return {
    get: (path, params) => send({ method: 'GET', url: path, params }),
    post: (path, body, headers) => send({ method: 'POST', url: path, data: body, headers }),
    patch: (path, body) => send({ method: 'PATCH', url: path, data: body }),
    delete: (path) => send({ method: 'DELETE', url: path }),
  };
}

export const http: ApiClient = createApiClient();

/** The payload of a reply; a reply without one is a failure like any other. */
export function payloadOf<T>(envelope: Envelope<T>): T {
  if (envelope.data === undefined || envelope.data === null) {
    throw new ApiError({ kind: 'bad-reply' });
  }
  return envelope.data;
}

/** The list of a list reply; a payload without a list counts as an empty list. */
export function listOf<T>(envelope: Envelope<ListPayload<T>>): T[] {
  const list = payloadOf(envelope).list;
  return Array.isArray(list) ? list : [];
}
