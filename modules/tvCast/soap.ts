import { TvCastError, upnpErrorMessage } from './errors';
import { RequestError, requestText } from './http';
import type { FetchLike } from './types';
import { child, childText, escapeXml, parseXml, type XmlNode } from './xml';

export const AVTRANSPORT_TYPE = 'urn:schemas-upnp-org:service:AVTransport:1';
/** Longest SOAP reply read. */
const MAX_REPLY_BYTES = 64 * 1024;

export function soapEnvelope(action: string, args: [string, string][]): string {
  const body = args.map(([name, value]) => `<${name}>${escapeXml(value)}</${name}>`).join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"' +
    ' s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">' +
    `<s:Body><u:${action} xmlns:u="${AVTRANSPORT_TYPE}">${body}</u:${action}></s:Body>` +
    '</s:Envelope>'
  );
}

function faultOf(text: string): TvCastError {
  const doc = parseXml(text);
  const upnpError = child(
    child(child(child(child(doc, 'Envelope'), 'Body'), 'Fault'), 'detail'),
    'UPnPError',
  );
  const rawCode = childText(upnpError, 'errorCode');
  const code = rawCode !== undefined && /^\d{1,4}$/.test(rawCode) ? Number(rawCode) : undefined;
  const description = (childText(upnpError, 'errorDescription') ?? '').slice(0, 80);
  return new TvCastError(undefined, upnpErrorMessage(code, description), code);
}

/**
 * Calls one AVTransport action with the arguments given (each escaped as XML here) and gives the
 * action's reply element. A UPnP fault becomes a TvCastError with the TV's error code; no answer
 * in time or no connection becomes "ERR_UNREACHABLE".
 */
export async function callAction(
  fetchFn: FetchLike,
  controlUrl: string,
  action: string,
  args: [string, string][],
  timeoutMs: number,
): Promise<XmlNode> {
  let reply;
  try {
    reply = await requestText(
      fetchFn,
      controlUrl,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'text/xml; charset="utf-8"',
          SOAPACTION: `"${AVTRANSPORT_TYPE}#${action}"`,
        },
        body: soapEnvelope(action, args),
      },
      timeoutMs,
      MAX_REPLY_BYTES,
    );
  } catch (error) {
    if (error instanceof RequestError && error.reason === 'too-large') {
      throw new TvCastError(undefined, '电视的回复过长');
    }
    const timedOut = error instanceof RequestError && error.reason === 'timeout';
    throw new TvCastError('ERR_UNREACHABLE', timedOut ? '电视没有及时响应' : '无法连接电视');
  }
  if (reply.status === 500) throw faultOf(reply.text);
  if (reply.status < 200 || reply.status >= 300) {
    throw new TvCastError(undefined, `电视返回错误（HTTP ${reply.status}）`);
  }
  const doc = parseXml(reply.text);
  // Some TVs answer with an empty or sloppy body; the status alone says the action was taken.
  return child(child(child(doc, 'Envelope'), 'Body'), `${action}Response`) ?? {};
}
