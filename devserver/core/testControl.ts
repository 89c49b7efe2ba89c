/** Test-mode state that spans every area: injected faults and the request log. */
import { isPlainObject } from './http';
import type { Parsed } from './http';
import { createRequestLog } from './requestLog';
import type { RequestLog } from './requestLog';

/** Largest fault body, as JSON or as text, in bytes. */
export const FAULT_BODY_BYTES = 64 * 1024;
/** Deepest nesting of arrays and objects in a fault body. */
export const FAULT_BODY_DEPTH = 100;

export interface Fault {
  method: string | null;
  path: string;
  status: number | null;
  /** `undefined` where none was given. */
  body: unknown;
  hang: boolean;
  /** `null` where none was given. */
  delayMs: number | null;
  /** Matches left; null means unlimited. */
  remaining: number | null;
}

export interface TestControlState {
  faults: Fault[];
  requests: RequestLog;
}

export function createTestControlState(): TestControlState {
  return { faults: [], requests: createRequestLog() };
}

/** Whether a value nests arrays and objects deeper than `limit`; walks without recursion. */
function nestsDeeper(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop() as [unknown, number];
    if (typeof item !== 'object' || item === null) continue;
    if (depth > limit) return true;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}

/** Why a fault body could not be sent as the answer, or null where it can. */
function bodyProblem(body: unknown): string | null {
  if (body === undefined) return null;
  if (nestsDeeper(body, FAULT_BODY_DEPTH)) return `字段 body 嵌套不能超过 ${FAULT_BODY_DEPTH} 层`;
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  if (Buffer.byteLength(text) > FAULT_BODY_BYTES) return '字段 body 不能超过 64 KB';
  return null;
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
  const problem = bodyProblem(body.body);
  if (problem !== null) return { ok: false, error: problem };
  return {
    ok: true,
    value: {
      method: method === undefined ? null : method.toUpperCase(),
      path: p,
      status: status ?? null,
      body: body.body,
      hang: hang ?? false,
      delayMs: delayMs ?? null,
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
