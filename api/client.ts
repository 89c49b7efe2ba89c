import { ApiError, type ApiFailure } from './errors';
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

/** The transport: the platform's `fetch` (React Native's on the phone), or a test's own. */
export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export interface ApiClientOptions {
  /** Where the paths start; the service's `/api` unless told otherwise. */
  baseUrl?: string;
  timeoutMs?: number;
  /** Read when each request is sent, so a later replacement of the global is seen. */
  fetch?: Fetch;
}

interface Call {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  path: string;
  params?: QueryParams;
  body?: unknown;
  headers?: Record<string, string>;
}

function urlOf(baseUrl: string, path: string, params: QueryParams | undefined): string {
  const url = `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  if (!params) return url;
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    // A parameter without a value is left out, not sent as an empty one.
    if (value !== null && value !== undefined) query.append(name, String(value));
  }
  const text = query.toString();
  return text === '' ? url : `${url}${url.includes('?') ? '&' : '?'}${text}`;
}

/** A form goes as it is (the platform writes its multipart boundary), anything else as JSON. */
function encodeBody(body: unknown, headers: Record<string, string>): BodyInit | undefined {
  if (body === undefined) return undefined;
  if (typeof FormData !== 'undefined' && body instanceof FormData) return body;
  headers['Content-Type'] = 'application/json';
  return JSON.stringify(body);
}

/** A body that is not JSON stays text; an empty one is no body at all. */
function decodeBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function envelopeOf<T>(body: unknown): Envelope<T> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new ApiError({ kind: 'bad-reply' });
  }
  return body as Envelope<T>;
}

/**
 * Sends one request and reads its whole reply within the timeout. Every failure comes back as
 * an ApiFailure: a reply outside 2xx as its status and body, the timeout as itself, anything
 * else (no connection, storage that cannot be read) as a network failure.
 */
async function exchange(
  { baseUrl, timeoutMs, fetch: transport }: Required<ApiClientOptions>,
  request: Call,
): Promise<{ ok: true; body: unknown } | { ok: false; failure: ApiFailure }> {
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    // The token is read from storage for every request: there is no copy in memory to go stale.
    const token = await getToken();
    const headers: Record<string, string> = {
      Accept: 'application/json, text/plain, */*',
      ...request.headers,
    };
    if (token) headers.Authorization = `Bearer ${token}`;
    else delete headers.Authorization;
    const body = encodeBody(request.body, headers);

    const controller = new AbortController();
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const response = await transport(urlOf(baseUrl, request.path, request.params), {
      method: request.method,
      headers,
      body,
      signal: controller.signal,
    });
    const replyBody = decodeBody(await response.text());
    if (timedOut) return { ok: false, failure: { kind: 'timeout' } };
    if (response.status < 200 || response.status >= 300) {
      return { ok: false, failure: { kind: 'status', status: response.status, body: replyBody } };
    }
    return { ok: true, body: replyBody };
  } catch {
    return { ok: false, failure: { kind: timedOut ? 'timeout' : 'network' } };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Builds a client over `fetch`. The app uses the single `http` below; tests build their own
 * with another transport.
 */
export function createApiClient(options: ApiClientOptions = {}): ApiClient {
  const settings: Required<ApiClientOptions> = {
    baseUrl: options.baseUrl ?? env.apiBase,
    timeoutMs: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
    fetch: options.fetch ?? ((url, init) => fetch(url, init)),
  };

  const send = async <T>(request: Call): Promise<Envelope<T>> => {
    const result = await exchange(settings, request);
    if (!result.ok) {
      const { failure } = result;
      // A refused session ends here, before the caller hears of it.
      if (failure.kind === 'status' && failure.status === 401) {
        await clearToken();
        await clearStoredUser();
      }
      throw new ApiError(failure);
    }
    return envelopeOf<T>(result.body);
  };

  return {
    get: (path, params) => send({ method: 'GET', path, params }),
    post: (path, body, headers) => send({ method: 'POST', path, body, headers }),
    patch: (path, body) => send({ method: 'PATCH', path, body }),
    delete: (path) => send({ method: 'DELETE', path }),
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
