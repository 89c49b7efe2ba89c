/**
 * Every surface that shows another's name or title, fed a name that opens with a right-to-left
 * override and runs to 5000 characters: nothing of the override reaches the screen, the app's
 * own words stay in their order around the name, and what is drawn stays short.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import type { Match } from '@/api/matches';
import type { Streamer } from '@/api/streams';
import { FollowsScreen } from '@/components/follows/FollowsScreen';
import { StreamerCard } from '@/components/hall/StreamerCard';
import { ToastHost } from './ToastHost';
import { ReservationsScreen } from '@/components/reservations/ReservationsScreen';
import { MatchRow } from '@/components/schedule/MatchRow';
import { createQueryClient } from '@/lib/queryClient';
import { roomHeaderTitle, videoAreaContent } from '@/lib/room/liveRoom';
import { reminderText, type Reservation } from '@/lib/schedule/reservations';
import { followsStore } from '@/stores/follows';
import { reservationsStore } from '@/stores/reservations';
import { withSafeArea } from '@/testing/safeArea';

// This replaces the whole module: a surface that comes to need another export of expo-router finds
// it undefined until it is added here. Focus is answered with false throughout.
jest.mock('expo-router', () => ({
  router: { push: jest.fn() },
  useIsFocused: () => false,
  useRouter: () => ({ push: jest.fn() }),
}));

const RLO = '\u202E';
/** Overrides, embeddings and isolates: none of them may reach the screen from a name. */
const DIRECTIONAL = /[\u202A-\u202E\u2066-\u2069]/;

/**
 * Each entry holds a label, the name and the initial its badge must show. The lengths are 1 + 4 ×
 * 1250 = 5001 and 1 + 7 × 714 + 1 = 5000 characters. The initial is that of the first visible
 * letter, not the override, and the Latin one is in upper case.
 */
const NAMES = [
  ['Chinese', `${RLO}${'球迷老王'.repeat(1250)}`, '球'],
  ['Latin', `${RLO}${'gnp.exe'.repeat(714)}x`, 'G'],
] as const;

type Drawn = ReactTestRendererJSON;

/**
 * Walks the rendered tree, parents before children, and gives one entry for each Text node with
 * its own line limit. A Text nested in another becomes a separate entry, so its words are not part
 * of the outer one's.
 */
function drawnTexts(node: Drawn | Drawn[] | null): { text: string; lines: unknown }[] {
  if (node === null) return [];
  if (Array.isArray(node)) return node.flatMap(drawnTexts);
  // Words and values placed side by side in one Text arrive as separate strings; joined, they read
  // as the line the user sees.
  const own = (node.children ?? []).filter((child) => typeof child === 'string').join('');
  const here = node.type === 'Text' ? [{ text: own, lines: node.props.numberOfLines }] : [];
  const nested = (node.children ?? []).filter((child): child is Drawn => typeof child !== 'string');
  return [...here, ...nested.flatMap(drawnTexts)];
}

const streamer = (name: string, fields: Partial<Streamer> = {}): Streamer => ({
  id: 7,
  username: 'wang',
  nickname: name,
  isLive: true,
  ...fields,
});

/**
 * The name fills both the home team and the league, so a surface that shows both is tested in both
 * places. The start lies an hour ahead (3,600,000 ms), so the match is still to come.
 */
const reservation = (name: string): Reservation => ({
  matchId: 'm1',
  startAt: Date.now() + 3_600_000,
  home: name,
  away: '切尔西',
  league: name,
  streamerId: 7,
  cancelled: false,
  remindedAt: null,
});

/**
 * Only these fields are filled; the cast hides the rest from the type checker, so a field the row
 * newly reads is undefined here.
 */
const match = (name: string): Match =>
  ({
    id: 'm1',
    status: 'NS',
    startTime: new Date(Date.now() + 3_600_000).toISOString(),
    home: { nameZh: name },
    away: { nameZh: '切尔西' },
    leagueNameZh: name,
  }) as unknown as Match;

async function drawn(ui: ReactElement): Promise<{ text: string; lines: unknown }[]> {
  const client = createQueryClient();
  render(<QueryClientProvider client={client}>{withSafeArea(ui)}</QueryClientProvider>);
  // The empty act lets promise work started by the mount finish, so the tree is read after the
  // updates it causes.
  await act(async () => {});
  return drawnTexts(screen.toJSON() as Drawn | Drawn[] | null);
}

interface Surface {
  /** What the surface draws (or composes for the system), one entry per line of text. */
  texts(name: string): Promise<{ text: string; lines: unknown }[]>;
  /** The app's own words, in the order they must read. */
  words: string[];
  /** The most lines the text with the name may take. */
  maxLines: number;
  /** The surface draws the name's initial in a badge. */
  initial?: boolean;
}

