/*
 * Exercises the channel client from both ends: the URL it builds, its traffic with a real `ws`
 * server on the loopback address, and its reconnect timing on a fake clock. Against the real
 * server, events on either side wake a condition the test is waiting for, so those tests follow
 * what happens instead of sleeping. The timing tests swap the network for an in-memory socket that
 * records when it was made, and move the clock by hand. Both kinds make their clients through one
 * helper that remembers them, so the hooks can close them before the next test starts.
 */
import type { AddressInfo } from 'node:net';

import { WebSocket as NodeWebSocket, WebSocketServer, type WebSocket as ServerSocket } from 'ws';

import type { ChannelMessage } from './protocol';
import {
  buildChannelUrl,
  createWsClient,
  type ChannelSocket,
  type WsClient,
  type WsClientOptions,
} from './wsClient';

/**
 * The cast goes through `unknown`, so the compiler does not check that the `ws` socket fits
 * `ChannelSocket`; only the tests that run with it do.
 */
const nodeSocket = (url: string) => new NodeWebSocket(url) as unknown as ChannelSocket;

let clients: WsClient[] = [];

/**
 * Tests make their clients here and not with `createWsClient` directly: a client nobody closes
 * would go on reconnecting into the tests that follow.
 */
function client(options: WsClientOptions): WsClient {
  const made = createWsClient(options);
  clients.push(made);
  return made;
}

// Clients are closed while the test's own clock is still installed, so a pending reconnect is
// cancelled on the clock that set it; only then do the real timers come back.
afterEach(() => {
  for (const c of clients) c.close();
  clients = [];
  jest.useRealTimers();
});

describe('connection URL', () => {
  // Each row is name, streamer id, token and expected URL. The encoding is that of a form: a space
  // becomes `+`, so a real plus must become `%2B`, and `é` becomes its two UTF-8 bytes, `%C3%A9`.
  // An empty token counts as no token, and with no parameter at all there is no `?` either.
  it.each<[string, number | undefined, string | null, string]>([
    ['signed out', 42, null, 'ws://h/ws?streamerId=42'],
    ['signed in', 42, 'tok', 'ws://h/ws?streamerId=42&token=tok'],
    [
      'a token that needs encoding',
      42,
      'a b+c/=&é',
      'ws://h/ws?streamerId=42&token=a+b%2Bc%2F%3D%26%C3%A9',
    ],
    ['no streamer, signed in', undefined, 'tok', 'ws://h/ws?token=tok'],
    ['no parameter', undefined, null, 'ws://h/ws'],
    ['an empty token', 7, '', 'ws://h/ws?streamerId=7'],
  ])('%s', (_name, streamerId, token, url) => {
    expect(buildChannelUrl('ws://h/ws', streamerId, token)).toBe(url);
  });
});

