/**
 * A device on the network that lies: about where its description is, where its control address
 * is, or where its answers lead. The control point must fetch nothing it names off its own address.
 */
import { createControlPoint } from './controlPoint';
import { TvCastError } from './errors';
import type { CastDevice, FetchLike, UdpPeer, UdpSocketLike } from './types';
import { hostKind } from './urls';

const ST = 'urn:schemas-upnp-org:device:MediaRenderer:1';

/**
 * The blank line at the end closes the header block. The USN carries the same uuid as the UDN in
 * the description below, so the reply and its description speak of one device.
 */
const answer = (location: string, udn = 'tv') =>
  `HTTP/1.1 200 OK\r\nLOCATION: ${location}\r\nST: ${ST}\r\nUSN: uuid:${udn}::${ST}\r\n\r\n`;

/**
 * One media renderer with an AVTransport service, so parseDescription gets past its device checks
 * and the control address decides the outcome. The address goes in unescaped and must hold no XML
 * special characters.
 */
const description = (controlUrl: string) =>
  `<root><device><deviceType>${ST}</deviceType><friendlyName>客厅电视</friendlyName><UDN>uuid:tv</UDN><serviceList><service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType><controlURL>${controlUrl}</controlURL></service></serviceList></device></root>`;

interface Scene {
  /** What the network answers to the search: a text, from an address. */
  replies: [string, string][];
  /** The control address the description names. */
  controlUrl?: string;
  /** Where a fetch ends up after redirects, where the platform follows them itself. */
  finalUrl?: (url: string) => string;
}

/**
 * The addresses asked for, in order, shared by the fake fetch and the assertions.
 */
let fetched: string[];

/**
 * Runs the real control point over a fake socket and a fake fetch. allowLoopback stays unset, so
 * loopback addresses are refused as they would be in the app.
 */
function controlPoint(scene: Scene) {
  const createSocket = (): UdpSocketLike => {
    let listener: (message: string, from: UdpPeer) => void = () => undefined;
    return {
      bind: async () => undefined,
      send: async () => {
        // Replies arrive during send, which works because discover registers its listener before
        // sending. They are taken in while the search still listens, so no timing is involved.
        for (const [text, address] of scene.replies) listener(text, { address, port: 1900 });
      },
      onMessage: (l) => {
        listener = l;
      },
      close: () => undefined,
    };
  };
  const fetchFake: FetchLike = async (url) => {
    // Noted before answering, so a request counts even when its reply is refused afterwards.
    fetched.push(url);
    // Whatever has "/ctl" in its address is taken for a control request, so a description address
    // in a scene must not contain it. The default "/ctl" is relative and resolves to the
    // description's own origin.
    const body = url.includes('/ctl') ? '<ok/>' : description(scene.controlUrl ?? '/ctl');
    return {
      status: 200,
      ok: true,
      url: scene.finalUrl ? scene.finalUrl(url) : url,
      headers: { get: () => null },
      text: async () => body,
    };
  };
  return createControlPoint({ createSocket, fetch: fetchFake });
}

beforeEach(() => {
  fetched = [];
});

