/*
 * Tests the TV picker against a fake cast store, so no network search takes place. Each case sets
 * the store's state, renders the sheet for room 7 and reads what is shown. The cases cover
 * visibility, the text of a device row, the searching and empty states, and the actions that taps
 * pass to the store.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { CastDevice } from '@/stores/cast';
import { createCastStoreFake } from '@/testing/castStoreFake';
import { renderView } from '@/testing/renderView';

import { CastSheet } from './CastSheet';

/**
 * Written out again instead of imported from the component, so a changed or reordered tip makes
 * the test fail.
 */
const TIPS = [
  '1. 确认手机和电视连接的是同一个 Wi-Fi（访客网络搜不到）',
  '2. 确认电视已开机，部分电视需在设置中打开「投屏 / DLNA / 无线投屏」',
  '3. 路由器开启了「AP 隔离」时无法搜到设备',
];

const sony: CastDevice = { id: 'a', name: '客厅电视', manufacturer: 'Sony', model: 'KD-55' };

/**
 * Shows the sheet for room 7 by default. The store is returned so that tests can change its state
 * and inspect its mocked actions.
 */
async function showSheet(
  state: Parameters<typeof createCastStoreFake>[0],
  streamKey: string | null = 'key-a',
) {
  // The given state is spread last, so a test can override sheetFor, as the visibility case does
  // with 8.
  const store = createCastStoreFake({ sheetFor: 7, ...state });
  await renderView(
    <CastSheet streamerId={7} streamKey={streamKey} title="晚间足球" store={store} />,
  );
  return store;
}

describe('CastSheet', () => {
  it('is shown only while the sheet is this room’s', async () => {
    // The sheet is open for room 8 while this component stands for room 7, so it must stay hidden
    // until sheetFor changes to 7.
    const store = await showSheet({ sheetFor: 8 });
    expect(screen.queryByText('投屏到电视')).toBeNull();
    act(() => store.setState({ sheetFor: 7 }));
    expect(screen.getByText('投屏到电视')).toBeTruthy();
    expect(screen.getByText('请确保手机和电视连接同一个 Wi-Fi')).toBeTruthy();
  });

  it.each([
    ['maker and model', sony, 'Sony · KD-55'],
    ['neither', { id: 'b', name: '卧室电视' }, null],
    ['the model alone', { id: 'c', name: '书房', model: 'X1' }, 'X1'],
    ['the maker alone', { id: 'd', name: '书房', manufacturer: 'TCL', model: '' }, 'TCL'],
  ] as const)('lists a TV with %s', async (_name, device, detail) => {
    await showSheet({ devices: [device] });
    const row = screen.getByRole('button', { name: device.name });
    // Collects the plain strings inside the row, in order. Matches whose child is not a string are
    // dropped.
    const texts = within(row)
      .queryAllByText(/.+/)
      .map((t) => t.props.children)
      .filter((text) => typeof text === 'string');
    // Compares the whole list, so a device without maker and model must render its name alone,
    // with no empty second line.
    expect(texts).toEqual(detail === null ? [device.name] : [device.name, detail]);
  });

  it('keeps the last rows above the searching line while a search runs; the button does nothing then', async () => {
    const store = await showSheet({ devices: [sony], scanning: true });
    expect(screen.getByText('客厅电视')).toBeTruthy();
    expect(screen.getByText('正在搜索附近的电视…')).toBeTruthy();
    expect(screen.queryByTestId('cast-empty')).toBeNull();
    const button = screen.getByRole('button', { name: '搜索中…' });
    // The button is disabled while a search runs, so the press must not reach scan.
    fireEvent.press(button);
    expect(store.getState().scan).not.toHaveBeenCalled();
    expect(screen.queryByText('重新搜索')).toBeNull();
  });

  it.each([
    ['no failure', null, '没有找到可投屏的电视'],
    [
      'a failed search',
      '无法搜索局域网设备，请确认手机已连接 Wi-Fi',
      '无法搜索局域网设备，请确认手机已连接 Wi-Fi',
    ],
  ])(
    'explains an empty result after %s, with the three tips',
    async (_name, scanError, heading) => {
      // With no error the heading is the general text; with one, the error takes its place. The
      // three tips follow in both cases.
      await showSheet({ devices: [], scanError });
      const empty = screen.getByTestId('cast-empty');
      expect(
        within(empty)
          .queryAllByText(/.+/)
          .map((t) => t.props.children)
          .filter((text) => typeof text === 'string'),
      ).toEqual([heading, ...TIPS]);
      expect(screen.queryByText('正在搜索附近的电视…')).toBeNull();
    },
  );

  it('searches again, casts to a tapped TV, and closes from the button and the backdrop', async () => {
    const store = await showSheet({ devices: [sony] });
    fireEvent.press(screen.getByRole('button', { name: '重新搜索' }));
    expect(store.getState().scan).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: '客厅电视' }));
    // The store gets the device object as it was listed, the room's details and the format 'm3u8'.
    expect(store.getState().castTo).toHaveBeenCalledWith(
      sony,
      { streamerId: 7, streamKey: 'key-a', title: '晚间足球' },
      'm3u8',
    );
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    // The sheet is marked aria-modal, which hides its siblings from accessibility queries, so the
    // backdrop is found only with hidden elements included.
    fireEvent.press(screen.getByTestId('cast-sheet-backdrop', { includeHiddenElements: true }));
    // One call comes from the close button and one from the backdrop.
    expect(store.getState().closeSheet).toHaveBeenCalledTimes(2);
  });
});
