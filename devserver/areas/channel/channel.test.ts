/*
 * Exercises the realtime channel at /ws through real connections, together with the test controls
 * that steer it. Each test gets a fresh service in test mode and a clock moved by hand; viewers
 * opened through the helper go into a shared list and are closed before the service is. A test
 * typically waits for a viewer's frame by type, acts through another viewer or an HTTP control,
 * and checks the frames, the close code or the room's count. The slow-reader tests stop reading at
 * socket level, so bytes pile up first in the kernel and then in the service.
 */
import net from 'node:net';

import { fingerprint, json, manualClock, startServer } from '@/devserver/testSupport';
import type { Running } from '@/devserver/testSupport';
import type { ChannelUser } from './state';
import { connectViewer } from './testClient';
import type { Viewer } from './testClient';

/**
 * The space and the slash in the token have to be encoded in the query string, so signing in also
 * proves that the token is decoded before the lookup.
 */
const USERS: Record<string, ChannelUser> = {
  'secret tok/1': { id: 7, username: 'li', nickname: '小李' },
};

let server: Running;
let clock: ReturnType<typeof manualClock>;
let viewers: Viewer[];

beforeEach(async () => {
  // `Date.UTC` counts months from 0, so 11 is December: injected danmaku carry
  // 2026-12-23T10:00:00.000Z.
  clock = manualClock(Date.UTC(2026, 11, 23, 10, 0, 0));
  viewers = [];
  server = await startServer({
    testMode: true,
    now: clock.now,
    resolveChannelToken: (token) => USERS[token] ?? null,
  });
});

afterEach(async () => {
  for (const viewer of viewers) viewer.close();
  await server.app.close();
});

async function viewer(query: string): Promise<Viewer> {
  const made = await connectViewer(server.port, query);
  // Recorded only once connected. A refused connection rejects above and leaves nothing to close.
  viewers.push(made);
  return made;
}

const TOKEN_QUERY = `token=${encodeURIComponent('secret tok/1')}`;

