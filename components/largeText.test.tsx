/**
 * The pieces that must stay readable with Android's large text: at font scales 1.3 and 2.0 (the
 * largest setting) no text stands in a box too small for its lines.
 *
 * @jest-environment ./testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Shanghai"}
 */
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
import { fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { renderRouter } from 'expo-router/testing-library';
import { PixelRatio, StyleSheet, Text, View } from 'react-native';

import type { Match } from '@/api/matches';
import TabsLayout from '@/app/(tabs)/_layout';
import { PlayerControlsLayer } from '@/components/player/PlayerControls';
import { DanmakuInput } from '@/components/room/DanmakuInput';
import { LandscapeChrome } from '@/components/room/LandscapeChrome';
import { LandscapeDanmakuBar } from '@/components/room/LandscapeDanmakuBar';
import { RoomHeaderCard } from '@/components/room/RoomHeaderCard';
import { MatchRow } from '@/components/schedule/MatchRow';
import { useAuthStore } from '@/stores/auth';
import { clippedBoxes, textScale } from '@/testing/fontScale';
import { FakeVideoPlayer } from '@/testing/native/expoVideo';
import { renderView } from '@/testing/renderView';

// The fake video module replaces expo-video for every test here. The factory loads it with require
// because jest lifts this call above the imports.
jest.mock('expo-video', () => ({
  ...require('@/testing/native/expoVideo'),
  // Stands after the spread so that it wins over a value of the same name in the fake.
  isPictureInPictureSupported: () => true,
}));
// The native orientation calls become stubs; enterLandscape still gives a promise, here one that
// resolves to false.
jest.mock('@/native/orientation', () => ({
  enterLandscape: jest.fn(async () => false),
  exitLandscape: jest.fn(),
  resetOrientation: jest.fn(),
}));
// Only the two hooks are replaced, so components can render without a navigator around them. The
// rest stays real.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({ push: jest.fn() }),
  useIsFocused: () => true,
}));

/** Android's largest font size setting. */
const LARGEST = 2.0;
/**
 * Equal to the cap that some texts carry: at 1.3 capped and uncapped texts grow alike, at 2.0 they
 * part. Running both shows each side.
 */
const LARGE = 1.3;

/**
 * Takes down the tree of the running test; null when nothing is mounted.
 */
let unmount: (() => void) | null = null;

beforeEach(() => {
  // Pins the clock to 20:00 in Shanghai, half an hour after the sample match starts and an hour
  // before the one that has not started.
  jest.useFakeTimers({ now: new Date('2026-12-23T20:00:00+08:00') });
});

