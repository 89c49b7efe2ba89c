/*
 * Drives ChannelState through in-memory connections that record the frames they are sent, and
 * checks those frames along with the state left behind. Each test gets a fresh StreamsState and
 * ChannelState on one manual clock, and changes made to the streams reach the rooms through the
 * channel's subscription. Two kinds of time are at work: the manual clock decides the send
 * interval, outages and timestamps, while the online.update windows run on setTimeout and need
 * Jest's fake timers. Advancing one does not advance the other, so each test moves the one its
 * rule reads.
 */
import { manualClock } from '@/devserver/testSupport';
import { mergeStreamer } from '@/devserver/areas/streams/data';
import { loadLoop, StreamsState } from '@/devserver/areas/streams/state';
import { ChannelState } from './state';
import type { ChannelUser, Peer } from './state';

/**
 * Keeps parsed frames in sending order; `ended` stays null while neither `close` nor `drop` has
 * been called, and afterwards holds the latest of them.
 */
interface FakePeer extends Peer {
  sent: { type: string; payload?: any }[];
  ended: string | null;
}

/**
 * Ending a fake peer only records the fact and never calls `channel.leave`, so a test that
 * simulates a viewer going away has to call it itself.
 */
function fakePeer(): FakePeer {
  const peer: FakePeer = {
    sent: [],
    ended: null,
    // Parsing here makes any frame that is not valid JSON throw inside the channel's own send
    // call.
    send: (text) => peer.sent.push(JSON.parse(text)),
    close: (code) => {
      peer.ended = `close ${code}`;
    },
    drop: () => {
      peer.ended = 'drop';
    },
  };
  return peer;
}

/**
 * The empty nickname of the second account exercises the fallback to the username, since the
 * sender name is chosen with `||`.
 */
const USERS: Record<string, ChannelUser> = {
  'tok-li': { id: 7, username: 'li', nickname: '小李' },
  'tok-zhao': { id: 8, username: 'zhao', nickname: '' },
};

let clock: ReturnType<typeof manualClock>;
let streams: StreamsState;
let channel: ChannelState;

beforeEach(async () => {
  // Months count from zero in Date.UTC, so 11 is December and danmaku posted before any advance
  // carry 2026-12-23T10:00:00.000Z.
  clock = manualClock(Date.UTC(2026, 11, 23, 10, 0, 0));
  streams = new StreamsState(await loadLoop(), clock.now);
  // A token missing from the table must come out as null, the resolver's answer for "not signed
  // in".
  channel = new ChannelState({ streams, now: clock.now, resolveToken: (t) => USERS[t] ?? null });
});

afterEach(() => {
  // Disposal comes before real timers return, because it cancels open windows with clearTimeout
  // and their handles belong to whichever timers the test had installed.
  channel.dispose();
  jest.useRealTimers();
});

/**
 * Asserts admission as well, so a test expecting a refusal calls `channel.join` directly.
 */
function join(streamerId: number, token: string | null = null): FakePeer {
  const peer = fakePeer();
  expect(channel.join(peer, streamerId, token)).toEqual({ ok: true });
  return peer;
}

const types = (peer: FakePeer) => peer.sent.map((f) => f.type);
/**
 * `content` and `color` are unknown so that wrong types can be sent; an undefined one is dropped
 * by JSON.stringify and arrives as a missing key.
 */
const send = (peer: FakePeer, content: unknown, color?: unknown) =>
  channel.receive(peer, JSON.stringify({ type: 'danmaku.send', payload: { content, color } }));

