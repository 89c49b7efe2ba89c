/*
 * Drives the control point through its public calls, with a fake network for the search and a fake
 * TV that answers over HTTP. Data runs one way: a responder on `lan` answers the search,
 * `discover` reads the description at the answered location, and the resulting device record is
 * what `cast`, `stop` and `getTransportInfo` take. The tests then look at what the TV recorded,
 * such as the order of its actions and the media it holds. `renderer`, `lan` and `cp` are shared
 * and made anew for each test, and a responder has to be added before the search it should answer.
 * Changing `renderer.quirks` in the middle of a test changes how the TV behaves from then on.
 */
import { XMLParser } from 'fast-xml-parser';

import { createServer } from '@/devserver/server';
import {
  createControlPoint,
  TvCastError,
  type CastDevice,
  type ControlPoint,
} from '@/modules/tvCast';
import {
  createFakeLan,
  rendererDescription,
  searchAnswer,
  startFakeRenderer,
  type FakeRenderer,
} from '@/testing/fakeRenderer';

const RENDERER_ST = 'urn:schemas-upnp-org:device:MediaRenderer:1';
/**
 * Holds the characters XML treats specially, the `]]>` that ends a CDATA section, and an `&amp;`
 * that is plain text here: it must come back as those five characters, not as `&`.
 */
const TITLE = `<b>"阿森纳" & 'Chelsea'</b> ]]> &amp; 终场`;

let renderer: FakeRenderer;
let lan: ReturnType<typeof createFakeLan>;
let cp: ControlPoint;
/**
 * Second TVs started by single tests. They are put here as soon as they run, so that `afterEach`
 * closes them even when the test fails.
 */
const extra: FakeRenderer[] = [];

/**
 * Waits are short so that failing cases end quickly, and `times` is spread last so that a test can
 * change one of them and keep the rest. It reads `lan` when called, so it works only after
 * `beforeEach` has set it.
 */
function controlPoint(times = {}) {
  return createControlPoint({
    createSocket: lan.createSocket,
    fetch: fetch as never,
    allowLoopback: true,
    times: { actionMs: 1000, descriptionMs: 1000, transportInfoMs: 500, playRetryMs: 20, ...times },
  });
}

/** Answers every search as a renderer does: once per type it is, twice over. */
function answerAs(r: FakeRenderer) {
  lan.addResponder((request, reply) => {
    if (!request.startsWith('M-SEARCH')) return;
    for (let i = 0; i < 2; i++) {
      // Two types sent twice make four answers to each search, all with the same location, so the
      // tests that expect one device also cover the merging of repeats.
      reply(searchAnswer(r.location, r.udn, 'upnp:rootdevice'));
      reply(searchAnswer(r.location, r.udn, RENDERER_ST));
    }
  });
}

async function found(): Promise<CastDevice> {
  const [device] = await cp.discover(200);
  // Stops here with a clear message; otherwise the test would go on with an undefined device and
  // fail somewhere less telling.
  if (!device) throw new Error('renderer not found');
  return device;
}

/**
 * `cast` may return before the TV plays, so tests that need a certain state ask for it repeatedly:
 * up to 100 times, 10 ms apart, which is about one second plus the requests themselves.
 */
async function waitForState(device: CastDevice, state: string) {
  for (let i = 0; i < 100; i++) {
    if ((await cp.getTransportInfo(device)).state === state) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`never reached ${state}`);
}

beforeEach(async () => {
  // The TV comes first because answers quote its location, and `lan` must exist before
  // `controlPoint()` takes its `createSocket`.
  renderer = await startFakeRenderer();
  lan = createFakeLan();
  cp = controlPoint();
});

afterEach(async () => {
  await renderer.close();
  // `splice(0)` empties the list while handing its entries over, so no TV is closed a second time
  // after the next test.
  await Promise.all(extra.splice(0).map((r) => r.close()));
});

