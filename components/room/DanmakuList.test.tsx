/*
 * Checks the phone's danmaku list by rendering it against the live store, with the WebSocket
 * client replaced by a fake channel. A test opens room 1 with its recent danmaku, delivers
 * messages through the returned client inside act, moves the fake clock past the 100 ms redraw
 * wait, then reads the rendered tree. Since the list is inverted, tests that check screen order
 * turn the tree's order round first. The last two groups call the key and ring-place functions
 * directly, without rendering. Rooms, fake clients and spies outlive a single test, so they are
 * cleared after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import * as readableColor from '@/lib/danmaku/readableColor';
import { disconnectRoom, liveStore } from '@/stores/live';
import type { FakeChannel } from '@/testing/fakeChannel';
import { welcomeRoom } from '@/testing/fakeRoom';

import { DanmakuList } from './DanmakuList';
import { danmakuKey, newDanmakuText, ringPlaces } from './danmakuRows';
import { showNewestDanmaku } from './listFollow';

// Jest lifts this call above the imports, so modules that import wsClient get the fake. The
// factory therefore cannot use the file's imports and has to require its helper itself.
jest.mock('@/realtime/wsClient', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  const { createFakeChannel } = require('@/testing/fakeChannel');
  const fake: FakeChannel = createFakeChannel();
  // The extra fakeChannel export hands the tests the same object whose createClient the mocked
  // module gives out.
  return { createWsClient: fake.createClient, fakeChannel: fake };
});

/**
 * requireMock returns the mocked module already in the registry, so this is the channel the
 * store's clients come from, not a second one.
 */
const channel: FakeChannel = jest.requireMock('@/realtime/wsClient').fakeChannel;

beforeEach(() => {
  // With fake timers, time moves only when a test advances it, which makes the edges of the 100 ms
  // wait exact.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  // The store is shared by the whole module and would carry rooms into the next test. Object keys
  // are strings, hence the Number.
  for (const id of Object.keys(liveStore.getState().rooms)) disconnectRoom(Number(id));
  // Emptied in place, so whoever holds this array goes on sharing it.
  channel.clients.length = 0;
  jest.restoreAllMocks();
});

/**
 * Room 1 matches the streamerId of every render below. The returned client is what tests use to
 * deliver later messages.
 */
const openRoom = (recent: unknown[]) => welcomeRoom(channel, 1, { recent });

/** The list is inverted: the rows stand newest first in the tree, oldest first on screen. */
const topToBottom = <T,>(inTree: T[]) => [...inTree].reverse();

/**
 * Both ends are included: numbered(181, 200) gives 200 − 181 + 1 = 20 items, with ids 181 to 200.
 */
const numbered = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i, content: `第${from + i}条` }));