describe('joining and leaving a room', () => {
  it('greets with the online count, the public streamer record and the recent danmaku', () => {
    // Injecting creates the room before anyone has joined, and skips the send interval, so two in
    // a row need no clock advance.
    channel.inject(2, { content: '第一条', username: 'a' });
    channel.inject(2, { content: '第二条', username: 'b' });
    const first = join(2);
    const [welcome] = first.sent;
    expect(welcome?.type).toBe('welcome');
    expect(welcome?.payload.online).toBe(1);
    expect(welcome?.payload.streamer).toMatchObject({ id: 2, username: 'lanqiu_xiaoli' });
    // A separate check is needed because toMatchObject ignores extra properties.
    expect(welcome?.payload.streamer).not.toHaveProperty('banned');
    expect(welcome?.payload.recent.map((d: any) => d.content)).toEqual(['第一条', '第二条']);
  });

  it('tells the room as viewers come and go', () => {
    // Fake timers must be in place before the first join, which already schedules a window.
    jest.useFakeTimers();
    const first = join(2);
    // Lets the first join's window run out; otherwise the second join would be held back until its
    // end instead of being announced at once.
    jest.advanceTimersByTime(1000);
    const second = join(2);
    expect(second.sent[0]?.payload.online).toBe(2);
    expect(first.sent.at(-1)).toEqual({ type: 'online.update', payload: { count: 2 } });
    expect(types(second)).toEqual(['welcome']);
    jest.advanceTimersByTime(1000);
    channel.leave(second);
    // The second leave finds no connection to forget, so it sends no frame and does not lower the
    // count again.
    channel.leave(second);
    expect(first.sent.at(-1)).toEqual({ type: 'online.update', payload: { count: 1 } });
    expect(types(first)).toEqual(['welcome', 'online.update', 'online.update']);
    expect(channel.online(2)).toBe(1);
  });

  it('turns away an unknown streamer', () => {
    expect(channel.join(fakePeer(), 999, null)).toEqual({
      ok: false,
      code: 4404,
      message: '主播不存在',
    });
  });

  it('follows the welcome with the ban for a banned stream', () => {
    // The room has no viewers yet, so this change is broadcast to nobody; the ban frame seen below
    // comes from the join itself.
    streams.update({ ...streams.find(2)!, banned: true });
    const peer = join(2);
    expect(types(peer)).toEqual(['welcome', 'stream.revoked']);
    expect(peer.sent[1]?.payload.reason).toEqual(expect.any(String));
  });

  it('starts the first demo room with a few danmaku, oldest first', () => {
    const recent = join(1).sent[0]?.payload.recent;
    expect(recent.length).toBeGreaterThan(0);
    const ids = recent.map((d: any) => d.id);
    // The copy matters: sorting `ids` in place would make the comparison hold for any order.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });
});

describe('the online count under a storm of joins', () => {
  // Runs after the outer hook, so the awaited loading of the streams still happens on real timers.
  beforeEach(() => jest.useFakeTimers());

  const updates = (peer: FakePeer) =>
    peer.sent.filter((f) => f.type === 'online.update').map((f) => f.payload.count);

  it('sends at most one online.update a second, carrying the latest count', () => {
    const watcher = join(2);
    jest.advanceTimersByTime(1000);
    // The first of these joins is announced at once as 2 and opens a window; the other 499 only
    // mark the count as changed, leaving 1 + 500 = 501 for the window's end.
    for (let i = 0; i < 500; i += 1) join(2);
    expect(updates(watcher)).toEqual([2]);
    jest.advanceTimersByTime(999);
    expect(updates(watcher)).toEqual([2]);
    jest.advanceTimersByTime(1);
    expect(updates(watcher)).toEqual([2, 501]);
    // The frame at the window's end opened another window: changes in it wait for its end too.
    const late = join(2);
    channel.leave(late);
    join(2);
    jest.advanceTimersByTime(1000);
    expect(updates(watcher)).toEqual([2, 501, 502]);
    // The window opened by the 502 frame ends with no change, so it sends nothing and opens no
    // successor.
    jest.advanceTimersByTime(5000);
    expect(updates(watcher)).toEqual([2, 501, 502]);
  });

  it('costs each join the same, however full the room', () => {
    // Announcing every join to those already present would take 0 + 1 + ... + 1999 = 1,999,000
    // updates.
    const peers = Array.from({ length: 2000 }, () => join(2));
    jest.advanceTimersByTime(1000);
    const frames = peers.reduce((sum, peer) => sum + peer.sent.length, 0);
    // A welcome each and one update at the end of the window the first join opened, to all but
    // the last to come, whose welcome carried that count.
    expect(frames).toBe(2000 + 1999);
    expect(peers.at(-1)!.sent).toHaveLength(1);
    expect(peers[0]!.sent.at(-1)).toEqual({ type: 'online.update', payload: { count: 2000 } });
  });

  it('sends nothing at the end of a window where the count came back to where it was', () => {
    const watcher = join(2);
    jest.advanceTimersByTime(1000);
    const staying = join(2);
    const passing = join(2);
    // The count goes 2, 3, 2 within the window and so matches the one last sent. The passing
    // viewer was greeted with 3 but is no longer connected, so it is skipped too.
    channel.leave(passing);
    jest.advanceTimersByTime(1000);
    expect(updates(watcher)).toEqual([2]);
    expect(updates(staying)).toEqual([]);
  });

  it('tells a viewer welcomed in passing the count the window ends on', () => {
    // A page that reconnects: the new socket is greeted while the old one is still counted.
    const watcher = join(2);
    const old = join(2);
    jest.advanceTimersByTime(1000);
    const renewed = join(2);
    expect(renewed.sent[0]).toMatchObject({ type: 'welcome', payload: { online: 3 } });
    // Back to 2, the count last sent, so the room as a whole is not told; only the renewed
    // connection, greeted with 3, needs the correction.
    channel.leave(old);
    jest.advanceTimersByTime(1000);
    expect(updates(renewed)).toEqual([2]);
    expect(updates(watcher).at(-1)).toBe(2);
  });

  it('keeps rooms apart and leaves no window open after a reset', () => {
    const a = join(2);
    const b = join(5);
    jest.advanceTimersByTime(1000);
    join(2);
    join(5);
    join(5);
    jest.advanceTimersByTime(1000);
    expect(updates(a)).toEqual([2]);
    // Room 5's record brings a seeded audience of 88 to its connections.
    expect(updates(b)).toEqual([90, 91]);
    join(2);
    // Both rooms have a window open here: room 2 from the join just above, room 5 from its 91
    // frame. Reset has to cancel both before it discards the rooms.
    channel.reset();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('danmaku.send', () => {
  it('refuses a connection without a signed-in account, with a reason', () => {
    // A null token is never passed to the resolver, while the unknown one resolves to null; both
    // end in the same refusal.
    for (const token of [null, 'tok-unknown']) {
      const peer = join(2, token);
      send(peer, '你好');
      expect(peer.sent.at(-1)).toEqual({
        type: 'error',
        payload: { message: '请先登录后再发送弹幕' },
      });
    }
    expect(channel.recent(2)).toEqual([]);
  });

  it('broadcasts an accepted danmaku to its room only, trimmed, under the sender name and id', () => {
    const sender = join(2, 'tok-li');
    const viewer = join(2);
    const elsewhere = join(5);
    send(sender, '  好球！ ', '#00ff00');
    // The id is matched loosely because ids come from one counter shared by all rooms, which the
    // seeded danmaku have already advanced.
    const expected = {
      type: 'danmaku.new',
      payload: {
        id: expect.any(Number),
        content: '好球！',
        color: '#00ff00',
        username: '小李',
        usernameSnapshot: '小李',
        userId: 7,
        createdAt: '2026-12-23T10:00:00.000Z',
      },
    };
    expect(sender.sent.at(-1)).toEqual(expected);
    expect(viewer.sent.at(-1)).toEqual(expected);
    expect(types(elsewhere)).toEqual(['welcome']);
    expect(channel.recent(2).map((d) => d.content)).toEqual(['好球！']);
  });

  // Content that is missing or not a string is treated as an empty text, hence the shared message.
  it.each<[string, unknown, string]>([
    ['an empty text', '', '弹幕内容不能为空'],
    ['only spaces', '   ', '弹幕内容不能为空'],
    ['no text at all', undefined, '弹幕内容不能为空'],
    ['a number', 5, '弹幕内容不能为空'],
    ['51 characters', '字'.repeat(51), '弹幕不能超过 50 个字'],
  ])('refuses %s', (_name, content, message) => {
    const peer = join(2, 'tok-li');
    send(peer, content);
    expect(peer.sent.at(-1)).toEqual({ type: 'error', payload: { message } });
    expect(channel.recent(2)).toEqual([]);
  });

  it('accepts 50 characters counted in UTF-16 units, after trimming', () => {
    const peer = join(2, 'tok-li');
    // 52 units with the spaces, exactly 50 once trimmed, which is still allowed.
    send(peer, ` ${'字'.repeat(50)} `);
    expect(channel.recent(2)).toHaveLength(1);
    clock.advance(1000);
    // Each emoji takes two UTF-16 units, so 26 of them measure 52 and go over the limit.
    send(peer, '😀'.repeat(26));
    expect(peer.sent.at(-1)).toEqual({
      type: 'error',
      payload: { message: '弹幕不能超过 50 个字' },
    });
  });

  it('takes one danmaku a second per connection; refusals do not count', () => {
    const li = join(2, 'tok-li');
    const zhao = join(2, 'tok-zhao');
    send(li, '一');
    clock.advance(999);
    // 999 ms is still inside the interval. Were this refusal recorded as a send, the one a
    // millisecond later would be refused as well; instead it is measured from the first and passes
    // at exactly 1000 ms.
    send(li, '二');
    expect(li.sent.at(-1)).toEqual({
      type: 'error',
      payload: { message: '发送太频繁，请稍后再试' },
    });
    send(zhao, '别的连接');
    clock.advance(1);
    send(li, '三');
    expect(channel.recent(2).map((d) => [d.content, d.username])).toEqual([
      ['一', '小李'],
      ['别的连接', 'zhao'],
      ['三', '小李'],
    ]);
  });

  it('takes one danmaku a second per account, however many connections and rooms it holds', () => {
    // Even indexes sit in room 2 and odd ones in room 3. The first connection sends first in each
    // round, so it takes every free slot and `li[1]`, in the other room, is refused each time.
    const li = Array.from({ length: 100 }, (_, i) => join(i % 2 === 0 ? 2 : 3, 'tok-li'));
    const zhao = join(2, 'tok-zhao');
    // Every connection of the account sends every 50 ms for 5 s; the other account once a second.
    for (let at = 0; at < 5000; at += 50) {
      for (const peer of li) send(peer, `李 ${at}`);
      if (at % 1000 === 0) send(zhao, `赵 ${at}`);
      clock.advance(50);
    }
    const posted = [...channel.recent(2), ...channel.recent(3)];
    expect(posted.filter((d) => d.userId === 7).map((d) => d.content)).toEqual([
      '李 0',
      '李 1000',
      '李 2000',
      '李 3000',
      '李 4000',
    ]);
    expect(posted.filter((d) => d.userId === 8)).toHaveLength(5);
    expect(li[1]!.sent.at(-1)).toEqual({
      type: 'error',
      payload: { message: '发送太频繁，请稍后再试' },
    });
  });

  it('sends in white where the colour is not a hex colour', () => {
    const peer = join(2, 'tok-li');
    // '#12345g' has the right length but a digit outside hex, and 5 is not a string; the
    // three-digit form is valid and is kept as written, not expanded.
    for (const color of ['red', '#12345g', 5, undefined, '#fff']) {
      send(peer, '色', color);
      // Without a full second between sends, all but the first would be refused as too frequent.
      clock.advance(1000);
    }
    expect(channel.recent(2).map((d) => d.color)).toEqual([
      '#ffffff',
      '#ffffff',
      '#ffffff',
      '#ffffff',
      '#fff',
    ]);
  });

  it('refuses danmaku in a banned room', () => {
    const peer = join(2, 'tok-li');
    // The viewer joined before the ban, so the refusal shows that the stream is looked up at each
    // send.
    streams.update({ ...streams.find(2)!, banned: true });
    send(peer, '还能发吗');
    expect(peer.sent.at(-1)).toEqual({
      type: 'error',
      payload: { message: '直播已被封禁，无法发送弹幕' },
    });
  });

  it.each<[string, string]>([
    [
      'over 16 KB',
      JSON.stringify({ type: 'danmaku.send', payload: { content: 'x'.repeat(17_000) } }),
    ],
    ['not JSON', '{"type":"danmaku.send"'],
    ['a JSON list', '["danmaku.send"]'],
    ['of another type', '{"type":"danmaku.new","payload":{"content":"假的"}}'],
  ])('ignores a frame %s without an answer', (_name, text) => {
    // Joined without a token on purpose: a frame that counted as a danmaku.send would be answered
    // with the sign-in error, so silence proves it was ignored earlier.
    const peer = join(2);
    channel.receive(peer, text);
    expect(types(peer)).toEqual(['welcome']);
    expect(peer.ended).toBeNull();
  });

  it('keeps the last 200 danmaku of a room', () => {
    // 230 posts against a limit of 200 push out the oldest 30, which leaves 31 to 230.
    for (let i = 1; i <= 230; i += 1) channel.inject(2, { content: `${i}`, username: 'x' });
    const recent = join(2).sent[0]?.payload.recent;
    expect(recent).toHaveLength(200);
    expect(recent[0].content).toBe('31');
    expect(recent[199].content).toBe('230');
  });
});

describe('changes of the stream', () => {
  // Updating notifies the channel before returning, so frames can be checked right after. A
  // rejected merge throws, to fail at its cause and not at a later expectation.
  function patch(id: number, fields: Record<string, unknown>): void {
    const merged = mergeStreamer(streams.find(id)!, fields);
    if (!merged.ok) throw new Error(merged.error);
    streams.update(merged.value);
  }

  it('sends only the public fields that changed, a removed one as null', () => {
    const peer = join(1);
    // JSON leaves out undefined values, so a removed field has to be sent as an explicit null for
    // viewers to learn of it.
    patch(1, { streamTitle: '下半场', pinnedText: null });
    expect(peer.sent.at(-1)).toEqual({
      type: 'stream.updated',
      payload: { streamTitle: '下半场', pinnedText: null },
    });
  });

  it('sends the ban once, and nothing when it is lifted', () => {
    const peer = join(1);
    patch(1, { banned: true });
    // The ban frame depends on the step from not banned to banned, so repeating it is silent.
    // Lifting it is silent too, as `banned` is not among the public fields compared.
    patch(1, { banned: true });
    patch(1, { banned: false });
    expect(types(peer)).toEqual(['welcome', 'stream.revoked']);
  });

  it('closes the room of a streamer that goes away', () => {
    const peer = join(5);
    streams.replaceAll(streams.streamers.filter((s) => s.id !== 5));
    expect(peer.ended).toBe('close 4404');
    // With the streamer gone the seeded audience no longer counts, and the connection was
    // forgotten before it was closed, which leaves 0.
    expect(channel.online(5)).toBe(0);
  });
});

describe('test controls', () => {
  it('clears a room and tells its viewers', () => {
    channel.inject(2, { content: 'a', username: 'x' });
    const peer = join(2);
    expect(channel.clear(2)).toBe(1);
    expect(peer.sent.at(-1)).toEqual({ type: 'danmaku.cleared', payload: { count: 1 } });
    expect(channel.recent(2)).toEqual([]);
  });

  it('drops every connection of one room', () => {
    const a = join(2);
    const b = join(2);
    const other = join(5);
    expect(channel.dropRoom(2)).toBe(2);
    // These drops come from the channel, which forgets each peer before cutting it, so no `leave`
    // is needed for the count to reach 0.
    expect([a.ended, b.ended, other.ended]).toEqual(['drop', 'drop', null]);
    expect(channel.online(2)).toBe(0);
  });

  it('holds the channel down for a while, dropping the open connections', () => {
    const peer = join(2);
    expect(channel.holdDown(5000)).toBe(1);
    expect(peer.ended).toBe('drop');
    expect(channel.down).toBe(true);
    clock.advance(4999);
    expect(channel.down).toBe(true);
    // An outage of 5000 ms covers 0 to 4999; at exactly 5000 the channel is up again.
    clock.advance(1);
    expect(channel.down).toBe(false);
    channel.holdDown(5000);
    channel.holdDown(0);
    expect(channel.down).toBe(false);
  });

  it('goes back to the seeds on reset', () => {
    const peer = join(1);
    // Measured, not written as a number, so the test holds when the demo danmaku change.
    const seeded = channel.recent(1).length;
    channel.inject(1, { content: 'extra', username: 'x' });
    channel.holdDown(60_000);
    const again = fakePeer();
    channel.reset();
    expect(peer.ended).toBe('drop');
    expect(channel.down).toBe(false);
    expect(channel.recent(1)).toHaveLength(seeded);
    expect(channel.join(again, 1, null)).toEqual({ ok: true });
  });
});

describe('the online count a viewer is greeted with', () => {
  beforeEach(() => jest.useFakeTimers());

  const updates = (peer: FakePeer) =>
    peer.sent.filter((f) => f.type === 'online.update').map((f) => f.payload.count);

  it('a viewer welcomed with the count a window ends on hears no update of it', () => {
    const watcher = join(2);
    jest.advanceTimersByTime(1000);
    join(2);
    // In the window that join opened: the last to come is greeted with the final count.
    join(2);
    // Greeted with 4, the count the window ends on, so the closing update skips this viewer while
    // the watcher goes from 2 to 4.
    const last = join(2);
    expect(last.sent[0]).toMatchObject({ type: 'welcome', payload: { online: 4 } });
    jest.advanceTimersByTime(1000);
    expect(updates(watcher)).toEqual([2, 4]);
    expect(updates(last)).toEqual([]);
  });

  it('one welcomed with an earlier count of the window hears the final one', () => {
    const watcher = join(2);
    jest.advanceTimersByTime(1000);
    join(2);
    // Greeted with 3, but the next join makes it 4 before the window closes, so this viewer is
    // included in the closing update.
    const early = join(2);
    join(2);
    jest.advanceTimersByTime(1000);
    expect(early.sent[0]).toMatchObject({ type: 'welcome', payload: { online: 3 } });
    expect(updates(early)).toEqual([4]);
    expect(updates(watcher)).toEqual([2, 4]);
  });
});
