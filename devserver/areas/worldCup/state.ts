/**
 * The World Cup board as the service holds it: its configuration (on or off, heading, opening
 * day) and its matches. Both are seeded around the service clock at start and on every reset;
 * test mode may change the configuration, seed again around another moment or replace the list.
 */
import { isPlainObject, type Parsed } from '@/devserver/core/http';
import type { MatchRecord } from '@/devserver/areas/matches/data';
import { seedStartDate, seedTitle, seedWorldCupMatches } from './seeds';

export interface WorldCupConfigRecord {
  enabled: boolean;
  title: string | null;
  /** Sent as it stands: a test may hand the app a text that is no date. */
  startDate: string | null;
}

export function seedWorldCupConfig(now: number): WorldCupConfigRecord {
  return { enabled: true, title: seedTitle(now), startDate: seedStartDate(now) };
}

const MAX_TEXT = 200;

/** A partial configuration: `enabled` a boolean, `title` and `startDate` texts or null. */
export function parseConfigPatch(body: unknown): Parsed<Partial<WorldCupConfigRecord>> {
  if (!isPlainObject(body)) return { ok: false, error: '请求体应为对象' };
  const unknown = Object.keys(body).find((k) => !['enabled', 'title', 'startDate'].includes(k));
  if (unknown !== undefined) return { ok: false, error: `未知字段 ${unknown}` };
  const patch: Partial<WorldCupConfigRecord> = {};
  if (body.enabled !== undefined) {
    if (typeof body.enabled !== 'boolean') return { ok: false, error: '字段 enabled 应为布尔值' };
    patch.enabled = body.enabled;
  }
  for (const field of ['title', 'startDate'] as const) {
    const value = body[field];
    if (value === undefined) continue;
    if (value !== null && (typeof value !== 'string' || value.length > MAX_TEXT)) {
      return { ok: false, error: `字段 ${field} 应为不超过 ${MAX_TEXT} 个字符的字符串或 null` };
    }
    patch[field] = value;
  }
  return { ok: true, value: patch };
}

export class WorldCupState {
  private configRecord: WorldCupConfigRecord;
  private list: MatchRecord[];

  constructor(private readonly now: () => number) {
    const at = now();
    this.configRecord = seedWorldCupConfig(at);
    this.list = seedWorldCupMatches(at);
  }

  get config(): WorldCupConfigRecord {
    return this.configRecord;
  }

  get matches(): readonly MatchRecord[] {
    return this.list;
  }

  updateConfig(patch: Partial<WorldCupConfigRecord>): void {
    this.configRecord = { ...this.configRecord, ...patch };
  }

  replaceMatches(next: MatchRecord[]): void {
    this.list = next;
  }

  /** Configuration and matches seeded around `at` (the service clock where not given). */
  reseed(at: number = this.now()): void {
    this.configRecord = seedWorldCupConfig(at);
    this.list = seedWorldCupMatches(at);
  }
}
