/*
 * Tests the background check, the watch that registers it, and how the check and the store in
 * front share one stored look. Follows, switch and last look are seeded as stored text, while the
 * live list, permission, posting and clock are passed in as functions. Whoever looks last leaves
 * the ids on air in storage, and the next look compares with them. That is why several tests run
 * two looks, or a check and a store, on the same storage.
 */
import { focusManager, QueryClient } from '@tanstack/react-query';

import type { Streamer } from '@/api/streams';
import type { GoingLiveAlert } from '@/lib/follows/goingLive';
import type { NotificationPermission } from '@/native/notifications';
import { createFollowsStore, watchFollowedGoingLive } from './follows';
import { checkFollowedGoingLive, watchGoingLiveCheck } from './goingLiveCheck';
import { fakeStorage } from '@/testing/fakeStorage';

const streamer = (id: number, fields: Partial<Streamer> = {}): Streamer => ({
  id,
  username: `user${id}`,
  nickname: `主播${id}`,
  isLive: true,
  streamTitle: `比赛${id}`,
  ...fields,
});

const followsText = (...ids: number[]) =>
  JSON.stringify({
    version: 1,
    list: ids.map((id) => ({ id, username: `user${id}`, nickname: `主播${id}`, avatar: null })),
  });
/**
 * The stored form of a look: when it was taken and the ids on air then. The time decides whether a
 * resuming store takes it over its own.
 */
const lookText = (at: number, ...live: number[]) => JSON.stringify({ version: 1, at, live });

interface Scene {
  follows?: number[];
  switchOff?: boolean;
  /**
   * An empty array stores a look with nobody on air, so a followed streamer now live is new. Null
   * or absent stores none, which makes this the first look and posts nothing.
   */
  lastLook?: number[] | null;
  live: Streamer[];
  permission?: NotificationPermission;
}

/**
 * Seeds storage from the scene and runs one check at time 5000, after a last look at 1000. It
 * gives back the storage too, so a test can read the new look or run another check on it.
 */
async function look(scene: Scene) {
  const entries: Record<string, string> = {};
  if (scene.follows) entries['hy.follows'] = followsText(...scene.follows);
  if (scene.switchOff) entries['hy.follows.liveAlerts'] = '0';
  if (scene.lastLook) entries['hy.follows.lastLook'] = lookText(1000, ...scene.lastLook);
  const storage = fakeStorage(entries);
  const posted: GoingLiveAlert[] = [];
  const outcome = await checkFollowedGoingLive({
    storage,
    fetchLive: async () => scene.live,
    permission: async () => scene.permission ?? 'granted',
    post: async (alert) => {
      posted.push(alert);
      return true;
    },
    now: () => 5000,
  });
  return { outcome, posted, storage };
}

afterEach(() => {
  // Drops the forced focus state, so the manager goes back to working it out by itself.
  focusManager.setFocused(undefined);
  jest.restoreAllMocks();
});

