/*
 * Tests the layer of app-wide messages by writing straight into the stores it reads and looking at
 * what appears. Fake timers check that a short text lasts 3 s from its latest telling, whichever
 * store told it, while the exact-alarm offer waits for an answer. A toast in a store is a text
 * with an `at` number, and the greater `at` wins when both stores hold one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastHost } from './ToastHost';
import { exactAlarmsStore } from '@/stores/exactAlarms';
import { followsStore } from '@/stores/follows';
import { reservationsStore } from '@/stores/reservations';

// The host imports `router` to open a streamer's page; this spares the tests the real one. Jest
// hoists the call above the imports, so the host already gets the mock.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const toast = () => screen.queryByTestId('app-toast');

/**
 * Given as initial metrics, these let the provider render its children at once instead of waiting
 * for a native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

const host = () =>
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ToastHost />
    </SafeAreaProvider>,
  );

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // Unmounting first ends the host's timer while the fake timers are still in force, and keeps the
  // resets below from redrawing it.
  cleanup();
  // The stores are module state and outlive the render: a toast or offer left set would show in
  // the next test.
  act(() => {
    reservationsStore.setState({ toast: null });
    followsStore.setState({ toast: null });
    exactAlarmsStore.setState({ offer: false });
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ToastHost', () => {
  it('shows a short text for 3 s, and a newer one from the other store for its own full 3 s', () => {
    host();
    expect(toast()).toBeNull();

    act(() => reservationsStore.setState({ toast: { text: '已预约，开赛前提醒你', at: 1 } }));
    expect(screen.getByText('已预约，开赛前提醒你')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));

    // The older toast stays in its own store, and this one wins because its `at` of 2 is above 1.
    // Told at 2000 ms, it ends at 5000 ms.
    act(() => followsStore.setState({ toast: { text: '最多关注 200 位主播', at: 2 } }));
    expect(screen.getByText('最多关注 200 位主播')).toBeTruthy();
    expect(screen.queryByText('已预约，开赛前提醒你')).toBeNull();
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByText('最多关注 200 位主播')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(toast()).toBeNull();
  });

  it('shows the same text again when it is told again', () => {
    host();
    act(() => followsStore.setState({ toast: { text: '最多关注 200 位主播', at: 1 } }));
    act(() => jest.advanceTimersByTime(3000));
    expect(toast()).toBeNull();

    // The words are equal but the object is new, and that is what makes the host show them again.
    act(() => followsStore.setState({ toast: { text: '最多关注 200 位主播', at: 2 } }));
    expect(screen.getByText('最多关注 200 位主播')).toBeTruthy();
  });

  it('ends its timer with the view', () => {
    const { unmount } = host();
    act(() => reservationsStore.setState({ toast: { text: '已预约，开赛前提醒你', at: 1 } }));
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('offers the exact-alarm page until the viewer answers, and opens it on "允许准时提醒"', () => {
    // Spies on the action in the store's state object. A later `setState` merges into a copy of
    // that state, so the spy is still there when the button is pressed.
    const open = jest.spyOn(exactAlarmsStore.getState(), 'openSettings').mockResolvedValue();
    host();
    act(() => exactAlarmsStore.setState({ offer: true }));
    expect(
      screen.getByText('系统未允许准时提醒，开赛提醒和睡眠定时可能推迟最多一小时'),
    ).toBeTruthy();
    // No time limit: the way to the page is its point.
    act(() => jest.advanceTimersByTime(60000));
    fireEvent.press(screen.getByRole('button', { name: '允许准时提醒' }));
    expect(open).toHaveBeenCalledTimes(1);

    act(() => exactAlarmsStore.setState({ offer: true }));
    fireEvent.press(screen.getByRole('button', { name: '暂不' }));
    expect(screen.queryByTestId('exact-alarms-offer')).toBeNull();
  });
});

describe('ToastHost, the same text told twice', () => {
  it('told again 2 s into its 3 s, it shows until 3 s after the second telling', () => {
    host();
    act(() => followsStore.setState({ toast: { text: '最多关注 200 位主播', at: 1 } }));
    act(() => jest.advanceTimersByTime(2000));
    // The text on screen does not change here, so a timer restarted only by different words would
    // still end at 3 s.
    act(() => followsStore.setState({ toast: { text: '最多关注 200 位主播', at: 2 } }));

    // The first telling would have ended at 3 s; the second one holds it until 5 s.
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByText('最多关注 200 位主播')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(toast()).toBeNull();
  });
});
