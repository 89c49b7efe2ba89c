/*
 * Runs the search page against a faked HTTP client and fake timers, checking what it asks for,
 * when it asks and what it shows. A test types into the field, moves the clock on, then reads the
 * recorded requests or the texts of the page. The HTTP spy answers the live list from a fixture
 * and passes each match search to a function that a test can replace. The query client is real and
 * new for each test, so caching and retries take part in the timings.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { http, type Envelope } from '@/api/client';
import { ApiError } from '@/api/errors';
import type { Match } from '@/api/matches';
import type { Streamer } from '@/api/streams';
import { SearchScreen } from './SearchScreen';
import { createQueryClient } from '@/lib/queryClient';

/**
 * Read when the hook runs, not when the mock is set up, so a test can change it midway; the page
 * sees the new value at its next render. Jest lifts mock factories above the imports and lets them
 * refer to outer variables only if their names begin with "mock".
 */
let mockFocused = true;
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useIsFocused: () => mockFocused,
  useRouter: () => ({ push: mockPush }),
}));

/**
 * All three user names contain an "i", which the case of several hits relies on. The last entry
 * has neither nickname nor title, so matching must cope with null in both.
 */
const live: Streamer[] = [
  { id: 1, username: 'wang_qiumi', nickname: '球迷老王', isLive: true, streamTitle: '英超 阿森纳' },
  { id: 2, username: 'lanqiu', nickname: 'Little Li', isLive: true, streamTitle: 'CBA 常规赛' },
  { id: 3, username: 'zuqiu_ajie', nickname: null, isLive: true, streamTitle: null },
];

const arsenal: Match = {
  id: 77,
  sport: 'football',
  status: 'NS',
  startTime: '2026-12-23T20:00:00+08:00',
  leagueNameZh: '英超',
  home: { nameZh: '阿森纳' },
  away: { nameZh: '切尔西' },
  streamerId: 1,
};

