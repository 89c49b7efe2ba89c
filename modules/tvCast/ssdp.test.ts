/*
 * Checks the text that goes to and comes from a TV, by calling the pure functions directly with no
 * socket or server. The first group covers the SSDP search request and the filtering of its
 * answers; the second covers escaping on the way out and parsing on the way in, including a SOAP
 * envelope that must parse again.
 */
import { soapEnvelope } from './soap';
import { parseSearchReply, searchRequest } from './ssdp';
import { escapeXml, parseXml } from './xml';

/**
 * The two empty strings make the text end in CRLF CRLF, the blank line that closes an HTTP-style
 * header block.
 */
const reply = (lines: string[]) => [...lines, '', ''].join('\r\n');

describe('search replies', () => {
  // Header names match in any case. The UDN is lower-cased and cut at the next colon, so
  // `UUID:ABC-1::urn:…` becomes `uuid:abc-1` and one device compares equal however it writes its
  // id.
  it('reads the UDN and the location of a renderer', () => {
    expect(
      parseSearchReply(
        reply([
          'HTTP/1.1 200 OK',
          'location: http://192.168.1.9:1234/d.xml',
          'ST: urn:schemas-upnp-org:device:MediaRenderer:1',
          'USN: UUID:ABC-1::urn:schemas-upnp-org:device:MediaRenderer:1',
        ]),
      ),
    ).toEqual({ udn: 'uuid:abc-1', location: 'http://192.168.1.9:1234/d.xml' });
    expect(
      parseSearchReply(
        reply([
          'HTTP/1.1 200 OK',
          'LOCATION: http://192.168.1.9/d.xml',
          'ST: urn:schemas-upnp-org:service:AVTransport:1',
          'USN: uuid:abc-2::urn:schemas-upnp-org:service:AVTransport:1',
        ]),
      ),
    ).toMatchObject({ udn: 'uuid:abc-2' });
  });

  // A complete, acceptable answer. Each case below spoils one thing in it, so a null result can be
  // put down to that one change.
  const good = [
    'HTTP/1.1 200 OK',
    'LOCATION: http://192.168.1.9/d.xml',
    'ST: urn:schemas-upnp-org:device:MediaRenderer:1',
    'USN: uuid:abc::urn:schemas-upnp-org:device:MediaRenderer:1',
  ];
  it.each([
    ['an error answer', ['HTTP/1.1 404 Not Found', ...good.slice(1)]],
    ['a search from another control point', ['M-SEARCH * HTTP/1.1', ...good.slice(1)]],
    [
      'another device type',
      [...good.slice(0, 2), 'ST: urn:schemas-upnp-org:device:Printer:1', good[3]!],
    ],
    ['a location that is not http', [good[0]!, 'LOCATION: file:///etc/passwd', ...good.slice(2)]],
    ['no location', [good[0]!, ...good.slice(2)]],
    ['a USN without a UDN', [...good.slice(0, 3), 'USN: urn:x']],
    ['an oversized answer', [...good, `X-PAD: ${'a'.repeat(5000)}`]],
  ])('ignores %s', (_case, lines) => {
    expect(parseSearchReply(reply(lines))).toBeNull();
  });

  it('asks for media renderers with a wait shorter than the search', () => {
    expect(searchRequest(3)).toBe(
      'M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nMAN: "ssdp:discover"\r\nMX: 3\r\n' +
        'ST: urn:schemas-upnp-org:device:MediaRenderer:1\r\n\r\n',
    );
  });
});

describe('XML in and out', () => {
  it('escapes markup and drops characters XML cannot carry', () => {
    expect(escapeXml(`<a href="x">'&'</a>\u0001\u0000\uFFFF\uD800ok\uD83D\uDE00`)).toBe(
      '&lt;a href=&quot;x&quot;&gt;&apos;&amp;&apos;&lt;/a&gt;ok\uD83D\uDE00',
    );
  });

  // The metadata is XML carried as text inside XML, so its own `&amp;` has to become `&amp;amp;`.
  // One round of decoding at the receiver then gives back the original markup.
  it('escapes the metadata a second time inside the SOAP body', () => {
    const envelope = soapEnvelope('SetAVTransportURI', [['CurrentURIMetaData', '<t>&amp;</t>']]);
    expect(envelope).toContain(
      '<CurrentURIMetaData>&lt;t&gt;&amp;amp;&lt;/t&gt;</CurrentURIMetaData>',
    );
    expect(parseXml(envelope)).not.toBeNull();
  });

  it('decodes the predefined entities but refuses documents that declare their own', () => {
    expect(parseXml('<a>&lt;&#x4E2D;&#25991;&amp;</a>')).toEqual({ a: '<中文&' });
    // Decoding happens once only: `&amp;lt;` ends as the text `&lt;` and is not decoded further to
    // `<`.
    expect(parseXml('<a>&amp;lt;&amp;#65;</a>')).toEqual({ a: '&lt;&#65;' });
    expect(parseXml('<!DOCTYPE a [<!ENTITY x "y">]><a>&x;</a>')).toBeNull();
    expect(parseXml('<a><b></a>')).toBeNull();
  });
});
