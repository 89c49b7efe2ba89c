/*
 * Exercises the danmaku overlay with its drawing surface mocked, fake timers and a hand-moved
 * clock, so positions and times come out exact. Tests push danmaku into a queue, move time with
 * advance, and read the bullets back through the feed the overlay last gave the surface. Mock
 * state, queue and timers are shared and set up afresh before each test. A push draws nothing
 * until a tick has run, so tests push, advance 80 ms and then look. One group swaps the queue for
 * a live store fed by a fake channel.
 */
import { act, cleanup, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DanmakuOverlay } from './DanmakuOverlay';
import type { DanmakuSurfaceProps } from './danmakuSurface';
import type { FlyingDanmaku } from '@/lib/danmaku/danmakuTracks';
import { createLiveStore } from '@/stores/liveCore';
import { createFakeChannel } from '@/testing/fakeChannel';

// The surface is the platform's; here it only records what the overlay hands it, the clock is
// moved by hand, and a text measures a full em per character plus 1 px, as a CJK face lays it out.
const mockSurface: { props: DanmakuSurfaceProps | null; now: number; renders: number } = {
  props: null,
  now: 0,
  renders: 0,
};
/**
 * The mock prefix is what lets the hoisted jest.mock factory below refer to this variable.
 */
const mockMeasure = jest.fn((content: string, fontSize: number) => content.length * fontSize + 1);
jest.mock('./danmakuSurface', () => {
  // One clock object serves all renders. The overlay lists the clock among its effect
  // dependencies, so a fresh object per render would restart the timer each time.
  const clock = { read: () => mockSurface.now };
  return {
    // Wrapped in an arrow so that mockMeasure is looked up at the call: the factory can run while
    // the imports load, before that constant is set.
    measureBulletText: (content: string, fontSize: number) => mockMeasure(content, fontSize),
    useDanmakuClock: () => clock,
    DanmakuSurface: (props: DanmakuSurfaceProps) => {
      mockSurface.props = props;
      mockSurface.renders += 1;
      return null;
    },
  };
});

/** A room's queue of new danmaku: the newest 100, handed over oldest first. */
class Queue {
  private items = new Map<number, FlyingDanmaku[]>();
  /**
   * An arrow held in a field, so it still finds its items when passed on its own as a prop. Taking
   * leaves an empty list behind, so a second call hands over nothing.
   */
  readonly consumeIncoming = jest.fn((streamerId: number) => {
    const taken = this.items.get(streamerId) ?? [];
    this.items.set(streamerId, []);
    return taken;
  });

  push(streamerId: number, ...danmaku: FlyingDanmaku[]) {
    const list = [...(this.items.get(streamerId) ?? []), ...danmaku];
    // The cap drops from the front: after 150 pushes numbered 0 to 149, numbers 50 to 149 remain.
    this.items.set(streamerId, list.slice(-100));
  }

  pending(streamerId: number) {
    return this.items.get(streamerId)?.length ?? 0;
  }
}

const say = (content: string, color?: string): FlyingDanmaku => ({ content, color });
/**
 * Asks the feed at the moment of the call, so it sees ticks that caused no render. It passes the
 * overlay's own array through, which lets tests use toBe to show that the list was left alone.
 */
const drawn = () => mockSurface.props?.feed.bullets() ?? [];

let queue: Queue;

/**
 * Returns the full props beside the render result, so a test can rerender with one prop changed
 * and the rest identical.
 */
function overlay(props: Partial<Parameters<typeof DanmakuOverlay>[0]> = {}) {
  const all = {
    streamerId: 7,
    width: 390,
    height: 219,
    show: true,
    consumeIncoming: queue.consumeIncoming,
    ...props,
  };
  return { all, ...render(<DanmakuOverlay {...all} />) };
}