describe('/ws', () => {
  it('greets a viewer with the room and tells the others the new count', async () => {
    const first = await viewer('?streamerId=2');
    const welcome = await first.next('welcome');
    expect(welcome.payload).toEqual({
      online: 1,
      streamer: expect.objectContaining({ id: 2, username: 'lanqiu_xiaoli', isLive: true }),
      recent: [],
    });
    const second = await viewer('?streamerId=2');
    expect((await second.next('welcome')).payload.online).toBe(2);
    expect((await first.next('online.update')).payload).toEqual({ count: 2 });
    second.close();
    expect((await first.next('online.update')).payload).toEqual({ count: 1 });
  });

  it('counts one audience: the base plus the connections, the same in the hall and the room', async () => {
    const list = [
      { id: 11, username: 'base', isLive: true, streamKey: 'k', online: 500 },
      { id: 12, username: 'nobase', isLive: true, streamKey: 'k' },
    ];
    expect((await json(server, 'PUT', '/__test/streamers', { list })).status).toBe(200);
    const hall = async () =>
      (await json(server, 'GET', '/api/streams')).body.data.list.map(
        (s: { online?: number }) => s.online,
      );
    // With nobody connected, the first record shows its base and the second has no `online` field
    // at all, rather than 0.
    expect(await hall()).toEqual([500, undefined]);

    const first = await viewer('?streamerId=11');
    expect((await first.next('welcome')).payload).toMatchObject({
      online: 501,
      streamer: { id: 11, online: 501 },
    });
    const second = await viewer('?streamerId=11');
    // The base of 500 plus two connections.
    expect((await second.next('welcome')).payload.online).toBe(502);
    expect((await first.next('online.update')).payload).toEqual({ count: 502 });
    expect(await hall()).toEqual([502, undefined]);
    expect((await json(server, 'GET', '/api/streams/11')).body.data.online).toBe(502);
    expect((await json(server, 'GET', '/__test/channel/11')).body.online).toBe(502);

    // A record without a base counts its connections alone.
    const other = await viewer('?streamerId=12');
    expect((await other.next('welcome')).payload).toMatchObject({
      online: 1,
      streamer: { id: 12, online: 1 },
    });
    expect(await hall()).toEqual([502, 1]);

    second.close();
    expect((await first.next('online.update')).payload).toEqual({ count: 501 });
    expect(await hall()).toEqual([501, 1]);
  });

  // Three ways to name no streamer: text that is no id, a well-formed id nobody has, and no
  // `streamerId` at all. The error frame is sent before the close, so the viewer can read why it
  // was turned away.
  it.each(['?streamerId=abc', '?streamerId=999', ''])(
    'turns away %s with an error frame and close code 4404',
    async (query) => {
      const turned = await viewer(`${query}`);
      expect(await turned.next('error')).toEqual({
        type: 'error',
        payload: { message: '主播不存在' },
      });
      expect(await turned.closed).toBe(4404);
    },
  );

  it('broadcasts a signed-in viewer’s danmaku to the room and refuses one without a token', async () => {
    const sender = await viewer(`?streamerId=2&${TOKEN_QUERY}`);
    const watcher = await viewer('?streamerId=2');
    sender.send({ type: 'danmaku.send', payload: { content: ' 好球 ', color: '#ffffff' } });
    const [a, b] = await Promise.all([sender.next('danmaku.new'), watcher.next('danmaku.new')]);
    expect(a).toEqual(b);
    // The content arrives trimmed, and the name shown is the account's nickname, not its username
    // `li`.
    expect(a.payload).toMatchObject({ content: '好球', username: '小李', color: '#ffffff' });
    watcher.send({ type: 'danmaku.send', payload: { content: '我呢', color: '#ffffff' } });
    expect((await watcher.next('error')).payload).toEqual({ message: '请先登录后再发送弹幕' });
  });

  it('ignores malformed and binary frames and keeps the connection', async () => {
    const sender = await viewer(`?streamerId=2&${TOKEN_QUERY}`);
    await sender.next('welcome');
    sender.send('{not json');
    // The bytes spell a valid danmaku, so being binary is the only reason for this frame to be
    // ignored.
    sender.socket.send(Buffer.from('{"type":"danmaku.send","payload":{"content":"二进制"}}'), {
      binary: true,
    });
    // Frames of one connection are handled in order, so once this one comes back the two before it
    // have been dealt with.
    sender.send({ type: 'danmaku.send', payload: { content: '还在', color: '#ffffff' } });
    expect((await sender.next('danmaku.new')).payload.content).toBe('还在');
    // The exact list shows that neither bad frame drew an error, and that a viewer alone in a room
    // gets no `online.update` for its own arrival.
    expect(sender.frames.map((f) => f.type)).toEqual(['welcome', 'danmaku.new']);
  });

  it('takes a frame of 16 KiB and closes the connection with 1009 on a larger one', async () => {
    const sender = await viewer(`?streamerId=2&${TOKEN_QUERY}`);
    await sender.next('welcome');
    // Exactly 16,384 bytes, one per character. The text is not JSON, so it is ignored like any
    // malformed frame.
    sender.send('x'.repeat(16 * 1024));
    // A pong after the 16 KiB frame: it was read and the connection still stands.
    const pong = new Promise<void>((resolve) => sender.socket.once('pong', () => resolve()));
    sender.socket.ping();
    await pong;
    sender.send('x'.repeat(16 * 1024 + 1));
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await sender.closed).toBe(1009);
  });

  it('tells viewers when the test mode changes or bans the stream', async () => {
    const watcher = await viewer('?streamerId=1');
    await watcher.next('welcome');
    await json(server, 'PATCH', '/__test/streamers/1', { streamTitle: '下半场' });
    expect((await watcher.next('stream.updated')).payload).toEqual({ streamTitle: '下半场' });
    await json(server, 'PATCH', '/__test/streamers/1', { banned: true });
    expect((await watcher.next('stream.revoked')).payload.reason).toEqual(expect.any(String));
  });

  it('tells a viewer who joins a banned room of the ban, unless told to announce it only once', async () => {
    await json(server, 'PATCH', '/__test/streamers/1', { banned: true });
    const told = await viewer('?streamerId=1');
    await told.next('welcome');
    expect((await told.next('stream.revoked')).payload.reason).toEqual(expect.any(String));

    // Only a boolean is accepted; the text 'no' is refused and the setting stays as it was.
    expect(
      (await json(server, 'POST', '/__test/channel/ban-on-join', { announce: 'no' })).status,
    ).toBe(400);
    expect(
      (await json(server, 'POST', '/__test/channel/ban-on-join', { announce: false })).body,
    ).toEqual({
      ok: true,
      announce: false,
    });
    const untold = await viewer('?streamerId=1');
    await untold.next('welcome');
    // A frame sent after the welcome arrives after anything the join sent.
    await json(server, 'POST', '/__test/channel/1/frame', { frame: { type: 'marker' } });
    await untold.next('marker');
    expect(untold.frames.map((f) => f.type).filter((type) => type !== 'online.update')).toEqual([
      'welcome',
      'marker',
    ]);

    // A reset brings the announcement back.
    await json(server, 'POST', '/__test/reset');
    await json(server, 'PATCH', '/__test/streamers/1', { banned: true });
    const again = await viewer('?streamerId=1');
    await again.next('welcome');
    await again.next('stream.revoked');
  });

  it('writes no token into the request log', async () => {
    const sender = await viewer(`?streamerId=2&${TOKEN_QUERY}`);
    await sender.next('welcome');
    const log = await json(server, 'GET', '/__test/requests?path=/ws');
    expect(log.body.list).toHaveLength(1);
    expect(log.body.list[0].query).toEqual({
      streamerId: '2',
      token: fingerprint('secret tok/1'),
    });
    // Searches the whole log, not just the query field. Percent-encoding leaves the word `secret`
    // intact, so a raw URL holding the token would be caught as well.
    expect(JSON.stringify(log.body)).not.toContain('secret');
  });
});

