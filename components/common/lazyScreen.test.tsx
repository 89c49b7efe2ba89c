/*
 * Checks what a lazily fetched screen shows before, during and after its code arrives, with each
 * fetch settled by hand. `codeOnTheWay` gives a test a `load` function and the list of fetches it
 * has opened, so the test picks when and how each one ends. `Room` counts its mounts in a module
 * variable that goes back to zero before each test. `Outer` is an error boundary above the
 * wrapper, there to catch what the wrapper lets through.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, useEffect, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

interface Props {
  title: string;
}

let mounts = 0;

function Room({ title }: Props) {
  // The empty dependency list ties the count to mounting: drawing again with new props adds
  // nothing, while a second mount would make it 2.
  useEffect(() => {
    mounts += 1;
  }, []);
  return <Text>{title}</Text>;
}

/** A fetch of a screen's code that the test settles. */
function codeOnTheWay() {
  // In call order: index 0 is the first call of `load`, 1 the retry. A promise runs its executor
  // at once, so an entry is there as soon as `load` has been called.
  const fetches: { resolve(screen: ComponentType<Props>): void; reject(error: Error): void }[] = [];
  const load = jest.fn(
    () => new Promise<ComponentType<Props>>((resolve, reject) => fetches.push({ resolve, reject })),
  );
  return { load, fetches };
}

class Outer extends Component<{ children: ReactNode }, { error: Error | null }> {
  state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  render() {
    return this.state.error ? (
      <Text>{`outer: ${this.state.error.message}`}</Text>
    ) : (
      this.props.children
    );
  }
}

/**
 * A query gives null where a get would throw, so one helper serves both the present and the absent
 * case.
 */
const busy = () => screen.queryByLabelText('正在加载');

beforeEach(() => {
  mounts = 0;
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('a screen whose code comes later', () => {
  it('shows a busy sign until the code comes, then the screen, mounted once', async () => {
    const { load, fetches } = codeOnTheWay();
    const { Screen } = lazyScreen(load);
    render(<Screen title="直播间 7" />);
    expect(busy()).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);

    // The async `act` lets the whole chain run, from `load` through `preload` to the lazy
    // component, and draws the result before the next line looks.
    await act(async () => fetches[0]!.resolve(Room));
    expect(busy()).toBeNull();
    expect(screen.getByText('直播间 7')).toBeTruthy();
    expect(mounts).toBe(1);
  });

  it('draws at once, with no busy sign, once the code has been fetched ahead', async () => {
    const { load, fetches } = codeOnTheWay();
    const { Screen, preload } = lazyScreen(load);
    const first = preload();
    // Asked while the first fetch is still open, so it shares that promise and `load` stays at one
    // call.
    const again = preload();
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => fetches[0]!.resolve(Room));
    await expect(first).resolves.toBe(Room);
    await expect(again).resolves.toBe(Room);

    render(<Screen title="直播间 8" />);
    // No act flush in between: a screen that suspended would not be here yet.
    expect(screen.getByText('直播间 8')).toBeTruthy();
    expect(busy()).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says the fetch failed and asks again when told to', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { load, fetches } = codeOnTheWay();
    const { Screen } = lazyScreen(load);
    render(<Screen title="直播间 9" />);
    // `preload` wraps this error in a `ScreenLoadError`, the one kind the wrapper's boundary
    // answers with its retry page.
    await act(async () => fetches[0]!.reject(new Error('Loading module failed')));
    expect(screen.getByText('页面加载失败，请检查网络后重试')).toBeTruthy();
    // A screen reader is told, not left on a busy sign that went away.
    expect(screen.getByRole('alert')).toHaveTextContent('页面加载失败，请检查网络后重试');
    expect(busy()).toBeNull();

    // The press clears the boundary's error, and drawing again picks up the lazy component that
    // the failure put in place. The second `load` call therefore comes with the press itself, with
    // nothing awaited.
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(load).toHaveBeenCalledTimes(2);
    expect(busy()).toBeTruthy();
    await act(async () => fetches[1]!.resolve(Room));
    expect(screen.getByText('直播间 9')).toBeTruthy();
    expect(screen.queryByText('页面加载失败，请检查网络后重试')).toBeNull();
  });

  it('asks again for a screen drawn after a failed fetch, rather than showing the old failure', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { load, fetches } = codeOnTheWay();
    const { Screen } = lazyScreen(load);
    const first = render(<Screen title="直播间 11" />);
    await act(async () => fetches[0]!.reject(new Error('Loading module failed')));
    expect(screen.getByText('页面加载失败，请检查网络后重试')).toBeTruthy();
    // The next render gets a boundary with no error in its state, so the new fetch is owed to what
    // `lazyScreen` keeps between screens and not to a retry.
    first.unmount();

    render(<Screen title="直播间 12" />);
    expect(load).toHaveBeenCalledTimes(2);
    expect(busy()).toBeTruthy();
    await act(async () => fetches[1]!.resolve(Room));
    expect(screen.getByText('直播间 12')).toBeTruthy();
  });

  it('leaves an error of the screen itself to the boundaries above it', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): ReactNode {
      throw new Error('broken room');
    }
    // The fetch succeeds here and the error comes from drawing the component, so it is no
    // `ScreenLoadError` and is thrown on to `Outer`.
    const { Screen } = lazyScreen<Props>(() => Promise.resolve(Broken));
    render(
      <Outer>
        <Screen title="直播间 10" />
      </Outer>,
    );
    await act(async () => {});
    expect(screen.getByText('outer: broken room')).toBeTruthy();
    expect(screen.queryByText('页面加载失败，请检查网络后重试')).toBeNull();
  });
});
