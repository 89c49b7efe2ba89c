/*
 * Drives the league picker through a small parent that holds the applied value, with the HTTP
 * layer replaced by a promise each test settles by hand. The usual path is to open the picker,
 * answer the request, tap chips, then confirm or leave, and compare the applied ids with what was
 * tapped. Pending choices live in the picker until 确定, so the tests read the applied text and the
 * chips separately.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable, Text } from 'react-native';

import { http, type Envelope } from '@/api/client';
import type { LeagueOption } from '@/api/matches';
import { LeaguePicker } from './LeaguePicker';
import { createQueryClient } from '@/lib/queryClient';

/**
 * Covers the cases that matter: one popular league, external ids as number and as text, a missing
 * Chinese name and a missing count. The order here, 1, 4, 2, 9, 8, differs from the order on
 * screen, 1, 9, 8, 2, 4, so a test can tell which one was used.
 */
const leagues: LeagueOption[] = [
  { id: 1, externalId: 39, nameEn: 'Premier League', nameZh: '英超', count: 5, autoFeatured: true },
  {
    id: 4,
    externalId: '169',
    nameEn: 'Chinese Super League',
    nameZh: '中超',
    count: 2,
    autoFeatured: false,
  },
  { id: 2, externalId: 140, nameEn: 'La Liga', nameZh: '西甲', count: 3, autoFeatured: false },
  { id: 9, externalId: 500, nameEn: '1. Liga', nameZh: null, autoFeatured: false },
  {
    id: 8,
    externalId: 501,
    nameEn: 'Élite One',
    nameZh: '喀麦隆甲',
    count: 1,
    autoFeatured: false,
  },
];

/**
 * Plays the parent: `applied` changes only through `onChange`, so it shows what was handed over
 * and not what is pending. An empty selection reads 无.
 */
function Harness({ sport = 'football' }: { sport?: string }) {
  const [open, setOpen] = useState(false);
  const [value, setValue] = useState<(string | number)[]>([]);
  return (
    <>
      <Pressable onPress={() => setOpen(true)}>
        <Text>打开</Text>
      </Pressable>
      <Text testID="applied">{value.join(',') || '无'}</Text>
      <LeaguePicker
        visible={open}
        onClose={() => setOpen(false)}
        sport={sport}
        status="NS,LIVE"
        value={value}
        onChange={setValue}
      />
    </>
  );
}

