/*
 * Renders the landscape bar on its own against a fake channel and the app's shared stores, and
 * checks when the button shows, how the bar unfolds and folds, and what a send does. A test
 * welcomes room 1 and then renders, so the sender finds an open channel. What the viewer sends is
 * read back from the fake client, and the player's controls are played by writing to their store.
 * Stores and channel outlive a test, so setup signs a viewer in and teardown puts everything back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { useAuthStore } from '@/stores/auth';
import { disconnectRoom, liveStore } from '@/stores/live';
import { playerChromeStore } from '@/stores/playerChrome';
import type { FakeChannel, FakeChannelClient } from '@/testing/fakeChannel';
import { welcomeRoom } from '@/testing/fakeRoom';

import { LandscapeDanmakuBar } from './LandscapeDanmakuBar';

// Jest lifts this call above the imports, so the factory has to fetch the fake itself. Exporting
// the fake beside createWsClient gives the tests the same instance that the code under test
// connects through.
jest.mock('@/realtime/wsClient', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  const { createFakeChannel } = require('@/testing/fakeChannel');
  const fake: FakeChannel = createFakeChannel();
  return { createWsClient: fake.createClient, fakeChannel: fake };
});

const channel: FakeChannel = jest.requireMock('@/realtime/wsClient').fakeChannel;

/**
 * Held outside the tests so that the teardown can unmount even after a failed assertion.
 */
let view: ReturnType<typeof render> | null = null;
const handlers = { show: jest.fn(), scheduleHide: jest.fn() };

beforeEach(() => {
  // The bar's focus delay runs on this clock. No test here advances it, so the field is never
  // focused by the timer.
  jest.useFakeTimers({ now: new Date('2026-12-23T20:00:00Z') });
  useAuthStore.setState({ token: 'tok-viewer', user: { id: 9, username: 'xiaozhang' } });
  playerChromeStore.setState({ visible: true, locked: false, handlers });
});