describe('the background look at the live list', () => {
  // Each row that expects nothing differs in one point from a scene that does post: streamer 1
  // followed, an empty last look, streamer 1 live. A failing row therefore names the condition
  // that broke.
  it.each<[string, Scene, string[]]>([
    [
      'went live since the last look',
      { follows: [1, 2], lastLook: [2], live: [streamer(1), streamer(2)] },
      ['你关注的主播1开播了 / 比赛1'],
    ],
    ['already live at the last look', { follows: [1], lastLook: [1], live: [streamer(1)] }, []],
    ['nobody followed live', { follows: [1], lastLook: [], live: [streamer(3)] }, []],
    ['the first look ever', { follows: [1], lastLook: null, live: [streamer(1)] }, []],
    ['no follows', { lastLook: [], live: [streamer(1)] }, []],
    ['the switch off', { follows: [1], switchOff: true, lastLook: [], live: [streamer(1)] }, []],
    [
      'the permission refused',
      { follows: [1], lastLook: [], live: [streamer(1)], permission: 'denied' },
      [],
    ],
    [
      'listed but said to be off air',
      { follows: [1], lastLook: [], live: [streamer(1, { isLive: false })] },
      [],
    ],
    [
      'a name that turns text around, and no title',
      {
        follows: [1],
        lastLook: [],
        live: [streamer(1, { nickname: '\u202E王老', streamTitle: '' })],
      },
      ['你关注的王老开播了 / 点击进入直播间'],
    ],
  ])('%s', async (_case, scene, texts) => {
    // The stream title becomes the body, with a fixed prompt where it is empty. The last row also
    // expects the direction override character to be gone from the name.
    const { posted } = await look(scene);
    expect(posted.map((alert) => `${alert.title} / ${alert.body}`)).toEqual(texts);
  });

  it('posts five at most and one summary of the rest', async () => {
    const ids = [1, 2, 3, 4, 5, 6, 7];
    const { posted } = await look({
      follows: ids,
      lastLook: [],
      live: ids.map((id) => streamer(id)),
    });
    // Seven new streamers give five alerts of their own, ids 1 to 5, and a sixth for the remaining
    // two. That one carries a null id because it stands for no single streamer.
    expect(posted.map((alert) => alert.streamerId)).toEqual([1, 2, 3, 4, 5, null]);
    expect(posted[5]).toEqual({
      title: '还有 2 位你关注的主播开播了',
      body: '主播6、主播7',
      streamerId: null,
    });
  });

  it('tells one going-live once over two looks', async () => {
    const first = await look({ follows: [1], lastLook: [], live: [streamer(1)] });
    expect(first.posted).toHaveLength(1);
    const posted: GoingLiveAlert[] = [];
    // The first check left {1} in this storage, so at 9000 streamer 1 is no longer new.
    await checkFollowedGoingLive({
      storage: first.storage,
      fetchLive: async () => [streamer(1)],
      permission: async () => 'granted',
      post: async (alert) => {
        posted.push(alert);
        return true;
      },
      now: () => 9000,
    });
    expect(posted).toEqual([]);
  });

  it('keeps the look while it may not post, so a later yes brings up no old going-live', async () => {
    const { outcome, storage } = await look({
      follows: [1],
      lastLook: [],
      live: [streamer(1)],
      permission: 'denied',
    });
    // The check stores its look before it asks for the permission, so the refusal still leaves
    // streamer 1 marked as seen at 5000.
    expect(outcome).toEqual({ kind: 'not-permitted' });
    expect(JSON.parse(storage.entries.get('hy.follows.lastLook') ?? '')).toEqual({
      version: 1,
      at: 5000,
      live: [1],
    });
  });

  it('leaves the look alone when the service cannot be reached', async () => {
    const storage = fakeStorage({
      'hy.follows': followsText(1),
      'hy.follows.lastLook': lookText(1000, 2),
    });
    const outcome = await checkFollowedGoingLive({
      storage,
      fetchLive: async () => Promise.reject(new Error('offline')),
      permission: async () => 'granted',
      post: async () => true,
      now: () => 5000,
    });
    expect(outcome).toEqual({ kind: 'unreachable' });
    // Comparing the raw text shows that neither the time nor the ids were touched: a failed fetch
    // returns before the write. An emptied look here would make everybody on air seem new next
    // time.
    expect(storage.entries.get('hy.follows.lastLook')).toBe(lookText(1000, 2));
  });
});

