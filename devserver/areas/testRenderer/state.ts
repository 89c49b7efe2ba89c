/**
 * A pretend TV network for the browser tests: the TVs a search finds, how long a search takes,
 * each TV's transport state, and failures the test sets per operation. The web build made for
 * those tests casts through it; nothing of it exists outside test mode.
 */
import { isPlainObject, type Parsed } from '@/devserver/core/http';

export type RendererOperation = 'discover' | 'cast' | 'stop' | 'transport';
export const OPERATIONS: readonly RendererOperation[] = ['discover', 'cast', 'stop', 'transport'];

export interface TestTv {
  id: string;
  name: string;
  manufacturer?: string;
  model?: string;
}

export interface RendererFailure {
  code?: string;
  message: string;
  /** Calls it still fails; null for every call. */
  times: number | null;
}

export interface CastCall {
  deviceId: string;
  url: string;
  title: string;
  format: string;
}

const MAX_TVS = 32;
const MAX_TEXT = 200;
const MAX_SEARCH_MS = 30_000;
const MAX_LOG = 200;

const text = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= MAX_TEXT;

export function parseTvList(value: unknown): Parsed<TestTv[]> {
  if (!Array.isArray(value) || value.length > MAX_TVS) {
    return { ok: false, error: `devices 应为至多 ${MAX_TVS} 台电视的数组` };
  }
  const list: TestTv[] = [];
  for (const entry of value) {
    if (!isPlainObject(entry) || !text(entry.id) || entry.id === '' || !text(entry.name)) {
      return { ok: false, error: '每台电视需要 id 与 name 字符串' };
    }
    const tv: TestTv = { id: entry.id, name: entry.name };
    for (const field of ['manufacturer', 'model'] as const) {
      if (entry[field] === undefined) continue;
      if (!text(entry[field])) return { ok: false, error: `字段 ${field} 应为字符串` };
      tv[field] = entry[field];
    }
    list.push(tv);
  }
  return { ok: true, value: list };
}

export function parseFailure(
  body: unknown,
): Parsed<{ op: RendererOperation; failure: RendererFailure }> {
  if (!isPlainObject(body)) return { ok: false, error: '请求体应为对象' };
  const op = body.op as RendererOperation;
  if (!OPERATIONS.includes(op)) return { ok: false, error: `op 应为 ${OPERATIONS.join('/')}` };
  if (body.code !== undefined && !text(body.code)) return { ok: false, error: 'code 应为字符串' };
  if (body.message !== undefined && !text(body.message)) {
    return { ok: false, error: 'message 应为字符串' };
  }
  const times = body.times ?? null;
  if (times !== null && !(Number.isSafeInteger(times) && (times as number) > 0)) {
    return { ok: false, error: 'times 应为正整数' };
  }
  const failure: RendererFailure = {
    message: (body.message as string) ?? '',
    times: times as number | null,
  };
  if (body.code !== undefined) failure.code = body.code as string;
  return { ok: true, value: { op, failure } };
}

export function parseSearchMs(value: unknown): Parsed<number> {
  if (!Number.isSafeInteger(value) || (value as number) < 0 || (value as number) > MAX_SEARCH_MS) {
    return { ok: false, error: `searchMs 应为 0 到 ${MAX_SEARCH_MS} 的整数` };
  }
  return { ok: true, value: value as number };
}

export class TestRendererState {
  devices: TestTv[] = [];
  /** How long a search takes before it answers. */
  searchMs = 0;
  /** Transport state per TV id; absent until the TV is cast to. */
  states = new Map<string, string>();
  /** What each TV plays, by id. */
  playing = new Map<string, CastCall>();
  casts: CastCall[] = [];
  stops: string[] = [];
  private failures = new Map<RendererOperation, RendererFailure>();

  setFailure(op: RendererOperation, failure: RendererFailure | null): void {
    if (failure) this.failures.set(op, failure);
    else this.failures.delete(op);
  }

  /** The failure the next call of `op` meets, counted down; null where it succeeds. */
  takeFailure(op: RendererOperation): RendererFailure | null {
    const failure = this.failures.get(op);
    if (!failure) return null;
    if (failure.times !== null) {
      failure.times -= 1;
      if (failure.times <= 0) this.failures.delete(op);
    }
    return failure;
  }

  failureList(): Record<string, RendererFailure> {
    return Object.fromEntries(this.failures);
  }

  find(id: unknown): TestTv | undefined {
    return this.devices.find((tv) => tv.id === id);
  }

  cast(call: CastCall): void {
    this.casts.push(call);
    if (this.casts.length > MAX_LOG) this.casts.shift();
    this.playing.set(call.deviceId, call);
    this.states.set(call.deviceId, 'TRANSITIONING');
  }

  stop(id: string): void {
    this.stops.push(id);
    if (this.stops.length > MAX_LOG) this.stops.shift();
    this.playing.delete(id);
    this.states.set(id, 'STOPPED');
  }

  reset(): void {
    this.devices = [];
    this.searchMs = 0;
    this.states.clear();
    this.playing.clear();
    this.casts = [];
    this.stops = [];
    this.failures.clear();
  }
}