describe('the danmaku list', () => {
  it('shows the empty text without a room and after a clear', () => {
    // The list is mounted before the room exists and stays mounted, so it must pick up the room
    // when it opens.
    render(<DanmakuList streamerId={1} />);
    expect(screen.getByText('暂无弹幕，快来抢沙发')).toBeTruthy();

    const client = openRoom([{ id: 1, content: '开球了' }]);
    expect(screen.getByText('开球了')).toBeTruthy();
    expect(screen.queryByText('暂无弹幕，快来抢沙发')).toBeNull();

    act(() => client.deliver({ type: 'danmaku.cleared' }));
    // The clear can fall within the wait after the last redraw; 100 ms takes the clock past it.
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByText('开球了')).toBeNull();
    expect(screen.getByText('暂无弹幕，快来抢沙发')).toBeTruthy();
  });

  it('stands the empty text upright inside the inverted list', () => {
    render(<DanmakuList streamerId={1} />);
    const flat = (style: unknown): { transform?: unknown } =>
      StyleSheet.flatten(style as StyleProp<ViewStyle>) ?? {};
    const list = screen.UNSAFE_getByType(FlatList);
    // Two steps up from the text stands the element whose style carries the transform. A wrapper
    // added or removed between them breaks this lookup.
    const empty = screen.getByText('暂无弹幕，快来抢沙发').parent!.parent!;
    expect(list.props.inverted).toBe(true);
    // On Android the inverted list turns itself with scale −1; the empty text turns back alike.
    expect(flat(empty.props.style).transform).toEqual([{ scale: -1 }]);
  });

  it('names the sender by user name, else the name kept with the danmaku, else 匿名', () => {
    openRoom([
      { id: 1, content: 'a', username: '看球小王', usernameSnapshot: '旧名' },
      { id: 2, content: 'b', username: '', usernameSnapshot: '老球迷' },
      { id: 3, content: 'c', username: '', usernameSnapshot: '' },
      { id: 4, content: 'd', username: null },
      // A name of blanks or invisible characters shows nothing: the next one counts.
      { id: 5, content: 'e', username: '\u200B ', usernameSnapshot: '老球迷' },
      { id: 6, content: 'f', username: '\u3164', usernameSnapshot: '\u3000' },
    ]);
    render(<DanmakuList streamerId={1} />);
    // The pattern is anchored at both ends, so it matches names only and not the one-letter
    // contents.
    expect(
      topToBottom(
        screen.getAllByText(/^(看球小王|老球迷|匿名)$/).map((node) => node.props.children),
      ),
    ).toEqual(['看球小王', '老球迷', '匿名', '匿名', '老球迷', '匿名']);
  });

  it('draws each text in its colour made readable on white', () => {
    openRoom([
      { id: 1, content: '白色', color: '#ffffff' },
      { id: 2, content: '红色', color: '#ff0000' },
      { id: 3, content: '没有颜色' },
      { id: 4, content: '读不出', color: 'red' },
    ]);
    render(<DanmakuList streamerId={1} />);
    // Styles may be nested arrays. They are flattened and merged from left to right, so a later
    // colour wins, as it does in React Native.
    const colorOf = (text: string) =>
      [screen.getByText(text).props.style].flat(Infinity).reduce((acc, s) => ({ ...acc, ...s }), {})
        .color;
    expect(colorOf('白色')).toBe('#737373');
    expect(colorOf('红色')).toBe('#ff0000');
    // A missing colour and one that cannot be read have different fallbacks, so this value and the
    // next are meant to differ.
    expect(colorOf('没有颜色')).toBe('#111827');
    expect(colorOf('读不出')).toBe('#1f2937');
  });

  it('builds 20 rows at first, the newest, at the bottom', () => {
    openRoom(numbered(1, 200));
    render(<DanmakuList streamerId={1} />);
    const list = screen.UNSAFE_getByType(FlatList);
    expect(list.props.initialNumToRender).toBe(20);
    expect(list.props.windowSize).toBe(9);
    expect(list.props.inverted).toBe(true);
    // Index 0 of the data is the newest, so the first 20 cells are 200 down to 181. Turned round
    // they read 181 to 200.
    const shown = topToBottom(screen.getAllByText(/^第\d+条$/).map((node) => node.props.children));
    expect(shown).toEqual(numbered(181, 200).map((d) => d.content));
  });

  it('draws a row again only when its own danmaku changes', () => {
    const client = openRoom([
      { id: 1, content: '一', color: '#ff0000' },
      { id: 2, content: '二', color: '#ff0000' },
      { id: 3, content: '三', color: '#ff0000' },
    ]);
    render(<DanmakuList streamerId={1} />);
    // The spy goes in after the first render, so the calls made for the first three rows are not
    // counted. Those rows have colours too, so drawing one of them again would add its '#ff0000'
    // to the calls.
    const drawn = jest.spyOn(readableColor, 'ensureReadableOnLight');
    act(() =>
      client.deliver({ type: 'danmaku.new', payload: { id: 4, content: '四', color: '#00ff00' } }),
    );
    expect(screen.getByText('四')).toBeTruthy();
    expect(drawn.mock.calls).toEqual([['#00ff00']]);
  });

  it('draws what arrives within 100 ms of a redraw together, at the end of those 100 ms', () => {
    const client = openRoom([]);
    render(<DanmakuList streamerId={1} />);
    // Delivers without moving the clock, so each step below decides for itself how much time
    // passes.
    const next = (id: number) =>
      act(() => client.deliver({ type: 'danmaku.new', payload: { id, content: `第${id}条` } }));

    // After a quiet spell a danmaku shows at once.
    next(1);
    expect(screen.getByText('第1条')).toBeTruthy();
    act(() => jest.advanceTimersByTime(30));
    next(2);
    act(() => jest.advanceTimersByTime(30));
    next(3);
    expect(screen.queryByText('第2条')).toBeNull();
    // 30 + 30 + 39 = 99 ms since the first danmaku was drawn: one short of the end of the wait.
    // The next single millisecond brings both waiting rows at once.
    act(() => jest.advanceTimersByTime(39));
    expect(screen.queryByText('第3条')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('第2条')).toBeTruthy();
    expect(screen.getByText('第3条')).toBeTruthy();

    // The next one within 100 ms waits for the rest of them; after that, at once again.
    next(4);
    // The fourth arrives at 100 ms, right after a redraw, so it waits until 200 ms. The fifth
    // comes 500 ms after that redraw and has nothing to wait for.
    expect(screen.queryByText('第4条')).toBeNull();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByText('第4条')).toBeTruthy();
    act(() => jest.advanceTimersByTime(500));
    next(5);
    expect(screen.getByText('第5条')).toBeTruthy();
  });

  it('shows a new danmaku at the bottom without a scroll call', () => {
    const client = openRoom(numbered(1, 200));
    render(<DanmakuList streamerId={1} />);
    const list = screen.UNSAFE_getByType(FlatList);
    const instance = list.instance as FlatList;
    // Spied on after mounting, so only scrolls caused by the new danmaku count. The empty
    // implementations keep a call from really scrolling.
    const scrolls = [
      jest.spyOn(instance, 'scrollToEnd').mockImplementation(),
      jest.spyOn(instance, 'scrollToOffset').mockImplementation(),
      jest.spyOn(instance, 'scrollToIndex').mockImplementation(),
    ];
    act(() => client.deliver({ type: 'danmaku.new', payload: { id: 201, content: '第201条' } }));
    act(() => jest.advanceTimersByTime(100));
    const shown = topToBottom(screen.getAllByText(/^第\d+条$/).map((node) => node.props.children));
    expect(shown.at(-1)).toBe('第201条');
    expect(shown).not.toContain('第1条');
    for (const scroll of scrolls) expect(scroll).not.toHaveBeenCalled();
  });

  it('on the phone holds a viewer who scrolled up to older ones, and follows within 24 px of the newest', () => {
    openRoom(numbered(1, 3));
    render(<DanmakuList streamerId={1} />);
    // Holding and following are done by the native scroll view, which does not run under Jest, so
    // the test can only check the settings handed to it.
    expect(screen.UNSAFE_getByType(FlatList).props.maintainVisibleContentPosition).toEqual({
      minIndexForVisible: 0,
      autoscrollToTopThreshold: 24,
    });
  });

  it('keys a whole match of danmaku by no more than the 200 places of the ring', () => {
    const client = openRoom(numbered(1, 200));
    render(<DanmakuList streamerId={1} />);
    const list = screen.UNSAFE_getByType(FlatList);
    const keysSeen = new Set<string>();
    // Reads the props afresh on each call, and map passes the index as the list itself would.
    const keysNow = () => list.props.data.map(list.props.keyExtractor) as string[];
    keysNow().forEach((key) => keysSeen.add(key));
    // 1000 new danmaku take the ring of 200 through five full turns.
    for (let id = 201; id <= 1200; id += 1) {
      act(() => client.deliver({ type: 'danmaku.new', payload: { id, content: `第${id}条` } }));
      // Redrawing after every seventh message makes several rows come and go together, and as 7
      // does not divide 200, the batches fall at different places of the ring on each turn.
      if (id % 7 === 0) {
        act(() => jest.advanceTimersByTime(100));
        const keys = keysNow();
        // Two rows sharing a key within one redraw would make this less than 200.
        expect(new Set(keys).size).toBe(200);
        keys.forEach((key) => keysSeen.add(key));
      }
    }
    // Still the 200 keys of the first draw: every newcomer took over a key already in use.
    expect(keysSeen.size).toBe(200);
  });

  it("keeps the list's layout records at the 200 held however many danmaku came and went", () => {
    const client = openRoom(numbered(1, 200));
    render(<DanmakuList streamerId={1} />);
    // This reaches into private fields of React Native's virtualized list, so an upgrade that
    // renames them breaks the test and not necessarily the list.
    const list = screen.UNSAFE_getByType(FlatList).instance as unknown as {
      _listRef: { _listMetrics: { _cellMetrics: Map<string, unknown> } };
    };
    // What the phone does after each redraw: every cell on screen reports its layout.
    const layOut = () =>
      screen.getAllByText(/^第\d+条$/).forEach((text, i) => {
        let cell = text.parent;
        // Climbs from the text to the nearest ancestor that listens for layout. The test renderer
        // measures nothing, so the event has to be sent by hand.
        while (cell && !cell.props.onLayout) cell = cell.parent;
        act(() =>
          cell!.props.onLayout({
            nativeEvent: { layout: { x: 0, y: i * 28, width: 390, height: 28 } },
          }),
        );
      });
    layOut();
    for (let id = 201; id <= 1400; id += 1) {
      act(() => client.deliver({ type: 'danmaku.new', payload: { id, content: `第${id}条` } }));
      if (id % 10 === 0) {
        act(() => jest.advanceTimersByTime(100));
        layOut();
      }
    }
    const records = list._listRef._listMetrics._cellMetrics;
    // Guards the next check: with no layout recorded at all, "at most 200" would hold without
    // proving anything.
    expect(records.size).toBeGreaterThan(0);
    expect(records.size).toBeLessThanOrEqual(200);
  });

  it('keeps the key of a danmaku that stays, so its row is not built again', () => {
    const client = openRoom(numbered(1, 200));
    render(<DanmakuList streamerId={1} />);
    const list = () => screen.UNSAFE_getByType(FlatList);
    const keyOf = (content: string) => {
      const { data, keyExtractor } = list().props;
      const index = data.findIndex(
        (row: { danmaku: { content: string } }) => row.danmaku.content === content,
      );
      return keyExtractor(data[index], index) as string;
    };
    const before = keyOf('第150条');
    // Read before the new danmaku arrives, because the first one leaves the ring with it and can
    // no longer be looked up.
    const firstKey = keyOf('第1条');
    act(() => client.deliver({ type: 'danmaku.new', payload: { id: 201, content: '第201条' } }));
    act(() => jest.advanceTimersByTime(100));
    expect(keyOf('第150条')).toBe(before);
    // The newest takes the place the oldest left.
    expect(keyOf('第201条')).toBe(firstKey);
  });
});

