/**
 * URL helpers for addresses that TVs hand out. React Native's `URL` resolves relative
 * references wrongly, so the control point resolves them itself (RFC 3986, section 5.2).
 */

export interface HttpUrlParts {
  scheme: 'http' | 'https';
  /** Host name or IP literal, lower case, without brackets. */
  host: string;
  port: string;
  /** Path, query and fragment as written; "/" where the URL has none. */
  rest: string;
}

const HTTP_URL = /^(https?):\/\/(\[[0-9a-f:.]+\]|[^/?#:@[\]\s]+)(?::(\d{1,5}))?([/?#][^\s]*)?$/i;

export function parseHttpUrl(url: string): HttpUrlParts | null {
  const m = HTTP_URL.exec(url.trim());
  if (!m) return null;
  const scheme = m[1]!.toLowerCase() as 'http' | 'https';
  const host = m[2]!.replace(/^\[|\]$/g, '').toLowerCase();
  return { scheme, host, port: m[3] ?? (scheme === 'https' ? '443' : '80'), rest: m[4] ?? '/' };
}

export function isHttpUrl(url: unknown): url is string {
  return typeof url === 'string' && parseHttpUrl(url) !== null;
}

/** True when both are http(s) addresses on the same host. */
export function sameHost(a: string, b: string): boolean {
  const pa = parseHttpUrl(a);
  const pb = parseHttpUrl(b);
  return pa !== null && pb !== null && pa.host === pb.host;
}

/** True when both are http(s) addresses with the same scheme, host and port. */
export function sameOrigin(a: string, b: string): boolean {
  const pa = parseHttpUrl(a);
  const pb = parseHttpUrl(b);
  return (
    pa !== null &&
    pb !== null &&
    pa.scheme === pb.scheme &&
    pa.host === pb.host &&
    Number(pa.port) === Number(pb.port)
  );
}

/**
 * The eight 16-bit groups of an IPv6 address (a trailing dotted IPv4 part taken as the last two),
 * or null where the text is not one.
 */
function ipv6Groups(address: string): number[] | null {
  let text = address;
  const tail: number[] = [];
  const dotted = /^(.*:)(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (dotted) {
    const bytes = dotted.slice(2).map(Number);
    if (bytes.some((n) => n > 255)) return null;
    tail.push(bytes[0]! * 256 + bytes[1]!, bytes[2]! * 256 + bytes[3]!);
    text = dotted[1]!.endsWith('::') ? dotted[1]! : dotted[1]!.slice(0, -1);
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const groups = (part: string) =>
    part === ''
      ? []
      : part.split(':').map((group) => (/^[0-9a-f]{1,4}$/.test(group) ? parseInt(group, 16) : NaN));
  const head = groups(halves[0]!);
  const rest = halves.length === 2 ? groups(halves[1]!) : [];
  if ([...head, ...rest].some(Number.isNaN)) return null;
  const given = head.length + rest.length + tail.length;
  if (halves.length === 1) return given === 8 ? [...head, ...tail] : null;
  if (given > 7) return null;
  return [...head, ...new Array<number>(8 - given).fill(0), ...rest, ...tail];
}

/**
 * An IP address as written in a URL or reported by a socket, comparable: lower case, without
 * brackets or an IPv6 zone, an IPv4-mapped IPv6 address as its IPv4 form (in any spelling: the
 * URL parser writes `[::ffff:127.0.0.1]` as `[::ffff:7f00:1]`).
 */
export function normalAddress(address: string): string {
  const bare = address
    .trim()
    .replace(/^\[|\]$/g, '')
    .replace(/%.*$/, '')
    .toLowerCase();
  if (!bare.includes(':')) return bare;
  const groups = ipv6Groups(bare);
  if (!groups || groups.slice(0, 5).some((group) => group !== 0) || groups[5] !== 0xffff) {
    return bare;
  }
  const [high, low] = [groups[6]!, groups[7]!];
  return `${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`;
}

/** The kinds of host a TV on the network can never be. */
export type HostKind =
  'unicast' | 'loopback' | 'unspecified' | 'multicast' | 'broadcast' | 'reserved' | 'name';

export function hostKind(host: string): HostKind {
  const address = normalAddress(host);
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(address);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number];
    if ([a, b, c, d].some((n) => n > 255)) return 'name';
    if (a === 127) return 'loopback';
    if (a === 0) return 'unspecified';
    if (a === 255 && b === 255 && c === 255 && d === 255) return 'broadcast';
    if (a >= 240) return 'reserved';
    if (a >= 224) return 'multicast';
    return 'unicast';
  }
  if (address.includes(':')) {
    const groups = ipv6Groups(address);
    if (!groups) return 'name';
    const leading = groups.slice(0, 7).every((group) => group === 0);
    if (leading && groups[7] === 1) return 'loopback';
    if (leading && groups[7] === 0) return 'unspecified';
    if (groups[0]! >= 0xff00) return 'multicast';
    return 'unicast';
  }
  return address === 'localhost' || address.endsWith('.localhost') ? 'loopback' : 'name';
}

function removeDotSegments(path: string): string {
  const out: string[] = [];
  const segments = path.split('/');
  for (let i = 0; i < segments.length; i++) {
    const seg = segments[i]!;
    const last = i === segments.length - 1;
    if (seg === '.') {
      if (last) out.push('');
    } else if (seg === '..') {
      if (out.length > 1) out.pop();
      if (last) out.push('');
    } else {
      out.push(seg);
    }
  }
  const joined = out.join('/');
  return joined.startsWith('/') ? joined : `/${joined}`;
}

function splitSuffix(rest: string): { path: string; suffix: string } {
  const cut = rest.search(/[?#]/);
  return cut < 0
    ? { path: rest, suffix: '' }
    : { path: rest.slice(0, cut), suffix: rest.slice(cut) };
}

/**
 * Resolves `ref` against the absolute http(s) address `base`. Gives null where the base is not
 * an http(s) address or the result would not be one.
 */
export function resolveUrl(base: string, ref: string): string | null {
  const b = parseHttpUrl(base);
  if (!b) return null;
  const reference = ref.trim();
  const baseHost = base.trim().slice(`${b.scheme}://`.length).split(/[/?#]/, 1)[0]!;
  const origin = `${b.scheme}://${baseHost}`;

  let result: string;
  if (/^[a-z][a-z0-9+.-]*:/i.test(reference)) {
    result = reference;
  } else if (reference.startsWith('//')) {
    result = `${b.scheme}:${reference}`;
  } else if (reference === '') {
    result = origin + b.rest.replace(/#.*$/, '');
  } else if (reference.startsWith('#')) {
    result = origin + b.rest.replace(/#.*$/, '') + reference;
  } else if (reference.startsWith('?')) {
    result = origin + splitSuffix(b.rest).path + reference;
  } else {
    const { path, suffix } = splitSuffix(reference);
    const dir = reference.startsWith('/')
      ? ''
      : splitSuffix(b.rest).path.replace(/[^/]*$/, '') || '/';
    result = origin + removeDotSegments(dir + path) + suffix;
  }
  return parseHttpUrl(result) ? result : null;
}