describe('the app in front and the background check never both tell one going-live', () => {
  it('takes the background look on coming back', async () => {
    let clock = 1000;
    const storage = fakeStorage({ 'hy.follows': followsText(1, 2) });
    const store = createFollowsStore({ storage, now: () => clock });
    await store.getState().hydrate();
    // The store's own look is {2} at 1000, and it is written to storage because somebody is
    // followed.
    store.getState().observeLiveList([streamer(2)]);
    await Promise.resolve();

    // In the background, streamer 1 goes live and the check posts it.
    clock = 2000;
    // Stores {1, 2} at 3000, later than the store's look at 1000, which is the condition for
    // taking it over on resume.
    await checkFollowedGoingLive({
      storage,
      fetchLive: async () => [streamer(1), streamer(2)],
      permission: async () => 'granted',
      post: async () => true,
      now: () => 3000,
    });

    // Not awaited on purpose: the next list has to arrive while the stored look is still being
    // read. Compared at once with {2}, it would raise a toast for streamer 1, which the check has
    // already posted.
    const resumed = store.getState().resume();
    // A live list that lands before the stored look is read waits for it.
    store.getState().observeLiveList([streamer(1), streamer(2)]);
    await resumed;
    expect(store.getState().liveToast).toBeNull();
    store.getState().dismissLiveToast();
  });

  it('reads the stored look again each time the app comes back to the front', async () => {
    const store = createFollowsStore({ storage: fakeStorage() });
    // The watcher looks up resume on the state at each focus change, so it calls this spy.
    const resume = jest.spyOn(store.getState(), 'resume');
    const client = new QueryClient();
    const stop = watchFollowedGoingLive(client, store);
    focusManager.setFocused(false);
    expect(resume).not.toHaveBeenCalled();
    focusManager.setFocused(true);
    // The second round of focus changes comes after the stop, so the count of one also shows that
    // the listener was removed.
    stop();
    focusManager.setFocused(false);
    focusManager.setFocused(true);
    expect(resume).toHaveBeenCalledTimes(1);
    client.clear();
  });

  it('stores the look when who is on air changes, not at every poll of the same list', async () => {
    const storage = fakeStorage({ 'hy.follows': followsText(1) });
    const writes = jest.spyOn(storage, 'setItem');
    const store = createFollowsStore({ storage, now: () => 1000 });
    await store.getState().hydrate();
    // Lets pending writes land, then counts those of the look alone, since the follows are written
    // through the same storage.
    const looks = async () => {
      await Promise.resolve();
      await Promise.resolve();
      return writes.mock.calls.filter(([key]) => key === 'hy.follows.lastLook').length;
    };
    // Compared with no look at all, the first list counts as a change and is stored. The two
    // repeats are not, and the arrival of streamer 1 makes the second write.
    store.getState().observeLiveList([streamer(2)]);
    expect(await looks()).toBe(1);
    store.getState().observeLiveList([streamer(2)]);
    store.getState().observeLiveList([streamer(2)]);
    expect(await looks()).toBe(1);
    store.getState().observeLiveList([streamer(2), streamer(1)]);
    expect(await looks()).toBe(2);
    // Streamer 1 raised a toast and this test runs on real timers, so dismissing it clears a timer
    // that would stay pending for 5 s.
    store.getState().dismissLiveToast();
  });

  it('still tells in front what no background check saw', async () => {
    const storage = fakeStorage({ 'hy.follows': followsText(1) });
    const store = createFollowsStore({ storage, now: () => 1000 });
    await store.getState().hydrate();
    store.getState().observeLiveList([]);
    // The stored look is the store's own, also at 1000 and so not newer; the empty baseline stays
    // and streamer 1 is still news.
    await store.getState().resume();
    store.getState().observeLiveList([streamer(1)]);
    expect(store.getState().liveToast?.text).toBe('你关注的主播1开播了');
    store.getState().dismissLiveToast();
  });
});

describe('the background check is registered while it has something to do', () => {
  it('follows the follows and the switch, and asks once at the first follow', async () => {
    const storage = fakeStorage();
    const store = createFollowsStore({ storage });
    const calls: string[] = [];
    const stop = watchGoingLiveCheck(store, {
      setRegistered: async (on) => {
        calls.push(on ? 'register' : 'unregister');
        return true;
      },
      requestPermission: async () => {
        calls.push('ask');
        return 'granted';
      },
    });
    // Before this the store is not ready and the watch does nothing. Hydrating with no follows
    // gives the first unregister.
    await store.getState().hydrate();
    await store.getState().follow(streamer(1));
    // Adds no call: the check is already registered and the list was not empty before. Turning the
    // switch back on later registers again without asking, for the same reason.
    await store.getState().follow(streamer(2));
    store.getState().setLiveAlerts(false);
    store.getState().setLiveAlerts(true);
    await store.getState().unfollow(1);
    await store.getState().unfollow(2);
    stop();
    expect(calls).toEqual([
      'unregister',
      'register',
      'ask',
      'unregister',
      'register',
      'unregister',
    ]);
  });

  it('keeps the switch over a restart', async () => {
    const storage = fakeStorage();
    const first = createFollowsStore({ storage });
    // Hydrating sets the switch from storage, so it has to finish before the switch is changed or
    // it would put the old value back.
    await first.getState().hydrate();
    first.getState().setLiveAlerts(false);
    await Promise.resolve();
    const next = createFollowsStore({ storage });
    await next.getState().hydrate();
    expect(next.getState().liveAlerts).toBe(false);
  });
});
