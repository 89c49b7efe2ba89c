/** Test-mode state that spans every area: injected faults and the request log. */
import { isPlainObject } from './http';
import type { Parsed } from './http';

export const REQUEST_LOG_LIMIT = 5000;

export interface RequestLogEntry {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  authorization: string | null;
  at: number;
}

export interface Fault {
  method: string | null;
  path: string;
  status: number | null;
  body: unknown;
  hang: boolean;
  delayMs: number;
  /** Matches left; null means unlimited. */
  remaining: number | null;
}

export interface TestControlState {
  faults: Fault[];
  requests: RequestLogEntry[];
}

export function createTestControlState(): TestControlState {
  return { faults: [], requests: [] };
}

export function logRequest(state: TestControlState, entry: RequestLogEntry): void {
  state.requests.push(entry);
  if (state.requests.length > REQUEST_LOG_LIMIT) state.requests.shift();
}

export function parseFault(body: unknown): Parsed<Fault> {
  if (!isPlainObject(body)) return { ok: false, error: '请求体应为对象' };
  const known = new Set(['method', 'path', 'status', 'body', 'hang', 'delayMs', 'times']);
  for (const key of Object.keys(body)) {
    if (!known.has(key)) return { ok: false, error: `未知字段 ${key}` };
  }
  const { method, path: p, status, hang, delayMs, times } = body;
  if (typeof p !== 'string' || !p.startsWith('/')) {
    return { ok: false, error: '字段 path 应为以 / 开头的路径' };
  }
  if (method !== undefined && (typeof method !== 'string' || method === '')) {
    return { ok: false, error: '字段 method 应为字符串' };
  }
  if (
    status !== undefined &&
    (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599)
  ) {
    return { ok: false, error: '字段 status 应为 200 到 599 之间的整数' };
  }
  if (hang !== undefined && typeof hang !== 'boolean') {
    return { ok: false, error: '字段 hang 应为布尔值' };
  }
  if (
    delayMs !== undefined &&
    (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0 || delayMs > 600_000)
  ) {
    return { ok: false, error: '字段 delayMs 应为 0 到 600000 之间的数' };
  }
  if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
    return { ok: false, error: '字段 times 应为正整数' };
  }
  return {
    ok: true,
    value: {
      method: method === undefined ? null : method.toUpperCase(),
      path: p,
      status: status ?? null,
      body: body.body,
      hang: hang ?? false,
      delayMs: delayMs ?? 0,
      remaining: times ?? null,
    },
  };
}

/** The oldest fault matching the request, counted down; null where none matches. */
export function takeFault(faults: Fault[], method: string, p: string): Fault | null {
  const index = faults.findIndex((f) => f.path === p && (f.method === null || f.method === method));
  const fault = faults[index];
  if (!fault) return null;
  if (fault.remaining !== null) {
    fault.remaining -= 1;
    if (fault.remaining <= 0) faults.splice(index, 1);
  }
  return fault;
}