describe('finding TVs', () => {
  it('finds a renderer once, with its names and its control address', async () => {
    answerAs(renderer);
    // Four kinds of noise that must not become devices: a message that is no search answer, bytes
    // that are no message, a device of another type, and a location that is not HTTP. The last one
    // carries the renderer type, so only its address can rule it out.
    lan.addResponder((_request, reply) => {
      reply('NOTIFY * HTTP/1.1\r\nNT: upnp:rootdevice\r\n\r\n');
      reply('\u0000\u0001garbage');
      reply(
        searchAnswer(
          'http://192.168.1.50/printer.xml',
          'uuid:printer',
          'urn:schemas-upnp-org:device:Printer:1',
        ),
      );
      reply(searchAnswer('file:///etc/passwd', 'uuid:evil', RENDERER_ST));
    });
    const devices = await cp.discover(200);
    expect(devices).toEqual([
      {
        id: 'uuid:aaaa-bbbb-cccc',
        name: '客厅电视 & 音响',
        manufacturer: 'Acme',
        model: 'Acme TV 55',
        location: renderer.location,
        controlUrl: `${renderer.origin}/dev/control/avt`,
      },
    ]);
    // Four answers with the same location lead to one request for the description.
    expect(renderer.descriptionRequests).toBe(1);
    // The multicast address and port of SSDP, the search protocol of UPnP.
    expect(lan.sent[0]).toMatchObject({ port: 1900, address: '239.255.255.250' });
    expect(lan.sent[0]!.message).toContain('ST: urn:schemas-upnp-org:device:MediaRenderer:1\r\n');
    // Every socket opened for a search must be closed once `discover` returns, or repeated
    // searches would pile them up.
    expect(lan.sockets.every((s) => s.closed)).toBe(true);
  });

  it('keeps one entry per device when two addresses describe it', async () => {
    const twin = await startFakeRenderer();
    extra.push(twin);
    answerAs(renderer);
    // The twin differs in both location and USN, so neither can show that the two are one device.
    // The id has to come from the description.
    lan.addResponder((_q, reply) =>
      reply(searchAnswer(twin.location, 'uuid:another-usn', RENDERER_ST)),
    );
    const devices = await cp.discover(200);
    expect(devices.map((d) => d.id)).toEqual(['uuid:aaaa-bbbb-cccc']);
  });

  it('reads a description once for several searches, and a failed one too', async () => {
    const broken = await startFakeRenderer({ description: 'not xml at all' });
    extra.push(broken);
    answerAs(renderer);
    // The copy changes only the id sent in the answers. Requests are still counted on `broken`
    // itself, which is why the check below reads that object.
    answerAs({ ...broken, udn: 'uuid:broken' });
    expect(await cp.discover(200)).toHaveLength(1);
    expect(await cp.discover(200)).toHaveLength(1);
    // Two searches and still one request each: the control point remembers a description between
    // searches, and remembers a failure as well, so a broken device does not slow down every
    // search.
    expect(renderer.descriptionRequests).toBe(1);
    expect(broken.descriptionRequests).toBe(1);
  });

  it('survives a flood of answers and reads the descriptions of 32 devices, the TV among them', async () => {
    answerAs(renderer);
    let fetched = 0;
    // Counts the requests on the app's side, because the flood's addresses do not lead to the fake
    // TV and would not show in its own counter.
    const counting = (async (url: string, init: never) => {
      fetched += 1;
      return fetch(url, init);
    }) as never;
    cp = createControlPoint({
      createSocket: lan.createSocket,
      fetch: counting,
      allowLoopback: true,
      times: { descriptionMs: 300 },
    });
    lan.addResponder((_q, reply) => {
      // Each answer has its own location and id, so merging repeats cannot shrink the flood. Only
      // the limit on descriptions keeps 5000 candidates down to 32 requests.
      for (let i = 0; i < 5000; i++) {
        reply(searchAnswer(`http://127.0.0.1:9/d${i}.xml`, `uuid:flood-${i}`, RENDERER_ST));
      }
      // One more answer with a location of over 10,000 characters, which must neither break the
      // search nor add a device.
      reply(
        `HTTP/1.1 200 OK\r\nST: ${RENDERER_ST}\r\nLOCATION: http://x/${'a'.repeat(10_000)}\r\n\r\n`,
      );
    });
    const devices = await cp.discover(200);
    expect(devices.map((d) => d.id)).toEqual(['uuid:aaaa-bbbb-cccc']);
    // The TV's own description and 31 of the flood's.
    expect(fetched).toBe(32);
    expect(renderer.descriptionRequests).toBe(1);
  });

  it('fails with ERR_NETWORK where no socket can be opened', async () => {
    lan.failBinding();
    // The search rejects instead of giving an empty list, so a caller can tell a missing network
    // from a network without TVs.
    await expect(cp.discover(200)).rejects.toMatchObject({ code: 'ERR_NETWORK' });
  });
});

