/**
 * A small media renderer for the control point's tests: an SSDP responder behind a fake UDP
 * socket, a device description and an AVTransport service with a transport state machine, on a
 * real HTTP server on loopback. Its quirks are switched on per test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { XMLParser } from 'fast-xml-parser';

import type { UdpPeer, UdpSocketLike } from '@/modules/tvCast';

/**
 * The handlers read these on every request, so a test may change them on a running renderer. The
 * object is built at start by spreading the caller's quirks over the defaults, so the caller's own
 * object keeps its busyPlays count.
 */
export interface RendererQuirks {
  /** The description served at /dev/description.xml, in place of the normal one. */
  description?: string | ((origin: string) => string);
  /** Refuses a URI without DIDL-Lite metadata (714). */
  needsMetadata: boolean;
  /** Sends HEAD to the media before it takes a URI; answers 716 where that fails. */
  headBeforePlaying: boolean;
  /** Refuses HLS (714). */
  refusesHls: boolean;
  /** Answers Play with 701 this many times. */
  busyPlays: number;
  /** Answers SetAVTransportURI with 701 while it plays. */
  busyWhilePlaying: boolean;
  /** Takes a new URI while it plays but goes on playing the old one until stopped. */
  keepsOldMediaWhilePlaying: boolean;
  /** Actions that get no answer at all. */
  hang: string[];
  /** Time from Play to PLAYING. */
  startMs: number;
  /** Sends the description in chunks, without a length. */
  chunkedDescription: boolean;
}

export interface FakeRenderer {
  origin: string;
  location: string;
  udn: string;
  quirks: RendererQuirks;
  /**
   * Moves from NO_MEDIA_PRESENT to STOPPED when a URI is taken, to TRANSITIONING on Play, and to
   * PLAYING once the start timer fires.
   */
  state: string;
  /** The URI and metadata last taken, as the TV read them. */
  current: { uri: string; metadata: string } | null;
  /** Every action received, in order. */
  actions: string[];
  /** Requests for the media: method and path. */
  mediaRequests: string[];
  descriptionRequests: number;
  close(): Promise<void>;
}

/**
 * Dropping prefixes lets the body be read as Envelope, Body and action whatever prefixes the
 * sender picked. Values stay strings, and entities are decoded, so escaped metadata comes out as
 * text in which `<DIDL-Lite` can be found.
 */
const xml = new XMLParser({ removeNSPrefix: true, parseTagValue: false, processEntities: true });

/**
 * The default control URL is relative: resolved against /dev/description.xml it becomes
 * /dev/control/avt, the path the server answers. ConnectionManager is listed first, so a control
 * point has to choose the service by its type, not by its position.
 */
function description(udn: string, controlUrl = 'control/avt'): string {
  return `<?xml version="1.0"?>
<root xmlns="urn:schemas-upnp-org:device-1-0">
  <specVersion><major>1</major><minor>0</minor></specVersion>
  <device>
    <deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>
    <friendlyName>客厅电视 &amp; 音响</friendlyName>
    <manufacturer>Acme</manufacturer>
    <modelName>Acme TV 55</modelName>
    <UDN>${udn}</UDN>
    <serviceList>
      <service>
        <serviceType>urn:schemas-upnp-org:service:ConnectionManager:1</serviceType>
        <controlURL>control/cm</controlURL>
      </service>
      <service>
        <serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType>
        <controlURL>${controlUrl}</controlURL>
      </service>
    </serviceList>
  </device>
</root>`;
}

function soapReply(action: string, body = ''): string {
  return (
    '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/">' +
    `<s:Body><u:${action}Response xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">${body}` +
    `</u:${action}Response></s:Body></s:Envelope>`
  );
}

function soapFault(code: number, text: string): string {
  return (
    '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/">' +
    '<s:Body><s:Fault><faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring>' +
    '<detail><UPnPError xmlns="urn:schemas-upnp-org:control-1-0">' +
    `<errorCode>${code}</errorCode><errorDescription>${text}</errorDescription>` +
    '</UPnPError></detail></s:Fault></s:Body></s:Envelope>'
  );
}

