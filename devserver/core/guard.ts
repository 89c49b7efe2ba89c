/**
 * Who may talk to the service: requests must name an address it listens on (no DNS rebinding),
 * and the test controls take no calls from other web pages.
 */
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

/** The authority of requests sent in absolute form (`GET http://host/path`), which wins over Host. */
const absoluteAuthority = new WeakMap<IncomingMessage, string>();

/**
 * Rewrites an absolute-form request target to its path, so it is routed like any other, and
 * remembers the authority it named.
 */
export function rewriteAbsoluteUrl(req: IncomingMessage): string {
  const url = req.url ?? '/';
  const match = /^[a-z][a-z\d+.-]*:\/\/([^/?#]*)(.*)$/i.exec(url);
  if (!match) return url;
  absoluteAuthority.set(req, match[1] ?? '');
  const rest = match[2] ?? '';
  return rest.startsWith('/') ? rest : `/${rest}`;
}

/** The authority a request is addressed to, or null where it names none. */
export function authorityOf(req: IncomingMessage): string | null {
  const host = req.headers.host;
  return absoluteAuthority.get(req) ?? (typeof host === 'string' && host !== '' ? host : null);
}

/**
 * Whether `authority` (`host[:port]`) names the address this connection reached: that address
 * itself or `localhost`, on the port it reached. A name any other page could make resolve here
 * (DNS rebinding) never matches.
 */
export function isOwnAuthority(authority: string, socket: Socket): boolean {
  const match = /^(\[[\d:a-f.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(authority);
  if (!match) return false;
  const name = (match[1] ?? '').toLowerCase();
  const port = match[2] === undefined ? 80 : Number(match[2]);
  if (port !== socket.localPort) return false;
  const local = (socket.localAddress ?? '').replace(/^::ffff:/, '');
  const own = local.includes(':') ? `[${local}]` : local;
  return name === 'localhost' || name === own;
}

/** Whether an `Origin` header is this service's own origin. */
export function isOwnOrigin(origin: string, socket: Socket): boolean {
  const match = /^http:\/\/([^/]+)$/i.exec(origin);
  return match !== null && isOwnAuthority(match[1] ?? '', socket);
}

/** Why a request is not for this service, as status and message; null where it is. */
export function refusedHost(req: IncomingMessage): { status: number; message: string } | null {
  const authority = authorityOf(req);
  if (authority === null) return { status: 400, message: '缺少 Host 请求头' };
  if (!isOwnAuthority(authority, req.socket)) {
    return { status: 421, message: '请求的主机不属于本服务' };
  }
  return null;
}