const SURFACES: [string, Surface][] = [
  [
    'the going-live toast',
    {
      async texts(name) {
        act(() => followsStore.setState({ liveToast: null }));
        // The streamer is followed, missing from the first live list and present in the second, so
        // the toast comes from the store's own comparison and not from state set by hand.
        await act(async () => {
          await followsStore.getState().follow(streamer(name));
          followsStore.getState().observeLiveList([]);
          followsStore.getState().observeLiveList([streamer(name)]);
        });
        return drawn(<ToastHost />);
      },
      words: ['你关注的', '开播了'],
      maxLines: 2,
    },
  ],
  [
    'the reminder banner',
    {
      async texts(name) {
        act(() => reservationsStore.setState({ banners: [reservation(name)] }));
        return drawn(<ToastHost />);
      },
      words: ['vs 切尔西 即将开赛'],
      maxLines: 1,
    },
  ],
  [
    "the reminder's system notification",
    {
      // Nothing is rendered here, so the line count of 1 is given by hand; for this surface the
      // length, the order and the absence of override characters are what is tested.
      async texts(name) {
        const { title, body } = reminderText(reservation(name));
        return [
          { text: title, lines: 1 },
          { text: body, lines: 1 },
        ];
      },
      words: ['vs 切尔西 即将开赛', ' · ', ' 开赛'],
      maxLines: 1,
    },
  ],
  [
    'a row of 我的关注',
    {
      async texts(name) {
        act(() =>
          followsStore.setState({
            list: [{ id: 7, username: 'wang', nickname: name, avatar: null }],
          }),
        );
        return drawn(<FollowsScreen />);
      },
      words: ['未开播'],
      maxLines: 1,
      initial: true,
    },
  ],
  [
    'a row of 我的预约',
    {
      async texts(name) {
        act(() => reservationsStore.setState({ list: [reservation(name)], banners: [] }));
        return drawn(<ReservationsScreen />);
      },
      words: [' vs 切尔西', ' · ', '取消预约'],
      maxLines: 1,
    },
  ],
  [
    "the room's top title and waiting text",
    {
      async texts(name) {
        const offAir = videoAreaContent(streamer(name, { isLive: false }), null);
        // Any other kind of content gives an empty text, and the search for the waiting words then
        // fails.
        return [
          { text: roomHeaderTitle(streamer(name)), lines: 1 },
          { text: offAir.kind === 'text' ? offAir.text : '', lines: 1 },
        ];
      },
      words: ['未开播，请稍候'],
      maxLines: 1,
    },
  ],
  [
    'a card of the hall',
    {
      texts: (name) => drawn(<StreamerCard streamer={streamer(name)} />),
      words: [],
      maxLines: 2,
    },
  ],
  [
    'a row of the schedule',
    {
      texts: (name) => drawn(<MatchRow match={match(name)} />),
      words: ['切尔西'],
      maxLines: 1,
    },
  ],
];

// The stores live outside the tree and outlast each test. The tree is unmounted first, so the
// reset does not redraw a surface that is still mounted.
afterEach(() => {
  cleanup();
  act(() => {
    followsStore.getState().dismissLiveToast();
    followsStore.setState({ list: [], ids: new Set() });
    reservationsStore.setState({ list: [], banners: [] });
  });
});

describe.each(NAMES)('a %s name with an override, 5000 characters long', (_kind, name, letter) => {
  it.each(SURFACES)('%s', async (_surface, { texts, words, maxLines, initial }) => {
    const lines = await texts(name);
    // The texts are joined by line breaks, so the words can be looked for in order across separate
    // lines.
    const shown = lines.map((line) => line.text).join('\n');
    // The name did reach the surface, cut short.
    expect(shown).toContain(name.slice(1, 8));
    expect(shown).not.toMatch(DIRECTIONAL);
    let from = 0;
    for (const word of words) {
      // Each search starts where the last word ended: "你关注的" found at 0 moves the start to 4, and
      // "开播了" must come at 4 or later. A missing word gives -1, which is below any start. The word
      // is put in the compared object so that a failure names it.
      const at = shown.indexOf(word, from);
      expect({ word, found: at >= from }).toEqual({ word, found: true });
      from = at + word.length;
    }
    // Only lines that hold the name are measured. A Text without a line limit fails the type
    // check, since its count is undefined.
    for (const line of lines.filter((entry) => entry.text.includes(name.slice(1, 8)))) {
      expect(line.text.length).toBeLessThanOrEqual(200);
      expect(typeof line.lines === 'number' && line.lines <= maxLines).toBe(true);
    }
    // This looks for a line that is exactly the letter, so the same letter inside the name does
    // not count.
    if (initial) expect(lines.map((line) => line.text)).toContain(letter);
  });
});
