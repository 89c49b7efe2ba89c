/*
 * Checks the browser's keyboard frame at two levels: the overlap arithmetic as a table, then the
 * mounted component against a fake visual viewport. The fake goes onto the global window before
 * rendering, because the component looks the viewport up once, in its mount effect. From there the
 * test changes the height and emits the event by hand, and the bottom padding has to follow.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { KeyboardFrame, keyboardOverlap } from './KeyboardFrame.web';

type Listener = () => void;

/** A visual viewport whose size the test sets, as a phone's browser does when its keyboard opens. */
function fakeViewport(height: number) {
  // One set per event type, as in the DOM: a listener goes away only when type and function both
  // match those it was added with.
  const listeners = new Map<string, Set<Listener>>();
  return {
    height,
    offsetTop: 0,
    addEventListener(type: string, listener: Listener) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener(type: string, listener: Listener) {
      listeners.get(type)?.delete(listener);
    },
    emit(type: string) {
      for (const listener of listeners.get(type) ?? []) listener();
    },
    // Sums over the event types, so 0 after unmounting covers the resize and the scroll listener
    // together.
    count: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
  };
}

const globalWindow = window as unknown as { innerHeight: number; visualViewport?: unknown };
const saved = {
  innerHeight: globalWindow.innerHeight,
  visualViewport: globalWindow.visualViewport,
};

// Both fields live on the shared window, so a fake left there would leak into the next test.
afterEach(() => {
  globalWindow.innerHeight = saved.innerHeight;
  globalWindow.visualViewport = saved.visualViewport;
});

describe('keeping the bar clear of the keyboard in the browser', () => {
  // With an offset, 800 − 500 − 100 leaves 200; a viewport taller than the page gives −20, which
  // is raised to 0.
  it.each([
    [800, { height: 800, offsetTop: 0 }, 0],
    [800, { height: 500, offsetTop: 0 }, 300],
    [800, { height: 500, offsetTop: 100 }, 200],
    [800, { height: 820, offsetTop: 0 }, 0],
    [800, null, 0],
  ])('a page %d high with a viewport %j leaves %d to the keyboard', (inner, viewport, overlap) => {
    expect(keyboardOverlap(inner, viewport)).toBe(overlap);
  });

  it('grows shorter by the keyboard while it is open, and listens no longer once gone', () => {
    const viewport = fakeViewport(860);
    globalWindow.innerHeight = 860;
    globalWindow.visualViewport = viewport;
    const view = render(
      <KeyboardFrame style={{ flex: 1 }}>
        <Text>房间</Text>
      </KeyboardFrame>,
    );
    const frame = () => screen.getByText('房间').parent!.parent!;
    // Flattens the nested style array and skips its `false` entry, so undefined means that no
    // padding was applied at all.
    const padding = () =>
      [frame().props.style].flat(Infinity).reduce((acc, s) => ({ ...acc, ...(s || {}) }), {})
        .paddingBottom;
    expect(padding()).toBeUndefined();

    act(() => {
      viewport.height = 520;
      viewport.emit('resize');
    });
    // 860 − 520 with no offset is 340.
    expect(padding()).toBe(340);

    act(() => {
      viewport.height = 860;
      viewport.emit('resize');
    });
    expect(padding()).toBeUndefined();

    view.unmount();
    expect(viewport.count()).toBe(0);
  });
});