describe('SearchScreen', () => {
  let client: QueryClient;
  let get: jest.SpyInstance;
  // Looked up at each request, so a test may assign it before the page is shown or swap it between
  // two attempts.
  let answerSearch: (q: string) => Promise<Envelope<unknown>>;

  const searches = () => get.mock.calls.filter(([path]) => path === '/matches/search');
  const liveFetches = () => get.mock.calls.filter(([path]) => path === '/streams');
  const field = () => screen.getByPlaceholderText('搜索球队 / 联赛 / 主播');
  const type = (text: string) => fireEvent.changeText(field(), text);
  // Advances the timers inside act and lets promises settle between them, so replies and renders
  // are done when it returns. A step of 0 ms after show() lets the first live list arrive.
  const advance = async (ms: number) => {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  };
  /** Every text of the page in reading order, blanks trimmed, the empty ones left out. */
  const texts = () =>
    screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'Text')
      .map((node) => {
        // A text's children may be one value or an array; concat makes an array of either. Only
        // strings are joined, so numbers and nested elements are left out.
        const children = ([] as unknown[]).concat(node.props.children);
        return children
          .filter((c) => typeof c === 'string')
          .join('')
          .trim();
      })
      .filter((text) => text !== '');

  function show() {
    render(
      <QueryClientProvider client={client}>
        <SearchScreen />
      </QueryClientProvider>,
    );
  }

  // An unexpected path throws, so a request to another address cannot pass as an empty result.
  beforeEach(() => {
    jest.useFakeTimers();
    mockFocused = true;
    client = createQueryClient();
    answerSearch = async (q) => ({ data: { list: q.includes('阿森纳') ? [arsenal] : [] } });
    get = jest.spyOn(http, 'get').mockImplementation(async (path, params) => {
      if (path === '/streams') return { data: { list: live } };
      if (path === '/matches/search') return answerSearch(String(params?.q));
      throw new Error(`unexpected ${path}`);
    });
  });

  // The page goes first, while the fake timers still run, so that nothing is mounted on the client
  // when its cache is cleared.
  afterEach(() => {
    screen.unmount();
    client.clear();
    jest.useRealTimers();
    jest.restoreAllMocks();
    mockPush.mockReset();
  });

  it('asks once per pause in typing, 300 ms after the last keystroke', async () => {
    show();
    await advance(0);
    // The keystrokes fall at 0, 200 and 400 ms, each restarting the wait. The loop ends at 600,
    // the next steps reach 699 and 700, and the request goes out at 700, exactly 300 ms after the
    // last keystroke.
    for (const text of ['阿', '阿森', '阿森纳']) {
      type(text);
      await advance(200);
    }
    expect(searches()).toHaveLength(0);
    await advance(99);
    expect(searches()).toHaveLength(0);
    await advance(1);
    expect(searches()).toEqual([['/matches/search', { q: '阿森纳' }]]);
    expect(screen.getByText('阿森纳')).toBeTruthy();
    expect(screen.getByText('VS')).toBeTruthy();
  });

  it('asks nothing for blanks and shows the invitation without a header block', async () => {
    show();
    await advance(0);
    expect(texts()).toEqual(['输入关键词开始搜索']);
    type('   ');
    await advance(1000);
    expect(searches()).toHaveLength(0);
    expect(texts()).toEqual(['输入关键词开始搜索']);
  });

  it('ignores outer blanks for the request and the streamers, but not inner ones', async () => {
    show();
    await advance(0);
    type('  老王 ');
    await advance(300);
    expect(searches()).toEqual([['/matches/search', { q: '老王' }]]);
    expect(screen.getByRole('link', { name: '英超 阿森纳' })).toBeTruthy();

    // With the blank inside, the text no longer matches the nickname 球迷老王, though it did without
    // it.
    type('老 王');
    await advance(300);
    expect(searches()[1]).toEqual(['/matches/search', { q: '老 王' }]);
    expect(screen.getByText('无匹配主播')).toBeTruthy();
  });

  it.each([
    ['a nickname, in capitals', 'LITTLE', ['CBA 常规赛']],
    ['a title that neither name holds', '常规', ['CBA 常规赛']],
    ['a user name', 'ZUQIU', ['zuqiu_ajie']],
    ['several streamers, in the list order', 'i', ['英超 阿森纳', 'CBA 常规赛', 'zuqiu_ajie']],
    ['a name outside the live list', 'laozhang', []],
  ])('finds streamers by %s', async (_case, text, cards) => {
    show();
    await advance(0);
    type(text);
    await advance(300);
    // A card's spoken name opens with its headline.
    const links = screen
      .queryAllByRole('link')
      .map((node) => String(node.props.accessibilityLabel).split('，')[0]);
    expect(links).toEqual(cards);
  });

  it('reads 主播, 无匹配主播, 赛事, 未找到匹配赛事 where nothing is found', async () => {
    show();
    await advance(0);
    type('nobody');
    await advance(300);
    expect(texts()).toEqual(['主播', '无匹配主播', '赛事', '未找到匹配赛事']);
  });

  it('shows no empty text while the search runs, and the same one when it fails', async () => {
    let fail: (reason: Error) => void = () => undefined;
    // Keeps the request open and hands its reject function to the test, which can then look at the
    // page while the search is still running.
    answerSearch = () => new Promise((_resolve, reject) => (fail = reject));
    show();
    await advance(0);
    type('nobody');
    await advance(300);
    expect(texts()).toEqual(['主播', '无匹配主播', '赛事']);
    await act(async () => fail(new Error('down')));
    // The cache retries three times, 1 s, 2 s and 4 s apart, before it gives up.
    answerSearch = () => Promise.reject(new Error('down'));
    // The three waits add up to 1 + 2 + 4 = 7 seconds. The retries use the function assigned just
    // above, which rejects at once, so the last attempt has failed by then.
    await advance(7000);
    expect(texts()).toEqual(['主播', '无匹配主播', '赛事', '未找到匹配赛事']);
  });

  it('says at once that a text over 100 characters is too long, and asks nothing', async () => {
    show();
    await advance(0);
    type('长'.repeat(101));
    expect(screen.getByRole('alert')).toHaveTextContent('搜索内容最多 100 个字，请删减后再搜');
    await advance(10_000);
    expect(searches()).toHaveLength(0);
    expect(texts()).toEqual(['搜索内容最多 100 个字，请删减后再搜']);

    // This text has 102 characters with its outer blanks but 100 without them, so the limit must
    // be measured on the trimmed text. The warning goes before the clock moves.
    type(` ${'长'.repeat(100)} `);
    expect(screen.queryByRole('alert')).toBeNull();
    await advance(300);
    expect(searches()).toHaveLength(1);
  });

  it('takes a refusal of the service as its answer, without asking again', async () => {
    answerSearch = () =>
      Promise.reject(new ApiError({ kind: 'status', status: 400, body: { code: 400 } }));
    show();
    await advance(0);
    type('nobody');
    await advance(300);
    expect(texts()).toEqual(['主播', '无匹配主播', '赛事', '未找到匹配赛事']);
    // Ten seconds is longer than the 7 seconds that three retries would take, so a retry would
    // show up in the count.
    await advance(10_000);
    expect(searches()).toHaveLength(1);
  });

  it('lists a match and a streamer together, and opens their rooms', async () => {
    show();
    await advance(0);
    type('阿森纳');
    await advance(300);
    expect(texts().slice(0, 4)).toEqual(['主播', '直播中', '英超 阿森纳', '球迷老王']);
    expect(texts()).toContain('赛事');
    // The pattern fixes only the start of the link's name, since the row's other details follow
    // it. The match's streamerId of 1 gives the address.
    fireEvent.press(screen.getByRole('link', { name: /^阿森纳 VS 切尔西，/ }));
    expect(mockPush).toHaveBeenLastCalledWith('/u/1');
  });

  it('returns to the invitation 300 ms after the field is cleared', async () => {
    show();
    await advance(0);
    type('阿森纳');
    await advance(300);
    type('');
    // The old result stays up during the wait; only the last millisecond brings the empty text
    // through.
    await advance(299);
    expect(screen.getByText('阿森纳')).toBeTruthy();
    await advance(1);
    expect(texts()).toEqual(['输入关键词开始搜索']);
  });

  it('shows a fresh result again without asking, and never an older text’s result', async () => {
    show();
    await advance(0);
    type('阿森纳');
    await advance(300);
    type('切尔西');
    await advance(300);
    expect(screen.queryByText('阿森纳')).toBeNull();
    type('阿森纳');
    await advance(300);
    expect(screen.getByText('阿森纳')).toBeTruthy();
    // Three searches were typed but two requests made: the repeated text is answered from the
    // cache.
    expect(searches().map(([, params]) => params.q)).toEqual(['阿森纳', '切尔西']);
  });

  it('polls the live list only while in front with a text', async () => {
    show();
    await advance(0);
    expect(liveFetches()).toHaveLength(1);
    await advance(30000);
    expect(liveFetches()).toHaveLength(1);

    type('王');
    await advance(300);
    await advance(10000);
    expect(liveFetches()).toHaveLength(2);

    // Changing the variable renders nothing by itself, so a keystroke is needed for the page to
    // notice. The added blank disappears in trimming, which leaves the lost focus as the only
    // reason for the polling to stop.
    mockFocused = false;
    type('王 ');
    await advance(30000);
    expect(liveFetches()).toHaveLength(2);
  });

  it('closes the keyboard on the search key without asking anything more', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    show();
    await advance(0);
    type('阿森纳');
    fireEvent(field(), 'submitEditing');
    expect(dismiss).toHaveBeenCalledTimes(1);
    // The search key itself sends nothing; the single request still comes from the wait after
    // typing.
    await advance(300);
    expect(searches()).toHaveLength(1);
  });

  it('drops a pending search when it goes away', async () => {
    show();
    await advance(0);
    type('阿森纳');
    await advance(100);
    screen.unmount();
    await advance(1000);
    expect(searches()).toHaveLength(0);
    show(); // for the clean-up
  });
});