describe('search replies', () => {
  it('takes a device whose LOCATION is the address its reply came from', async () => {
    const cp = controlPoint({
      replies: [[answer('http://192.168.1.9:49152/d.xml'), '192.168.1.9']],
    });
    // At 100 ms, below the 1500 ms limit for a repeat, the search is sent once and each reply is
    // delivered once.
    const [tv] = await cp.discover(100);
    expect(tv).toMatchObject({ id: 'uuid:tv', controlUrl: 'http://192.168.1.9:49152/ctl' });
    expect(fetched).toEqual(['http://192.168.1.9:49152/d.xml']);
  });

  it.each([
    ['a loopback address', 'http://127.0.0.1:8787/api/streams'],
    ['another loopback address', 'http://127.8.9.10/d.xml'],
    ['IPv6 loopback', 'http://[::1]:8080/d.xml'],
    ['localhost', 'http://localhost/d.xml'],
    ['the unspecified address', 'http://0.0.0.0/d.xml'],
    ['a multicast address', 'http://239.255.255.250:1900/d.xml'],
    ['the broadcast address', 'http://255.255.255.255/d.xml'],
    ['another machine', 'http://192.168.1.1/admin.xml'],
    ['a host name', 'http://router.lan/d.xml'],
  ])('fetches nothing from a reply from 192.168.1.9 naming %s', async (_name, location) => {
    const cp = controlPoint({ replies: [[answer(location), '192.168.1.9']] });
    expect(await cp.discover(100)).toEqual([]);
    // An empty result alone would prove little, since discover also leaves out devices whose
    // description cannot be read. The empty list of fetches shows the reply was dropped before any
    // request.
    expect(fetched).toEqual([]);
  });

  it('takes a device whose reply arrives on a dual-stack socket as an IPv4-mapped address', async () => {
    const cp = controlPoint({
      replies: [[answer('http://192.168.1.9/d.xml'), '::ffff:192.168.1.9']],
    });
    expect(await cp.discover(100)).toHaveLength(1);
  });

  it('takes an IPv6 link-local device, its zone aside', async () => {
    // The zone "%wlan0" appears on the sender's side and not in the LOCATION, so both have to be
    // normalised before they are compared.
    const cp = controlPoint({
      replies: [[answer('http://[fe80::1]:8200/d.xml'), 'fe80::1%wlan0']],
    });
    expect(await cp.discover(100)).toHaveLength(1);
  });
});

describe('control addresses', () => {
  it.each([
    ['another port of the same host', 'http://192.168.1.9:8787/ctl'],
    ['the same host over https', 'https://192.168.1.9:49152/ctl'],
    ['another host', 'http://192.168.1.10:49152/ctl'],
    ['loopback', 'http://127.0.0.1:49152/ctl'],
  ])('refuses a description whose control URL is on %s', async (_name, controlUrl) => {
    const cp = controlPoint({
      replies: [[answer('http://192.168.1.9:49152/d.xml'), '192.168.1.9']],
      controlUrl,
    });
    // parseDescription throws ERR_DEVICE here, and discover turns that into a missing device
    // instead of failing the whole search.
    expect(await cp.discover(100)).toEqual([]);
    expect(fetched).toEqual(['http://192.168.1.9:49152/d.xml']);
  });

  it('takes a control URL written with the default port spelled out', async () => {
    const cp = controlPoint({
      replies: [[answer('http://192.168.1.9/d.xml'), '192.168.1.9']],
      controlUrl: 'http://192.168.1.9:80/ctl',
    });
    expect(await cp.discover(100)).toHaveLength(1);
  });

  // The first record fails on the differing port. The second has one origin for both addresses, so
  // it fails on the loopback host alone.
  it.each<[string, CastDevice]>([
    [
      'a control URL on another port',
      {
        id: 'uuid:tv',
        name: '电视',
        location: 'http://192.168.1.9/d.xml',
        controlUrl: 'http://192.168.1.9:8787/ctl',
      },
    ],
    [
      'a loopback TV',
      {
        id: 'uuid:tv',
        name: '电视',
        location: 'http://127.0.0.1/d.xml',
        controlUrl: 'http://127.0.0.1/ctl',
      },
    ],
  ])('casts nothing to a device record with %s', async (_name, device) => {
    const cp = controlPoint({ replies: [] });
    // The stream address is valid, and a bad one would give an error without a code, so ERR_DEVICE
    // shows that the device record was refused.
    await expect(cp.cast(device, 'http://192.168.1.2/live.m3u8')).rejects.toMatchObject({
      code: 'ERR_DEVICE',
    });
    expect(fetched).toEqual([]);
  });

  it('probes no loopback TV the app hands back', async () => {
    const cp = controlPoint({ replies: [] });
    const device = {
      id: 'uuid:tv',
      name: '电视',
      location: 'http://127.0.0.1:8787/d.xml',
      controlUrl: 'http://127.0.0.1:8787/ctl',
    };
    await expect(cp.probe(device)).rejects.toEqual(expect.any(TvCastError));
    expect(fetched).toEqual([]);
  });

  it('refuses a description that the platform followed to another address', async () => {
    const cp = controlPoint({
      replies: [[answer('http://192.168.1.9/d.xml'), '192.168.1.9']],
      // The body is a good description and its "/ctl" resolves against the address first asked
      // for, so nothing but the reply's final url can rule the device out.
      finalUrl: () => 'http://127.0.0.1:8787/d.xml',
    });
    expect(await cp.discover(100)).toEqual([]);
  });
});