describe('the way back to the newest', () => {
  // In the inverted list y is the distance from the newest. Above 24 the viewer counts as reading
  // older ones, so 300 starts the count and 10 ends it.
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.UNSAFE_getByType(FlatList), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: 2000 },
        layoutMeasurement: { width: 390, height: 400 },
      },
    });
  // Delivers and waits out the 100 ms in one step, so each danmaku is drawn before the next line
  // looks.
  const say = (client: ReturnType<typeof openRoom>, id: number) =>
    act(() => {
      client.deliver({ type: 'danmaku.new', payload: { id, content: `新${id}` } });
      jest.advanceTimersByTime(100);
    });

  it('counts what came while the viewer reads older ones, and a tap follows the newest again', () => {
    const client = openRoom(numbered(1, 30));
    render(<DanmakuList streamerId={1} />);
    const scrollToOffset = jest.spyOn(screen.UNSAFE_getByType(FlatList).instance, 'scrollToOffset');
    say(client, 31);
    // At the newest there is nothing to come back to.
    expect(screen.queryByRole('button', { name: /条新弹幕/ })).toBeNull();

    // Counting starts here. Number 31 was drawn while the viewer was at the newest, so 32 and 33
    // make 2.
    scrollTo(300);
    say(client, 32);
    say(client, 33);
    expect(screen.getByRole('button', { name: '2 条新弹幕，回到最新' })).toBeTruthy();
    say(client, 34);
    expect(screen.getByText('3 条新弹幕')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '3 条新弹幕，回到最新' }));
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 0, animated: false });
    // No scroll event follows the press in this test, so the count goes because the press itself
    // ends the reading state, not because of the new offset.
    expect(screen.queryByText(/条新弹幕/)).toBeNull();
    say(client, 35);
    expect(screen.queryByText(/条新弹幕/)).toBeNull();
  });

  it('goes when the viewer scrolls back down, and when they send a danmaku', () => {
    const client = openRoom(numbered(1, 30));
    render(<DanmakuList streamerId={1} />);
    const scrollToOffset = jest.spyOn(screen.UNSAFE_getByType(FlatList).instance, 'scrollToOffset');
    scrollTo(300);
    say(client, 31);
    expect(screen.getByText('1 条新弹幕')).toBeTruthy();
    scrollTo(10);
    expect(screen.queryByText(/条新弹幕/)).toBeNull();

    scrollTo(300);
    say(client, 32);
    // Called directly in place of a real send. The list listens for its streamer's id and answers
    // just as it does to a tap on the button.
    act(() => showNewestDanmaku(1));
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 0, animated: false });
    expect(screen.queryByText(/条新弹幕/)).toBeNull();
  });

  it('counts every row where the one the viewer left has gone (a clear)', () => {
    const client = openRoom(numbered(1, 5));
    render(<DanmakuList streamerId={1} />);
    scrollTo(300);
    act(() => {
      client.deliver({ type: 'danmaku.cleared' });
      jest.advanceTimersByTime(100);
    });
    // The last scroll event still said 300, but an empty list ends the reading state and leaves no
    // rows to count.
    expect(screen.queryByText(/条新弹幕/)).toBeNull();
  });

  // 99 is the last number shown exactly; from 100 on the text stays at "99+".
  it.each([
    [1, '1 条新弹幕'],
    [99, '99 条新弹幕'],
    [100, '99+ 条新弹幕'],
  ])('says %i as "%s"', (count, text) => {
    expect(newDanmakuText(count)).toBe(text);
  });
});

