/**
 * What TalkBack says for each control of the room, the settings, a match row and a hall card.
 *
 * @jest-environment ./testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Shanghai"}
 */
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import type { Match } from '@/api/matches';
import type { Streamer } from '@/api/streams';
import { StreamerCard } from '@/components/hall/StreamerCard';
import { PlayerControlsLayer } from '@/components/player/PlayerControls';
import { DanmakuInput } from '@/components/room/DanmakuInput';
import { RoomHeaderCard } from '@/components/room/RoomHeaderCard';
import { BusyButton } from '@/components/common/BusyButton';
import { Toast } from '@/components/common/Toast';
import { MatchRow } from '@/components/schedule/MatchRow';
import { DanmakuSettingsScreen } from '@/components/settings/DanmakuSettingsScreen';
import { PlaybackSettings } from '@/components/settings/PlaybackSettings';
import { useAuthStore } from '@/stores/auth';
import { danmakuStore } from '@/stores/danmaku';
import { danmakuPrefsStore } from '@/stores/danmakuPrefs';
import { followsStore } from '@/stores/follows';
import { playbackStore } from '@/stores/playback';
import { reservationsStore } from '@/stores/reservations';
import { FakeVideoPlayer } from '@/testing/native/expoVideo';
import { renderView } from '@/testing/renderView';
import { liveRegions, spoken, talkbackStops } from '@/testing/talkback';

// Keeps the fake player module but reports picture-in-picture as supported, which the player bar's
// expected lists count on for their 画中画 entry.
jest.mock('expo-video', () => ({
  ...require('@/testing/native/expoVideo'),
  isPictureInPictureSupported: () => true,
}));
// No rotation takes place here: enterLandscape resolves to false and the other two calls do
// nothing.
jest.mock('@/native/orientation', () => ({
  enterLandscape: jest.fn(async () => false),
  exitLandscape: jest.fn(),
  resetOrientation: jest.fn(),
}));
// Each useRouter call hands out a new push mock, so navigation cannot be asserted through it here;
// these tests read only what is spoken.
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn() }),
  useIsFocused: () => true,
}));

/**
 * The latest render, kept so that the clean-up can unmount it whichever test made it.
 */
let mounted: Awaited<ReturnType<typeof renderView>> | null = null;

async function show(ui: Parameters<typeof renderView>[0]) {
  mounted = await renderView(ui);
  return mounted;
}

/**
 * Reads the tree at the moment of the call, so it has to be called again after a press to hear the
 * new state.
 */
const stops = () => talkbackStops(screen.root);

// Fixes the clock at 20:00 in Shanghai: the sample match of 19:30 began half an hour ago, while
// the reserved one of 21:00 is an hour ahead.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-23T20:00:00+08:00') });
});

// The stores are modules shared by all tests of the file, so what a test changed is put back here.
// Match 101 and streamer 3 are the ones reserved and followed below. Both are undone inside act
// because the view is still mounted and may render again, and before the real timers return.
afterEach(async () => {
  await act(async () => {
    await reservationsStore.getState().cancel('101');
    await followsStore.getState().unfollow(3);
  });
  mounted?.unmount();
  mounted = null;
  useAuthStore.setState({ token: null, user: null });
  danmakuStore.setState({ showDanmaku: true });
  jest.useRealTimers();
});