describe('hostKind', () => {
  it.each([
    ['192.168.1.9', 'unicast'],
    ['169.254.77.2', 'unicast'],
    ['fe80::1', 'unicast'],
    ['[2001:db8::5]', 'unicast'],
    ['127.0.0.1', 'loopback'],
    ['::1', 'loopback'],
    ['0:0:0:0:0:0:0:1', 'loopback'],
    ['::ffff:127.0.0.1', 'loopback'],
    ['LOCALHOST', 'loopback'],
    ['0.0.0.0', 'unspecified'],
    ['::', 'unspecified'],
    ['224.0.0.1', 'multicast'],
    ['ff02::c', 'multicast'],
    ['999.1.1.1', 'name'],
    ['tv.local', 'name'],
  ])('%s is %s', (host, kind) => {
    expect(hostKind(host)).toBe(kind);
  });
});

describe('addresses no TV can have, in every spelling', () => {
  // Both addresses share one origin, so the same-origin check passes and the refusal rests on the
  // host.
  const record = (origin: string): CastDevice => ({
    id: 'uuid:tv',
    name: '电视',
    location: `${origin}/d.xml`,
    controlUrl: `${origin}/ctl`,
  });

  // The URL parser writes an IPv4-mapped address in hex: new URL('http://[::ffff:127.0.0.1]/')
  // has the host [::ffff:7f00:1].
  it.each([
    ['the mapped loopback in hex', 'http://[::ffff:7f00:1]:8787'],
    ['the mapped loopback written out', 'http://[0:0:0:0:0:ffff:7f00:1]:8787'],
    ['the mapped loopback, dotted', 'http://[::ffff:127.0.0.1]:8787'],
    ['another mapped loopback in hex', 'http://[::FFFF:7F08:90A]'],
    ['the mapped unspecified address', 'http://[::ffff:0:0]'],
    ['the loopback written out', 'http://[0000:0:0:0:0:0:0:0001]'],
    ['the broadcast address', 'http://255.255.255.255'],
    ['the mapped broadcast address', 'http://[::ffff:ffff:ffff]'],
    ['the reserved block', 'http://240.0.0.1'],
    ['the top of the reserved block', 'http://254.255.255.254'],
  ])('neither probes nor casts to a device record at %s', async (_name, origin) => {
    const cp = controlPoint({ replies: [] });
    // probe has a check of its own while cast goes through checkedDevice, so each spelling is
    // tried on both.
    await expect(cp.probe(record(origin))).rejects.toEqual(expect.any(TvCastError));
    await expect(cp.cast(record(origin), 'http://192.168.1.2/live.m3u8')).rejects.toMatchObject({
      code: 'ERR_DEVICE',
    });
    expect(fetched).toEqual([]);
  });

  it('still takes a TV whose address comes in the mapped hex spelling', async () => {
    // In hex, c0 a8 01 09 is 192 168 1 9, so the LOCATION and the dotted sender are the same
    // address.
    const cp = controlPoint({
      replies: [[answer('http://[::ffff:c0a8:109]:49152/d.xml'), '::ffff:192.168.1.9']],
      controlUrl: '/ctl',
    });
    expect(await cp.discover(100)).toHaveLength(1);
    // Normalising serves the comparison only: the request goes to the address as the device
    // spelled it.
    expect(fetched).toEqual(['http://[::ffff:c0a8:109]:49152/d.xml']);
  });

  it.each([
    ['::ffff:7f00:1', 'loopback'],
    ['::ffff:c0a8:109', 'unicast'],
    ['::ffff:e000:1', 'multicast'],
    ['255.255.255.255', 'broadcast'],
    ['240.0.0.0', 'reserved'],
    ['239.255.255.255', 'multicast'],
    ['223.255.255.255', 'unicast'],
    ['::1:0:0:1', 'unicast'],
    ['1::2::3', 'name'],
  ])('%s is %s', (host, kind) => {
    expect(hostKind(host)).toBe(kind);
  });
});