describe('LeaguePicker', () => {
  let client: QueryClient;
  // Assigned when the mock is called, so it settles the latest request and may be used only after
  // the picker has asked for its list.
  let answer: (list: LeagueOption[]) => void;
  let get: jest.SpyInstance;

  // Judged by the heading, which is found only while the modal is showing.
  const sheetOpen = () => screen.queryByRole('heading', { name: '筛选赛事' }) !== null;
  const chip = (name: RegExp) => screen.getByRole('button', { name });
  const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
  const applied = () => screen.getByTestId('applied').props.children;
  const openPicker = async () => {
    fireEvent.press(screen.getByText('打开'));
    // The empty `act` lets the effects started by opening, the request among them, run before the
    // test goes on.
    await act(async () => {});
  };
  // A null `list` leaves the request pending. An undefined `sport` falls back to football in the
  // harness.
  const mount = async (sport?: string, list: LeagueOption[] | null = leagues) => {
    render(
      <QueryClientProvider client={client}>
        <Harness sport={sport} />
      </QueryClientProvider>,
    );
    await openPicker();
    if (list) await act(async () => answer(list));
  };

  beforeEach(() => {
    // A fresh client for each test, so no list is served from an earlier test's cache.
    client = createQueryClient();
    get = jest.spyOn(http, 'get').mockImplementation(
      () =>
        new Promise<Envelope<unknown>>((resolve) => {
          answer = (list) => resolve({ data: { list } });
        }),
    );
  });

  afterEach(() => {
    client.clear();
    jest.restoreAllMocks();
  });

  it('asks for its list only while open, and reads 暂无可筛选的联赛 until it arrives', async () => {
    render(
      <QueryClientProvider client={client}>
        <Harness />
      </QueryClientProvider>,
    );
    // Mounted but closed, the picker must not fetch.
    expect(get).not.toHaveBeenCalled();
    await openPicker();
    expect(get).toHaveBeenCalledWith('/matches/leagues', {
      sport: 'football',
      status: 'NS,LIVE',
      featured: 0,
    });
    expect(screen.getByText('暂无可筛选的联赛')).toBeTruthy();
    await act(async () => answer(leagues));
    expect(screen.queryByText('暂无可筛选的联赛')).toBeNull();
  });

  it('puts the popular leagues under 热门 only, the rest by the pinyin initial of the name shown, "#" first', async () => {
    await mount();
    expect(screen.getByText('★ 热门')).toBeTruthy();
    const groups = screen.getAllByTestId(/^letter-group-/).map((g) => g.props.testID);
    expect(groups).toEqual([
      'letter-group-#',
      'letter-group-K',
      'letter-group-X',
      'letter-group-Z',
    ]);
    // No Chinese name: the English one stands; counts only where the service gave one.
    expect(within(screen.getByTestId('letter-group-#')).getByText('1. Liga')).toBeTruthy();
    expect(within(screen.getByTestId('letter-group-K')).getByText('喀麦隆甲')).toBeTruthy();
    expect(within(screen.getByTestId('letter-group-Z')).getByText('中超')).toBeTruthy();
    expect(within(screen.getByTestId('letter-group-Z')).getByText('2')).toBeTruthy();
    // Found once: 英超 stands in the popular block and is not repeated under its letter.
    expect(screen.queryAllByText('英超')).toHaveLength(1);
  });

  it('hands over the pending set with 确定, in the order the chips were tapped', async () => {
    await mount();
    fireEvent.press(chip(/^西甲/));
    fireEvent.press(chip(/^英超/));
    fireEvent.press(chip(/^中超/));
    // The second tap on 英超 takes it out again, leaving 西甲 and 中超, ids 2 and 4, in the order they
    // were tapped.
    fireEvent.press(chip(/^英超/));
    expect(chip(/^西甲/)).toBeSelected();
    expect(applied()).toBe('无');
    press('确定');
    expect(applied()).toBe('2,4');
    expect(sheetOpen()).toBe(false);
  });

  it.each([
    ['取消', () => press('取消')],
    ['关闭', () => press('关闭')],
    ['the veil', () => fireEvent.press(screen.getByTestId('filter-veil'))],
    ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('drops the pending set when closed through %s', async (_, close) => {
    await mount();
    fireEvent.press(chip(/^中超/));
    press('确定');
    await openPicker();
    // With 4 already applied, these taps make the pending set 2 alone; closing must leave 4 in
    // force.
    fireEvent.press(chip(/^西甲/));
    fireEvent.press(chip(/^中超/));
    close();
    expect(sheetOpen()).toBe(false);
    expect(applied()).toBe('4');
    // Reopening shows the applied set, not the abandoned one.
    await openPicker();
    expect(chip(/^中超/)).toBeSelected();
    expect(chip(/^西甲/)).not.toBeSelected();
  });

  it('selects every listed league with 全选, popular ones included, and 反选 inverts', async () => {
    await mount();
    // Nothing is pending yet, so inverting selects all five.
    press('反选');
    press('确定');
    // In the order they stand: the popular block, then the groups.
    expect(applied()).toBe('1,9,8,2,4');
    await openPicker();
    fireEvent.press(chip(/^英超/));
    // The tap removes 1 from the full set, leaving 9, 8, 2 and 4; inverting that gives back just
    // 1.
    press('反选');
    press('确定');
    expect(applied()).toBe('1');
    await openPicker();
    press('全选');
    // Inverting a full selection empties it, and confirming an empty set clears the filter.
    press('反选');
    press('确定');
    expect(applied()).toBe('无');
  });

  it('applies a preset at once to the listed leagues it names, and closes', async () => {
    await mount();
    fireEvent.press(chip(/^中超/));
    press('五大联赛');
    // Only two of the big five are listed; the pending 中超 plays no part.
    expect(applied()).toBe('1,2');
    expect(sheetOpen()).toBe(false);

    await openPicker();
    // Reopening asks again, and this answer lists only 1. Liga, which the preset does not name.
    // The preset therefore replaces 1 and 2 with an empty set instead of keeping the earlier
    // choice.
    await act(async () => answer([leagues[3]!]));
    press('一级赛事');
    expect(applied()).toBe('无');
  });

  it('offers no presets for basketball', async () => {
    await mount('basketball');
    expect(get).toHaveBeenCalledWith('/matches/leagues', {
      sport: 'basketball',
      status: 'NS,LIVE',
      featured: 0,
    });
    // The presets are tied to football, so both buttons go while 确定 stays.
    expect(screen.queryByRole('button', { name: '五大联赛' })).toBeNull();
    expect(screen.queryByRole('button', { name: '一级赛事' })).toBeNull();
    expect(screen.getByRole('button', { name: '确定' })).toBeTruthy();
  });
});