describe('reading one TV', () => {
  // A function, because `renderer` is replaced before each test. The control address may stay
  // empty here: `probe` takes it from the description.
  const device = () => ({ id: 'uuid:x', name: 'x', location: renderer.location, controlUrl: '' });

  // The codes separate three cases: text that is not accepted as a description, a device without
  // the transport service, and a renderer whose id or control address is unusable. The entity row
  // expands to just 40 characters (four times ten), so it is the declaration that is refused and
  // not the size; the huge row has 40,000 times 8, or 320,000 characters inside its device.
  it.each([
    ['not XML', 'Internal error <html>', 'ERR_DESCRIPTION'],
    ['XML without a device', '<?xml version="1.0"?><root><specVersion/></root>', 'ERR_DESCRIPTION'],
    [
      'entities declared by the TV',
      '<?xml version="1.0"?><!DOCTYPE r [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;">]><root><device><friendlyName>&b;</friendlyName></device></root>',
      'ERR_DESCRIPTION',
    ],
    ['huge', `<root><device>${'<x>1</x>'.repeat(40_000)}</device></root>`, 'ERR_DESCRIPTION'],
    [
      'no AVTransport service',
      rendererDescription('uuid:x').replace('AVTransport:1', 'RenderingControl:1'),
      'ERR_NOT_RENDERER',
    ],
    ['no UDN', rendererDescription('').replace('<UDN></UDN>', ''), 'ERR_DEVICE'],
    [
      'a control address on another host',
      rendererDescription('uuid:x', 'http://10.0.0.1/control'),
      'ERR_DEVICE',
    ],
  ])('refuses a description that is %s', async (_case, description, code) => {
    renderer.quirks.description = description;
    // Turns the rejection into a value, so that one failure can be checked for both class and
    // code. If `probe` succeeded, the class check would fail on the device it returned.
    const failure = await cp.probe(device()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TvCastError);
    expect(failure).toMatchObject({ code });
  });

  it('refuses a huge description sent without a length, and reads a normal one sent so', async () => {
    // Without a length header the size is known only while the body arrives, so the limit has to
    // be applied during reading. The normal description comes first to show that a missing length
    // alone is no reason to refuse.
    renderer.quirks.chunkedDescription = true;
    await expect(cp.probe(device())).resolves.toMatchObject({ name: '客厅电视 & 音响' });
    renderer.quirks.description = `<root><device>${'<x>1</x>'.repeat(40_000)}</device></root>`;
    await expect(cp.probe(device())).rejects.toMatchObject({ code: 'ERR_DESCRIPTION' });
  });

  it('reads an embedded renderer and resolves its control address against the description', async () => {
    renderer.quirks.description = `<?xml version="1.0"?>
      <root><device><deviceType>urn:schemas-upnp-org:device:Basic:1</deviceType><UDN>uuid:top</UDN>
        <deviceList><device>
          <deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>
          <friendlyName>卧室</friendlyName><UDN>uuid:inner</UDN>
          <serviceList><service>
            <serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType>
            <controlURL>../upnp/./avt?x=1</controlURL>
          </service></serviceList>
        </device></deviceList></device></root>`;
    // The id and name come from the inner device, which has the service, not from the one around
    // it. In the control address `..` leaves the description's directory and `.` adds nothing,
    // while the query is kept.
    await expect(cp.probe(device())).resolves.toEqual({
      id: 'uuid:inner',
      name: '卧室',
      location: renderer.location,
      controlUrl: `${renderer.origin}/upnp/avt?x=1`,
    });
  });

  it('takes the media renderer where another device of the description has a transport service too', async () => {
    const service = (path: string) =>
      `<serviceList><service>
        <serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType>
        <controlURL>${path}</controlURL>
      </service></serviceList>`;
    renderer.quirks.description = `<?xml version="1.0"?>
      <root><device>
        <deviceType>urn:schemas-upnp-org:device:MediaServer:1</deviceType>
        <friendlyName>媒体库</friendlyName><UDN>uuid:server</UDN>${service('/server/avt')}
        <deviceList>
          <device>
            <deviceType>urn:schemas-upnp-org:device:Basic:1</deviceType>
            <friendlyName>录像机</friendlyName><UDN>uuid:recorder</UDN>${service('/recorder/avt')}
          </device>
          <device>
            <deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>
            <friendlyName>客厅</friendlyName><UDN>uuid:Renderer</UDN>${service('/renderer/avt')}
          </device>
        </deviceList>
      </device></root>`;
    // All three devices offer the service and the renderer is the last of them, so taking the
    // first match would give `uuid:server`. The id is also lowered in case: `uuid:Renderer`
    // becomes `uuid:renderer`.
    await expect(cp.probe(device())).resolves.toEqual({
      id: 'uuid:renderer',
      name: '客厅',
      location: renderer.location,
      controlUrl: `${renderer.origin}/renderer/avt`,
    });
  });

  it('reads a TV afresh on every probe and fails with ERR_UNREACHABLE once it is gone', async () => {
    await cp.probe(device());
    await cp.probe(device());
    // Unlike `discover`, `probe` does not reuse a remembered description: two calls make two
    // requests.
    expect(renderer.descriptionRequests).toBe(2);
    await renderer.close();
    await expect(cp.probe(device())).rejects.toMatchObject({ code: 'ERR_UNREACHABLE' });
    // Gives `afterEach` a running TV to close, as this test has already closed its own.
    renderer = await startFakeRenderer();
  });
});

