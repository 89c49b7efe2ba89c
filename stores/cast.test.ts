/*
 * Each test drives a cast store against a fake TV module and checks the state the store ends up
 * in. Apart from stopping, the module's calls stay pending until the test settles them by their
 * index in `fake.calls`, so answers can arrive late, out of order or not at all. The usual rhythm
 * is to act on the store, settle a call, `flush` so that the store's promise callbacks run, and
 * then read the state. The polls run on faked time and go out only when a test advances the clock.
 * The fake and the store are made anew before each test; some tests replace the store with one
 * built on other options.
 */
import { createStore } from 'zustand/vanilla';

import { createCastStore, errorText, stopCastWhenSleepFires, type CastStore } from './cast';
import { createTvCastFake, tv } from '@/testing/tvCastFake';

/** Lets settled promises run their callbacks. */
const flush = async () => {
  // Waits by promise turns alone, because a wait built on `setTimeout` would hang while the timers
  // are faked. Five turns bound how deep a chain of awaits can be and still finish within one
  // flush.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * The stream key becomes the file name in the cast URL, so "key7" cast as m3u8 ends in
 * "/live/key7.m3u8".
 */
const target = { streamerId: 7, streamKey: 'key7', title: '英超 阿森纳 vs 切尔西' };

let fake: ReturnType<typeof createTvCastFake>;
let store: CastStore;

beforeEach(() => {
  // Faked before any cast starts, so that the poll timer is created on the clock the tests
  // advance.
  jest.useFakeTimers();
  fake = createTvCastFake();
  store = createCastStore(fake.module);
});

afterEach(async () => {
  // Ends any poll the test left running.
  await store.getState().stop();
  // Comes after the stop, since a poll started on the faked clock has to be ended on that same
  // clock.
  jest.useRealTimers();
});

describe('errorText', () => {
  // The rows fix an order of precedence: a known code wins over any message, then comes the
  // message's text after its last "Caused by:", and the fallback is used when that text is empty
  // after trimming. The code "toString" guards the lookup itself: a plain index into an object
  // would find the inherited function instead of missing.
  it.each([
    [
      'the part after the last "Caused by:", trimmed',
      { message: 'cast failed Caused by: io Caused by:  连接被拒绝  ' },
      '连接被拒绝',
    ],
    ['a message without "Caused by:", trimmed', { message: '  电视拒绝了请求 ' }, '电视拒绝了请求'],
    [
      'a known code, whatever the message',
      { code: 'ERR_NETWORK', message: 'Caused by: x' },
      '无法搜索局域网设备，请确认手机已连接 Wi-Fi',
    ],
    ['an unknown code: the message', { code: 'ERR_OTHER', message: '出错了' }, '出错了'],
    ['nothing after "Caused by:"', { message: 'boom Caused by:   ' }, '兜底'],
    ['neither code nor message', {}, '兜底'],
    ['no error value at all', undefined, '兜底'],
    ['a code that is only an inherited name', { code: 'toString' }, '兜底'],
  ])('gives %s', (_case, error, expected) => {
    // The fallback occurs in none of the inputs, so getting it back proves that neither code nor
    // message supplied a text.
    expect(errorText(error, '兜底')).toBe(expected);
  });

  it('reads the message of an Error and the codes of every TV failure', () => {
    // The marker is also found after a line break.
    expect(errorText(new Error('a\nCaused by: 超时'), 'x')).toBe('超时');
    expect(errorText({ code: 'ERR_UNREACHABLE' }, 'x')).toBe(
      '无法连接电视，请确认电视已开机，且和手机连接同一个 Wi-Fi',
    );
    expect(errorText({ code: 'ERR_NOT_RENDERER' }, 'x')).toBe('该设备不支持投屏播放');
    expect(errorText({ code: 'ERR_DESCRIPTION' }, 'x')).toBe('无法识别该设备，请重新搜索');
    expect(errorText({ code: 'ERR_DEVICE' }, 'x')).toBe('设备信息不完整，请重新搜索');
  });
});

describe('searching for TVs', () => {
  it('opens the sheet and searches for 4000 ms, keeping the old list until the search ends', async () => {
    store.getState().openSheet(7);
    expect(store.getState()).toMatchObject({ sheetFor: 7, scanning: true, scanError: null });
    // The 4000 is only handed to the module. No clock is advanced here: the search ends when the
    // discover call settles.
    expect(fake.module.discover).toHaveBeenCalledWith(4000);
    fake.calls.discover[0]!.resolve([tv('a')]);
    await flush();
    expect(store.getState()).toMatchObject({ scanning: false, devices: [tv('a')] });

    void store.getState().scan();
    expect(store.getState()).toMatchObject({ scanning: true, devices: [tv('a')] });
    // A search that resolves to undefined counts as one that found nothing: the old list is
    // emptied and no error is shown.
    fake.calls.discover[1]!.resolve(undefined);
    await flush();
    expect(store.getState()).toMatchObject({ scanning: false, devices: [], scanError: null });

    store.getState().closeSheet();
    expect(store.getState().sheetFor).toBeNull();
  });

  // The id decides what a duplicate is: a, null, b, a, c, b becomes a, b, c.
  it('lists a TV once, in the place of its first occurrence, and drops empty entries', async () => {
    void store.getState().scan();
    fake.calls.discover[0]!.resolve([
      tv('a'),
      null as never,
      tv('b'),
      { ...tv('a'), name: '重复' },
      tv('c'),
      tv('b'),
    ]);
    await flush();
    expect(store.getState().devices.map((d) => d.id)).toEqual(['a', 'b', 'c']);
    // The second "a" carried another name, so this shows that the first entry is kept whole and
    // not merged with later ones.
    expect(store.getState().devices[0]!.name).toBe('电视 a');
  });

  // A failed search takes its text by the same precedence as `errorText`, with "搜索失败" as the
  // fallback.
  it.each([
    ['a known code', { code: 'ERR_NETWORK' }, '无法搜索局域网设备，请确认手机已连接 Wi-Fi'],
    ['neither code nor message', {}, '搜索失败'],
    ['a message with a cause', { message: 'socket Caused by: 权限不足' }, '权限不足'],
  ])('shows why a failed search found nothing: %s', async (_case, error, text) => {
    void store.getState().scan();
    fake.calls.discover[0]!.reject(error);
    await flush();
    expect(store.getState()).toMatchObject({ scanning: false, devices: [], scanError: text });
  });

  it('applies only the newest of two overlapping searches', async () => {
    void store.getState().scan();
    void store.getState().scan();
    // The newer search settles first, and that alone ends the scanning state although the older
    // one is still out.
    fake.calls.discover[1]!.resolve([tv('new')]);
    await flush();
    expect(store.getState()).toMatchObject({ scanning: false, devices: [tv('new')] });

    // The older one ends late, in failure or success: nothing changes.
    fake.calls.discover[0]!.reject({ code: 'ERR_NETWORK' });
    await flush();
    expect(store.getState()).toMatchObject({ devices: [tv('new')], scanError: null });

    void store.getState().scan();
    void store.getState().scan();
    // Now the older search answers first. Applying it would show an outdated list and also clear
    // `scanning` too early.
    fake.calls.discover[2]!.resolve([tv('old')]);
    await flush();
    // The newest search is still running.
    expect(store.getState()).toMatchObject({ scanning: true, devices: [tv('new')] });
    fake.calls.discover[3]!.reject({});
    await flush();
    expect(store.getState()).toMatchObject({ scanning: false, devices: [], scanError: '搜索失败' });
  });

  it('probes remembered TVs before discovery and waits for every probe', async () => {
    const remembered = [tv('r1'), tv('r2'), tv('r3')];
    store = createCastStore(fake.module, { rememberedDevices: remembered });
    void store.getState().scan();
    expect(fake.module.probe).toHaveBeenCalledTimes(3);
    // Jest numbers calls across all mocks, so the two order numbers can be compared directly.
    expect((fake.module.probe as jest.Mock).mock.invocationCallOrder[0]).toBeLessThan(
      (fake.module.discover as jest.Mock).mock.invocationCallOrder[0]!,
    );

    // The probe gives r2 a name of its own, which makes it visible below whether the probed or the
    // discovered r2 was kept.
    fake.calls.probe[1]!.resolve({ ...tv('r2'), name: '客厅电视' });
    fake.calls.probe[0]!.reject({ code: 'ERR_UNREACHABLE' });
    fake.calls.discover[0]!.resolve([tv('d1'), tv('r2')]);
    await flush();
    // One probe is still out.
    expect(store.getState().scanning).toBe(true);

    // A probe that resolves to null means no TV there; like the rejected one it adds no entry and
    // no error, but the search had to wait for it.
    fake.calls.probe[2]!.resolve(null);
    await flush();
    // r1 failed and r3 gave null, so r2 is the only probed TV and comes first. Discovery then adds
    // d1, and its own r2 is dropped as a duplicate.
    expect(store.getState().devices.map((d) => [d.id, d.name])).toEqual([
      ['r2', '客厅电视'],
      ['d1', '电视 d1'],
    ]);
  });

  // Discovery fails with a known code, yet the list is not empty, so the error text is held back.
  it('shows no search failure where a remembered TV answered', async () => {
    store = createCastStore(fake.module, { rememberedDevices: [tv('r1')] });
    void store.getState().scan();
    fake.calls.discover[0]!.reject({ code: 'ERR_NETWORK' });
    fake.calls.probe[0]!.resolve(tv('r1'));
    await flush();
    expect(store.getState()).toMatchObject({ devices: [tv('r1')], scanError: null });
  });

  // Opening the sheet is refused as well as searching. The awaited scan has to resolve by itself,
  // since no pending call exists that could be settled.
  it('offers nothing where the casting module is absent', async () => {
    const absent = createTvCastFake(false);
    store = createCastStore(absent.module);
    expect(store.getState().supported).toBe(false);
    store.getState().openSheet(7);
    await store.getState().scan();
    expect(store.getState()).toMatchObject({ sheetFor: null, scanning: false });
    expect(absent.module.discover).not.toHaveBeenCalled();
  });
});

describe('casting', () => {
  it('connects, closes the sheet, then casts and polls the TV every 3000 ms', async () => {
    store.getState().openSheet(7);
    store.getState().castTo(tv('a'), target);
    // Read without a flush: closing the sheet and creating the session happen within the call,
    // before the TV has answered.
    expect(store.getState().sheetFor).toBeNull();
    expect(store.getState().session).toEqual({
      device: tv('a'),
      streamerId: 7,
      streamKey: 'key7',
      title: '英超 阿森纳 vs 切尔西',
      format: 'm3u8',
      url: 'http://127.0.0.1:8787/live/key7.m3u8',
      status: 'connecting',
      transportState: null,
      lost: false,
      error: null,
    });
    expect(fake.module.cast).toHaveBeenCalledWith(
      tv('a'),
      'http://127.0.0.1:8787/live/key7.m3u8',
      '英超 阿森纳 vs 切尔西',
      'm3u8',
    );

    fake.calls.cast[0]!.resolve();
    await flush();
    // "TRANSITIONING" is set by the store when the TV accepts the cast, as no poll has gone out
    // yet to report a real state.
    expect(store.getState().session).toMatchObject({
      status: 'casting',
      transportState: 'TRANSITIONING',
    });

    // The first poll is due one full interval after the TV accepted, not at once; 2999 and 1 pin
    // the boundary exactly.
    jest.advanceTimersByTime(2999);
    expect(fake.module.getTransportInfo).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(fake.module.getTransportInfo).toHaveBeenCalledWith(tv('a'));
    fake.calls.getTransportInfo[0]!.resolve({ state: 'PLAYING' });
    await flush();
    expect(store.getState().session?.transportState).toBe('PLAYING');

    // Polls go out on time even while an earlier one has not answered.
    jest.advanceTimersByTime(6000);
    // One poll at 3000 ms plus those at 6000 and 9000 ms make three, though the second is never
    // answered.
    expect(fake.module.getTransportInfo).toHaveBeenCalledTimes(3);
    // An answer without a state is stored as "UNKNOWN" and replaces the earlier "PLAYING".
    fake.calls.getTransportInfo[2]!.resolve({});
    await flush();
    expect(store.getState().session?.transportState).toBe('UNKNOWN');
  });

  it('sends the empty title where the target has none', () => {
    store.getState().castTo(tv('a'), { streamerId: 7, streamKey: 'key7' });
    expect(store.getState().session?.title).toBe('');
    expect(fake.module.cast).toHaveBeenCalledWith(
      tv('a'),
      'http://127.0.0.1:8787/live/key7.m3u8',
      '',
      'm3u8',
    );
  });

  // The arguments are checked before anything changes, so the sheet stays open for streamer 7 and
  // the viewer can choose again.
  it('does nothing without a stream key or a device', () => {
    store.getState().openSheet(7);
    store.getState().castTo(tv('a'), { streamerId: 7, streamKey: '' });
    store.getState().castTo(tv('a'), { streamerId: 7, streamKey: null });
    store.getState().castTo(null, target);
    expect(store.getState()).toMatchObject({ session: null, sheetFor: 7 });
    expect(fake.module.cast).not.toHaveBeenCalled();
  });

  it.each([
    [
      { code: 'ERR_UNREACHABLE', message: 'x' },
      '无法连接电视，请确认电视已开机，且和手机连接同一个 Wi-Fi',
    ],
    [{ message: 'SOAP Caused by: 电视不支持该视频格式 ' }, '电视不支持该视频格式'],
    [{}, '投屏失败'],
  ])('keeps a failed cast as an error with its text (%o)', async (error, text) => {
    // The third argument picks the format, which also sets the URL's extension; without it the
    // cast is m3u8.
    store.getState().castTo(tv('a'), target, 'flv');
    fake.calls.cast[0]!.reject(error);
    await flush();
    expect(store.getState().session).toMatchObject({
      status: 'error',
      error: text,
      device: tv('a'),
      format: 'flv',
      url: 'http://127.0.0.1:8787/live/key7.flv',
    });
    // Spans three poll intervals: a cast that failed never starts the poll.
    jest.advanceTimersByTime(9000);
    expect(fake.module.getTransportInfo).not.toHaveBeenCalled();
  });

  it('ends the session at once when stopped while connecting, and stops a TV that accepts later', async () => {
    store.getState().castTo(tv('a'), target);
    // Not awaited on purpose, so the next line proves that the session is gone before the stop
    // request has finished.
    const stopped = store.getState().stop();
    expect(store.getState().session).toBeNull();
    await stopped;
    expect(fake.calls.stop).toEqual([tv('a')]);

    // The TV takes the URL after all: it is told to stop again, now that it plays.
    fake.calls.cast[0]!.resolve();
    await flush();
    expect(store.getState().session).toBeNull();
    // The first stop reached a TV that was not playing yet, so one stop would leave the stream
    // running on it. The late acceptance must neither revive the session nor start a poll.
    expect(fake.calls.stop).toEqual([tv('a'), tv('a')]);
    jest.advanceTimersByTime(9000);
    expect(fake.module.getTransportInfo).not.toHaveBeenCalled();
  });

  it('ignores a failure that comes after the stop', async () => {
    store.getState().castTo(tv('a'), target);
    await store.getState().stop();
    fake.calls.cast[0]!.reject({ code: 'ERR_UNREACHABLE' });
    await flush();
    expect(store.getState().session).toBeNull();
    // Still a single stop: the TV never took the URL, so the second one sent after a late
    // acceptance is not needed here.
    expect(fake.calls.stop).toEqual([tv('a')]);
  });

  it('tells the TV to stop and ignores its failure to', async () => {
    store.getState().castTo(tv('a'), target);
    fake.calls.cast[0]!.resolve();
    await flush();
    // Only the next stop request rejects. The promise returned by the store's `stop` must still
    // resolve, so callers need no error handling for a TV that cannot be reached.
    (fake.module.stop as jest.Mock).mockRejectedValueOnce({ code: 'ERR_UNREACHABLE' });
    await expect(store.getState().stop()).resolves.toBeUndefined();
    expect(store.getState().session).toBeNull();
    expect(fake.module.stop).toHaveBeenCalledWith(tv('a'));
    jest.advanceTimersByTime(9000);
    expect(fake.module.getTransportInfo).not.toHaveBeenCalled();
  });

  // The session belongs to the newest attempt. Whatever the first TV answers may not change its
  // status or error, nor start a poll before the second TV accepts.
  it.each(['succeeds', 'fails'] as const)(
    'lets a second TV take over while the first connects; the first %s unheard',
    async (outcome) => {
      store.getState().castTo(tv('a'), target);
      store.getState().castTo(tv('b'), target);
      if (outcome === 'succeeds') fake.calls.cast[0]!.resolve();
      else fake.calls.cast[0]!.reject({ code: 'ERR_UNREACHABLE' });
      await flush();
      expect(store.getState().session).toMatchObject({
        device: tv('b'),
        status: 'connecting',
        error: null,
      });
      // Unlike an acceptance after `stop()`, one that arrives after a newer cast took over sends
      // no stop request.
      expect(fake.module.stop).not.toHaveBeenCalled();
      jest.advanceTimersByTime(9000);
      expect(fake.module.getTransportInfo).not.toHaveBeenCalled();

      fake.calls.cast[1]!.resolve();
      await flush();
      expect(store.getState().session).toMatchObject({ device: tv('b'), status: 'casting' });
    },
  );
  it('keeps polling the newer cast when the older attempt succeeds after it', async () => {
    store.getState().castTo(tv('a'), target);
    store.getState().castTo(tv('b'), target);
    fake.calls.cast[1]!.resolve();
    await flush();
    fake.calls.cast[0]!.resolve();
    await flush();
    jest.advanceTimersByTime(6000);
    // Two intervals give exactly two polls, both to b. The late success of a must not start a
    // second timer or take over the running one.
    expect(fake.module.getTransportInfo).toHaveBeenCalledTimes(2);
    expect((fake.module.getTransportInfo as jest.Mock).mock.calls).toEqual([[tv('b')], [tv('b')]]);
    expect(fake.module.stop).not.toHaveBeenCalled();
  });
});

describe('following the TV', () => {
  // Brings the session to "casting" with its poll timer just started, which `poll` below relies
  // on.
  async function casting() {
    store.getState().castTo(tv('a'), target);
    fake.calls.cast[0]!.resolve();
    await flush();
  }

  async function poll(outcome: 'ok' | 'fail') {
    jest.advanceTimersByTime(3000);
    // Calls pile up in the fake, so the last one is the poll that the clock has just sent out.
    const call = fake.calls.getTransportInfo.at(-1)!;
    if (outcome === 'ok') call.resolve({ state: 'PLAYING' });
    else call.reject(new Error('timeout'));
    await flush();
    return store.getState().session!.lost;
  }

  // Failures count only when consecutive. After two failures the answer resets the count, so the
  // next two still give false and only the third gives true. Without the reset the first failure
  // after the answer would already report the TV as lost.
  it('counts the TV as lost after the third failed poll in a row, and found on the next answer', async () => {
    await casting();
    expect(await poll('fail')).toBe(false);
    expect(await poll('fail')).toBe(false);
    expect(await poll('ok')).toBe(false);
    expect(await poll('fail')).toBe(false);
    expect(await poll('fail')).toBe(false);
    expect(await poll('fail')).toBe(true);
    // It stays lost, the poll goes on, and nothing is stopped.
    expect(await poll('fail')).toBe(true);
    expect(store.getState().session).toMatchObject({
      status: 'casting',
      transportState: 'PLAYING',
    });
    expect(fake.module.stop).not.toHaveBeenCalled();
    // A single answer is enough to clear the flag, however many polls failed before it.
    expect(await poll('ok')).toBe(false);
  });

  it('starts counting again for a new cast and drops answers of the old one', async () => {
    await casting();
    await poll('fail');
    await poll('fail');
    // Sends a third poll and leaves it open, so that its failure can arrive after the new cast has
    // begun.
    jest.advanceTimersByTime(3000);
    const late = fake.calls.getTransportInfo.at(-1)!;

    store.getState().recast();
    fake.calls.cast[1]!.resolve();
    await flush();
    late.reject(new Error('late'));
    await flush();
    // Neither the two earlier failures nor the late one may count for the new cast. If the late
    // one did, the second failure here would already make it lost.
    expect(await poll('fail')).toBe(false);
    expect(await poll('fail')).toBe(false);
    expect(await poll('fail')).toBe(true);

    const stale = fake.calls.getTransportInfo.at(-1)!;
    store.getState().recast();
    stale.resolve({ state: 'STOPPED' });
    await flush();
    expect(store.getState().session).toMatchObject({ status: 'connecting', transportState: null });
  });
});

describe('casting again', () => {
  // Both directions are covered because `switchFormat` toggles between the two formats. Device,
  // title and stream key carry over, while the transport state starts again from null.
  it.each([
    ['m3u8', 'flv', 'http://127.0.0.1:8787/live/key7.flv'],
    ['flv', 'm3u8', 'http://127.0.0.1:8787/live/key7.m3u8'],
  ] as const)('switches a %s cast to %s on the same TV', async (from, to, url) => {
    store.getState().castTo(tv('a'), target, from);
    fake.calls.cast[0]!.resolve();
    await flush();
    store.getState().switchFormat();
    expect(store.getState().session).toMatchObject({
      device: tv('a'),
      format: to,
      url,
      status: 'connecting',
      transportState: null,
    });
    expect(fake.module.cast).toHaveBeenLastCalledWith(tv('a'), url, '英超 阿森纳 vs 切尔西', to);
    // The old session's TV is handed the new URL, never told to stop.
    expect(fake.module.stop).not.toHaveBeenCalled();
  });

  // A failed session still holds its device and target, which is what makes a retry possible.
  // Fields not passed, here the format flv, are kept; the URL is rebuilt from the new key and the
  // old error is cleared.
  it('recasts a failed session with the changes merged in', async () => {
    store.getState().castTo(tv('a'), target, 'flv');
    fake.calls.cast[0]!.reject({});
    await flush();
    store.getState().recast({ streamKey: 'newkey', title: '新标题' });
    expect(store.getState().session).toMatchObject({
      device: tv('a'),
      streamerId: 7,
      streamKey: 'newkey',
      title: '新标题',
      format: 'flv',
      url: 'http://127.0.0.1:8787/live/newkey.flv',
      status: 'connecting',
      error: null,
    });
  });

  // Both actions take device and target from the current session, so with none there is nothing to
  // cast.
  it('does nothing without a session', () => {
    store.getState().recast({ streamKey: 'k' });
    store.getState().switchFormat();
    expect(store.getState().session).toBeNull();
    expect(fake.module.cast).not.toHaveBeenCalled();
  });
});

describe('the sleep timer and a running cast', () => {
  // Holds just the two fields the tests change. A changed `sleepFiredAt` is what signals a firing;
  // `sleepMinutes` serves as the unrelated change.
  const playback = () => createStore(() => ({ sleepFiredAt: 0, sleepMinutes: 30 }));
  let unwatch: (() => void) | undefined;

  afterEach(() => {
    // The optional call covers the test that ends its watch itself and leaves this unset.
    unwatch?.();
    unwatch = undefined;
  });

  it('stops the cast exactly once for each firing', async () => {
    const timer = playback();
    unwatch = stopCastWhenSleepFires(timer, store);
    store.getState().castTo(tv('a'), target);
    fake.calls.cast[0]!.resolve();
    await flush();

    timer.setState({ sleepFiredAt: 1_700_000_000_000, sleepMinutes: 0 });
    await flush();
    expect(store.getState().session).toBeNull();
    expect(fake.module.stop).toHaveBeenCalledTimes(1);

    // Another change after the firing, with a new cast running: the old firing is not replayed.
    store.getState().castTo(tv('b'), target);
    // The watcher is notified of this change too, but the firing time equals the one already
    // handled, so the new cast keeps running.
    timer.setState({ sleepMinutes: 15 });
    expect(store.getState().session?.device).toEqual(tv('b'));

    // A different time is a new firing, and it stops the cast that is running now.
    timer.setState({ sleepFiredAt: 1_700_000_900_000 });
    await flush();
    expect(store.getState().session).toBeNull();
    expect(fake.module.stop).toHaveBeenCalledTimes(2);
  });

  it('touches nothing when the timer fires with nothing cast', () => {
    const cast = { getState: jest.fn(() => ({ session: null, stop: jest.fn() })) };
    const timer = playback();
    unwatch = stopCastWhenSleepFires(timer, cast);
    timer.setState({ sleepFiredAt: 1_700_000_000_000 });
    expect(cast.getState.mock.results[0]!.value.stop).not.toHaveBeenCalled();
  });

  it('never stops a cast for a change that leaves the firing time alone', async () => {
    // The timer has already fired before the watch begins; a firing time present at the start must
    // not count as a firing.
    const timer = createStore(() => ({ sleepFiredAt: 1_700_000_000_000, sleepMinutes: 0 }));
    unwatch = stopCastWhenSleepFires(timer, store);
    store.getState().castTo(tv('a'), target);
    timer.setState({ sleepMinutes: 30 });
    // Writes the same firing time again. The values are compared, so a fresh write of an equal
    // time does not stop the cast.
    timer.setState({ sleepMinutes: 0, sleepFiredAt: 1_700_000_000_000 });
    await flush();
    expect(store.getState().session).not.toBeNull();
    expect(fake.module.stop).not.toHaveBeenCalled();
  });

  it('stops watching when the watch is ended', () => {
    const timer = playback();
    // The returned function is called at once, so the firing below reaches no listener.
    stopCastWhenSleepFires(timer, store)();
    store.getState().castTo(tv('a'), target);
    timer.setState({ sleepFiredAt: 1_700_000_000_000 });
    // No flush is needed, because a stop would have cleared the session synchronously.
    expect(store.getState().session).not.toBeNull();
  });
});
