import type { CastFormat } from './types';
import { escapeXml } from './xml';

const PROTOCOL_INFO: Record<CastFormat, string> = {
  m3u8: 'http-get:*:application/vnd.apple.mpegurl:*',
  flv: 'http-get:*:video/x-flv:*',
};

/** What the TV shows where the stream has no title: dc:title may not be empty. */
const UNTITLED = '直播';

/**
 * The DIDL-Lite item describing the stream. Many TVs refuse a URI without one, or play it
 * without knowing its type. The result is XML; inside a SOAP body it is escaped once more.
 */
export function streamMetadata(url: string, title: string, format: CastFormat): string {
  const name = title.trim() === '' ? UNTITLED : title;
  return (
    '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/"' +
    ' xmlns:dc="http://purl.org/dc/elements/1.1/"' +
    ' xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/">' +
    '<item id="1" parentID="0" restricted="1">' +
    `<dc:title>${escapeXml(name)}</dc:title>` +
    '<upnp:class>object.item.videoItem</upnp:class>' +
    `<res protocolInfo="${PROTOCOL_INFO[format]}">${escapeXml(url)}</res>` +
    '</item></DIDL-Lite>'
  );
}
