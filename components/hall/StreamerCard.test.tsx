/*
 * Checks the streamer card alone and the hall around it. The card tests render one streamer built
 * from a bare base and read the drawn JSON tree, so that empty badges and empty texts are caught
 * as well. The hall tests put a held-back http.get under a real query client, so each can look at
 * the screen while a fetch is still open and again after it is answered.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { http } from '@/api/client';
import type { Streamer } from '@/api/streams';
import { HallScreen } from './HallScreen';
import { StreamerCard } from './StreamerCard';
import { createQueryClient } from '@/lib/queryClient';

/**
 * The mock prefix matters: jest lifts jest.mock above this line and lets its factory name only
 * outer variables that begin so. The value is read when useRouter is called, by which time it is
 * set.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useIsFocused: () => true,
  useRouter: () => ({ push: mockPush }),
}));

/**
 * Has no title, nickname, count or cover, so a case adds just the field it is about and both text
 * lines fall back to zhang_san.
 */
const base: Streamer = { id: 9, username: 'zhang_san', isLive: true };

/**
 * Queries on the result are limited to the card's link, which also proves that exactly one link
 * was drawn.
 */
function card(streamer: Partial<Streamer>) {
  render(<StreamerCard streamer={{ ...base, ...streamer }} />);
  return within(screen.getByRole('link'));
}

type Drawn = ReactTestRendererJSON;

/**
 * A node without children has null here, and plain strings are left out because they are text, not
 * nodes.
 */
function drawnChildren(node: Drawn): Drawn[] {
  return (node.children ?? []).filter((child): child is Drawn => typeof child !== 'string');
}

/**
 * Parents come before their children and siblings keep their order, which gives the drawing order
 * the assertions rely on.
 */
function drawnNodes(node: Drawn): Drawn[] {
  return [node, ...drawnChildren(node).flatMap(drawnNodes)];
}

/**
 * Joins only the strings directly in the node. Text of nested nodes is not included, and a node
 * without strings gives ''.
 */
const textOf = (node: Drawn) =>
  (node.children ?? []).filter((child) => typeof child === 'string').join('');

/** Every text the rendered card draws, empty ones included, from top left to bottom right. */
function drawnTexts(): string[] {
  return drawnNodes(screen.toJSON() as Drawn)
    .filter((node) => node.type === 'Text')
    .map(textOf);
}

/** What the cover box holds: the badges drawn on it, each as its text ('' for an empty one). */
function coverBadges(): string[] {
  // The tree is taken once and searched twice: includes compares by identity, and a second toJSON
  // would build new objects that never match.
  const nodes = drawnNodes(screen.toJSON() as Drawn);
  const liveBadge = nodes.find((node) =>
    drawnChildren(node).some((child) => child.type === 'Text' && textOf(child) === '直播中'),
  );
  // The cover is found as the parent of the live badge, so this helper works only for a streamer
  // who is live.
  const cover = nodes.find(
    (node) => liveBadge !== undefined && drawnChildren(node).includes(liveBadge),
  );
  if (!cover) throw new Error('no cover with a live badge was drawn');
  // A child that draws no text still yields '', so an empty badge left on the cover would make the
  // comparison fail.
  return drawnChildren(cover).map((badge) => drawnNodes(badge).map(textOf).join(''));
}

describe('StreamerCard', () => {
  // The order is title, nickname, user name, and both '' and null fall through: with a null title
  // and an empty nickname the two lines both read zhang_san.
  it.each<[string, Partial<Streamer>, string, string]>([
    ['title, then nickname', { streamTitle: '英超直播', nickname: '老王' }, '英超直播', '老王'],
    ['nickname in both lines', { streamTitle: '', nickname: '老王' }, '老王', '老王'],
    ['user name in both lines', { streamTitle: null, nickname: '' }, 'zhang_san', 'zhang_san'],
  ])('names the streamer: %s', (_case, fields, headline, name) => {
    const view = card(fields);
    // Badges are drawn before the text lines, so the last two texts are the headline and the name
    // whatever the cover shows.
    const texts = view.getAllByText(/./).map((node) => node.props.children);
    expect(texts.slice(-2)).toEqual([headline, name]);
    expect(screen.getByRole('link', { name: headline })).toBeTruthy();
  });

  // Zero is a real count and reads '0 人'; only a missing or null count leaves the badge out.
  it.each<[string, Partial<Streamer>, string | null]>([
    ['a count', { online: 1234 }, '1234 人'],
    ['zero', { online: 0 }, '0 人'],
    ['no count', {}, null],
    ['a null count', { online: null }, null],
  ])('shows the viewer badge for %s', (_case, fields, badge) => {
    const view = card(fields);
    if (badge === null) expect(view.queryByText(/人$/)).toBeNull();
    else expect(view.getByText(badge)).toBeTruthy();
    // Nothing at all stands in for a missing count: no empty badge, no empty text.
    const badges = badge === null ? ['直播中'] : ['直播中', badge];
    expect(coverBadges()).toEqual(badges);
    expect(drawnTexts()).toEqual([...badges, 'zhang_san', 'zhang_san']);
  });

  it('marks only live streamers as live', () => {
    expect(card({ isLive: true }).queryByText('直播中')).toBeTruthy();
    // The first card has to go before the second is rendered, so that the second query sees one
    // card only.
    screen.unmount();
    expect(card({ isLive: false }).queryByText('直播中')).toBeNull();
  });

  // Relative and rooted paths both end up under the server's base with a single slash, an absolute
  // URL stays as it is, and a missing or empty cover draws no image.
  it.each<[string, string | undefined, string | null]>([
    ['a relative path', 'covers/a.jpg', 'http://127.0.0.1:8787/covers/a.jpg'],
    ['a rooted path', '/covers/a.jpg', 'http://127.0.0.1:8787/covers/a.jpg'],
    ['an absolute URL', 'https://cdn.example.org/a.jpg', 'https://cdn.example.org/a.jpg'],
    ['no cover', undefined, null],
    ['an empty cover', '', null],
  ])('loads the cover from %s', (_case, coverImage, uri) => {
    const { UNSAFE_root } = render(<StreamerCard streamer={{ ...base, coverImage }} />);
    const images = UNSAFE_root.findAll(
      (node) =>
        typeof node.props.source === 'object' &&
        node.props.source !== null &&
        'uri' in node.props.source,
    );
    // One image can match several times, as the component and as what it renders, so the first
    // match is enough; no match becomes null.
    expect(images.map((node) => node.props.source.uri)[0] ?? null).toBe(uri);
  });

  it('opens the room of the streamer', () => {
    card({ id: 42 });
    fireEvent.press(screen.getByRole('link'));
    expect(mockPush).toHaveBeenCalledWith('/u/42');
  });
});

