/*
 * Renders the panel against a fake cast store and checks what can be seen and pressed. A case
 * shapes its session with castSession, wraps it in createCastStoreFake and hands the store over as
 * a prop, so the default castStore takes no part. The session and isLive together decide the
 * buttons and the status line, while compact decides the hint.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { castSession, createCastStoreFake } from '@/testing/castStoreFake';
import { renderView } from '@/testing/renderView';

import { CastingPanel } from './CastingPanel';

/**
 * Reads whichever of the two label props the rendered element carries. The names come back in tree
 * order, so comparing them with toEqual checks their order as well as their presence.
 */
const buttonNames = () =>
  screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel ?? b.props['aria-label']);

describe('CastingPanel', () => {
  it('shows nothing without a session', async () => {
    const store = createCastStoreFake();
    await renderView(<CastingPanel isLive compact={false} store={store} />);
    expect(screen.queryByTestId('casting-panel')).toBeNull();
  });

  // While connecting, the two cast buttons are missing even when live; with an error or a lost TV
  // they stay, but only when live. The exit button is in every row. The format button names the
  // format to switch to, so a session with format 'flv' expects M3U8.
  it.each([
    ['connecting, live', { status: 'connecting', transportState: null }, true, ['退出投屏']],
    ['connecting, off air', { status: 'connecting', transportState: null }, false, ['退出投屏']],
    [
      'an error, live',
      { status: 'error', error: '投屏失败' },
      true,
      ['重新投屏', '换 FLV 格式', '退出投屏'],
    ],
    ['an error, off air', { status: 'error', error: '投屏失败' }, false, ['退出投屏']],
    ['a lost TV, live', { lost: true }, true, ['重新投屏', '换 FLV 格式', '退出投屏']],
    ['a lost TV, off air', { lost: true }, false, ['退出投屏']],
    ['casting, live', {}, true, ['重新投屏', '换 FLV 格式', '退出投屏']],
    ['casting flv, live', { format: 'flv' }, true, ['重新投屏', '换 M3U8 格式', '退出投屏']],
    ['casting, off air', {}, false, ['退出投屏']],
  ] as const)('offers the buttons of %s', async (_name, changes, isLive, names) => {
    const store = createCastStoreFake({ session: castSession(changes) });
    await renderView(<CastingPanel isLive={isLive} compact store={store} />);
    expect(buttonNames()).toEqual(names);
  });

  it('names a TV whose name holds an override without letting it turn the text around', async () => {
    // U+202E makes the text after it run right to left: left as it is, "gnp.exe" would read as
    // "exe.png".
    const store = createCastStoreFake({
      session: castSession({ device: { id: 'uuid:tv-2', name: '\u202Egnp.exe' } }),
    });
    await renderView(<CastingPanel isLive compact={false} store={store} />);
    expect(screen.getByText('正在投屏到「gnp.exe」')).toBeTruthy();
  });

  it('names the TV, tells the state and calls the store from its buttons', async () => {
    const store = createCastStoreFake({
      session: castSession({ transportState: 'TRANSITIONING' }),
    });
    await renderView(<CastingPanel isLive compact={false} store={store} />);
    expect(screen.getByText('正在投屏到「客厅电视」')).toBeTruthy();
    expect(screen.getByTestId('casting-status')).toHaveTextContent('电视正在加载直播…');
    expect(screen.getByTestId('casting-status-busy')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '重新投屏' }));
    // The empty argument list matters: recast can also take an object of changes, so a press event
    // passed through to it would be taken for one.
    expect(store.getState().recast).toHaveBeenCalledWith();
    fireEvent.press(screen.getByRole('button', { name: '换 FLV 格式' }));
    expect(store.getState().switchFormat).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: '退出投屏' }));
    expect(store.getState().stop).toHaveBeenCalledTimes(1);
  });

  it('warns in light red and calls an unnamed TV "电视"', async () => {
    // An empty name is not null, so the fallback must replace empty strings too. STOPPED is one of
    // the two transport states that warn without being busy.
    const store = createCastStoreFake({
      session: castSession({ device: { id: 'x', name: '' }, transportState: 'STOPPED' }),
    });
    await renderView(<CastingPanel isLive compact store={store} />);
    expect(screen.getByText('正在投屏到「电视」')).toBeTruthy();
    // The colour is spelled out instead of read from the theme, so changing the theme's value
    // makes this test fail.
    expect(screen.getByTestId('casting-status')).toHaveStyle({ color: '#FCA5A5' });
    expect(screen.queryByTestId('casting-status-busy')).toBeNull();
  });

  it.each([
    [true, false],
    [false, true],
  ])('with compact %s shows the hint: %s', async (compact, shown) => {
    const store = createCastStoreFake({ session: castSession() });
    await renderView(<CastingPanel isLive compact={compact} store={store} />);
    // The wording must equal the panel's hint exactly. If the two drift apart, the row that
    // expects the hint fails, but the compact row would still pass.
    const hint = screen.queryByText('电视画面比手机晚 10~20 秒属正常现象；播放不了可尝试换格式');
    expect(hint !== null).toBe(shown);
  });
});