describe('channel test controls', () => {
  it('injects a danmaku as anybody and shows the room', async () => {
    const watcher = await viewer('?streamerId=2');
    const injected = await json(server, 'POST', '/__test/channel/2/danmaku', {
      content: '测试弹幕',
      username: '',
      usernameSnapshot: '旧名字',
      color: '#ff0000',
    });
    expect(injected.status).toBe(200);
    const arrived = await watcher.next('danmaku.new');
    // The control's reply carries the very danmaku that was broadcast, so a test can compare the
    // two directly.
    expect(arrived.payload).toEqual(injected.body.danmaku);
    expect(arrived.payload).toMatchObject({
      content: '测试弹幕',
      username: '',
      usernameSnapshot: '旧名字',
      color: '#ff0000',
      userId: null,
      createdAt: '2026-12-23T10:00:00.000Z',
    });
    const room = await json(server, 'GET', '/__test/channel/2');
    // Nothing but the injected danmaku is recent: room 2 starts with no history, unlike room 1.
    expect(room.body).toEqual({ online: 1, recent: [injected.body.danmaku] });
  });

  it('injects a danmaku under an account id where one is given', async () => {
    const watcher = await viewer('?streamerId=2');
    await json(server, 'POST', '/__test/channel/2/danmaku', {
      content: '同名的人',
      username: '看球小张',
      userId: 2001,
    });
    const arrived = await watcher.next('danmaku.new');
    expect(arrived.payload).toMatchObject({ username: '看球小张', userId: 2001 });
  });

  // Each body breaks one rule. An account id must be a safe integer above 0, so '7', 1.5 and 0 all
  // fail; leaving it out or passing null is allowed and means no account.
  it.each<[string, unknown]>([
    ['no content', { username: 'x' }],
    ['empty content', { content: '', username: 'x' }],
    ['no username', { content: 'x' }],
    ['a number colour', { content: 'x', username: 'x', color: 1 }],
    ['a text account id', { content: 'x', username: 'x', userId: '7' }],
    ['a fractional account id', { content: 'x', username: 'x', userId: 1.5 }],
    ['account id 0', { content: 'x', username: 'x', userId: 0 }],
  ])('refuses an injected danmaku with %s', async (_name, body) => {
    const res = await json(server, 'POST', '/__test/channel/2/danmaku', body);
    expect(res.status).toBe(400);
  });

  it('sends any frame to a room, malformed ones too', async () => {
    const watcher = await viewer('?streamerId=2');
    await watcher.next('welcome');
    // A string goes out exactly as given, while any other value is turned into JSON first. A
    // string is therefore the way to send malformed text.
    await json(server, 'POST', '/__test/channel/2/frame', { frame: 'not json at all' });
    await json(server, 'POST', '/__test/channel/2/frame', {
      frame: { type: 'online.update', payload: { count: 99 } },
    });
    await watcher.next('online.update');
    // Skips the welcome. The test client records text that is not JSON under the type `<text>`.
    expect(watcher.frames.slice(1)).toEqual([
      { type: '<text>', payload: 'not json at all' },
      { type: 'online.update', payload: { count: 99 } },
    ]);
  });

  it('closes a viewer that stops reading once 1 MiB waits for it, and keeps the others', async () => {
    const reader = await viewer('?streamerId=3');
    const stalled = await viewer('?streamerId=3');
    await reader.next('welcome');
    await stalled.next('welcome');
    // Listens before the stall begins, and on the socket itself, because the reason is wanted
    // along with the code.
    const closing = new Promise<[number, string]>((resolve) =>
      stalled.socket.once('close', (code, reason) => resolve([code, String(reason)])),
    );
    // The client stops taking bytes, so they back up into the kernel's buffers and from there into
    // the service's own queue.
    stalled.socket.pause();
    // Each frame is 200,025 bytes. Five of them waiting make 1,000,125, still under the limit of
    // 1,048,576; a sixth passes it.
    const big = JSON.stringify({ type: 'x', payload: 'x'.repeat(200_000) });
    let posts = 0;
    // The kernel's socket buffers take some megabytes before anything waits in the service.
    for (let sent = 2; sent === 2 && posts < 2000; posts += 1) {
      // `sent` stays 2 while both viewers are in the room and falls once the stalled one has left
      // it.
      sent = (await json(server, 'POST', '/__test/channel/3/frame', { frame: big })).body.sent;
    }
    // Fewer than 2000 means the loop ended because the viewer was put out, not because the tries
    // ran out.
    expect(posts).toBeLessThan(2000);
    // The count has dropped although the stalled socket has not finished closing: a slow viewer
    // leaves the room before its close frame is sent.
    expect((await json(server, 'GET', '/__test/channel/3')).body.online).toBe(1);
    // Reading again lets the backlog through, with the close frame behind it. This has to happen
    // within the 10 s grace, or the socket is cut and the code would be 1006.
    stalled.socket.resume();
    expect(await closing).toEqual([4008, 'too slow: over 1 MiB unread']);
    expect(reader.socket.readyState).toBe(reader.socket.OPEN);
    await json(server, 'POST', '/__test/channel/3/frame', { frame: '{"type":"still"}' });
    await reader.next('still');
  });

  it('lets a reader that reads slowly reach its close frame, behind at most 64 KiB of its own', async () => {
    // A bare TCP socket instead of a WebSocket client, so the test sets the reading pace and sees
    // the close frame byte by byte.
    const reader = net.connect(server.port, '127.0.0.1');
    await new Promise((resolve) => reader.once('connect', resolve));
    reader.write(
      `GET /ws?streamerId=3 HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nUpgrade: websocket\r\n` +
        'Connection: Upgrade\r\nSec-WebSocket-Version: 13\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    );
    // Reads nothing until the service has closed it, then 16 KiB every 30 ms: some seconds to
    // get through the megabytes the kernel holds.
    reader.pause();
    const big = JSON.stringify({ type: 'x', payload: 'x'.repeat(200_000) });
    // This reader is the only viewer of the room, so `sent` goes from 1 to 0 when it is put out.
    for (let sent = 1, posts = 0; sent === 1 && posts < 2000; posts += 1) {
      sent = (await json(server, 'POST', '/__test/channel/3/frame', { frame: big })).body.sent;
    }
    const chunks: Buffer[] = [];
    let ended = false;
    reader.on('end', () => {
      ended = true;
    });
    // Without a listener, a socket error would be thrown as an uncaught exception.
    reader.on('error', () => undefined);
    const startedAt = Date.now();
    // Gives up before the test's own 30 s limit, so a missing close frame shows as a failed
    // comparison and not as a timeout.
    while (!ended && Date.now() - startedAt < 25_000) {
      // `read(n)` gives null while fewer than n bytes are buffered; the second call then takes
      // whatever is there. The pace is at most 16,384 bytes per 30 ms, about 546 KB a second.
      const chunk = (reader.read(16 * 1024) ?? reader.read()) as Buffer | null;
      if (chunk !== null) chunks.push(chunk);
      await new Promise((resolve) => setTimeout(resolve, 30));
      // A paused socket reads no end of stream: look at what came for the close frame.
      const tail = Buffer.concat(chunks.slice(-2)).subarray(-40);
      // The reason is 27 bytes and its frame 31, so the last 40 bytes suffice. Joining two chunks
      // covers a frame split between them.
      if (tail.includes(Buffer.from('too slow: over 1 MiB unread'))) break;
    }
    const reason = Buffer.from('too slow: over 1 MiB unread');
    // 0x88 marks a final close frame, the length is 2 + 27 = 29, and 0x0f 0xa8 is 4008 (15 × 256 +
    // 168). Frames from a server are not masked, so the reason stands in plain bytes.
    const closeFrame = Buffer.concat([Buffer.from([0x88, 2 + reason.length, 0x0f, 0xa8]), reason]);
    expect(Buffer.concat(chunks).subarray(-closeFrame.length)).toEqual(closeFrame);
    // Shows that the reader really was slow: it took over 2 s to reach the close frame and was not
    // cut on the way.
    expect(Date.now() - startedAt).toBeGreaterThan(2000);
    reader.destroy();
  }, 30_000);

  it('cuts a closed slow reader that never reads up to its close frame', async () => {
    // `setTimeout` is faked so the grace period can be skipped. `nextTick`, `setImmediate` and
    // `queueMicrotask` stay real because socket traffic and the paced upgrades run on them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const stalled = await viewer('?streamerId=3');
      await stalled.next('welcome');
      stalled.socket.pause();
      const big = JSON.stringify({ type: 'x', payload: 'x'.repeat(200_000) });
      for (let sent = 1, posts = 0; sent === 1 && posts < 2000; posts += 1) {
        sent = (await json(server, 'POST', '/__test/channel/3/frame', { frame: big })).body.sent;
      }
      // Exactly the grace period. The check fires, finds no fewer bytes waiting than before and
      // terminates the socket.
      jest.advanceTimersByTime(10_000);
      stalled.socket.resume();
      // 1006 means the connection ended without a close frame, so the 4008 never reached this
      // viewer.
      expect(await stalled.closed).toBe(1006);
    } finally {
      // Runs even when an expectation fails, otherwise the cleanup and the later tests would be
      // left on fake timers.
      jest.useRealTimers();
    }
  });

  it('takes a burst of joins in turn, past the handshakes that fail while they wait', async () => {
    // Handshakes cut off by their clients right after they were sent, between the joins.
    const cut = Array.from({ length: 100 }, () => {
      const socket = net.connect(server.port, '127.0.0.1', () => {
        // The reset comes from the write's callback, after the request has been handed over. The
        // service skips a socket it finds destroyed when its turn comes.
        socket.write(
          `GET /ws?streamerId=2 HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nUpgrade: websocket\r\n` +
            'Connection: Upgrade\r\nSec-WebSocket-Version: 13\r\n' +
            'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
          () => socket.resetAndDestroy(),
        );
      });
      socket.on('error', () => undefined);
      return socket;
    });
    const joined = await Promise.all(Array.from({ length: 300 }, () => viewer('?streamerId=2')));
    for (const one of joined) await one.next('welcome');
    expect(cut.every((socket) => socket.destroyed)).toBe(true);
    const room = await json(server, 'GET', '/__test/channel/2');
    // Only the 300 joins count; none of the 100 cut handshakes is left behind as a viewer.
    expect(room.body.online).toBe(300);
  });

  it('clears a room', async () => {
    const watcher = await viewer('?streamerId=1');
    expect((await watcher.next('welcome')).payload.recent.length).toBeGreaterThan(0);
    const res = await json(server, 'POST', '/__test/channel/1/clear');
    // Room 1 is seeded with three recent danmaku, which is also why its welcome is not empty.
    expect(res.body).toEqual({ ok: true, cleared: 3 });
    await watcher.next('danmaku.cleared');
  });

  it('drops every connection of a room', async () => {
    const a = await viewer('?streamerId=2');
    const b = await viewer('?streamerId=2');
    const res = await json(server, 'POST', '/__test/channel/2/drop');
    expect(res.body).toEqual({ ok: true, dropped: 2 });
    // Dropping terminates the socket with no close frame, which a client sees as 1006, like a lost
    // network.
    expect(await a.closed).toBe(1006);
    expect(await b.closed).toBe(1006);
  });

  it('holds the channel down for a while, refusing connections', async () => {
    const open = await viewer('?streamerId=2');
    const res = await json(server, 'POST', '/__test/channel/down', { ms: 5000 });
    expect(res.body).toEqual({ ok: true, dropped: 1 });
    expect(await open.closed).toBe(1006);
    // The 503 is answered before the upgrade, so no WebSocket ever opens and the room is not
    // touched.
    await expect(viewer('?streamerId=2')).rejects.toThrow('upgrade refused with 503');
    // The outage follows the service's clock, not real time, and is over once exactly 5000 ms have
    // passed.
    clock.advance(5000);
    expect((await (await viewer('?streamerId=2')).next('welcome')).payload.online).toBe(1);
  });

  // The accepted range is 0 to 600,000 ms, so the last case is one too many.
  it.each([{ ms: -1 }, { ms: 'long' }, {}, { ms: 600_001 }])(
    'refuses the outage %j',
    async (body) => {
      expect((await json(server, 'POST', '/__test/channel/down', body)).status).toBe(400);
    },
  );

  it('has no controls outside test mode', async () => {
    // The shared service runs in test mode, so this test needs its own, which it must also close
    // itself.
    const plain = await startServer();
    try {
      const res = await json(plain, 'POST', '/__test/channel/2/drop');
      expect(res.status).toBe(404);
    } finally {
      await plain.app.close();
    }
  });
});
