/*
 * Runs the control point's discovery against a fake socket and a fake fetch under Jest's fake
 * clock, so the search window can be checked to the millisecond. A test starts a discovery, feeds
 * raw answers in through `deliver`, moves the clock and then compares the devices found, the send
 * times and the closing time. `deliver` is assigned only when the control point creates its
 * socket, so no answer can be fed in before a discovery has begun.
 */
import { createControlPoint } from './controlPoint';
import type { UdpPeer, UdpSocketLike } from './types';

/**
 * The UDN is also the file name in LOCATION, which lets `fetchFake` build the matching description
 * from the URL alone: `/early.xml` gives `uuid:early`.
 */
const ANSWER = (udn: string) =>
  `HTTP/1.1 200 OK\r\nLOCATION: http://192.168.1.9/${udn}.xml\r\nST: urn:schemas-upnp-org:device:MediaRenderer:1\r\nUSN: uuid:${udn}\r\n\r\n`;

const DESCRIPTION = (udn: string) =>
  `<root><device><deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType><friendlyName>${udn}</friendlyName><UDN>uuid:${udn}</UDN><serviceList><service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType><controlURL>/avt</controlURL></service></serviceList></device></root>`;

describe('the search window', () => {
  let deliver: (message: string) => void;
  const sent: number[] = [];
  let closedAt: number | null = null;

  beforeEach(() => {
    jest.useFakeTimers();
    sent.length = 0;
    closedAt = null;
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  const socket = (): UdpSocketLike => {
    // Until the control point registers its own listener, a delivered answer goes to this no-op
    // and is lost.
    let listener: (message: string, from: UdpPeer) => void = () => undefined;
    deliver = (message) => listener(message, { address: '192.168.1.9', port: 1900 });
    return {
      bind: async () => undefined,
      send: async () => {
        sent.push(Date.now());
      },
      onMessage: (l) => {
        listener = l;
      },
      close: () => {
        closedAt = Date.now();
      },
    };
  };

  const fetchFake = (async (url: string) => {
    const udn = /\/([^/]+)\.xml$/.exec(url)![1]!;
    return {
      status: 200,
      ok: true,
      headers: { get: () => null },
      text: async () => DESCRIPTION(udn),
    };
  }) as never;

  it('searches twice, a second apart, and takes answers for exactly the search time', async () => {
    const start = Date.now();
    const cp = createControlPoint({ createSocket: socket, fetch: fetchFake });
    let result: string[] | null = null;
    void cp.discover(4000).then((list) => {
      result = list.map((d) => d.id);
    });
    // Advancing by 0 ms lets pending promises settle without using up any of the search time.
    await jest.advanceTimersByTimeAsync(0);
    deliver(ANSWER('early'));
    // The clock now stands at 3999 ms, so `last` arrives one millisecond before the window closes
    // and `late` arrives just after it.
    await jest.advanceTimersByTimeAsync(3999);
    deliver(ANSWER('last'));
    expect(result).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    deliver(ANSWER('late'));
    await jest.advanceTimersByTimeAsync(0);

    expect(sent.map((t) => t - start)).toEqual([0, 1000]);
    expect(closedAt! - start).toBe(4000);
    expect(result).toEqual(['uuid:early', 'uuid:last']);
  });

  it('takes the first 32 devices that answer one search, and no more', async () => {
    const cp = createControlPoint({ createSocket: socket, fetch: fetchFake });
    let result: string[] | null = null;
    void cp.discover(1000).then((list) => {
      result = list.map((d) => d.id);
    });
    await jest.advanceTimersByTimeAsync(0);
    const names = Array.from({ length: 40 }, (_, i) => `tv-${i + 1}`);
    // The first answers twice: a device counts once, however often it answers.
    deliver(ANSWER(names[0]!));
    // With the repeat, 41 answers arrive from 40 devices. If the repeat took a place, the list
    // would end at `tv-31` instead of `tv-32`.
    for (const name of names) deliver(ANSWER(name));
    await jest.advanceTimersByTimeAsync(1000);

    expect(result).toEqual(names.slice(0, 32).map((name) => `uuid:${name}`));
  });
});
