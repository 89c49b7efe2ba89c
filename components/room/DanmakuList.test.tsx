import { act, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import * as readableColor from '@/lib/readableColor';
import { disconnectRoom, liveStore } from '@/stores/live';
import type { FakeChannel } from '@/testing/fakeChannel';
import { welcomeRoom } from '@/testing/fakeRoom';

import { DanmakuList, danmakuKey } from './DanmakuList';

jest.mock('@/realtime/wsClient', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  const { createFakeChannel } = require('@/testing/fakeChannel');
  const fake: FakeChannel = createFakeChannel();
  return { createWsClient: fake.createClient, fakeChannel: fake };
});

const channel: FakeChannel = jest.requireMock('@/realtime/wsClient').fakeChannel;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  for (const id of Object.keys(liveStore.getState().rooms)) disconnectRoom(Number(id));
  channel.clients.length = 0;
  jest.restoreAllMocks();
});

const openRoom = (recent: unknown[]) => welcomeRoom(channel, 1, { recent });

describe('the danmaku list', () => {
  it('shows the empty text without a room and after a clear', () => {
    render(<DanmakuList streamerId={1} />);
    expect(screen.getByText('暂无弹幕，快来抢沙发')).toBeTruthy();

    const client = openRoom([{ id: 1, content: '开球了' }]);
    expect(screen.getByText('开球了')).toBeTruthy();
    expect(screen.queryByText('暂无弹幕，快来抢沙发')).toBeNull();

    act(() => client.deliver({ type: 'danmaku.cleared' }));
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByText('开球了')).toBeNull();
    expect(screen.getByText('暂无弹幕，快来抢沙发')).toBeTruthy();
  });

  it('names the sender by user name, else the name kept with the danmaku, else 匿名', () => {
    openRoom([
      { id: 1, content: 'a', username: '看球小王', usernameSnapshot: '旧名' },
      { id: 2, content: 'b', username: '', usernameSnapshot: '老球迷' },
      { id: 3, content: 'c', username: '', usernameSnapshot: '' },
      { id: 4, content: 'd', username: null },
    ]);
    render(<DanmakuList streamerId={1} />);
    expect(
      screen.getAllByText(/^(看球小王|老球迷|匿名)$/).map((node) => node.props.children),
    ).toEqual(['看球小王', '老球迷', '匿名', '匿名']);
  });

  it('draws each text in its colour made readable on white', () => {
    openRoom([
      { id: 1, content: '白色', color: '#ffffff' },
      { id: 2, content: '红色', color: '#ff0000' },
      { id: 3, content: '没有颜色' },
      { id: 4, content: '读不出', color: 'red' },
    ]);
    render(<DanmakuList streamerId={1} />);
    const colorOf = (text: string) =>
      [screen.getByText(text).props.style].flat(Infinity).reduce((acc, s) => ({ ...acc, ...s }), {})
        .color;
    expect(colorOf('白色')).toBe('#737373');
    expect(colorOf('红色')).toBe('#ff0000');
    expect(colorOf('没有颜色')).toBe('#111827');
    expect(colorOf('读不出')).toBe('#1f2937');
  });

  it('builds 20 rows at first', () => {
    const recent = Array.from({ length: 200 }, (_, i) => ({ id: i + 1, content: `第${i + 1}条` }));
    openRoom(recent);
    render(<DanmakuList streamerId={1} />);
    const list = screen.UNSAFE_getByType(FlatList);
    expect(list.props.initialNumToRender).toBe(20);
    expect(list.props.windowSize).toBe(9);
    expect(screen.getByText('第1条')).toBeTruthy();
    expect(screen.getByText('第20条')).toBeTruthy();
    expect(screen.queryByText('第21条')).toBeNull();
  });

  it('draws a row again only when its own danmaku changes', () => {
    const client = openRoom([
      { id: 1, content: '一', color: '#ff0000' },
      { id: 2, content: '二', color: '#ff0000' },
      { id: 3, content: '三', color: '#ff0000' },
    ]);
    render(<DanmakuList streamerId={1} />);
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
    act(() => jest.advanceTimersByTime(39));
    expect(screen.queryByText('第3条')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('第2条')).toBeTruthy();
    expect(screen.getByText('第3条')).toBeTruthy();

    // The next one within 100 ms waits for the rest of them; after that, at once again.
    next(4);
    expect(screen.queryByText('第4条')).toBeNull();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByText('第4条')).toBeTruthy();
    act(() => jest.advanceTimersByTime(500));
    next(5);
    expect(screen.getByText('第5条')).toBeTruthy();
  });

  it('scrolls to the newest when a danmaku replaces the oldest of a full history', () => {
    const recent = Array.from({ length: 200 }, (_, i) => ({ id: i + 1, content: `第${i + 1}条` }));
    const client = openRoom(recent);
    render(<DanmakuList streamerId={1} />);
    const list = screen.UNSAFE_getByType(FlatList);
    const scrollToEnd = jest.spyOn(list.instance as FlatList, 'scrollToEnd').mockImplementation();
    act(() => client.deliver({ type: 'danmaku.new', payload: { id: 201, content: '第201条' } }));
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: false });
  });

  it('keeps the newest danmaku in view whenever the content changes size', () => {
    openRoom([{ id: 1, content: '一' }]);
    render(<DanmakuList streamerId={1} />);
    const list = screen.UNSAFE_getByType(FlatList);
    const scrollToEnd = jest.spyOn(list.instance as FlatList, 'scrollToEnd').mockImplementation();
    act(() => list.props.onContentSizeChange(400, 900));
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: false });
  });
});

describe('row keys', () => {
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
    const keys = [same, same, { content: 'y' }, { content: 'y' }].map(danmakuKey);
    expect(new Set(keys).size).toBe(4);
  });
});