describe('the list’s replay while the picture is rewound', () => {
  const T0 = Date.parse('2026-12-25T10:00:00.000Z');
  // Times are written as milliseconds after T0, so they compare directly with the picture
  // positions below.
  const at = (ms: number) => new Date(T0 + ms).toISOString();

  it('shows the danmaku the rewound picture reaches under the start of the record, and what the present holds back', () => {
    const client = openRoom([]);
    const store = liveStore.getState();
    act(() => {
      store.setReplayWindow(1, 300_000);
      // The picture stands at T0 + 10,000 now and runs at rate 1, so both danmaku, at 2000 and
      // 9000, are already behind it and show.
      store.setPicture(1, { pictureMs: T0 + 10_000, atMs: performance.now(), rate: 1 });
      client.deliver({
        type: 'danmaku.new',
        payload: { id: 1, content: '进球了', createdAt: at(2000) },
      });
      client.deliver({
        type: 'danmaku.new',
        payload: { id: 2, content: '好球', createdAt: at(9000) },
      });
    });
    render(<DanmakuList streamerId={1} />);
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByText('进球了')).toBeTruthy();

    act(() => {
      // The rewound picture starts at 1000 and is near 1100 after the wait, still short of the
      // danmaku at 2000. The one at 10,500 belongs to the present, so it is counted as waiting and
      // not drawn.
      store.rewind(1, T0 + 1000);
      client.deliver({
        type: 'danmaku.new',
        payload: { id: 3, content: '现在', createdAt: at(10_500) },
      });
      jest.advanceTimersByTime(100);
    });
    expect(screen.getByText('回看 · 从你进入直播间起的弹幕')).toBeTruthy();
    expect(screen.queryByText('进球了')).toBeNull();
    expect(screen.getByText('直播中 1 条新弹幕')).toBeTruthy();

    // Another second brings the picture to about 2100: past the danmaku at 2000, far from the one
    // at 9000.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('进球了')).toBeTruthy();
    expect(screen.queryByText('好球')).toBeNull();

    act(() => {
      // The live picture at 11,000 lies beyond all three, so the one held back at 10,500 joins the
      // list in its place.
      store.returnToLive(1, { pictureMs: T0 + 11_000, atMs: performance.now(), rate: 1 });
      jest.advanceTimersByTime(100);
    });
    expect(screen.queryByText('回看 · 从你进入直播间起的弹幕')).toBeNull();
    expect(screen.queryByText(/^直播中/)).toBeNull();
    expect(
      topToBottom(screen.getAllByText(/^(进球了|好球|现在)$/).map((n) => n.props.children)),
    ).toEqual(['进球了', '好球', '现在']);
  });
});

