/**
 * Every control a finger presses offers at least 48 × 48 dp on the phone, its slop counted.
 *
 * @jest-environment ./testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Shanghai"}
 */
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, screen } from '@testing-library/react-native';
import { createRef, type ReactElement } from 'react';

import type { Match } from '@/api/matches';
import { StreamerCard } from '@/components/hall/StreamerCard';
import { PlayerControlsLayer } from '@/components/player/PlayerControls';
import { DanmakuInput } from '@/components/room/DanmakuInput';
import { LandscapeChrome } from '@/components/room/LandscapeChrome';
import { LandscapeDanmakuBar } from '@/components/room/LandscapeDanmakuBar';
import { RoomHeaderCard } from '@/components/room/RoomHeaderCard';
import { FilterTriggers } from '@/components/schedule/FilterTriggers';
import { LeagueQuickChips } from '@/components/schedule/LeagueQuickChips';
import { MatchRow } from '@/components/schedule/MatchRow';
import { PillRow } from '@/components/schedule/PillRow';
import { SportPills } from '@/components/schedule/SportPills';
import { DanmakuSettingsScreen } from '@/components/settings/DanmakuSettingsScreen';
import { PlaybackSettings } from '@/components/settings/PlaybackSettings';
import { createQueryClient } from '@/lib/queryClient';
import { useAuthStore } from '@/stores/auth';
import { FakeVideoPlayer } from '@/testing/native/expoVideo';
import { renderView } from '@/testing/renderView';
import { smallTargets, touchTargets } from '@/testing/touchTargets';

// Jest hoists these mocks above the imports, so a factory has to load the fake module by itself.
jest.mock('expo-video', () => ({
  ...require('@/testing/native/expoVideo'),
  // Has to follow the spread to win over a member of the same name. Reporting support lets
  // controls that depend on it be rendered and measured.
  isPictureInPictureSupported: () => true,
}));
// Stands in for the native module, so that rendering the room's controls turns no screen.
jest.mock('@/native/orientation', () => ({
  enterLandscape: jest.fn(async () => false),
  exitLandscape: jest.fn(),
  resetOrientation: jest.fn(),
}));
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), back: jest.fn() }),
  useIsFocused: () => true,
}));

/**
 * Set by `show` and called by `afterEach`. It remembers one tree, so a test should call `show`
 * once.
 */
let unmount: (() => void) | null = null;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-23T20:00:00+08:00') });
});

// The tree is unmounted while the fake timers are still installed, so timers cleared by its
// cleanup are the ones it started. The optional call covers a test that failed before mounting
// anything. The auth store outlives a test, so the session set for the landscape bar has to be
// taken back here.
afterEach(() => {
  unmount?.();
  unmount = null;
  useAuthStore.setState({ token: null, user: null });
  jest.useRealTimers();
});

async function show(ui: ReactElement) {
  const mounted = await renderView(ui);
  unmount = mounted.unmount;
}

/**
 * A player that is running at full volume. The tests look its buttons up as "暂停" and "静音", names
 * that belong to a playing, audible player; a paused or muted one could carry others.
 */
function playerBar() {
  const player = new FakeVideoPlayer({}) as FakeVideoPlayer & { volume: number };
  player.playing = true;
  player.volume = 1;
  return (
    <PlayerControlsLayer
      player={player as never}
      viewRef={createRef<never>()}
      streamerId={7}
      isLandscape={false}
      failed={false}
      covered={false}
      setUserPaused={() => undefined}
      seeker={null}
    />
  );
}

/**
 * Starts at 21:00, an hour after the 20:00 that `beforeEach` sets as the present, so the match is
 * still to come.
 */
const match: Match = {
  id: 101,
  sport: 'football',
  status: 'NS',
  startTime: '2026-12-23T21:00:00+08:00',
  leagueNameZh: '英超',
  home: { nameZh: '阿森纳' },
  away: { nameZh: '切尔西' },
  streamerId: 1,
};

