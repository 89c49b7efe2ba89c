import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/lib/theme';

/** A screen's code that failed to arrive (offline, the server gone): worth another try. */
class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super('the screen could not be loaded', { cause });
    this.name = 'ScreenLoadError';
  }
}

export interface LazyScreen<P extends object> {
  /** Draws the screen; while its code is on the way, a busy sign in its place. */
  Screen: ComponentType<P>;
  /** Starts fetching the screen's code, once; a failed fetch is asked again on the next call. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A screen whose code is fetched when it is first wanted (`load` is an `import()`, which the
 * web export turns into a script of its own) rather than with the page. The screen keeps its
 * place in the tree from its first render on, so nothing is mounted twice when the code comes;
 * once the code is there, later screens of the kind draw at once with no busy sign. A fetch
 * that fails shows why and a button that asks again; an error of the screen itself is not this
 * wrapper's business and goes on up.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  function preload(): Promise<ComponentType<P>> {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // The next screen drawn, or a retry, asks again; the one that asked shows the failure.
        pending = null;
        Code = lazyCode();
        throw new ScreenLoadError(error);
      },
    );
    return pending;
  }

  // Code that has come is handed over at once, by a thenable that settles as it is asked (React
  // reads it then and does not suspend), so a screen opened after the fetch draws with no busy
  // sign.
  const lazyCode = () =>
    lazy(() => {
      const ready = loaded;
      return ready
        ? settledNow({ default: ready })
        : preload().then((screen) => ({ default: screen }));
    });
  let Code = lazyCode();

  function Screen(props: P) {
    return (
      // Drawn by the boundary, so that a retry draws the code of the next fetch.
      <LoadFailure>
        {() => (
          <Suspense fallback={<ScreenLoading />}>
            <Code {...props} />
          </Suspense>
        )}
      </LoadFailure>
    );
  }
  return { Screen, preload };
}

function settledNow<T>(value: T): Promise<T> {
  const thenable = { then: (settle: (value: T) => unknown) => settle(value) };
  return thenable as unknown as Promise<T>;
}

function ScreenLoading() {
  return (
    <View style={styles.page}>
      <ActivityIndicator color={colors.textMuted} size="large" aria-label="正在加载" />
    </View>
  );
}

class LoadFailure extends Component<{ children: () => ReactNode }, { error: unknown }> {
  state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  render() {
    const { error } = this.state;
    if (error === null) return this.props.children();
    // Not a fetch of this screen's code: for the boundaries above.
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <View style={styles.page}>
        <Text style={styles.text} role="alert" accessibilityLiveRegion="polite">
          页面加载失败，请检查网络后重试
        </Text>
        <Pressable
          role="button"
          hitSlop={8}
          onPress={() => this.setState({ error: null })}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>重试</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
    padding: 24,
    backgroundColor: colors.background,
  },
  text: { fontSize: 15, color: colors.textMuted, textAlign: 'center' },
  button: {
    backgroundColor: colors.accent,
    borderRadius: 999,
    paddingHorizontal: 18,
    paddingVertical: 8,
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: colors.onAccent, fontSize: 14, fontWeight: '600' },
});
