/**
 * The test-mode request log: what reached the service, bounded in count and size, with
 * credentials kept only as fingerprints.
 */
import { createHash } from 'node:crypto';

import { parseId } from './http';
import type { Parsed } from './http';

export const REQUEST_LOG_LIMIT = 5000;
/** The log's size as its JSON text, in characters. */
export const REQUEST_LOG_CHARS = 4 * 1024 * 1024;
/** Longest value (and key) kept whole; longer ones are cut and marked `…[+N]`. */
export const LOGGED_VALUE_CHARS = 1024;
/** Characters of keys and values kept per query; the pairs past them are counted under `…`. */
export const LOGGED_QUERY_CHARS = 4096;
/** Longest path kept whole. */
export const LOGGED_PATH_CHARS = 2048;

export interface RequestLogEntry {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  /** The scheme and a fingerprint of the credential, or `null` without the header. */
  authorization: string | null;
  at: number;
}

export interface RequestLog {
  entries: RequestLogEntry[];
  /** Characters of JSON the entries take. */
  chars: number;
  sizes: number[];
}

export function createRequestLog(): RequestLog {
  return { entries: [], chars: 0, sizes: [] };
}

export function clearRequestLog(log: RequestLog): void {
  log.entries = [];
  log.sizes = [];
  log.chars = 0;
}

/** The first 12 hex digits of the SHA-256 of a secret: enough to tell tokens apart. */
export function fingerprint(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex').slice(0, 12);
}

/** `Bearer abc` becomes `Bearer <fingerprint of abc>`; a header without a scheme, its fingerprint. */
export function redactAuthorization(header: string): string {
  const match = /^([!#$%&'*+.^_`|~\w-]+) +(.*)$/.exec(header);
  return match ? `${match[1]} ${fingerprint(match[2] ?? '')}` : fingerprint(header);
}

function cut(text: string, limit: number): string {
  return text.length <= limit ? text : `${text.slice(0, limit)}…[+${text.length - limit}]`;
}

/** Query parameters that carry secrets (the channel takes its session token in the URL). */
const SECRET_PARAMS = new Set(['token']);

/**
 * The query as logged: long keys and values cut, pairs past the budget left out and counted
 * under the key `…`, and a `token` kept only as its fingerprint.
 */
export function loggedQuery(
  query: Record<string, string | string[]>,
): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null);
  let budget = LOGGED_QUERY_CHARS;
  let left = 0;
  for (const key of Object.keys(query)) {
    const raw = query[key] ?? '';
    for (const value of Array.isArray(raw) ? raw : [raw]) {
      if (budget <= 0) {
        left += 1;
        continue;
      }
      const kept = SECRET_PARAMS.has(key) ? fingerprint(value) : value;
      const k = cut(key, LOGGED_VALUE_CHARS);
      const v = cut(kept, LOGGED_VALUE_CHARS);
      // Six more for the quotes, colon and comma around the pair in JSON.
      budget -= k.length + v.length + 6;
      const prev = out[k];
      if (prev === undefined) out[k] = v;
      else if (Array.isArray(prev)) prev.push(v);
      else out[k] = [prev, v];
    }
  }
  if (left > 0) out['…'] = `[+${left}]`;
  return out;
}

/** Adds an entry, dropping the oldest ones while the log is over its count or size. */
export function logRequest(log: RequestLog, entry: RequestLogEntry): void {
  const kept = { ...entry, path: cut(entry.path, LOGGED_PATH_CHARS) };
  const size = JSON.stringify(kept).length + 1;
  log.entries.push(kept);
  log.sizes.push(size);
  log.chars += size;
  while (log.entries.length > REQUEST_LOG_LIMIT || log.chars > REQUEST_LOG_CHARS) {
    log.entries.shift();
    log.chars -= log.sizes.shift() ?? 0;
  }
}

export interface LogQuery {
  /** Any of these paths, exactly; all paths when empty. */
  paths: string[];
  since: number | null;
  limit: number | null;
}

export function parseLogQuery(query: Record<string, string | string[]>): Parsed<LogQuery> {
  const one = (key: string): string | undefined => {
    const v = query[key];
    return Array.isArray(v) ? v[v.length - 1] : v;
  };
  const paths = query.path === undefined ? [] : ([] as string[]).concat(query.path);
  const sinceText = one('since');
  const limitText = one('limit');
  const since = sinceText === undefined ? null : parseId(sinceText);
  const limit = limitText === undefined ? null : parseId(limitText);
  if (Number.isNaN(since)) return { ok: false, error: '参数 since 应为非负整数' };
  if (Number.isNaN(limit) || limit === 0) return { ok: false, error: '参数 limit 应为正整数' };
  return { ok: true, value: { paths, since, limit } };
}

/** The entries a read asks for, newest last: `limit` keeps the newest of them. */
export function readLog(log: RequestLog, { paths, since, limit }: LogQuery): RequestLogEntry[] {
  const list = log.entries.filter(
    (r) => (paths.length === 0 || paths.includes(r.path)) && (since === null || r.at >= since),
  );
  return limit === null ? list : list.slice(-limit);
}