afterEach(() => {
  // Unmounting comes first: the resets below would otherwise re-render a bar that is still on
  // screen.
  view?.unmount();
  view = null;
  // Object.keys returns a separate array of strings, so rooms may leave the store during the loop,
  // and each id is turned back into a number.
  for (const id of Object.keys(liveStore.getState().rooms)) disconnectRoom(Number(id));
  channel.clients.length = 0;
  useAuthStore.setState({ token: null, user: null });
  playerChromeStore.setState({ visible: true, locked: false, handlers: null });
  handlers.show.mockClear();
  handlers.scheduleHide.mockClear();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The button is queried, as tests also assert its absence; the field is fetched with a getter,
 * which throws while the bar is folded.
 */
const pill = () => screen.queryByLabelText('发弹幕');
const field = () => screen.getByLabelText('弹幕内容');
const sent = (client: FakeChannelClient) =>
  client.sent.map((message) => (message.payload as { content: string }).content);

function unfold() {
  fireEvent.press(screen.getByLabelText('发弹幕'));
}

describe('the landscape danmaku bar', () => {
  it('shows the floating button with the controls, or without a player unless locked', () => {
    welcomeRoom(channel, 1);
    view = render(<LandscapeDanmakuBar streamerId={1} hasPlayer />);
    // The escape spells out the invisible variation selector after the pencil, which the rendered
    // label carries too.
    expect(screen.getByText('✏\uFE0F 发弹幕')).toBeTruthy();
    act(() => playerChromeStore.setState({ visible: false }));
    expect(pill()).toBeNull();
    // The controls are still hidden at this point. Without a player that no longer matters, and a
    // lock alone takes the button away.
    view.rerender(<LandscapeDanmakuBar streamerId={1} hasPlayer={false} />);
    expect(pill()).not.toBeNull();
    act(() => playerChromeStore.setState({ locked: true }));
    expect(pill()).toBeNull();
  });

  it('unfolds on a press, restarting the countdown of the controls, and ignores them while unfolded', () => {
    welcomeRoom(channel, 1);
    view = render(<LandscapeDanmakuBar streamerId={1} hasPlayer />);
    unfold();
    expect(handlers.scheduleHide).toHaveBeenCalledTimes(1);
    expect(field().props.placeholder).toBe('说点什么…');
    // Unfolded, it stays whatever the controls do.
    act(() => playerChromeStore.setState({ visible: false }));
    expect(screen.getByLabelText('弹幕内容')).toBeTruthy();
  });

  it('sends and folds, dismissing the keyboard', () => {
    const client = welcomeRoom(channel, 1);
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    view = render(<LandscapeDanmakuBar streamerId={1} hasPlayer />);
    unfold();
    fireEvent.changeText(field(), '好球');
    fireEvent(field(), 'submitEditing');
    expect(sent(client)).toEqual(['好球']);
    expect(dismiss).toHaveBeenCalled();
    expect(screen.queryByLabelText('弹幕内容')).toBeNull();
    expect(pill()).not.toBeNull();
  });

  it('signed out: the field is editable and a send asks to sign in upright', () => {
    useAuthStore.setState({ token: null, user: null });
    const client = welcomeRoom(channel, 1);
    view = render(<LandscapeDanmakuBar streamerId={1} hasPlayer />);
    unfold();
    expect(field().props.placeholder).toBe('登录后发弹幕');
    // A missing editable prop also means editable, so the check is against false rather than for
    // true.
    expect(field().props.editable).not.toBe(false);
    fireEvent.changeText(field(), '你好');
    fireEvent.press(screen.getByRole('button', { name: '发送' }));
    expect(screen.getByText('登录后发弹幕（请竖屏后登录）')).toBeTruthy();
    // A refused send leaves the bar open with its text, so nothing typed is lost.
    expect(field().props.value).toBe('你好');
    expect(client.sent).toEqual([]);
    // Typing clears the bar's own error.
    fireEvent.changeText(field(), '你好呀');
    expect(screen.queryByText('登录后发弹幕（请竖屏后登录）')).toBeNull();
  });

  it('cuts the text to 50 characters and folds on a tap outside, emptying it', () => {
    welcomeRoom(channel, 1);
    view = render(<LandscapeDanmakuBar streamerId={1} hasPlayer />);
    unfold();
    // fireEvent calls the handler directly, past the native maxLength, so the cut from 60 to 50 is
    // the component's own.
    fireEvent.changeText(field(), '球'.repeat(60));
    expect(field().props.value).toBe('球'.repeat(50));
    fireEvent.press(screen.getByTestId('landscape-bar-outside'));
    expect(screen.queryByLabelText('弹幕内容')).toBeNull();
    unfold();
    expect(field().props.value).toBe('');
  });

  it('sits on the keyboard and drops to the bottom when it goes', () => {
    welcomeRoom(channel, 1);
    const listeners: Record<string, (event?: unknown) => void> = {};
    // The spy has to stand before the render, because the bar subscribes to the keyboard once, on
    // mounting.
    jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
      listeners[name] = listener as (event?: unknown) => void;
      return { remove: () => undefined } as ReturnType<typeof Keyboard.addListener>;
    });
    view = render(<LandscapeDanmakuBar streamerId={1} hasPlayer />);
    unfold();
    // The bar's style is a pair, the fixed sheet first and the moving bottom second, so index 1
    // holds the value under test.
    const barBottom = () =>
      screen
        .getByTestId('landscape-danmaku-bar')
        .findAll((node) => node.props.style?.[1]?.bottom !== undefined)[0]!.props.style[1].bottom;
    act(() => listeners.keyboardDidShow!({ endCoordinates: { height: 280 } }));
    expect(barBottom()).toBe(280);
    act(() => listeners.keyboardDidHide!());
    expect(barBottom()).toBe(0);
  });

  it('goes at once when the stream is banned', () => {
    const client = welcomeRoom(channel, 1);
    view = render(<LandscapeDanmakuBar streamerId={1} hasPlayer />);
    unfold();
    // The ban is checked ahead of both shapes of the bar, so neither the open field nor the button
    // is left.
    act(() => client.deliver({ type: 'stream.revoked', payload: { reason: '违规' } }));
    expect(screen.queryByLabelText('弹幕内容')).toBeNull();
    expect(pill()).toBeNull();
  });
});