describe('casting to a TV', () => {
  it('casts a title full of XML special characters and follows the TV to PLAYING and STOPPED', async () => {
    renderer.quirks.needsMetadata = true;
    renderer.quirks.headBeforePlaying = true;
    answerAs(renderer);
    const tv = await found();
    // The `&` in the key makes the address need escaping too, both in the request and in the
    // metadata inside it.
    const url = `${renderer.origin}/media/live/key&1.m3u8`;
    await cp.cast(tv, url, TITLE, 'm3u8');

    // The state is read first, because it decides whether the TV has to be stopped; the address
    // must be set before `Play` can start it.
    expect(renderer.actions).toEqual(['GetTransportInfo', 'SetAVTransportURI', 'Play']);
    expect(renderer.mediaRequests).toEqual(['HEAD /media/live/key&1.m3u8']);
    expect(renderer.current!.uri).toBe(url);
    const metadata = renderer.current!.metadata;
    expect(metadata).toMatch(/^<DIDL-Lite /);
    // The metadata is an XML document carried as text within another, so the title is escaped at
    // two levels. Parsing it again shows that both were undone exactly. The parser drops prefixes,
    // so `dc:title` is read as `title`.
    const item = new XMLParser({ ignoreAttributes: false, removeNSPrefix: true }).parse(metadata)[
      'DIDL-Lite'
    ].item;
    expect(item.title).toBe(TITLE);
    expect(item.class).toBe('object.item.videoItem');
    expect(item.res['#text']).toBe(url);
    expect(item.res['@_protocolInfo']).toBe('http-get:*:application/vnd.apple.mpegurl:*');

    await waitForState(tv, 'PLAYING');
    await cp.stop(tv);
    await expect(cp.getTransportInfo(tv)).resolves.toEqual({ state: 'STOPPED', status: 'OK' });
  });

  it("casts the stand-in's live playlist to a TV that checks it with HEAD first", async () => {
    const standIn = await createServer({ webDir: null });
    try {
      // Port 0 lets the system pick a free port, and `listen` returns the address that was really
      // taken.
      const address = await standIn.listen({ port: 0, host: '127.0.0.1' });
      renderer.quirks.headBeforePlaying = true;
      answerAs(renderer);
      const tv = await found();
      await cp.cast(tv, `${address}/live/demo-football.m3u8`, '直播');
      expect(renderer.actions).toEqual(['GetTransportInfo', 'SetAVTransportURI', 'Play']);
      // A key that is not on air: the TV cannot fetch it and says so.
      await expect(cp.cast(tv, `${address}/live/no-such-key.m3u8`)).rejects.toMatchObject({
        upnpCode: 716,
      });
    } finally {
      await standIn.close();
    }
  });

  it('names FLV in the metadata and gives an untitled stream a title', async () => {
    answerAs(renderer);
    const tv = await found();
    // An empty title is replaced by "直播", so the metadata never carries an empty one here.
    await cp.cast(tv, `${renderer.origin}/media/live/k.flv`, '', 'flv');
    expect(renderer.current!.metadata).toContain('protocolInfo="http-get:*:video/x-flv:*"');
    expect(renderer.current!.metadata).toContain('<dc:title>直播</dc:title>');
  });

  it('asks again to play while the TV answers 701, and gives up after three more tries', async () => {
    answerAs(renderer);
    const tv = await found();
    // Two refusals, then success: three `Play` actions. With ten refusals, below, the first try
    // and three more make four, and the last 701 is passed on to the caller.
    renderer.quirks.busyPlays = 2;
    await cp.cast(tv, `${renderer.origin}/media/live/k.m3u8`);
    expect(renderer.actions.filter((a) => a === 'Play')).toHaveLength(3);

    renderer.quirks.busyPlays = 10;
    // Cleared so that the count covers the second cast alone; other tests below do the same before
    // the cast they check.
    renderer.actions = [];
    const failure = await cp
      .cast(tv, `${renderer.origin}/media/live/k.m3u8`)
      .catch((e: unknown) => e);
    // A refusal by the TV itself comes as its UPnP number in `upnpCode`, while `code` stays
    // undefined.
    expect(failure).toMatchObject({
      code: undefined,
      upnpCode: 701,
      message: '电视暂时无法切换播放状态，请稍后重试',
    });
    expect(renderer.actions.filter((a) => a === 'Play')).toHaveLength(4);
  });

  it('stops a TV that takes no new URI while it plays, then hands it over', async () => {
    renderer.quirks.busyWhilePlaying = true;
    renderer.quirks.startMs = 0;
    answerAs(renderer);
    const tv = await found();
    await cp.cast(tv, `${renderer.origin}/media/live/a.m3u8`);
    await waitForState(tv, 'PLAYING');
    renderer.actions = [];
    await cp.cast(tv, `${renderer.origin}/media/live/b.m3u8`);
    // The state read as PLAYING is what puts `Stop` before the new address, so this TV never gets
    // to refuse it.
    expect(renderer.actions).toEqual(['GetTransportInfo', 'Stop', 'SetAVTransportURI', 'Play']);
    expect(renderer.current!.uri).toBe(`${renderer.origin}/media/live/b.m3u8`);
  });

  it.each([
    ['paused', 'PAUSED_PLAYBACK', ['GetTransportInfo', 'Stop', 'SetAVTransportURI', 'Play']],
    ['switching', 'TRANSITIONING', ['GetTransportInfo', 'Stop', 'SetAVTransportURI', 'Play']],
    ['stopped', 'STOPPED', ['GetTransportInfo', 'SetAVTransportURI', 'Play']],
  ])(
    'gives a TV that is %s (%s) a new address, stopping it first only where it is busy',
    async (_case, state, actions) => {
      renderer.quirks.startMs = 0;
      answerAs(renderer);
      const tv = await found();
      await cp.cast(tv, `${renderer.origin}/media/live/a.m3u8`);
      await waitForState(tv, 'PLAYING');
      // What the viewer did with the remote since.
      renderer.state = state;
      renderer.actions = [];
      await cp.cast(tv, `${renderer.origin}/media/live/b.m3u8`);
      expect(renderer.actions).toEqual(actions);
      expect(renderer.current!.uri).toBe(`${renderer.origin}/media/live/b.m3u8`);
    },
  );

  it('stops a TV that refuses a new URI while it plays, where its state cannot be read', async () => {
    cp = controlPoint({ transportInfoMs: 100 });
    renderer.quirks.busyWhilePlaying = true;
    renderer.quirks.startMs = 0;
    answerAs(renderer);
    const tv = await found();
    await cp.cast(tv, `${renderer.origin}/media/live/a.m3u8`);
    await waitForState(tv, 'PLAYING');
    // Set only now, because `waitForState` above needs the TV to answer this very action.
    renderer.quirks.hang = ['GetTransportInfo'];
    renderer.actions = [];
    await cp.cast(tv, `${renderer.origin}/media/live/b.m3u8`);
    // With no state to go by, the address is tried first. The refusal then leads to a `Stop` and a
    // second try, which is why `SetAVTransportURI` appears twice.
    expect(renderer.actions).toEqual([
      'GetTransportInfo',
      'SetAVTransportURI',
      'Stop',
      'SetAVTransportURI',
      'Play',
    ]);
    expect(renderer.current!.uri).toBe(`${renderer.origin}/media/live/b.m3u8`);
  });

  it('moves a TV that keeps its old media while it plays onto the new URI', async () => {
    renderer.quirks.keepsOldMediaWhilePlaying = true;
    renderer.quirks.startMs = 0;
    answerAs(renderer);
    const tv = await found();
    await cp.cast(tv, `${renderer.origin}/media/live/a.m3u8`);
    await waitForState(tv, 'PLAYING');
    await cp.cast(tv, `${renderer.origin}/media/live/b.m3u8`);
    await waitForState(tv, 'PLAYING');
    // Looks at the media the TV ends up with and not at its actions, since a TV that holds on to
    // its old media could be PLAYING and still show the wrong stream.
    expect(renderer.current!.uri).toBe(`${renderer.origin}/media/live/b.m3u8`);
  });

  it.each([
    [
      'cannot fetch the media',
      { headBeforePlaying: true },
      '/media/gone.m3u8',
      716,
      '电视无法获取直播流，请切换格式后重试',
    ],
    [
      'refuses HLS',
      { refusesHls: true },
      '/media/live/k.m3u8',
      714,
      '电视不支持该视频格式，请切换格式后重试',
    ],
  ])('reports a TV that %s in words', async (_case, quirks, path, upnpCode, message) => {
    Object.assign(renderer.quirks, quirks);
    answerAs(renderer);
    const tv = await found();
    await expect(cp.cast(tv, renderer.origin + path)).rejects.toMatchObject({ upnpCode, message });
    // The refusal of the address ends the cast: no `Play` follows, and no `Stop` either, as the TV
    // was not playing.
    expect(renderer.actions).toEqual(['GetTransportInfo', 'SetAVTransportURI']);
  });

  it('casts FLV to a TV that refuses HLS', async () => {
    renderer.quirks.refusesHls = true;
    answerAs(renderer);
    const tv = await found();
    // The same quirk gives 714 for an `.m3u8` address above, so changing the format is a real way
    // out for the user.
    await cp.cast(tv, `${renderer.origin}/media/live/k.flv`, 't', 'flv');
    expect(renderer.actions).toEqual(['GetTransportInfo', 'SetAVTransportURI', 'Play']);
  });

  it('gives ERR_UNREACHABLE for a TV that never answers, or is gone', async () => {
    answerAs(renderer);
    const tv = await found();
    renderer.quirks.hang = ['SetAVTransportURI', 'GetTransportInfo'];
    // Made after the search with short waits, so the hanging actions fail soon. The record found
    // by the earlier control point works with this one, as it carries the addresses itself.
    cp = controlPoint({ actionMs: 100, transportInfoMs: 100 });
    await expect(cp.cast(tv, `${renderer.origin}/media/live/k.m3u8`)).rejects.toMatchObject({
      code: 'ERR_UNREACHABLE',
    });
    await expect(cp.getTransportInfo(tv)).rejects.toMatchObject({ code: 'ERR_UNREACHABLE' });
    // A closed TV refuses the connection instead of staying silent, and both must give the same
    // code.
    await renderer.close();
    await expect(cp.stop(tv)).rejects.toMatchObject({ code: 'ERR_UNREACHABLE' });
    renderer = await startFakeRenderer();
  });

  it.each([
    ['no control address', { controlUrl: '' }],
    ['a control address on another host', { controlUrl: 'http://10.9.9.9/avt' }],
    ['no record at all', null],
  ])('refuses a device record with %s as ERR_DEVICE', async (_case, change) => {
    // `null` passes through `&&` unchanged, while the other rows replace the control address in a
    // record that is otherwise complete.
    const tv = change && { id: 'uuid:x', name: 'x', location: renderer.location, ...change };
    await expect(
      cp.cast(tv as never, `${renderer.origin}/media/live/k.m3u8`),
    ).rejects.toMatchObject({
      code: 'ERR_DEVICE',
    });
    // The record is checked before anything is sent, so the TV sees no action at all, not even the
    // reading of its state.
    expect(renderer.actions).toEqual([]);
  });
});
