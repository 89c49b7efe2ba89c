/*
 * Checks that what an account does over HTTP shows up for viewers connected to a room's channel.
 * Each test gets a fresh test-mode server, connects one or more viewers by query string, signs in
 * for a bearer token and then calls the account routes with it. The result is read back as channel
 * messages, taken by type with `next`, and in places from the HTTP answer too.
 */
import { connectViewer } from '@/devserver/areas/channel/testClient';
import type { Viewer } from '@/devserver/areas/channel/testClient';
import { json, startServer } from '@/devserver/testSupport';
import type { Running } from '@/devserver/testSupport';

let server: Running;
let viewers: Viewer[];

beforeEach(async () => {
  viewers = [];
  server = await startServer({ testMode: true, log: () => undefined });
});

afterEach(async () => {
  for (const viewer of viewers) viewer.close();
  await server.app.close();
});

/**
 * Registers the connection for `afterEach`, so tests need not close viewers themselves.
 */
async function viewer(query: string): Promise<Viewer> {
  const made = await connectViewer(server.port, query);
  viewers.push(made);
  return made;
}

async function signIn(username: string, password: string): Promise<string> {
  const res = await json(server, 'POST', '/api/auth/login', { username, password });
  return res.body.data.token;
}

describe('accounts on the channel', () => {
  it('lets a signed-in account send danmaku until its token is revoked', async () => {
    const token = await signIn('kanqiu_xiaozhang', 'kanqiu-demo-2026');
    const sender = await viewer(`?streamerId=2&token=${encodeURIComponent(token)}`);
    await sender.next('welcome');

    sender.send({ type: 'danmaku.send', payload: { content: '好球', color: '#ffffff' } });
    expect((await sender.next('danmaku.new')).payload).toMatchObject({
      content: '好球',
      username: '看球小张',
    });

    // The sender stays connected while its token is revoked over HTTP. The refusal that follows
    // shows that sending depends on the token still being valid, not just on how the connection
    // was opened.
    await json(server, 'POST', '/api/auth/logout', undefined, { authorization: `Bearer ${token}` });
    sender.send({ type: 'danmaku.send', payload: { content: '还能发吗', color: '#ffffff' } });
    expect((await sender.next('error')).payload.message).toBe('请先登录后再发送弹幕');
  });

  it("empties the streamer's own room and says how many went", async () => {
    const watcher = await viewer('?streamerId=1');
    const welcome = await watcher.next('welcome');
    const before = welcome.payload.recent.length;
    // An empty room would let the test pass with a count of 0, which is also what the route
    // answers when nothing clears the room.
    expect(before).toBeGreaterThan(0);

    // The route clears the room whose id equals the signed-in account's id, so this account has to
    // be number 1 for the watcher to notice.
    const token = await signIn('wang_qiumi', 'qiumi-demo-2026');
    const res = await json(server, 'DELETE', '/api/me/stream-danmaku', undefined, {
      authorization: `Bearer ${token}`,
    });
    expect(res.body.data).toEqual({ deleted: before });
    expect((await watcher.next('danmaku.cleared')).payload).toEqual({ count: before });
  });

  it("greets a viewer with the streamer's pinned text, and without it once it is cleared", async () => {
    const first = await viewer('?streamerId=1');
    expect((await first.next('welcome')).payload.streamer.pinnedText).toBe(
      '欢迎来到直播间，文明发言，理性看球',
    );
    const token = await signIn('wang_qiumi', 'qiumi-demo-2026');
    await json(
      server,
      'PATCH',
      '/api/me/pinned-text',
      { text: null },
      {
        authorization: `Bearer ${token}`,
      },
    );
    // The greeting is sent on joining, so a second viewer is needed to see the changed one.
    const late = await viewer('?streamerId=1');
    expect((await late.next('welcome')).payload.streamer).not.toHaveProperty('pinnedText');
  });

  it("carries a streamer's new title and pinned text to the hall and the open room", async () => {
    const watcher = await viewer('?streamerId=1');
    await watcher.next('welcome');
    const token = await signIn('wang_qiumi', 'qiumi-demo-2026');
    const auth = { authorization: `Bearer ${token}` };

    await json(server, 'PATCH', '/api/me/stream-title', { title: '英超 利物浦 vs 曼城' }, auth);
    // An exact match: the update carries just the field that changed, so a title change must not
    // bring `pinnedText` along.
    expect((await watcher.next('stream.updated')).payload).toEqual({
      streamTitle: '英超 利物浦 vs 曼城',
    });
    const hall = await json(server, 'GET', '/api/streams');
    expect(hall.body.data.list.find((s: { id: number }) => s.id === 1)).toMatchObject({
      streamTitle: '英超 利物浦 vs 曼城',
    });

    await json(server, 'PATCH', '/api/me/pinned-text', { text: '今晚 8 点皇马 vs 巴萨' }, auth);
    expect((await watcher.next('stream.updated')).payload).toEqual({
      pinnedText: '今晚 8 点皇马 vs 巴萨',
    });
    // A cleared text reaches the room as null.
    await json(server, 'PATCH', '/api/me/pinned-text', { text: null }, auth);
    expect((await watcher.next('stream.updated')).payload).toEqual({ pinnedText: null });
  });
});
