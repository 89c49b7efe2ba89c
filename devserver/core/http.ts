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

/** A decimal id up to `Number.MAX_SAFE_INTEGER` from a path or query, else NaN. */
export function parseId(raw: string): number {
  const id = /^\d{1,16}$/.test(raw) ? Number(raw) : NaN;
  return id <= Number.MAX_SAFE_INTEGER ? id : NaN;
}

export function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

/** The query as sent, repeated keys as arrays; without a prototype, so every key is kept. */
export function queryOf(url: string): Record<string, string | string[]> {
  const at = url.indexOf('?');
  const out: Record<string, string | string[]> = Object.create(null);
  if (at === -1) return out;
  for (const [key, value] of new URLSearchParams(url.slice(at + 1))) {
    const prev = out[key];
    if (prev === undefined) out[key] = value;
    else if (Array.isArray(prev)) prev.push(value);
    else out[key] = [prev, value];
  }
  return out;
}

export function isUnder(p: string, prefixes: readonly string[]): boolean {
  return prefixes.some((prefix) => p === prefix || p.startsWith(prefix + '/'));
}

/** True for paths that try to climb out of a folder, however they are encoded. */
export function isUnsafePath(p: string): boolean {
  let decoded = p;
  // Decode repeatedly so double-encoded dots are caught as well. A `%` that starts no valid
  // escape stays as it is: it is a character like any other (`100%` is a fine stream key).
  for (let i = 0; i < 3; i += 1) {
    const next = decodeLoosely(decoded);
    if (next === decoded) break;
    decoded = next;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return true;
  return decoded.split('/').some((segment) => segment === '..' || segment === '.');
}

/** Decodes every valid run of UTF-8 percent escapes and leaves anything else as written. */
function decodeLoosely(text: string): string {
  return text.replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      // Not UTF-8 as a whole: decode the escapes that are plain ASCII on their own.
      return run.replace(/%[0-7][0-9a-f]/gi, (one) => decodeURIComponent(one));
    }
  });
}

/** The `flavour` of a seeding body: "demo" or "test", the test scenes' where absent. */
export function parseSeedFlavour(body: unknown): Parsed<'demo' | 'test'> {
  const flavour = isPlainObject(body) ? body.flavour : undefined;
  if (flavour === undefined || flavour === null) return { ok: true, value: 'test' };
  if (flavour === 'demo' || flavour === 'test') return { ok: true, value: flavour };
  return { ok: false, error: '字段 flavour 应为 "demo" 或 "test"' };
}
