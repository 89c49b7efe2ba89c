/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
import { Skia } from '@shopify/react-native-skia';
import { act, cleanup, render } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import { BulletSheet } from './bulletSprites';
import * as Surface from './danmakuSurface';
import type { Bullet } from '@/lib/danmaku/danmakuTracks';
import * as skia from '@/testing/native/skia';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('@shopify/react-native-skia', () => require('@/testing/native/skia').jestModule());

const bullet = (id: number, fields: Partial<Bullet> = {}): Bullet => ({
  id,
  content: `弹幕${id}`,
  color: '#fff',
  spawnTime: 0,
  startX: 390,
  y: 21,
  track: 0,
  estWidth: 36,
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
    /** A new bullet list from the track model, on the JavaScript thread: no frame runs. */
    change: (list: Bullet[]) => act(() => feed.set(list)),
    show: (show: boolean) => view.rerender(<Harness show={show} />),
    clock: () => clocks[clocks.length - 1] as Surface.DanmakuClock,
  };
}

function frames(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** The texts the last replay drew, each once, with the leftmost x of its pieces. */
function drawnTexts(kind: skia.DrawnMark['kind'] = 'text') {
  const found = new Map<string, skia.DrawnMark & { right: number }>();
  for (const mark of skia.lastDrawn()) {
    if (mark.kind !== kind) continue;
    const seen = found.get(mark.text);
    const right = mark.x + mark.width;
    if (!seen) found.set(mark.text, { ...mark, right });
    else
      found.set(mark.text, {
        ...seen,
        x: Math.min(seen.x, mark.x),
        right: Math.max(seen.right, right),
      });
  }
  return found;
}

beforeAll(async () => {
  // Reanimated prepares its frame-callback registry on the UI queue when it loads, before the
  // fake clock: let that queued set-up run (a timer of 0 ms, queued first).
  await new Promise((settled) => setTimeout(settled, 0));
});

beforeEach(() => {
  jest.useFakeTimers();
  // a fresh builder for each test
  Surface.setBulletFontSource({ families: ['sans-serif'] });
});

afterEach(() => {
  cleanup();
  // the UI queue's jobs of the unmount (frame callbacks let go) run on the fake clock too
  jest.advanceTimersByTime(100);
  jest.useRealTimers();
});

describe('the phone drawing surface on Skia’s native rules', () => {
  it('measures a Chinese danmaku from its laid-out paragraph, once per text and size', () => {
    // a full em per character at 18 px, as the double's CJK face lays it out
    expect(Surface.measureBulletText('中国队加油', 18)).toBe(90);
    expect(Surface.measureBulletText('中国队加油', 18)).toBe(90);
    expect(skia.live.paragraphs.size).toBe(0);
  });

  it('draws a Chinese danmaku in its colour over a dark outline, in Simplified Chinese forms', () => {
    mount([bullet(1, { content: '中国队加油', color: '#ffde00', startX: 300, speed: 120 })]);
    frames(500);
    const t = 0.5;
    const text = drawnTexts('text').get('中国队加油');
    const outline = drawnTexts('outline').get('中国队加油');
    expect(text).toBeDefined();
    expect(outline).toBeDefined();
    expect(text?.color).toBe('color(#ffde00)');
    expect(text?.locale).toBe('zh-Hans');
    expect(outline?.locale).toBe('zh-Hans');
    // the whole text, 90 px wide, at its place of the clock: 300 px less 120 px a second
    expect((text?.right ?? 0) - (text?.x ?? 0)).toBeCloseTo(90, 0);
    expect(text?.x).toBeGreaterThan(300 - 120 * t - 2);
    expect(text?.x).toBeLessThan(300 - 120 * (t - 0.05) + 1);
    // its baseline on the bullet's (21 px): the paragraph's top 1.16 em above it
    expect(text?.y).toBeCloseTo(21 - 18 * 1.16, 0);
    // laid out once and let go: no paragraph is alive while it flies
    expect(skia.live.paragraphs.size).toBe(0);
  });

  it('draws every bullet with one atlas, however many fly', () => {
    const many = Array.from({ length: 40 }, (_, i) =>
      bullet(i + 1, { y: 21 + 30 * (i % 7), startX: 20 + 9 * i, content: `第${i + 1}条弹幕` }),
    );
    const { UNSAFE_root } = mount(many);
    frames(100);
    expect(UNSAFE_root.findAll((node) => (node.type as unknown) === 'SkiaAtlas')).toHaveLength(1);
    const onScreen = many.filter((b) => b.startX < 390 - 1);
    expect(drawnTexts('text').size).toBe(onScreen.length);
  });

  it('grows its sheet for more sprites and starts a new one for a larger text size', () => {
    // 48 bullets of 13 characters, all of each on screen: more cells than a new sheet holds
    const wide = (size: number) =>
      Array.from({ length: 48 }, (_, i) =>
        bullet(i + 1 + size * 100, {
          content: `第${String(i + 1).padStart(2, '0')}条弹幕说得真是太好了`,
          startX: 20 + (i % 4) * 25,
          y: 21 + 30 * Math.floor(i / 4),
          fontSize: size,
        }),
      );
    const { change } = mount(wide(15));
    frames(50);
    expect(drawnTexts().size).toBe(48);
    // the viewer picks the large text: the layer empties and fills again at 22 px
    change([]);
    change(wide(22));
    frames(50);
    const drawn = drawnTexts();
    expect(drawn.size).toBe(48);
    for (const text of drawn.values()) {
      // 11 full-width characters and 2 digits at 22 px, whole: no piece cut off
      expect(text.right - text.x).toBeCloseTo(11 * 22 + 2 * 0.55 * 22, 0);
    }
    expect(skia.live.surfaces.size).toBe(1);
  });

  it('frames the viewer’s own bullet with a thin light box around its text', () => {
    mount([bullet(1, { own: true, content: '我的', startX: 300 })]);
    frames(20);
    const boxes = skia.lastDrawn().filter((mark) => mark.kind === 'box');
    const [text] = drawnTexts('text').values();
    expect(boxes).toHaveLength(1);
    expect(boxes[0]?.color).toBe('color(rgba(255, 255, 255, 0.9))');
    expect(boxes[0]?.width).toBeCloseTo(36 + 6, 0);
    expect(boxes[0]?.x).toBeCloseTo((text?.x ?? 0) - 3, 0);
  });

  it('puts the 主播 badge ahead of a streamer’s own danmaku, where the track model left it room', () => {
    mount([
      bullet(1, { fromStreamer: true, content: '欢迎', startX: 300 }),
      bullet(2, { content: '好', startX: 300, y: 51, track: 1 }),
    ]);
    frames(20);
    const badges = skia.lastDrawn().filter((mark) => mark.kind === 'rounded');
    const texts = drawnTexts('text');
    const badgeText = texts.get('主播');
    const own = texts.get('欢迎');
    const plain = texts.get('好');
    expect(badges).toHaveLength(1);
    expect(badges[0]?.color).toBe('color(#0F766E)');
    expect(badgeText?.color).toBe('color(#FFFFFF)');
    // "主播" at 13 px (18 × 0.7, a full em per character) in a box padded 0.35 em each side
    expect(badges[0]?.width).toBeCloseTo(26 + 2 * 13 * 0.35, 0);
    expect(badges[0]?.x).toBeCloseTo(plain?.x ?? 0, 0);
    // the danmaku's own text after the box and a gap of 0.3 × 18
    expect((own?.x ?? 0) - (badges[0]?.x ?? 0)).toBeCloseTo(26 + 2 * 13 * 0.35 + 18 * 0.3, 0);
    expect(badgeText?.x).toBeGreaterThan(badges[0]?.x ?? 0);
    expect(badgeText?.right).toBeLessThan((badges[0]?.x ?? 0) + (badges[0]?.width ?? 0) + 0.5);
  });

  it('never replays a bullet that left while the next frame was being drawn', () => {
    const earlier = skia.live.images.size;
    const { change } = mount([bullet(1, { content: '先走的' }), bullet(2, { y: 51 })]);
    frames(200);
    expect([...drawnTexts().keys()]).toEqual(['先走的', '弹幕2']);

    // the track model drops bullet 1 on the JavaScript thread; the UI thread draws its frame
    // before the change reaches it, from what it holds: nothing of that may have been freed
    change([bullet(2, { y: 51 })]);
    expect(() => skia.replayCanvases()).not.toThrow();

    frames(50);
    expect([...drawnTexts().keys()]).toEqual(['弹幕2']);
    // a newcomer takes the cells bullet 1 had; the frames in between still draw the old sheet
    change([bullet(2, { y: 51 }), bullet(3, { content: '后来的' })]);
    expect(() => skia.replayCanvases()).not.toThrow();
    frames(50);
    expect([...drawnTexts().keys()]).toEqual(['弹幕2', '后来的']);
    for (let i = 4; i < 10; i++) {
      change([bullet(2, { y: 51 }), bullet(i)]);
      skia.replayCanvases();
      frames(20);
    }
    // old snapshots are freed on the UI thread once nothing draws them: two at most are alive
    expect(skia.live.images.size - earlier).toBeLessThanOrEqual(2);
  });

  it('marks a frame fresh only where it carries a new snapshot of the sheet', () => {
    // The UI thread cannot tell by comparing images: every transfer to it makes the same image
    // a new object, so it disposes the replaced snapshot only on a fresh frame.
    const sheet = new BulletSheet(1, Surface.layOutBullet);
    const first = sheet.update([bullet(1), bullet(2, { y: 51 })])!;
    expect(first.fresh).toBe(true);
    const leaving = sheet.update([bullet(2, { y: 51 })])!;
    expect(leaving.fresh).toBe(false);
    expect(leaving.image).toBe(first.image);
    const coming = sheet.update([bullet(2, { y: 51 }), bullet(3)])!;
    expect(coming.fresh).toBe(true);
    expect(coming.image).not.toBe(first.image);
    sheet.dispose();
  });

  it('draws a sprite wider than the sheet as pieces that join up', () => {
    // wider than the sheet's 2048 device pixels at 22 px, whatever the screen's density
    const scale = PixelRatio.get();
    const long = '这是一条很长很长的弹幕，'.repeat(Math.ceil(2048 / (22 * scale) / 12) + 1);
    // where the first piece ends, some 2048 device pixels in, on screen
    mount([bullet(1, { content: long, startX: 300 - 2048 / scale, fontSize: 22 })]);
    frames(20);
    const pieces = skia.lastDrawn().filter((mark) => mark.kind === 'text');
    expect(pieces.length).toBeGreaterThan(1);
    const sorted = [...pieces].sort((a, b) => a.x - b.x);
    sorted.slice(1).forEach((piece, i) => {
      const before = sorted[i] as skia.DrawnMark;
      expect(piece.x).toBeCloseTo(before.x + before.width, 6);
    });
  });

  it('gives each bullet one atlas entry, however wide, and one transform a frame', () => {
    const texts = [
      '好',
      '中国队加油',
      '这球进得太漂亮了吧兄弟们',
      '第十二条弹幕说得真是太好了哈哈',
    ];
    const { UNSAFE_root } = mount(
      texts.map((content, i) => bullet(i + 1, { content, startX: 10, y: 21 + 30 * i, track: i })),
    );
    frames(50);
    const [atlas] = UNSAFE_root.findAll((node) => (node.type as unknown) === 'SkiaAtlas');
    const props = atlas?.props as {
      sprites: { value: unknown[] };
      transforms: { value: unknown[] };
    };
    expect(props.sprites.value).toHaveLength(4);
    expect(props.transforms.value).toHaveLength(4);
    expect([...drawnTexts().keys()].sort()).toEqual([...texts].sort());
  });

  it('takes back the room of bullets that left, so that a steady flow never grows the sheet', () => {
    const { change } = mount([]);
    const sizes = () => [...skia.live.surfaces].map((surface) => surface.height);
    // 30 live bullets of 1 to 16 characters at a time, each round one leaving and one coming
    const content = (n: number) => '弹幕内容好多字'.repeat(3).slice(0, 1 + ((n * 7) % 16));
    let live = Array.from({ length: 30 }, (_, i) =>
      bullet(i + 1, { content: content(i), y: 21 + 30 * (i % 7) }),
    );
    change(live);
    frames(20);
    const first = sizes();
    for (let n = 31; n < 400; n++) {
      live = [...live.slice(1), bullet(n, { content: content(n), y: 21 + 30 * (n % 7) })];
      change(live);
    }
    frames(20);
    expect(sizes()).toEqual(first);
    expect(drawnTexts().size).toBe(new Set(live.map((b) => b.content)).size);
  });

  it('keeps whole device pixels, so the sheet lands on the screen one to one', () => {
    mount([bullet(1, { startX: 200.3, speed: 97 })]);
    frames(333);
    const scale = PixelRatio.get();
    const [text] = drawnTexts().values();
    const deviceLeft = ((text?.x ?? 0) - 4) * scale;
    expect(Math.abs(deviceLeft - Math.round(deviceLeft))).toBeLessThan(1e-6);
  });

  it('draws nothing while danmaku are hidden and frees the sheet when it goes away', () => {
    const { show, unmount } = mount([bullet(1)]);
    frames(50);
    expect(drawnTexts().size).toBe(1);
    show(false);
    frames(50);
    expect(skia.canvases.size).toBe(0);
    show(true);
    frames(50);
    expect(drawnTexts().size).toBe(1);
    unmount();
    expect(skia.live.surfaces.size).toBe(0);
  });

  it('draws nothing and measures 0 where the platform builds no paragraphs', () => {
    // a font source whose provider is gone: the native Make refuses it
    const provider = Skia.TypefaceFontProvider.Make();
    provider.dispose();
    Surface.setBulletFontSource({ families: ['Noto Sans CJK SC'], provider });
    expect(Surface.measureBulletText('没有字体', 18)).toBe(0);
    mount([bullet(1)]);
    frames(50);
    expect(skia.lastDrawn()).toEqual([]);
  });

  it('refuses what the native side refuses', () => {
    const cases: [string, () => unknown, string][] = [
      [
        'an explicit undefined font provider',
        () => Skia.ParagraphBuilder.Make({}, undefined),
        'Value is undefined, expected an Object',
      ],
      [
        'a paragraph used after dispose',
        () => {
          const paragraph = Skia.ParagraphBuilder.Make({}).addText('好').build();
          paragraph.dispose();
          paragraph.layout(100);
        },
        'Attempted to access a disposed object.',
      ],
      [
        'a recording replaying a paragraph disposed after it was recorded',
        () => {
          const paragraph = Skia.ParagraphBuilder.Make({}).addText('好').build();
          const recorded = { paragraph, x: 0, y: 0, width: 100 };
          skia.replayParagraph(recorded);
          paragraph.dispose();
          skia.replayParagraph(recorded);
        },
        'Attempted to access a disposed object.',
      ],
      [
        'a recording replaying a disposed image',
        () => {
          const image = Skia.Surface.Make(10, 10)?.makeImageSnapshot();
          image?.dispose();
          skia.replayAtlas({ image: { value: image }, sprites: [], transforms: [] });
        },
        'Attempted to access a disposed object.',
      ],
    ];
    for (const [, run, message] of cases) expect(run).toThrow(message);
    expect(() => Skia.ParagraphBuilder.Make({})).not.toThrow();
  });
});
