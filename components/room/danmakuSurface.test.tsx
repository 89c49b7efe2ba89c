/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
import { act, cleanup, render } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import * as Surface from '@/components/room/danmakuSurface';
import type { Bullet } from '@/lib/danmakuTracks';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

// Skia's canvas and text runs as plain elements whose props the test reads.
const mockMatchFont = jest.fn();
jest.mock('@shopify/react-native-skia', () => {
  const { createElement } = require('react');
  return {
    Canvas: (props: object) => createElement('SkiaCanvas', props),
    Text: (props: object) => createElement('SkiaText', props),
    matchFont: (style: unknown) => mockMatchFont(style),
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
  estWidth: 32.4,
  ...fields,
});

function mount(surface: typeof Surface, bullets: Bullet[], drawing = true) {
  const clocks: Surface.DanmakuClock[] = [];
  function Harness() {
    const clock = surface.useDanmakuClock();
    clocks.push(clock);
    return (
      <surface.DanmakuSurface
        clock={clock}
        bullets={bullets}
        width={390}
        height={219}
        drawing={drawing}
      />
    );
  }
  const view = render(<Harness />);
  return { ...view, clock: () => clocks[clocks.length - 1] as Surface.DanmakuClock };
}

const runs = (root: ReactTestInstance) =>
  root.findAll((node) => (node.type as unknown) === 'SkiaText');
const canvases = (root: ReactTestInstance) =>
  root.findAll((node) => (node.type as unknown) === 'SkiaCanvas');

beforeEach(() => {
  jest.useFakeTimers();
  mockMatchFont.mockReset();
});

afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe('the phone drawing surface', () => {
  it('asks for the bold 18 px sans-serif face and draws one text run per bullet', () => {
    const font = { name: 'sans-serif bold' };
    mockMatchFont.mockReturnValue(font);
    const { UNSAFE_root } = mount(Surface, [
      bullet(1),
      bullet(2, { y: 51, color: '#8c8c8c', content: '第二条' }),
    ]);
    expect(mockMatchFont).toHaveBeenCalledWith({
      fontFamily: 'sans-serif',
      fontWeight: 'bold',
      fontSize: 18,
    });
    const [canvas] = canvases(UNSAFE_root);
    expect(canvas?.props).toMatchObject({ pointerEvents: 'none' });
    expect(canvas?.props.style).toMatchObject({ width: 390, height: 219 });
    expect(runs(UNSAFE_root).map((run) => [run.props.text, run.props.y, run.props.color])).toEqual([
      ['弹幕1', 21, '#fff'],
      ['第二条', 51, '#8c8c8c'],
    ]);
    expect(runs(UNSAFE_root)[0]?.props.font).toBe(font);
  });

  it('moves each run left at 120 px a second of the clock, which follows the frames', () => {
    mockMatchFont.mockReturnValue({});
    const { UNSAFE_root, clock } = mount(Surface, [bullet(1, { spawnTime: 1, startX: 400 })]);
    expect(clock().read()).toBe(0);
    act(() => {
      jest.advanceTimersByTime(2000);
    });
    // the frames' deltas add up to the time passed, less the first frame, which adds nothing
    const t = clock().read();
    expect(t).toBeGreaterThan(1.95);
    expect(t).toBeLessThanOrEqual(2);
    const x = runs(UNSAFE_root)[0]?.props.x as { value: number };
    expect(x.value).toBeCloseTo(400 - 120 * (t - 1), 6);
  });

  it('is empty where no font matches, and while danmaku are hidden', () => {
    mockMatchFont.mockImplementation(() => {
      throw new Error('no such family');
    });
    const noFont = mount(Surface, [bullet(1)]);
    expect(canvases(noFont.UNSAFE_root)).toHaveLength(0);
    noFont.unmount();

    mockMatchFont.mockReturnValue({});
    const hidden = mount(Surface, [bullet(1)], false);
    expect(canvases(hidden.UNSAFE_root)).toHaveLength(0);
  });
});
