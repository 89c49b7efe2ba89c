import { isHttpUrl } from './urls';

export const SSDP_ADDRESS = '239.255.255.250';
export const SSDP_PORT = 1900;
export const MEDIA_RENDERER = 'urn:schemas-upnp-org:device:MediaRenderer:1';

/** Longer replies are not SSDP answers; they are dropped unread. */
const MAX_REPLY_LENGTH = 4096;

export function searchRequest(mxSeconds: number): string {
  return [
    'M-SEARCH * HTTP/1.1',
    `HOST: ${SSDP_ADDRESS}:${SSDP_PORT}`,
    'MAN: "ssdp:discover"',
    `MX: ${mxSeconds}`,
    `ST: ${MEDIA_RENDERER}`,
    '',
    '',
  ].join('\r\n');
}

export interface SearchReply {
  /** The device's UDN ("uuid:…") from the USN header. */
  udn: string;
  /** Where its description lives: an http(s) address. */
  location: string;
}

/**
 * Reads an answer to the search. Anything that is not a 200 answer about a media renderer (or
 * its AVTransport service), or that lacks a UDN or an http(s) location, gives null.
 */
export function parseSearchReply(text: string): SearchReply | null {
  if (text.length > MAX_REPLY_LENGTH) return null;
  const lines = text.split(/\r?\n/);
  if (!/^HTTP\/1\.[01]\s+200\b/i.test(lines[0] ?? '')) return null;
  const headers = new Map<string, string>();
  for (const line of lines.slice(1)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    if (!headers.has(name)) headers.set(name, line.slice(colon + 1).trim());
  }
  const st = headers.get('st') ?? '';
  if (!/:device:MediaRenderer:|:service:AVTransport:/i.test(st)) return null;
  const location = headers.get('location') ?? '';
  if (!isHttpUrl(location)) return null;
  const udn = /^uuid:[^:\s]+/i.exec(headers.get('usn') ?? '')?.[0];
  if (!udn) return null;
  return { udn: udn.toLowerCase(), location };
}