describe('the room', () => {
  // Mounts the player bar over a player that is playing, unmuted and at volume 0.6. The lists
  // below depend on this state: a playing player offers 暂停, an unmuted one offers 静音, and the
  // slider starts at 60%.
  async function bar() {
    const player = new FakeVideoPlayer({}) as FakeVideoPlayer & { volume: number };
    player.playing = true;
    player.muted = false;
    player.volume = 0.6;
    const viewRef = createRef<never>();
    await show(
      <PlayerControlsLayer
        player={player as never}
        viewRef={viewRef}
        streamerId={7}
        isLandscape={false}
        failed={false}
        covered={false}
        setUserPaused={() => undefined}
        seeker={null}
      />,
    );
  }

  it('names every button of the player bar, with the danmaku switch’s state', async () => {
    await bar();
    expect(stops()).toEqual([
      '显示或隐藏播放控制，按钮',
      '暂停，按钮',
      '静音，按钮，长按调节音量',
      '画中画，按钮',
      // jest has no TV module, as a build without it: the control says why it is off
      '投屏，按钮，已停用，此版本不支持投屏',
      '全屏，按钮',
      '弹幕，开关，开启，长按打开弹幕设置',
      '弹幕设置，按钮',
    ]);
  });

  // The press turns the danmaku switch off in the shared store, which the clean-up turns on again.
  // The long press brings out the volume slider, which must be read directly after the mute button
  // that opened it.
  it('says the switch’s new state and the volume as a slider', async () => {
    await bar();
    fireEvent.press(screen.getByRole('switch', { name: '弹幕' }));
    fireEvent(screen.getByRole('button', { name: '静音' }), 'longPress');
    expect(stops()).toEqual([
      '显示或隐藏播放控制，按钮',
      '暂停，按钮',
      '静音，按钮，长按调节音量',
      '音量，60%，滑块',
      '画中画，按钮',
      '投屏，按钮，已停用，此版本不支持投屏',
      '全屏，按钮',
      '弹幕，开关，关闭，长按打开弹幕设置',
      '弹幕设置，按钮',
    ]);
    // A swipe up or down moves the volume by a tenth.
    fireEvent(screen.getByRole('adjustable', { name: '音量' }), 'accessibilityAction', {
      nativeEvent: { actionName: 'increment' },
    });
    // The volume started at 0.6, so one increment makes 0.7, spoken as 70%. The slider is looked
    // up anew to read its label after the change.
    expect(spoken(screen.getByRole('adjustable', { name: '音量' }))).toBe('音量，70%，滑块');
  });

  // Nobody is signed in here, so the input bar offers a login link where the signed-in test below
  // finds the text field.
  it('reads the header card and the input bar', async () => {
    const streamer: Streamer = { id: 3, username: 'fan', nickname: '球迷老王', isLive: true };
    await show(
      <>
        <RoomHeaderCard
          streamer={streamer}
          online={1235}
          isLive
          canClear={false}
          clearing={false}
          onClear={() => undefined}
        />
        <DanmakuInput streamerId={3} />
      </>,
    );
    expect(stops()).toEqual([
      '球迷老王',
      '直播中',
      '球迷老王 · 1235 人在线',
      '分享直播间，按钮',
      '关注，按钮',
      '登录后发弹幕，链接',
      '发送，按钮',
    ]);
    fireEvent.press(screen.getByRole('button', { name: '关注' }));
    // An empty async act lets the promises started by the press settle, so that the button is read
    // after the follow has gone through.
    await act(async () => {});
    expect(spoken(screen.getByTestId('follow-button'))).toBe('已关注，按钮，已选择');
  });

  // The signed-in user has the streamer's own id, 3, and the expected list has no follow button.
  // With isLive false the live badge and the online count are not read either. The busy clear
  // button is spoken as disabled too, so the listener knows that another press does nothing.
  it('reads the owner’s clear button as busy while it clears, and a signed-in input bar', async () => {
    useAuthStore.setState({ token: 'tok', user: { id: 3, username: 'fan' } });
    await show(
      <>
        <RoomHeaderCard
          streamer={{ id: 3, username: 'fan', isLive: false }}
          online={0}
          isLive={false}
          canClear
          clearing
          onClear={() => undefined}
        />
        <DanmakuInput streamerId={3} />
      </>,
    );
    expect(stops()).toEqual([
      'fan',
      '分享直播间，按钮',
      '清空中…，按钮，忙碌中，已停用',
      '弹幕内容',
      '发送，按钮',
    ]);
  });
});

describe('what changes by itself', () => {
  // No connection to the room is opened in this test, so pressing send produces the input bar's
  // own error. Both messages must be polite live regions, listed in the order they are rendered:
  // toast first, then error.
  it('reads the input bar’s error and a toast out politely', async () => {
    useAuthStore.setState({ token: 'tok', user: { id: 9, username: 'xiaozhang' } });
    await show(
      <>
        <Toast toast={{ kind: 'ok', text: '已保存' }} />
        <DanmakuInput streamerId={3} />
      </>,
    );
    fireEvent.changeText(screen.getByLabelText('弹幕内容'), '好球');
    fireEvent.press(screen.getByRole('button', { name: '发送' }));
    expect(liveRegions(screen.root)).toEqual([
      ['已保存，提醒', 'polite'],
      ['连接未就绪，提醒', 'polite'],
    ]);
  });
});

describe('a submit button', () => {
  // The busy state swaps the label for the busy words rather than dropping it, so the button keeps
  // a spoken name in both cases.
  it.each([
    [false, '登录，按钮'],
    [true, '登录中…，按钮，忙碌中，已停用'],
  ])('says its words busy or not (busy: %s)', async (busy, said) => {
    await show(
      <BusyButton label="登录" busyLabel="登录中…" busy={busy} onPress={() => undefined} />,
    );
    expect(stops()).toEqual([said]);
  });
});