export async function startFakeRenderer(
  quirks: Partial<RendererQuirks> = {},
): Promise<FakeRenderer> {
  const udn = 'uuid:aaaa-bbbb-cccc';
  // Responses left unanswered by the hang quirk, kept so that close can destroy them.
  const hanging = new Set<http.ServerResponse>();
  let startTimer: ReturnType<typeof setTimeout> | undefined;
  // A URI accepted while the old media goes on playing; it waits here until Stop makes it current.
  let pendingUri: { uri: string; metadata: string } | null = null;

  const renderer: FakeRenderer = {
    origin: '',
    location: '',
    udn,
    quirks: {
      needsMetadata: false,
      headBeforePlaying: false,
      refusesHls: false,
      busyPlays: 0,
      busyWhilePlaying: false,
      keepsOldMediaWhilePlaying: false,
      hang: [],
      startMs: 30,
      chunkedDescription: false,
      ...quirks,
    },
    state: 'NO_MEDIA_PRESENT',
    current: null,
    actions: [],
    mediaRequests: [],
    descriptionRequests: 0,
    // The start timer is cleared so it can't change the state after the test. Open connections are
    // ended before waiting on server.close, whose callback comes only when no connection is left;
    // a hanging or kept-alive one would otherwise hold it up.
    close: async () => {
      clearTimeout(startTimer);
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };

  const fault = (res: http.ServerResponse, code: number, text: string) => {
    res.writeHead(500, { 'Content-Type': 'text/xml' }).end(soapFault(code, text));
  };

  // A network failure counts the same as an error status: both give false, and the caller answers
  // 716.
  async function mediaReachable(uri: string): Promise<boolean> {
    try {
      const res = await fetch(uri, { method: 'HEAD' });
      return res.ok;
    } catch {
      return false;
    }
  }

  // The action is recorded before anything can refuse it, so hung, faulted and unknown actions
  // appear in the list too. In SetAVTransportURI every refusal comes before the first assignment,
  // so a refused URI leaves the current media and state as they were.
  async function control(action: string, body: string, res: http.ServerResponse) {
    renderer.actions.push(action);
    const q = renderer.quirks;
    if (q.hang.includes(action)) {
      hanging.add(res);
      return;
    }
    // An action without arguments, or one missing from the body, ends up with no fields here; the
    // URI and metadata then read as empty strings.
    const args = xml.parse(body)?.Envelope?.Body?.[action] ?? {};
    switch (action) {
      case 'SetAVTransportURI': {
        const uri = String(args.CurrentURI ?? '');
        const metadata = String(args.CurrentURIMetaData ?? '');
        if (q.busyWhilePlaying && renderer.state === 'PLAYING') {
          return fault(res, 701, 'Transition not available');
        }
        if (q.needsMetadata && !metadata.includes('<DIDL-Lite')) {
          return fault(res, 714, 'Illegal MIME-type');
        }
        if (q.refusesHls && (/\.m3u8$/.test(uri) || metadata.includes('mpegurl'))) {
          return fault(res, 714, 'Illegal MIME-type');
        }
        // Other requests can be handled during this await, so the check below reads the state
        // afresh instead of relying on the one seen above.
        if (q.headBeforePlaying && !(await mediaReachable(uri))) {
          return fault(res, 716, 'Resource not found');
        }
        // The control point is told the URI was taken, though `current` still holds the old one.
        if (q.keepsOldMediaWhilePlaying && renderer.state === 'PLAYING') {
          pendingUri = { uri, metadata };
          return res.writeHead(200, { 'Content-Type': 'text/xml' }).end(soapReply(action));
        }
        // Without this, the timer of an earlier Play would turn the newly set URI to PLAYING with
        // no Play of its own.
        clearTimeout(startTimer);
        renderer.current = { uri, metadata };
        renderer.state = 'STOPPED';
        return res.writeHead(200, { 'Content-Type': 'text/xml' }).end(soapReply(action));
      }
      case 'Play':
        // Play succeeds here without switching media: a pending URI still waits for Stop.
        if (q.keepsOldMediaWhilePlaying && renderer.state === 'PLAYING') {
          return res.writeHead(200, { 'Content-Type': 'text/xml' }).end(soapReply(action));
        }
        if (!renderer.current) return fault(res, 701, 'Transition not available');
        // Counts down in the quirks object: with busyPlays at 2, the first two Plays get 701 and
        // the third starts. A Play refused for want of media uses up none of them.
        if (q.busyPlays > 0) {
          q.busyPlays -= 1;
          return fault(res, 701, 'Transition not available');
        }
        renderer.state = 'TRANSITIONING';
        startTimer = setTimeout(() => {
          renderer.state = 'PLAYING';
        }, q.startMs);
        return res.writeHead(200, { 'Content-Type': 'text/xml' }).end(soapReply(action));
      case 'Stop':
        clearTimeout(startTimer);
        // With A playing and B pending, Stop makes B current and STOPPED; B starts only on the
        // next Play.
        if (pendingUri) renderer.current = pendingUri;
        pendingUri = null;
        // With no media the state stays NO_MEDIA_PRESENT, and Stop still answers success.
        if (renderer.current) renderer.state = 'STOPPED';
        return res.writeHead(200, { 'Content-Type': 'text/xml' }).end(soapReply(action));
      case 'GetTransportInfo':
        return res
          .writeHead(200, { 'Content-Type': 'text/xml' })
          .end(
            soapReply(
              action,
              `<CurrentTransportState>${renderer.state}</CurrentTransportState>` +
                '<CurrentTransportStatus>OK</CurrentTransportStatus><CurrentSpeed>1</CurrentSpeed>',
            ),
          );
      default:
        return fault(res, 401, 'Invalid Action');
    }
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    // Reading the data also keeps the request flowing; without a consumer its end event would not
    // come, and even a GET would go unanswered.
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = req.url ?? '/';
      if (path === '/dev/description.xml') {
        renderer.descriptionRequests += 1;
        const d = renderer.quirks.description;
        // A function receives the origin because the port is known only once the server listens.
        const text = typeof d === 'function' ? d(renderer.origin) : (d ?? description(udn));
        if (!renderer.quirks.chunkedDescription) {
          // Counted in bytes, not characters: the four characters 客厅电视 take 12 bytes in UTF-8, so
          // the string's length would announce too little.
          const length = Buffer.byteLength(text);
          res.writeHead(200, { 'Content-Type': 'text/xml', 'Content-Length': length }).end(text);
          return;
        }
        res.writeHead(200, { 'Content-Type': 'text/xml' });
        // A text of 40000 characters goes out as pieces of 16384, 16384 and 7232.
        for (let at = 0; at < text.length; at += 16 * 1024)
          res.write(text.slice(at, at + 16 * 1024));
        res.end();
      } else if (path === '/dev/control/avt' && req.method === 'POST') {
        // Takes the name after the `#`, with or without a closing quote: a header ending in
        // `AVTransport:1#Play"` gives Play. A missing header gives an empty name, which is
        // answered with 401.
        const action = /#(\w+)"?$/.exec(String(req.headers.soapaction ?? ''))?.[1] ?? '';
        void control(action, Buffer.concat(chunks).toString('utf8'), res);
      } else if (path.startsWith('/media/')) {
        renderer.mediaRequests.push(`${req.method} ${path}`);
        // Paths under /media/live/ exist and the rest of /media/ is 404, so a test picks by path
        // whether the HEAD check passes.
        if (path.startsWith('/media/live/')) {
          res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
          res.end(req.method === 'HEAD' ? undefined : '#EXTM3U\n');
        } else {
          res.writeHead(404).end();
        }
      } else {
        res.writeHead(404).end();
      }
    });
  });
  // Port 0 lets the system choose a free port, so renderers can run side by side; origin and
  // location can be filled in only afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  renderer.origin = `http://127.0.0.1:${port}`;
  renderer.location = `${renderer.origin}/dev/description.xml`;
  return renderer;
}

