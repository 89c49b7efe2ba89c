/** Envelope, path and query helpers shared by every area of the stand-in service. */
import type { FastifyReply } from 'fastify';

/** Answers the envelope with a payload. */
export function ok(reply: FastifyReply, data: unknown): FastifyReply {
  return reply.code(200).send({ code: 0, message: 'ok', data });
}

/** Answers the envelope with an error status and a message for the user. */
export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ code: status, message });
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };

/** A decimal id from a path or query, or NaN where the text is not one. */
export function parseId(raw: string): number {
  return /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
}

export function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

export function queryOf(url: string): Record<string, string | string[]> {
  const at = url.indexOf('?');
  const out: Record<string, string | string[]> = {};
  if (at === -1) return out;
  for (const [key, value] of new URLSearchParams(url.slice(at + 1))) {
    const prev = out[key];
    if (prev === undefined) out[key] = value;
    else if (Array.isArray(prev)) prev.push(value);
    else out[key] = [prev, value];
  }
  return out;
}

/** Query parameters that carry secrets (the channel takes its session token in the URL). */
const SECRET_PARAMS = new Set(['token']);
export const HIDDEN_VALUE = '[hidden]';

/** The query with the value of every secret parameter replaced, for logs. */
export function withoutSecrets(
  query: Record<string, string | string[]>,
): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [key, value] of Object.entries(query)) {
    out[key] = SECRET_PARAMS.has(key) ? HIDDEN_VALUE : value;
  }
  return out;
}

export function isUnder(p: string, prefixes: readonly string[]): boolean {
  return prefixes.some((prefix) => p === prefix || p.startsWith(prefix + '/'));
}

/** True for paths that try to climb out of a folder, however they are encoded. */
export function isUnsafePath(p: string): boolean {
  let decoded = p;
  // Decode repeatedly so double-encoded dots are caught as well.
  for (let i = 0; i < 3; i += 1) {
    let next: string;
    try {
      next = decodeURIComponent(decoded);
    } catch {
      return true;
    }
    if (next === decoded) break;
    decoded = next;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return true;
  return decoded.split('/').some((segment) => segment === '..' || segment === '.');
}