describe('the settings', () => {
  it('names the playback switches with their state and hint', async () => {
    // Sets just the two switches, one on and one off, so that both spoken states are covered. The
    // reminder and sleep timer entries check what their stores already hold.
    playbackStore.setState({ autoPip: true, backgroundAudio: false });
    await show(<PlaybackSettings />);
    expect(stops()).toEqual([
      '播放设置',
      '悬浮小窗播放，开关，开启，按 Home 键离开时以悬浮小窗继续观看（Android 8 及以上）',
      '后台播放声音，开关，关闭，退到后台或关闭小窗后继续播放声音，可在通知栏暂停',
      '睡眠定时关闭，关闭，按钮',
      '开赛提醒',
      '开赛时，单选按钮，未选中',
      '提前 5 分钟，单选按钮，已选中',
      '提前 15 分钟，单选按钮，未选中',
      '关注的主播开播提醒，开关，开启，关注的主播开播时，即使没打开应用也发通知提醒',
      '弹幕设置，按钮',
    ]);
  });

  it('names the danmaku settings’ slider with its value, the choices and the switch', async () => {
    // All four preferences are set first, so the list does not depend on what the store held
    // before. The opacity of 0.8 is spoken as 80%, and each of the three groups of choices must
    // have exactly one option read as chosen.
    danmakuPrefsStore.setState({
      opacity: 0.8,
      fontSize: 'standard',
      speed: 'standard',
      area: 'full',
    });
    await show(<DanmakuSettingsScreen />);
    expect(stops()).toEqual([
      '显示',
      '不透明度',
      '不透明度，80%，滑块',
      '字号',
      '小，单选按钮，未选中',
      '标准，单选按钮，已选中',
      '大，单选按钮，未选中',
      '速度',
      '慢，单选按钮，未选中',
      '标准，单选按钮，已选中',
      '快，单选按钮，未选中',
      '显示区域',
      '1/4 屏，单选按钮，未选中',
      '半屏，单选按钮，未选中',
      '全屏，单选按钮，已选中',
      '弹幕与画面同步，开关，开启，弹幕在画面播到发送时刻时才出现',
      '屏蔽词',
      '屏蔽词',
      '添加，按钮',
      '共 0 条',
      '含有屏蔽词的弹幕不会显示，不区分大小写和全角半角；用 / 包住的内容按正则表达式匹配，例如 /加.*微信/。自己发送的弹幕不受影响。',
    ]);
  });
});

describe('a match row', () => {
  // The base for the cases below, which override single fields. Its id is the one the clean-up
  // cancels. The start time carries its own offset, and the test environment runs in Shanghai
  // time, so it is read as 19:30.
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
    streamerId: 1,
    streamerUsername: 'wang_qiumi',
    streamerIsAuto: false,
  };

  // The score is spoken only where there is one: null scores drop the "2 比 1" part. The bell is a
  // stop of its own after the row, and depends here on the status NS although 19:30 has passed on
  // the fixed clock. Without a streamer the row ends in 暂无直播 and is no longer announced as a link.
  it.each([
    ['in play', match, ["阿森纳 VS 切尔西，2 比 1，19:30，英超 · 第18轮，67'，主播直播，链接"]],
    [
      'not started, with its bell',
      { ...match, status: 'NS', statusDetail: null, homeScore: null, awayScore: null },
      ['阿森纳 VS 切尔西，19:30，英超 · 第18轮，未开赛，主播直播，链接', '预约，按钮'],
    ],
    [
      'without a stream',
      { ...match, streamerId: null },
      ["阿森纳 VS 切尔西，2 比 1，19:30，英超 · 第18轮，67'，暂无直播"],
    ],
  ])('reads as one %s', async (_case, fields, expected) => {
    await show(<MatchRow match={fields as Match} />);
    expect(stops()).toEqual(expected);
  });

  it('says a reserved match’s bell is chosen', async () => {
    const later = {
      ...match,
      status: 'NS',
      statusDetail: null,
      startTime: '2026-12-23T21:00:00+08:00',
    };
    await show(<MatchRow match={later} />);
    // The async act waits for the work started by the press, so the bell is read after the
    // reservation has been stored.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '预约' }));
    });
    expect(spoken(screen.getByTestId('reservation-bell'))).toBe('已预约，按钮，已选择');
  });
});

describe('a hall card', () => {
  // The first card opens with the title and then names the streamer. The second has neither title
  // nor nickname, so the user name becomes the headline and is not repeated, and without an online
  // number no count is spoken. The followed flag comes in as a prop, so the follows store plays no
  // part.
  it.each([
    [
      'live, with a title',
      {
        id: 9,
        username: 'zhang_san',
        nickname: '张三',
        streamTitle: '英超直播',
        isLive: true,
        online: 88,
      },
      false,
      ['英超直播，张三，直播中，88 人，链接'],
    ],
    [
      'followed, named only',
      { id: 9, username: 'zhang_san', isLive: true },
      true,
      ['zhang_san，直播中，已关注，链接'],
    ],
  ])('reads as one: %s', async (_case, streamer, followed, expected) => {
    await show(<StreamerCard streamer={streamer as Streamer} followed={followed} />);
    expect(stops()).toEqual(expected);
  });
});