export { description as rendererDescription };

/**
 * A responder may reply not at all, once or several times, at once or later; `from` overrides the
 * sender derived from the reply.
 */
type Responder = (request: string, reply: (text: string, from?: UdpPeer) => void) => void;

/** The address a device answers from: the host its LOCATION names, as on a real network. */
function senderOf(reply: string): string {
  // Takes the host without its port, so a location on host tv at port 8080 gives tv. A bracketed
  // IPv6 host is matched whole and loses its brackets below; a reply without LOCATION gets the
  // fixed address.
  const host = /^LOCATION:\s*https?:\/\/(\[[^\]]+\]|[^/:\s]+)/im.exec(reply)?.[1];
  return host?.replace(/^\[|\]$/g, '') ?? '192.168.1.20';
}

/**
 * A LAN of fake SSDP responders: each socket the control point opens delivers its sends to
 * every responder, whose replies come back as datagrams on that socket.
 */
export function createFakeLan() {
  const responders: Responder[] = [];
  const sent: { message: string; port: number; address: string }[] = [];
  const sockets: { closed: boolean }[] = [];
  let failBind = false;

  const createSocket = (): UdpSocketLike => {
    const listeners: ((message: string, from: UdpPeer) => void)[] = [];
    const record = { closed: false };
    sockets.push(record);
    return {
      bind: async () => {
        // Read when bind is called, so failBinding also affects sockets already created but not
        // yet bound.
        if (failBind) throw new Error('EACCES');
      },
      send: async (message, port, address) => {
        sent.push({ message, port, address });
        for (const respond of responders) {
          respond(message, (text, from = { address: senderOf(text), port: 1900 }) => {
            // Checked on delivery, not on sending, so a late reply to a closed socket is dropped.
            if (!record.closed) for (const l of listeners) l(text, from);
          });
        }
      },
      onMessage: (listener) => {
        listeners.push(listener);
      },
      close: () => {
        record.closed = true;
      },
    };
  };

  return {
    createSocket,
    sent,
    sockets,
    // Open sockets share this list, so a responder added later hears their next send.
    addResponder(responder: Responder) {
      responders.push(responder);
    },
    failBinding() {
      failBind = true;
    },
  };
}

/** An SSDP answer as a renderer sends it. */
export function searchAnswer(location: string, usn: string, st: string): string {
  // The two empty entries make the text end in a blank line, which closes an HTTP-style header
  // block.
  return [
    'HTTP/1.1 200 OK',
    'CACHE-CONTROL: max-age=1800',
    'EXT:',
    `LOCATION: ${location}`,
    'SERVER: Linux/5.10 UPnP/1.0 FakeTV/1.0',
    `ST: ${st}`,
    `USN: ${usn}::${st}`,
    '',
    '',
  ].join('\r\n');
}