describe('HallScreen', () => {
  let client: ReturnType<typeof createQueryClient>;

  // A fresh client for each test, so no list cached by one test shows up in the next.
  beforeEach(() => {
    client = createQueryClient();
  });

  afterEach(() => {
    // Unmount and empty the cache even when an assertion failed: its timers keep jest waiting.
    cleanup();
    client.clear();
    jest.restoreAllMocks();
  });

  it('says there is nobody on air only once the fetch has ended', async () => {
    // Replaced by the real resolver once the request is made. Until the test calls it, the fetch
    // stays open.
    let answer: () => void = () => undefined;
    jest
      .spyOn(http, 'get')
      .mockImplementation(
        () => new Promise((resolve) => (answer = () => resolve({ data: { list: [] } }))),
      );
    render(
      <QueryClientProvider client={client}>
        <HallScreen />
      </QueryClientProvider>,
    );
    // An empty act lets the pending effects and promises run, so the request has gone out before
    // the checks.
    await act(async () => {});
    expect(http.get).toHaveBeenCalledWith('/streams');
    expect(screen.queryByText('暂无在播主播')).toBeNull();

    await act(async () => answer());
    expect(screen.getByText('暂无在播主播')).toBeTruthy();
  });

  it('fetches again at once on a pull, spinning only over an empty grid', async () => {
    // One reply per fetch, in order: first nobody on air, then one streamer. Once they run out a
    // fetch gets an empty list.
    const replies = [[], [{ ...base, streamTitle: '英超直播' }]];
    let pending: (() => void)[] = [];
    const fetches = jest.spyOn(http, 'get').mockImplementation(
      () =>
        new Promise((resolve) => {
          const list = replies.shift() ?? [];
          pending.push(() => resolve({ data: { list } }));
        }),
    );
    // The waiting answers are swapped out before they are given, so a fetch that starts meanwhile
    // waits for the next call.
    const answerAll = async () => {
      const answers = pending;
      pending = [];
      await act(async () => answers.forEach((answer) => answer()));
    };
    const { UNSAFE_root } = render(
      <QueryClientProvider client={client}>
        <HallScreen />
      </QueryClientProvider>,
    );
    // Looked up afresh at each use, so the props read are those of the latest render.
    const refreshControl = () =>
      UNSAFE_root.findAll((node) => typeof node.props.onRefresh === 'function')[0]!;

    await act(async () => {});
    expect(refreshControl().props.refreshing).toBe(true);
    await answerAll();
    expect(refreshControl().props.refreshing).toBe(false);

    // The grid is still empty here, so this pull shows the spinner until its answer arrives.
    await act(async () => refreshControl().props.onRefresh());
    expect(fetches).toHaveBeenCalledTimes(2);
    expect(refreshControl().props.refreshing).toBe(true);
    await answerAll();
    expect(screen.getByText('英超直播')).toBeTruthy();

    // Over a non-empty grid a pull fetches without a lasting spinner.
    replies.push([{ ...base, streamTitle: '英超直播' }]);
    // The reply had to be queued first, because the mock takes its list when the fetch starts, not
    // when it is answered.
    await act(async () => refreshControl().props.onRefresh());
    expect(fetches).toHaveBeenCalledTimes(3);
    expect(refreshControl().props.refreshing).toBe(false);
    // Answers the last request so that none is left open when the test ends.
    await answerAll();
  });
});