afterEach(() => {
  // Unmounting comes first: the store reset below then redraws nothing, and the view's cleanup
  // still runs under the fake timers it was mounted with. The call is optional because a test may
  // fail before it mounts anything.
  unmount?.();
  unmount = null;
  useAuthStore.setState({ token: null, user: null });
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Read at each call, so it returns the scale mocked for the running test. A constant would keep
 * the value from before the mock.
 */
const scale = () => PixelRatio.getFontScale();

/**
 * Mounts the view and hands its unmount to afterEach, so the tests need no cleanup of their own.
 */
async function show(ui: Parameters<typeof renderView>[0]) {
  const mounted = await renderView(ui);
  unmount = mounted.unmount;
}

/**
 * The base of the match row cases, which spread it and override only what they vary.
 */
const match: Match = {
  id: 101,
  sport: 'football',
  status: 'LIVE',
  statusDetail: "67'",
  startTime: '2026-12-23T19:30:00+08:00',
  leagueNameZh: '英超',
  leagueRound: '第18轮',
  home: { nameZh: '阿森纳' },
  away: { nameZh: '切尔西' },
  homeScore: 2,
  awayScore: 1,
  venue: '酋长球场',
  streamerId: 1,
  streamerIsAuto: false,
};

describe('the check', () => {
  // The mock has to be in place before the view renders; restoreAllMocks takes it away after each
  // test.
  beforeEach(() => {
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(LARGEST);
  });

  // Proves the helper itself, since the tests below expect an empty result, which would mean
  // little if it never found anything. The box without a height is not reported, as it grows with
  // its text.
  it('finds a fixed box too small for its text, and lets a capped text fit', async () => {
    await show(
      <View>
        <View style={{ height: 30 }} testID="too-small">
          <Text style={{ fontSize: 14 }}>弹幕</Text>
        </View>
        <View style={{ height: 30 }} testID="capped">
          <Text style={{ fontSize: 14 }} maxFontSizeMultiplier={1.3}>
            弹幕
          </Text>
        </View>
        <View testID="grows">
          <Text style={{ fontSize: 14 }}>弹幕</Text>
        </View>
      </View>,
    );
    // 14 × 2 × 1.45 = 40.6 > 30; 14 × 1.3 × 1.45 = 26.4 fits.
    expect(clippedBoxes(screen.root, scale())).toEqual([
      { box: 'too-small', height: 30, needs: 40.6 },
    ]);
  });
});

describe.each([LARGE, LARGEST])('at font scale %s', (fontScale) => {
  beforeEach(() => {
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(fontScale);
  });

  it('keeps the room’s header card unclipped, its texts at the system’s size', async () => {
    await show(
      <RoomHeaderCard
        streamer={{ id: 3, username: 'fan', nickname: '球迷老王', isLive: true }}
        online={1235}
        isLive
        canClear={false}
        clearing={false}
        onClear={() => undefined}
      />,
    );
    expect(clippedBoxes(screen.root, scale())).toEqual([]);
    // An unclipped box alone could also come from text held back by a cap, so this checks that the
    // line really grows by the full font scale.
    expect(textScale(screen.getByText('球迷老王 · 1235 人在线'), scale())).toBe(fontScale);
  });

  it.each([
    ['signed out', false],
    ['signed in', true],
  ])(
    'keeps the input bar unclipped %s, its field and button capped at 1.3×',
    async (_case, signedIn) => {
      // Set before rendering, so the bar is drawn signed in from the start; afterEach signs out
      // again.
      if (signedIn) useAuthStore.setState({ token: 'tok', user: { id: 9, username: 'xiaozhang' } });
      await show(<DanmakuInput streamerId={1} />);
      expect(clippedBoxes(screen.root, scale())).toEqual([]);
      // With the cap the expected scale is 1.3 in both runs: min(1.3, 1.3) and min(2.0, 1.3).
      expect(textScale(screen.getByText('发送'), scale())).toBe(Math.min(fontScale, 1.3));
    },
  );

  // Each case changes what the row has to fit: the score of a running match, a start time with a
  // bell, or teams whose logo is null.
  it.each([
    ['in play', match],
    [
      'not started, with its bell',
      { ...match, status: 'NS', statusDetail: null, startTime: '2026-12-23T21:00:00+08:00' },
    ],
    [
      'with missing logos',
      { ...match, home: { nameZh: '阿森纳', logo: null }, away: { nameZh: '切尔西', logo: null } },
    ],
  ])('keeps a match row unclipped %s', async (_case, fields) => {
    await show(<MatchRow match={fields as Match} />);
    expect(clippedBoxes(screen.root, scale())).toEqual([]);
  });

  it('keeps the tab bar’s labels readable: glyphs fixed, labels at up to 1.3× under them', async () => {
    // The tab layout needs a real router around it. The screens render nothing, so the texts
    // measured belong to the layout.
    const app = renderRouter(
      {
        '(tabs)/_layout': TabsLayout,
        '(tabs)/index': () => null,
        '(tabs)/hall': () => null,
        '(tabs)/search': () => null,
        '(tabs)/user-center': () => null,
      },
      { initialUrl: '/' },
    );
    // This tree was not mounted through show, so its unmount is handed over here.
    unmount = app.unmount;
    expect(clippedBoxes(screen.root, scale())).toEqual([]);
    for (const label of ['首页', '直播大厅', '搜索', '我的']) {
      // The header shows the front tab's title too; the bar's label is the 11 dp one.
      const inBar = screen
        .getAllByText(label, { includeHiddenElements: true })
        .filter((text) => StyleSheet.flatten(text.props.style).fontSize === 11);
      // Comparing with a list of one also demands that each label stands in the bar exactly once;
      // a missing or doubled label fails.
      expect(inBar.map((text) => textScale(text, scale()))).toEqual([Math.min(fontScale, 1.3)]);
    }
  });
});

// The same two scales for the controls that lie on the video.
describe.each([LARGE, LARGEST])('over the picture at font scale %s', (fontScale) => {
  beforeEach(() => {
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(fontScale);
  });

  it('keeps the player bar’s glyphs and "弹" in their squares', async () => {
    // The type adds volume, which this test sets itself. Playing and volume are set before
    // mounting, so the first render already shows a playing player with sound.
    const player = new FakeVideoPlayer({}) as FakeVideoPlayer & { volume: number };
    player.playing = true;
    player.volume = 1;
    await show(
      <PlayerControlsLayer
        player={player as never}
        viewRef={createRef<never>()}
        streamerId={7}
        isLandscape
        failed={false}
        covered={false}
        setUserPaused={() => undefined}
        seeker={null}
      />,
    );
    expect(clippedBoxes(screen.root, scale())).toEqual([]);
  });

  it('keeps the landscape top bar and danmaku bar unclipped', async () => {
    // Signed in before mounting, as for the input bar above.
    useAuthStore.setState({ token: 'tok', user: { id: 9, username: 'xiaozhang' } });
    await show(
      <>
        <LandscapeChrome
          title="英超第18轮 阿森纳 vs 切尔西"
          pinnedText="欢迎"
          hasPlayer
          onBack={() => undefined}
        />
        <LandscapeDanmakuBar streamerId={1} hasPlayer />
      </>,
    );
    // The press comes before the measuring, so what is checked is the bar as it stands after 发弹幕
    // was pressed.
    fireEvent.press(screen.getByRole('button', { name: '发弹幕' }));
    expect(clippedBoxes(screen.root, scale())).toEqual([]);
  });
});