function advance(ms: number) {
  act(() => {
    // The clock, in seconds, moves before the timers, in milliseconds, so a tick fired by this
    // step reads the time at its end. A step covering several ticks gives them all that same final
    // time.
    mockSurface.now += ms / 1000;
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  mockMeasure.mockClear();
  queue = new Queue();
  mockSurface.props = null;
  mockSurface.now = 0;
  mockSurface.renders = 0;
});

afterEach(() => {
  // Unmounts while the fake timers are still installed, so the overlay clears its interval on the
  // same timers that created it.
  cleanup();
  jest.useRealTimers();
});

describe('DanmakuOverlay', () => {
  it('takes the queue every 80 ms and flies new danmaku from the right edge', () => {
    overlay();
    queue.push(7, say('一'), say('二'), say('三'));
    // One millisecond short of the tick: the queue must not even have been read.
    advance(79);
    expect(queue.consumeIncoming).not.toHaveBeenCalled();
    expect(drawn()).toEqual([]);

    advance(1);
    expect(queue.consumeIncoming).toHaveBeenCalledTimes(1);
    expect(queue.consumeIncoming).toHaveBeenLastCalledWith(7);
    expect(drawn().map((b) => [b.content, b.track, b.startX, b.y])).toEqual([
      ['一', 0, 390, 21],
      ['二', 1, 390, 51],
      ['三', 2, 390, 81],
    ]);
    expect(drawn()[0]?.spawnTime).toBeCloseTo(0.08, 9);
    expect(mockSurface.props).toMatchObject({ width: 390, height: 219, drawing: true });

    // Four more ticks on an empty queue still read it, making 1 + 4 = 5 calls.
    advance(80 * 4);
    expect(queue.consumeIncoming).toHaveBeenCalledTimes(5);
  });

  it('hands each changed list to the surface through its feed, rendering nothing again', () => {
    overlay();
    // Counted after mounting, so a later difference could come only from a tick that rendered the
    // overlay again.
    const rendered = mockSurface.renders;
    const feed = mockSurface.props?.feed;
    const changes: number[] = [];
    const stop = feed?.subscribe(() => changes.push(feed.bullets().length));
    queue.push(7, say('一'));
    advance(80);
    queue.push(7, say('二'), say('三'));
    advance(80);
    advance(80); // nothing new, nothing gone: no change to tell
    // Three ticks but two signals: the list grew to 1, then to 3, and the idle tick published
    // nothing.
    expect(changes).toEqual([1, 3]);
    expect(mockSurface.renders).toBe(rendered);
    expect(mockSurface.props?.feed).toBe(feed);
    stop?.();
  });

  it('drops finished bullets at a tick and leaves the list alone otherwise', () => {
    overlay();
    queue.push(7, say('十个字十个字十个字十'));
    advance(80);
    const flying = drawn();
    expect(flying).toHaveLength(1);
    // measured by the surface: 181 px, so it leaves (390 + 181) / 120 = 4.758 s after it was made
    expect(mockMeasure).toHaveBeenCalledWith('十个字十个字十个字十', 18);
    expect(flying[0]?.estWidth).toBe(181);

    // The bullet was made at 0.08 s and the clock now reads 4.80 s, an age of 4.72 s against the
    // 4.758 s it needs to leave.
    advance(80 * 59); // 4.72 s after it was made: still on screen
    expect(drawn()).toBe(flying);
    advance(80); // 4.8 s: gone
    expect(drawn()).toEqual([]);
  });

  it('lets every touch through, shown or hidden', () => {
    const { all, rerender } = overlay();
    const layer = () => StyleSheet.flatten(screen.getByTestId('danmaku-overlay').props.style);
    expect(layer()).toMatchObject({ pointerEvents: 'none', width: 390, height: 219 });
    rerender(<DanmakuOverlay {...all} show={false} />);
    expect(layer()).toMatchObject({ pointerEvents: 'none' });
  });

  it('starts hidden by draining the queue once and running no timer', () => {
    queue.push(7, say('早到的'));
    overlay({ show: false });
    // The one call comes from the mount effect, which drains the queue and returns before it sets
    // an interval. Whatever is pushed later stays queued.
    expect(queue.consumeIncoming).toHaveBeenCalledTimes(1);
    expect(queue.pending(7)).toBe(0);

    queue.push(7, say('后到的'));
    advance(10_000);
    expect(queue.consumeIncoming).toHaveBeenCalledTimes(1);
    expect(drawn()).toEqual([]);
    expect(mockSurface.props?.drawing).toBe(false);
  });

  it('switching off empties the layer and drops the queue; on again a minute later flies 80 of the newest 100', () => {
    const { all, rerender } = overlay();
    queue.push(7, say('飞着的'), say('飞着的'));
    advance(80);
    expect(drawn()).toHaveLength(2);

    queue.push(7, say('关掉时排着的'));
    rerender(<DanmakuOverlay {...all} show={false} />);
    expect(drawn()).toEqual([]);
    expect(queue.pending(7)).toBe(0);
    // Includes one tick and the drain on switching off. The count must hold through the hidden
    // minute, which shows the interval was cleared.
    const calls = queue.consumeIncoming.mock.calls.length;

    for (let i = 0; i < 150; i++) queue.push(7, say(`第${i}条`));
    advance(60_000);
    expect(queue.consumeIncoming).toHaveBeenCalledTimes(calls);

    rerender(<DanmakuOverlay {...all} show />);
    // Switching on reads nothing by itself; the backlog waits for the first tick, 80 ms later.
    expect(drawn()).toEqual([]);
    advance(80);
    // The queue kept numbers 50 to 149, and 80 bullets is the limit for other people's danmaku, so
    // the first 80 fly: 50 to 129.
    expect(drawn()).toHaveLength(80);
    expect(drawn()[0]?.content).toBe('第50条');
    expect(drawn()[79]?.content).toBe('第129条');
    // the tails started from nothing: the first seven went to the right edge of tracks 0 to 6
    expect(
      drawn()
        .slice(0, 7)
        .map((b) => [b.track, b.startX]),
    ).toEqual([0, 1, 2, 3, 4, 5, 6].map((track) => [track, 390]));
  });

  it('turns to another room: the new room is read and the timer starts afresh', () => {
    const { all, rerender } = overlay();
    advance(40);
    rerender(<DanmakuOverlay {...all} streamerId={8} />);
    queue.push(8, say('新房间'));
    // 80 ms since mounting but 40 ms since the room changed. The effect cleared the old interval
    // and began another, so the first read falls at 120 ms.
    advance(40);
    expect(queue.consumeIncoming).not.toHaveBeenCalled();
    advance(40);
    expect(queue.consumeIncoming).toHaveBeenLastCalledWith(8);
    expect(drawn().map((b) => b.content)).toEqual(['新房间']);
  });

  it('keeps flying bullets on a new width and starts new ones at the new right edge', () => {
    const { all, rerender } = overlay();
    queue.push(7, say('竖屏'));
    advance(80);
    const first = drawn()[0];

    rerender(<DanmakuOverlay {...all} width={844} />);
    queue.push(7, say('横屏'));
    advance(80);
    // The width change reruns the effect without clearing the list: the old bullet is the very
    // same object.
    expect(drawn()[0]).toBe(first);
    expect(drawn()[1]).toMatchObject({ content: '横屏', track: 1, startX: 844 });
  });

  it('keeps flying bullets when the track count changes and uses the new tracks', () => {
    const { all, rerender } = overlay();
    for (let i = 0; i < 7; i++) queue.push(7, say('十个字十个字十个字十'));
    advance(80);
    const flying = drawn();

    rerender(<DanmakuOverlay {...all} height={90} />); // 3 tracks
    expect(drawn()).toBe(flying);
    // This one must queue behind a bullet made a tick earlier. That bullet has moved 120 px/s ×
    // 0.08 s = 9.6 px from 390, is 181 px wide and is followed by a 20 px gap, giving a start of
    // 561.4.
    queue.push(7, say('新'));
    advance(80);
    expect(drawn().slice(0, 7)).toEqual(flying);
    expect(
      drawn()
        .map((b) => b.y)
        .slice(0, 7),
    ).toEqual([21, 51, 81, 111, 141, 171, 201]);
    // all three tracks are equally busy (tails recomputed from tracks 0 to 2 only): track 0
    expect(drawn()[7]).toMatchObject({ track: 0, startX: expect.closeTo(390 - 9.6 + 181 + 20, 6) });
  });

  it('keeps its timer when the caller hands a new queue function', () => {
    const { all, rerender } = overlay();
    advance(40);
    const other = jest.fn(() => [say('换了函数')]);
    rerender(<DanmakuOverlay {...all} consumeIncoming={other} />);
    // 40 + 40 ms completes the original interval. Had the new function restarted it, no tick would
    // have come yet and neither function would have been called.
    advance(40);
    expect(other).toHaveBeenCalledTimes(1);
    expect(queue.consumeIncoming).not.toHaveBeenCalled();
  });

  it('stops its timer when it goes away', () => {
    const { unmount } = overlay();
    advance(80);
    unmount();
    // Time for ten more ticks, yet the count stays at the one made before unmounting.
    advance(800);
    expect(queue.consumeIncoming).toHaveBeenCalledTimes(1);
  });
});

describe('DanmakuOverlay and the viewer’s own danmaku', () => {
  it('marks those that arrived as the viewer’s own and flies them while 80 others are alive', () => {
    overlay();
    queue.push(7, ...Array.from({ length: 80 }, (_, i) => say(`别人${i}`)));
    advance(80);
    // None of the 80 has left after one tick, so the ordinary danmaku finds no place while the
    // viewer's own goes in as number 81.
    queue.push(7, say('挤不进'), { content: '我的', own: true });
    advance(80);
    expect(drawn()).toHaveLength(81);
    expect(drawn()[80]).toMatchObject({ content: '我的', own: true });
    expect(drawn().filter((b) => b.own)).toHaveLength(1);
  });
});

describe('DanmakuOverlay on a room of the live store', () => {
  let store: ReturnType<typeof createLiveStore> | null = null;

  afterEach(() => {
    // Runs before the outer hook, so the room is disconnected while the overlay is still mounted
    // and the fake timers are in force.
    store?.getState().disconnect(7);
    store = null;
  });

  it('flies only what arrives as new danmaku, never the history of the welcome', () => {
    const channel = createFakeChannel();
    const room = createLiveStore({
      url: 'ws://service.test/ws',
      getToken: async () => null,
      createClient: channel.createClient,
    });
    store = room;
    room.getState().connect(7);
    const client = channel.latest(7);
    client.open();
    client.deliver({
      type: 'welcome',
      payload: {
        online: 3,
        streamer: { id: 7, username: 'wang', isLive: true },
        recent: [{ id: 1, content: '欢迎里的旧弹幕' }],
      },
    });
    client.deliver({ type: 'danmaku.history', payload: { items: [{ id: 0, content: '更早的' }] } });

    // Mounted after the welcome and the history have arrived, so either would fly at the first
    // tick if the store had queued it.
    render(
      <DanmakuOverlay
        streamerId={7}
        width={390}
        height={219}
        show
        consumeIncoming={(id) => room.getState().consumeIncoming(id)}
      />,
    );
    client.deliver({
      type: 'danmaku.new',
      payload: { id: 2, content: '新来的', color: '#000000' },
    });
    advance(80);
    // The black that was sent comes out as a grey, so the colour is adjusted on its way to the
    // bullet.
    expect(drawn().map((b) => [b.content, b.color])).toEqual([['新来的', '#8c8c8c']]);
    expect(room.getState().rooms[7]?.danmakuHistory.map((d) => d.content)).toEqual([
      '更早的',
      '欢迎里的旧弹幕',
      '新来的',
    ]);
  });
});

describe('DanmakuOverlay with the viewer’s settings', () => {
  const settings = {
    opacity: 1,
    fontSize: 'standard',
    speed: 'standard',
    area: 'full',
  } as const;
  const layerStyle = () => StyleSheet.flatten(screen.getByTestId('danmaku-overlay').props.style);

  it('flies large text on the tracks of the top quarter, under the chosen opacity', () => {
    overlay({ settings: { ...settings, fontSize: 'large', area: 'quarter', opacity: 0.4 } });
    expect(layerStyle()).toMatchObject({ opacity: 0.4, width: 390, height: 219 });
    queue.push(7, say('一'), say('二'), say('三'));
    advance(80);
    // A quarter of 219 px holds one track of 36.7 px: the three share it, one behind the other.
    expect(drawn().map((b) => [b.track, b.fontSize, b.speed])).toEqual([
      [0, 22, 120],
      [0, 22, 120],
      [0, 22, 120],
    ]);
    // each one measured at 22 px text: 23 px wide
    expect(drawn().map((b) => b.startX)).toEqual([390, 390 + 23 + 20, 390 + 2 * (23 + 20)]);
    // The standard 21 px scaled with the text: 21 × 22 / 18 = 25.667.
    expect(drawn()[0]?.y).toBeCloseTo(25.667, 3);
  });

  it('keeps the standard layer at the standard settings', () => {
    overlay({ settings });
    expect(layerStyle().opacity).toBe(1);
    queue.push(7, say('一'), say('二'));
    advance(80);
    expect(drawn().map((b) => [b.track, b.y, b.fontSize, b.speed])).toEqual([
      [0, 21, 18, 120],
      [1, 51, 18, 120],
    ]);
  });

  it('restarts on a new text size or speed with an empty layer; a new area keeps what flies', () => {
    const { all, rerender } = overlay({ settings });
    queue.push(7, say('一'), say('二'));
    advance(80);
    const flying = drawn();
    expect(flying).toHaveLength(2);

    rerender(<DanmakuOverlay {...all} settings={{ ...settings, area: 'half' }} />);
    // Area alters the track count but not the text metrics, so the list is not cleared, nor even
    // replaced.
    expect(drawn()).toBe(flying);
    queue.push(7, say('三'), say('四'), say('五'), say('六'));
    advance(80);
    // Half of 219 px holds three tracks: the new ones fill track 2, then queue behind the others.
    expect(
      drawn()
        .slice(2)
        .map((b) => b.track),
    ).toEqual([2, 0, 1, 2]);

    rerender(<DanmakuOverlay {...all} settings={{ ...settings, area: 'half', speed: 'fast' }} />);
    expect(drawn()).toEqual([]);
    queue.push(7, say('快'));
    advance(80);
    // Starting at 390 on track 0 shows that the earlier tails went with the cleared bullets.
    expect(drawn().map((b) => [b.track, b.startX, b.speed])).toEqual([[0, 390, 160]]);

    rerender(
      <DanmakuOverlay
        {...all}
        settings={{ ...settings, area: 'half', speed: 'fast', opacity: 0.5 }}
      />,
    );
    // Opacity is not among the effect's dependencies; it restyles the layer and leaves bullets and
    // timer running.
    expect(drawn()).toHaveLength(1);
    expect(layerStyle().opacity).toBe(0.5);
  });
});