/** A cache that holds an enabled board, so the quick row shows its "世界杯" chip too. */
function withWorldCup() {
  const client = createQueryClient();
  // The key has to be the one the quick row reads its config by, or the extra chip is neither
  // drawn nor measured.
  client.setQueryData(['worldCup', 'config'], { enabled: true });
  return client;
}

describe('touch targets', () => {
  // Checks the measuring itself against a known button. Without it, an empty list of small targets
  // could also mean that no targets were found.
  it('measures a bar button as its square and its slop', async () => {
    await show(playerBar());
    expect(touchTargets(screen.root).find((target) => target.name === '暂停')).toEqual({
      name: '暂停',
      height: 48,
      width: 48,
    });
  });

  // The table holds functions, not elements, so each view is built inside its test, after the fake
  // clock is in place, and not while the table is being read.
  it.each<[string, () => ReactElement]>([
    ['the player bar with its volume open', playerBar],
    [
      'the header card and the input bar',
      () => (
        <>
          <RoomHeaderCard
            streamer={{ id: 3, username: 'fan', isLive: true }}
            online={1}
            isLive
            canClear={false}
            clearing={false}
            onClear={() => undefined}
          />
          <DanmakuInput streamerId={3} />
        </>
      ),
    ],
    [
      'the owner’s clear button',
      () => (
        <RoomHeaderCard
          streamer={{ id: 3, username: 'fan', isLive: true }}
          online={1}
          isLive
          canClear
          clearing={false}
          onClear={() => undefined}
        />
      ),
    ],
    ['a match row with its bell', () => <MatchRow match={match} />],
    [
      'the home filter rows',
      () => (
        <>
          <PillRow
            pills={[
              { key: 'all', icon: '🔥', label: '全部' },
              { key: 'live', icon: '🔴', label: '直播中' },
            ]}
            current="all"
            onSelect={() => undefined}
          />
          <SportPills value="football" onChange={() => undefined} />
          <FilterTriggers
            leagueCount={2}
            countryCount={0}
            onLeagues={() => undefined}
            onCountries={() => undefined}
          />
          <QueryClientProvider client={withWorldCup()}>
            <LeagueQuickChips
              value=""
              onChange={() => undefined}
              onSelectWorldCup={() => undefined}
            />
          </QueryClientProvider>
        </>
      ),
    ],
    [
      'a hall card',
      () => <StreamerCard streamer={{ id: 9, username: 'zhang_san', isLive: true }} />,
    ],
    ['the playback settings', () => <PlaybackSettings />],
    ['the danmaku settings', () => <DanmakuSettingsScreen />],
    [
      'the landscape chrome',
      () => (
        <LandscapeChrome title="今晚的比赛" pinnedText="欢迎" hasPlayer onBack={() => undefined} />
      ),
    ],
  ])('leaves none under 48 dp in %s', async (_what, ui) => {
    await show(ui());
    // Views without a volume button give null here and are measured as they stand. Where there is
    // one, the long press opens the volume control, so its parts are measured too.
    const volume = screen.queryByRole('button', { name: '静音' });
    if (volume) fireEvent(volume, 'longPress');
    // Comparing with an empty list, not just its length, makes a failure print the targets that
    // are too small.
    expect(smallTargets(screen.root)).toEqual([]);
  });

  it('leaves none under 48 dp in the landscape danmaku bar, closed and open', async () => {
    // Signs a user in before rendering, so the bar is measured as a signed-in viewer gets it.
    useAuthStore.setState({ token: 'tok', user: { id: 9, username: 'xiaozhang' } });
    await show(<LandscapeDanmakuBar streamerId={1} hasPlayer />);
    expect(smallTargets(screen.root)).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: '发弹幕' }));
    // Proves that the press has opened the bar: the send button must be among the targets before
    // they are measured again, or the second check would only repeat the first.
    expect(touchTargets(screen.root).map((target) => target.name)).toEqual(
      expect.arrayContaining(['发送']),
    );
    expect(smallTargets(screen.root)).toEqual([]);
  });
});