describe('the streamer’s badge', () => {
  it('stands before the name of the streamer’s danmaku only, told by account id', () => {
    // The three share one name. Only the first has the room's own id, 1, as its userId; the third
    // has no userId and must go without the badge.
    openRoom([
      { id: 1, content: '欢迎大家', username: '球迷老王', userId: 1 },
      { id: 2, content: '我也是老王', username: '球迷老王', userId: 3001 },
      { id: 3, content: '旧消息', username: '球迷老王' },
    ]);
    render(<DanmakuList streamerId={1} />);
    // Newest first in the tree, as the inverted list holds them.
    expect(screen.UNSAFE_getAllByType(Text).map((text) => text.props.children)).toEqual([
      '球迷老王',
      '旧消息',
      '球迷老王',
      '我也是老王',
      '主播',
      '球迷老王',
      '欢迎大家',
    ]);
  });
});

describe('danmaku keys', () => {
  // An id of 0 is a real id, so the test for a missing one cannot be a plain truth check. Without
  // an id the key is built from index and time, and the time may be absent.
  it.each([
    [{ id: 17, content: 'x' }, 3, '17'],
    [{ id: 'a-1', content: 'x' }, 3, 'a-1'],
    [{ id: 0, content: 'x' }, 3, '0'],
    [{ content: 'x', createdAt: '2026-12-23T10:00:00.000Z' }, 3, 'i-3-2026-12-23T10:00:00.000Z'],
    [{ id: null, content: 'x', createdAt: 1700 }, 0, 'i-0-1700'],
    [{ content: 'x' }, 5, 'i-5-'],
  ])('%j at %i is keyed %j', (item, index, key) => {
    expect(danmakuKey(item, index)).toBe(key);
  });

  it('never gives two rows without id the same key, even with the same time', () => {
    const same = { content: 'x', createdAt: '2026-12-23T10:00:00.000Z' };
    // map hands each item's index to danmakuKey, and the index alone keeps the equal pairs apart:
    // the last two become "i-2-" and "i-3-".
    const keys = [same, same, { content: 'y' }, { content: 'y' }].map(danmakuKey);
    expect(new Set(keys).size).toBe(4);
  });
});