describe('against a real WebSocket server', () => {
  let server: WebSocketServer;
  let endpoint: string;
  // What the server saw, in order of arrival: one entry for each connection, with its request path
  // and the texts received on it. The array is shared by the tests and emptied in place before
  // each one.
  const connections: { socket: ServerSocket; url: string; received: string[] }[] = [];
  const waiters: (() => void)[] = [];

  // Wakes every pending `until`. The waiters are taken out of the list first; one whose check
  // still fails adds itself again and waits for the next change.
  function changed(): void {
    for (const wake of waiters.splice(0)) wake();
  }

  /** Resolves once `check` holds; re-checked whenever the server sees something. */
  async function until(check: () => boolean): Promise<void> {
    // The check runs before the first wait, so an event that has already happened is not missed.
    // There is no time limit here: a condition that never comes true ends in Jest's own test
    // timeout.
    while (!check()) await new Promise<void>((resolve) => waiters.push(resolve));
  }

  beforeEach(async () => {
    connections.length = 0;
    // Port 0 lets the system pick a free port, which is known only once the server listens; hence
    // the wait before `address()` is read.
    server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    endpoint = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws`;
    server.on('connection', (socket, request) => {
      const entry = { socket, url: request.url ?? '', received: [] as string[] };
      connections.push(entry);
      socket.on('message', (data) => {
        entry.received.push(String(data));
        changed();
      });
      socket.on('close', changed);
      changed();
    });
  });

  // Runs before the file-wide hook. Clients go first, so that cutting their connections starts no
  // reconnect, and the list is emptied so the outer hook does not close them twice. The server's
  // sockets are then cut because an open one could hold up the callback of `server.close`.
  afterEach(async () => {
    for (const c of clients) c.close();
    clients = [];
    for (const { socket } of connections) socket.terminate();
    await new Promise((resolve) => server.close(resolve));
  });

  // Client callbacks that record what they are told and then call `changed()`, so `until` also
  // wakes on events of the client side. Tests spread the whole result into the options and read
  // `log` and `messages` from it.
  function events() {
    const log: string[] = [];
    const messages: ChannelMessage[] = [];
    return {
      log,
      messages,
      onOpen: () => {
        log.push('open');
        changed();
      },
      onClose: () => {
        log.push('close');
        changed();
      },
      onMessage: (message: ChannelMessage) => {
        messages.push(message);
        changed();
      },
    };
  }

  it('connects with the streamer id and the token read at that moment', async () => {
    const c = client({
      url: endpoint,
      streamerId: 42,
      getToken: async () => 'tok en',
      openSocket: nodeSocket,
    });
    await until(() => connections.length === 1);
    // The server sees only path and query, and the space in the token arrives as `+`.
    expect(connections[0]?.url).toBe('/ws?streamerId=42&token=tok+en');
    c.close();
  });

  describe('without a socket of its own', () => {
    const platform = globalThis as { WebSocket?: unknown };
    const before = platform.WebSocket;

    // The global is shared by the whole test file, so the value saved above is put back even when
    // the test fails.
    afterEach(() => {
      platform.WebSocket = before;
    });

    it("uses the platform's WebSocket", async () => {
      platform.WebSocket = NodeWebSocket;
      const e = events();
      client({ url: endpoint, streamerId: 5, ...e });
      await until(() => e.log.includes('open'));
      expect(connections.map((c) => c.url)).toEqual(['/ws?streamerId=5']);
    });
  });

  it('hands over JSON messages and drops frames that are not channel messages', async () => {
    const e = events();
    client({ url: endpoint, streamerId: 1, openSocket: nodeSocket, ...e });
    await until(() => e.log.includes('open'));
    const socket = connections[0]!.socket;
    socket.send('not json');
    socket.send('[1,2]');
    socket.send('{"payload":{}}');
    // A binary frame is dropped although its bytes spell a valid message: its data does not reach
    // the client as a string, and `decodeFrame` takes nothing else.
    socket.send(Buffer.from('{"type":"binary"}'), { binary: true });
    socket.send('{"type":"online.update","payload":{"count":3}}');
    socket.send('{"type":"danmaku.cleared","payload":null}');
    // Frames of one connection arrive in order, so once the two good ones are here the four bad
    // ones before them have already been dealt with.
    await until(() => e.messages.length === 2);
    expect(e.messages).toEqual([
      { type: 'online.update', payload: { count: 3 } },
      { type: 'danmaku.cleared' },
    ]);
    expect(e.log).toEqual(['open']);
  });

  it('swallows a failure of the message handler and keeps the connection', async () => {
    const seen: string[] = [];
    const e = events();
    client({
      url: endpoint,
      openSocket: nodeSocket,
      onOpen: e.onOpen,
      onClose: e.onClose,
      onMessage: (message) => {
        seen.push(message.type);
        changed();
        // Thrown after the message is recorded, so `seen` shows both that the handler ran and that
        // the next frame still reached it.
        if (message.type === 'first') throw new Error('handler broke');
      },
    });
    await until(() => e.log.includes('open'));
    connections[0]!.socket.send('{"type":"first"}');
    connections[0]!.socket.send('{"type":"second"}');
    await until(() => seen.length === 2);
    expect(seen).toEqual(['first', 'second']);
    expect(e.log).toEqual(['open']);
  });

  it('sends JSON with the type first only while open, and queues nothing', async () => {
    const e = events();
    const c = client({ url: endpoint, streamerId: 3, openSocket: nodeSocket, ...e });
    expect(c.send({ type: 'danmaku.send', payload: { content: '早', color: '#ffffff' } })).toBe(
      false,
    );
    await until(() => e.log.includes('open'));
    // The keys are given payload first on purpose; the text the server receives below must still
    // start with `type`.
    expect(c.send({ payload: { content: '好球', color: '#ffffff' }, type: 'danmaku.send' })).toBe(
      true,
    );
    await until(() => connections[0]!.received.length === 1);
    // The message refused before the socket opened is absent. Had it been queued, it would have
    // arrived ahead of this one.
    expect(connections[0]!.received).toEqual([
      '{"type":"danmaku.send","payload":{"content":"好球","color":"#ffffff"}}',
    ]);
  });

  it('returns false for a send once the socket is closing, and the server gets nothing', async () => {
    const e = events();
    const c = client({ url: endpoint, openSocket: nodeSocket, ...e });
    await until(() => e.log.includes('open'));
    c.close();
    expect(c.send({ type: 'danmaku.send', payload: { content: '晚了', color: '#ffffff' } })).toBe(
      false,
    );
    await until(() => e.log.includes('close'));
    // Waits for the server's side to be fully closed: anything the client had still written would
    // have been received by then, so the empty list is conclusive.
    await until(() => connections[0]!.socket.readyState === NodeWebSocket.CLOSED);
    expect(connections[0]!.received).toEqual([]);
  });

  it('closes the socket on close() and reports it', async () => {
    const e = events();
    const c = client({ url: endpoint, openSocket: nodeSocket, ...e });
    await until(() => e.log.includes('open'));
    c.close();
    await until(() => e.log.includes('close'));
    await until(() => connections[0]!.socket.readyState === NodeWebSocket.CLOSED);
    expect(c.send({ type: 'danmaku.send' })).toBe(false);
    expect(e.log).toEqual(['open', 'close']);
  });

  it('notices a connection the server drops', async () => {
    const e = events();
    client({ url: endpoint, openSocket: nodeSocket, ...e });
    await until(() => e.log.includes('open'));
    // `terminate` cuts the connection without a closing handshake, as a lost network would.
    connections[0]!.socket.terminate();
    await until(() => e.log.includes('close'));
    expect(e.log).toEqual(['open', 'close']);
  });
});

/** An in-memory socket the test opens, refuses and drops by hand. */
class FakeSocket implements ChannelSocket {
  /**
   * The states of the WebSocket standard: 0 connecting, 1 open, 2 closing, 3 closed.
   */
  readyState = 0;
  onopen: ChannelSocket['onopen'] = null;
  onmessage: ChannelSocket['onmessage'] = null;
  onerror: ChannelSocket['onerror'] = null;
  onclose: ChannelSocket['onclose'] = null;
  readonly sent: string[] = [];
  /**
   * Counts every call of `close()`, also those that come too late to change anything.
   */
  closeCalls = 0;

  constructor(
    readonly url: string,
    readonly at: number,
  ) {}

  /**
   * As browsers, React Native and `ws` do: a send while connecting throws, one while closing or
   * closed is dropped without a word.
   */
  send(data: string): void {
    if (this.readyState === 0) throw new Error('InvalidStateError: still connecting');
    if (this.readyState === 1) this.sent.push(data);
  }

  /**
   * The state changes at once but the close event follows in a microtask, so there is a moment
   * when the socket is closing and nobody has been told. A repeated call is counted and causes no
   * second event.
   */
  close(): void {
    this.closeCalls += 1;
    if (this.readyState >= 2) return;
    this.readyState = 2;
    void Promise.resolve().then(() => this.finish());
  }

  /**
   * The state is set before the callback, so a send made from inside `onopen` already goes
   * through.
   */
  accept(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  /** The connection fails: an error, then the close that follows it. */
  fail(): void {
    // Calls `onerror` and leaves `readyState` alone; the close event comes only once `close()` is
    // called on this socket.
    this.onerror?.({});
  }

  frame(data: unknown): void {
    this.onmessage?.({ data });
  }

  private finish(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
}

describe('reconnecting (fake clock)', () => {
  let sockets: FakeSocket[];
  /** When true, every new socket fails right after it is made. */
  let refuse: boolean;

  const openSocket = (url: string): ChannelSocket => {
    const socket = new FakeSocket(url, Date.now());
    sockets.push(socket);
    // The failure is put off to a microtask because the client can set its handlers only after
    // this function has returned the socket; an error raised here at once would find `onerror`
    // still null.
    if (refuse) void Promise.resolve().then(() => socket.fail());
    return socket;
  };

  // The gaps between one attempt and the next, in milliseconds. After `slice(1)`, index `i` points
  // at the socket before `s`: attempts at 0, 1000 and 3000 give 1000 and 2000.
  function waits(): number[] {
    return sockets.slice(1).map((s, i) => s.at - sockets[i]!.at);
  }

  function latest(): FakeSocket {
    const socket = sockets[sockets.length - 1];
    if (!socket) throw new Error('no socket yet');
    return socket;
  }

  beforeEach(() => {
    // The clock starts at 0, so a socket's `at` and the times passed to `reconnect` read directly
    // as milliseconds since the start of the test.
    jest.useFakeTimers({ now: 0 });
    sockets = [];
    refuse = false;
  });

  it('waits 1, 2, 4, 8 and then 15 s for ever while the endpoint is down', async () => {
    const onClose = jest.fn();
    refuse = true;
    client({ url: 'ws://h/ws', streamerId: 1, openSocket, onClose });
    // The first four waits add up to 15 s and six more of 15 s make 105 s, so the eleventh attempt
    // falls exactly on the end and gives the tenth gap.
    await jest.advanceTimersByTimeAsync(105_000);
    expect(waits()).toEqual([1000, 2000, 4000, 8000, 15000, 15000, 15000, 15000, 15000, 15000]);
    expect(onClose).toHaveBeenCalledTimes(sockets.length);
    // A failed socket must also be closed by the client, not just forgotten.
    expect(sockets.every((s) => s.closeCalls >= 1)).toBe(true);
  });

  it('starts again from 1 s after a connection that opened drops', async () => {
    const onOpen = jest.fn();
    refuse = true;
    client({ url: 'ws://h/ws', openSocket, onOpen });
    await jest.advanceTimersByTimeAsync(30_000); // attempts at 0, 1, 3, 7, 15 and 30 s
    expect(sockets).toHaveLength(6);
    refuse = false;
    // The next attempt is due at 45 s. It is the seventh socket, and the first that is not
    // refused.
    await jest.advanceTimersByTimeAsync(15_000);
    latest().accept();
    expect(onOpen).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(60_000);
    // Read 60 s after the socket opened, just before it drops, so the wait measured below counts
    // from the drop.
    const openedAt = Date.now();
    refuse = true;
    latest().fail();
    // One millisecond short of the wait, to show that the attempt comes at 1 s and not earlier.
    // Without a reset the wait would still be 15 s.
    await jest.advanceTimersByTimeAsync(999);
    expect(sockets).toHaveLength(7);
    await jest.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(8);
    expect(latest().at - openedAt).toBe(1000);
    await jest.advanceTimersByTimeAsync(2000);
    expect(sockets).toHaveLength(9);
  });

  describe('reconnect()', () => {
    it('gives up an open socket and connects again at once, reporting one close', async () => {
      const log: string[] = [];
      const c = client({
        url: 'ws://h/ws',
        openSocket,
        onOpen: () => log.push('open'),
        onClose: () => log.push('close'),
      });
      // Advancing by 0 fires no later timer but lets pending promise steps finish, after which the
      // first socket exists.
      await jest.advanceTimersByTimeAsync(0);
      latest().accept();
      const first = latest();
      expect(c.reconnect()).toBe(true);
      await jest.advanceTimersByTimeAsync(0);
      expect(sockets).toHaveLength(2);
      expect(first.closeCalls).toBe(1);
      // The socket it gave up says nothing more, even when its close event comes late.
      first.fail();
      latest().accept();
      expect(log).toEqual(['open', 'close', 'open']);
    });

    it('skips what is left of a back-off wait and starts the series again from 1 s', async () => {
      refuse = true;
      const c = client({ url: 'ws://h/ws', openSocket });
      await jest.advanceTimersByTimeAsync(7000); // attempts at 0, 1, 3 and 7 s; next at 15 s
      expect(sockets).toHaveLength(4);
      expect(c.reconnect()).toBe(true);
      // The clock stays at 7 s, so the fifth attempt did not wait for 15 s. It is refused too, and
      // the sixth follows at 8 s, which shows that the series began again.
      await jest.advanceTimersByTimeAsync(0);
      expect(sockets).toHaveLength(5);
      await jest.advanceTimersByTimeAsync(1000);
      expect(sockets).toHaveLength(6);
    });

    it.each`
      name                                 | frameAt | quietSince | reconnects
      ${'nothing heard since: reconnects'} | ${null} | ${5000}    | ${true}
      ${'a frame after it: stays'}         | ${6000} | ${5000}    | ${false}
      ${'a frame before it: reconnects'}   | ${4000} | ${5000}    | ${true}
    `('with quietSince, $name', async ({ frameAt, quietSince, reconnects }) => {
      const c = client({ url: 'ws://h/ws', openSocket });
      await jest.advanceTimersByTimeAsync(0);
      latest().accept();
      if (frameAt !== null) {
        await jest.advanceTimersByTimeAsync(frameAt);
        latest().frame('{"type":"online.update","payload":{"count":2}}');
      }
      // Brings the clock to 10 s in every row, whenever the frame came: after a frame at 4000 this
      // advances 6000.
      await jest.advanceTimersByTimeAsync(10_000 - Date.now());
      expect(c.reconnect(quietSince)).toBe(reconnects);
      await jest.advanceTimersByTimeAsync(0);
      expect(sockets).toHaveLength(reconnects ? 2 : 1);
    });

    it('does nothing once closed', async () => {
      const c = client({ url: 'ws://h/ws', openSocket });
      await jest.advanceTimersByTimeAsync(0);
      c.close();
      expect(c.reconnect()).toBe(false);
      await jest.advanceTimersByTimeAsync(60_000);
      expect(sockets).toHaveLength(1);
    });
  });

  it('reads the token afresh for every attempt', async () => {
    // Attempts fall at 0, 1 and 3 s, so each takes one entry: signed out first, then two different
    // tokens. A client that kept its first token would repeat the first URL.
    const tokens = [null, 'first', 'second'];
    refuse = true;
    client({
      url: 'ws://h/ws',
      streamerId: 9,
      openSocket,
      getToken: async () => tokens.shift() ?? null,
    });
    await jest.advanceTimersByTimeAsync(3000);
    expect(sockets.map((s) => s.url)).toEqual([
      'ws://h/ws?streamerId=9',
      'ws://h/ws?streamerId=9&token=first',
      'ws://h/ws?streamerId=9&token=second',
    ]);
  });

  it('treats a token reader that fails as signed out', async () => {
    client({
      url: 'ws://h/ws',
      streamerId: 9,
      openSocket,
      getToken: () => Promise.reject(new Error('keystore locked')),
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(sockets.map((s) => s.url)).toEqual(['ws://h/ws?streamerId=9']);
  });

  it('opens no socket and sets no timer when closed while the token is read', async () => {
    let release: (token: string) => void = () => undefined;
    const onClose = jest.fn();
    const c = client({
      url: 'ws://h/ws',
      openSocket,
      onClose,
      // The token read stays pending until the test calls `release`, which it does only after
      // `close()`.
      getToken: () => new Promise<string>((resolve) => (release = resolve)),
    });
    c.close();
    release('tok');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
    // No socket was ever made, so there is no close to report.
    expect(onClose).not.toHaveBeenCalled();
  });

  it('cancels the pending attempt when closed while waiting', async () => {
    refuse = true;
    const c = client({ url: 'ws://h/ws', openSocket });
    await jest.advanceTimersByTimeAsync(500);
    expect(sockets).toHaveLength(1);
    // The one timer is the retry due at 1 s. `close()` must remove it at once, not merely ignore
    // it when it fires.
    expect(jest.getTimerCount()).toBe(1);
    c.close();
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(1);
  });

  it('reports the close of its own socket on close() and never reconnects', async () => {
    const onClose = jest.fn();
    const c = client({ url: 'ws://h/ws', openSocket, onClose });
    await jest.advanceTimersByTimeAsync(0);
    latest().accept();
    c.close();
    // Four times the longest back-off wait, so a reconnect wrongly scheduled would show up.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(sockets).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('returns false from send before the socket opens and after it went away', async () => {
    const c = client({ url: 'ws://h/ws', openSocket });
    const message = { type: 'danmaku.send', payload: { content: 'x', color: '#ffffff' } };
    expect(c.send(message)).toBe(false);
    await jest.advanceTimersByTimeAsync(0);
    // The socket now exists but is still connecting. `FakeSocket` throws on a send in that state,
    // so the caller must get false and not the exception.
    expect(c.send(message)).toBe(false);
    latest().accept();
    expect(c.send(message)).toBe(true);
    latest().fail();
    expect(c.send(message)).toBe(false);
    expect(sockets[0]!.sent).toHaveLength(1);
  });

  // The last two rows change `readyState` without firing any event, so the client can answer
  // correctly only by looking at the socket's state at the time of the send. The socket itself
  // would drop the text silently.
  it.each<[string, (c: WsClient, socket: FakeSocket) => void]>([
    ['its own close() is under way', (c) => c.close()],
    ['the server has begun to close it', (_c, socket) => (socket.readyState = 2)],
    [
      'it is closed and its close event is still on its way',
      (_c, socket) => (socket.readyState = 3),
    ],
  ])('returns false and writes nothing while %s', async (_case, closeIt) => {
    const c = client({ url: 'ws://h/ws', openSocket });
    const message = { type: 'danmaku.send', payload: { content: '好球', color: '#ffffff' } };
    await jest.advanceTimersByTimeAsync(0);
    const socket = latest();
    socket.accept();
    expect(c.send(message)).toBe(true);
    closeIt(c, socket);
    expect(c.send(message)).toBe(false);
    expect(socket.sent).toEqual([
      '{"type":"danmaku.send","payload":{"content":"好球","color":"#ffffff"}}',
    ]);
  });

  it('counts a socket that cannot be made as a failed attempt', async () => {
    const onClose = jest.fn();
    let throws = 2;
    client({
      url: 'ws://h/ws',
      onClose,
      openSocket: (url) => {
        // With `throws` at 2, the attempts at 0 and 1 s throw and the one at 3 s gets its socket.
        // Each throw is reported through `onClose`, although no socket existed, and moves the
        // back-off on.
        if (throws-- > 0) throw new SyntaxError(`bad URL ${url}`);
        return openSocket(url);
      },
    });
    await jest.advanceTimersByTimeAsync(3000);
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(sockets).toHaveLength(1);
    expect(sockets[0]!.at).toBe(3000);
  });

  it('ignores events of a socket it has already given up', async () => {
    const onMessage = jest.fn();
    const onOpen = jest.fn();
    client({ url: 'ws://h/ws', openSocket, onMessage, onOpen });
    await jest.advanceTimersByTimeAsync(0);
    const first = latest();
    // The handlers are taken while the socket is still in use, so they can be called later even if
    // its properties have been reset by then. Calling them after the second socket exists stands
    // for events that were already on their way.
    const { onmessage, onopen } = first;
    first.fail();
    await jest.advanceTimersByTimeAsync(1000);
    expect(sockets).toHaveLength(2);
    onopen?.({});
    onmessage?.({ data: '{"type":"online.update","payload":{"count":1}}' });
    expect(onOpen).not.toHaveBeenCalled();
    expect(onMessage).not.toHaveBeenCalled();
  });
});
