/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
import { act, cleanup, render } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import * as Surface from '@/components/room/danmakuSurface';
import type { Bullet } from '@/lib/danmaku/danmakuTracks';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

/**
 * Skia's paragraphs as records: what each was built from, whether it was laid out and released.
 * Widths follow the text like a CJK face's: a full em per character, as `getLongestLine` says
 * after `layout`; the baseline sits at 0.88 em below the top.
 */
interface FakeParagraph {
  text: string;
  style: { fontSize: number; color?: unknown; fontFamilies?: string[]; fontStyle?: unknown };
  paragraphStyle: unknown;
  stroke: { style?: number; width?: number; color?: unknown } | null;
  laidOutAt: number | null;
  disposed: boolean;
}

const mockBuilt: FakeParagraph[] = [];
const mockMade = { count: 0 };
let mockFail = false;

jest.mock('@shopify/react-native-skia', () => {
  const { createElement } = require('react');
  const makePaint = () => {
    const paint: Record<string, unknown> = {};
    return {
      record: paint,
      setStyle: (style: number) => (paint.style = style),
      setStrokeWidth: (width: number) => (paint.width = width),
      setStrokeJoin: () => undefined,
      setAntiAlias: () => undefined,
      setColor: (color: unknown) => (paint.color = color),
    };
  };
  return {
    Canvas: (props: object) => createElement('SkiaCanvas', props),
    Paragraph: (props: object) => createElement('SkiaParagraph', props),
    Rect: (props: object) => createElement('SkiaRect', props),
    FontWeight: { Bold: 700 },
    PaintStyle: { Fill: 0, Stroke: 1 },
    StrokeJoin: { Round: 1 },
    TextAlign: { Left: 0 },
    Skia: {
      Color: (text: string) => `color(${text})`,
      Paint: makePaint,
      ParagraphBuilder: {
        Make: (paragraphStyle: unknown) => {
          if (mockFail) throw new Error('no font collection');
          mockMade.count += 1;
          let style: FakeParagraph['style'] = { fontSize: 0 };
          let stroke: FakeParagraph['stroke'] = null;
          let text = '';
          const builder = {
            pushStyle: (pushed: FakeParagraph['style'], paint?: { record: object }) => {
              style = pushed;
              stroke = paint ? (paint.record as FakeParagraph['stroke']) : null;
              return builder;
            },
            addText: (added: string) => {
              text += added;
              return builder;
            },
            build: () => {
              const record: FakeParagraph = {
                text,
                style,
                paragraphStyle,
                stroke,
                laidOutAt: null,
                disposed: false,
              };
              mockBuilt.push(record);
              return {
                record,
                layout: (width: number) => (record.laidOutAt = width),
                getLongestLine: () =>
                  record.laidOutAt === null ? 0 : text.length * style.fontSize,
                getHeight: () => style.fontSize * 1.2,
                getLineMetrics: () => [{ baseline: style.fontSize * 0.88 }],
                dispose: () => (record.disposed = true),
              };
            },
            reset: () => {
              style = { fontSize: 0 };
              stroke = null;
              text = '';
            },
            dispose: () => undefined,
          };
          return builder;
        },
      },
    },
  };
});

const bullet = (id: number, fields: Partial<Bullet> = {}): Bullet => ({
  id,
  content: `弹幕${id}`,
  color: '#fff',
  spawnTime: 0,
  startX: 390,
  y: 21,
  track: 0,
  estWidth: 54,
  ...fields,
});

/** The overlay's feed as the surface sees it: a list that changes and says so. */
function feedOf(first: Bullet[]) {
  let list: readonly Bullet[] = first;
  const listeners = new Set<() => void>();
  return {
    bullets: () => list,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next: Bullet[]) {
      list = next;
      for (const listener of listeners) listener();
    },
  };
}

function mount(bullets: Bullet[], drawing = true) {
  const clocks: Surface.DanmakuClock[] = [];
  const feed = feedOf(bullets);
  function Harness({ show }: { show: boolean }) {
    const clock = Surface.useDanmakuClock();
    clocks.push(clock);
    return (
      <Surface.DanmakuSurface clock={clock} feed={feed} width={390} height={219} drawing={show} />
    );
  }
  const view = render(<Harness show={drawing} />);
  return {
    ...view,
    update: (list: Bullet[], show = true) => {
      act(() => feed.set(list));
      view.rerender(<Harness show={show} />);
    },
    clock: () => clocks[clocks.length - 1] as Surface.DanmakuClock,
  };
}

const ofType = (root: ReactTestInstance, type: string) =>
  root.findAll((node) => (node.type as unknown) === type);
const paragraphs = (root: ReactTestInstance) =>
  ofType(root, 'SkiaParagraph').map((node) => ({
    record: (node.props.paragraph as { record: FakeParagraph }).record,
    props: node.props,
  }));
const fills = (root: ReactTestInstance) => paragraphs(root).filter((p) => !p.record.stroke);

beforeEach(() => {
  jest.useFakeTimers();
  mockBuilt.length = 0;
  mockMade.count = 0;
  mockFail = false;
  // a fresh builder for each test
  Surface.setBulletFontSource({ families: ['sans-serif'] });
});

afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe('the phone drawing surface', () => {
  it('draws each bullet as a bold one-line paragraph in its colour over a dark outline', () => {
    const { UNSAFE_root } = mount([
      bullet(1),
      bullet(2, { y: 51, color: '#8c8c8c', content: '加油🇨🇳', fontSize: 22 }),
    ]);
    const [canvas] = ofType(UNSAFE_root, 'SkiaCanvas');
    expect(canvas?.props).toMatchObject({ pointerEvents: 'none' });
    expect(canvas?.props.style).toMatchObject({ width: 390, height: 219 });

    const drawn = paragraphs(UNSAFE_root);
    // per bullet: the outline first, beneath, then the text
    expect(drawn.map(({ record }) => [record.text, record.stroke ? 'outline' : 'text'])).toEqual([
      ['弹幕1', 'outline'],
      ['弹幕1', 'text'],
      ['加油🇨🇳', 'outline'],
      ['加油🇨🇳', 'text'],
    ]);
    const text = drawn[3]?.record as FakeParagraph;
    expect(text.style).toMatchObject({
      fontSize: 22,
      fontFamilies: ['sans-serif'],
      fontStyle: { weight: 700 },
      color: 'color(#8c8c8c)',
    });
    expect(text.paragraphStyle).toMatchObject({ maxLines: 1 });
    expect(drawn[2]?.record.stroke).toMatchObject({
      style: 1,
      width: 2,
      color: 'color(rgba(0, 0, 0, 0.7))',
    });
    // laid out once, wide enough never to wrap; the paragraph's top puts its baseline on y
    expect(text.laidOutAt).toBeGreaterThan(10_000);
    expect(drawn[3]?.props.y).toBeCloseTo(51 - 22 * 0.88, 9);
    expect(drawn[0]?.props.y).toBeCloseTo(21 - 18 * 0.88, 9);
    expect(ofType(UNSAFE_root, 'SkiaRect')).toHaveLength(0);
  });

  it('moves each bullet left at its speed of the clock, which follows the frames', () => {
    const { UNSAFE_root, clock } = mount([bullet(1, { spawnTime: 1, startX: 400, speed: 90 })]);
    expect(clock().read()).toBe(0);
    act(() => {
      jest.advanceTimersByTime(2000);
    });
    // the frames' deltas add up to the time passed, less the first frame, which adds nothing
    const t = clock().read();
    expect(t).toBeGreaterThan(1.95);
    expect(t).toBeLessThanOrEqual(2);
    for (const { props } of paragraphs(UNSAFE_root)) {
      expect((props.x as { value: number }).value).toBeCloseTo(400 - 90 * (t - 1), 6);
    }
  });

  it('builds a bullet’s paragraphs once, keeps them while it flies and releases them when it leaves', () => {
    const first = bullet(1);
    const { update, UNSAFE_root } = mount([first]);
    expect(mockBuilt).toHaveLength(2);
    act(() => {
      jest.advanceTimersByTime(500); // frames: nothing new built
    });
    const second = bullet(2, { y: 51 });
    update([first, second]);
    expect(mockBuilt).toHaveLength(4);
    expect(mockBuilt.every((p) => !p.disposed)).toBe(true);

    // one builder, reset for each paragraph, keeps its font collection
    expect(mockMade.count).toBe(1);

    update([second]);
    expect(mockBuilt.filter((p) => p.disposed).map((p) => p.text)).toEqual(['弹幕1', '弹幕1']);
    expect(fills(UNSAFE_root).map((p) => p.record.text)).toEqual(['弹幕2']);
    expect(mockBuilt).toHaveLength(4);
  });

  it('releases every paragraph when danmaku are hidden and when it goes away', () => {
    const { update, unmount, UNSAFE_root } = mount([bullet(1)]);
    update([bullet(1)], false);
    expect(ofType(UNSAFE_root, 'SkiaCanvas')).toHaveLength(0);
    expect(mockBuilt.every((p) => p.disposed)).toBe(true);

    update([bullet(2)]);
    unmount();
    expect(mockBuilt.filter((p) => p.text === '弹幕2').every((p) => p.disposed)).toBe(true);
  });

  it('boxes the viewer’s own bullet with a thin light frame that moves with it', () => {
    const { UNSAFE_root } = mount([bullet(1, { own: true, content: '我的', startX: 300 })]);
    const [box] = ofType(UNSAFE_root, 'SkiaRect');
    expect(box?.props).toMatchObject({
      style: 'stroke',
      strokeWidth: 1,
      color: 'rgba(255, 255, 255, 0.9)',
      width: 36 + 6,
    });
    expect((box?.props.x as { value: number }).value).toBeCloseTo(300 - 3, 9);
  });

  it('measures a text from its laid-out paragraph, once per text and size, and releases it', () => {
    expect(Surface.measureBulletText('好球好球好球', 18)).toBe(108);
    expect(Surface.measureBulletText('好球好球好球', 18)).toBe(108);
    expect(mockBuilt).toHaveLength(1);
    expect(mockBuilt[0]).toMatchObject({ disposed: true, style: { fontSize: 18 } });
  });

  it('draws nothing and measures 0 where the platform builds no paragraphs', () => {
    mockFail = true;
    const { UNSAFE_root } = mount([bullet(1)]);
    expect(ofType(UNSAFE_root, 'SkiaParagraph')).toHaveLength(0);
    expect(Surface.measureBulletText('没有字体', 18)).toBe(0);
  });
});