describe('ring places', () => {
  const d = (id: number | null, createdAt?: string) => ({ id, content: 'x', createdAt });
  const map = (entries: [string, number][]) => new Map(entries);

  // Each case gives the items, the places held before by key, the ring's size and the places
  // expected. In the third case 2 and 3 keep places 1 and 2; 1 and 9 have left, freeing 0 and 3,
  // which go to 4 and 5 in that order.
  it.each([
    ['fills an empty ring in order', [d(1), d(2), d(3)], map([]), 4, [0, 1, 2]],
    [
      'keeps the places of those that stay',
      [d(2), d(3)],
      map([
        ['1', 0],
        ['2', 1],
        ['3', 2],
      ]),
      4,
      [1, 2],
    ],
    [
      'gives a new one the first place left free',
      [d(2), d(3), d(4), d(5)],
      map([
        ['1', 0],
        ['2', 1],
        ['3', 2],
        ['9', 3],
      ]),
      4,
      [1, 2, 0, 3],
    ],
    ['gives two under one key two places', [d(7), d(7)], map([['7', 1]]), 4, [1, 0]],
    ['leaves a place past the ring for a new one', [d(1)], map([['1', 9]]), 4, [0]],
    ['grows the ring for more items than its size', [d(1), d(2), d(3)], map([]), 2, [0, 1, 2]],
  ])('%s', (_name, items, previous, size, places) => {
    expect(ringPlaces(items, previous, size).places).toEqual(places);
  });

  it('remembers only the danmaku given, however many came before', () => {
    let previous = new Map<string, number>();
    // 100 rounds, each moving the window by 50: 150 danmaku stay, and 50 new ones must fit into
    // the places just freed.
    for (let first = 1; first <= 5000; first += 50) {
      const held = Array.from({ length: 200 }, (_, i) => d(first + i));
      previous = ringPlaces(held, previous, 200).byKey;
      expect(previous.size).toBe(200);
      // Places count from 0, so a highest place of 199 shows that the ring has not grown past its
      // 200.
      expect(Math.max(...previous.values())).toBe(199);
    }
  });
});
