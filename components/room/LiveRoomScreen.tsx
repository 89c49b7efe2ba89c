import { Stack, useLocalSearchParams } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { failureText } from '@/api/errors';
import { clearStreamDanmaku } from '@/api/session';
import { useStreamerQuery } from '@/api/streams';
import { CastingPanel } from '@/components/cast/CastingPanel';
import { CastSheet } from '@/components/cast/CastSheet';
import { castPollMs, useCastFollowing, useCastingHere } from '@/components/cast/useCastFollowing';
import { PlayerControlsLayer } from '@/components/player/PlayerControls';
import { VideoPlayer } from '@/components/player/VideoPlayer';
import { liveNowOf } from '@/lib/room/castFollow';
import { isOwnDanmaku } from '@/lib/danmaku/danmakuBlock';
import type { DanmakuInput as FlyingDanmaku } from '@/lib/danmaku/danmakuTracks';
import { syncLabel } from '@/lib/danmaku/danmakuHold';
import { showDialog } from '@/lib/dialog';
import {
  canClearRoom,
  isOnAir,
  parseStreamerId,
  playerTitle,
  roomHeaderTitle,
  videoAreaContent,
} from '@/lib/room/liveRoom';
import { colors } from '@/lib/theme';
import { exitLandscape, followDevice, resetOrientation } from '@/native/orientation';
import { useAuthStore } from '@/stores/auth';
import { useDanmakuStore } from '@/stores/danmaku';
import { useDanmakuViewSettings } from '@/stores/danmakuPrefs';
import { connectRoom, consumeIncoming, disconnectRoom, useRoomField } from '@/stores/live';
import { playerChromeStore, usePlayerChromeStore } from '@/stores/playerChrome';

import { DanmakuInput } from './DanmakuInput';
import { DanmakuList } from './DanmakuList';
import { DanmakuOverlay } from './DanmakuOverlay';
import { HomeButton } from './HomeButton';
import { KeyboardFrame } from './KeyboardFrame';
import { LandscapeChrome } from './LandscapeChrome';
import { LandscapeDanmakuBar } from './LandscapeDanmakuBar';
import { RevokedOverlay } from './RevokedOverlay';
import { RoomHeaderCard } from './RoomHeaderCard';
import { RoomNotice } from './RoomNotice';

/** How long the result of a clear stays on screen. */
const CLEAR_NOTICE_MS = 3000;

interface ClearNotice {
  kind: 'success' | 'failure';
  text: string;
}

function NotFoundView() {
  return (
    <View style={styles.notFound}>
      <Stack.Screen options={{ title: '直播间' }} />
      <Text style={styles.notFoundText}>主播不存在</Text>
      <HomeButton />
    </View>
  );
}

/** The streamer's own clear action: the dialog, the call, and the notice of its outcome. */
function useClearDanmaku(canClear: boolean) {
  const [clearing, setClearing] = useState(false);
  const [notice, setNotice] = useState<ClearNotice | null>(null);
  const running = useRef(false);
  const alive = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    return () => {
      alive.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const clear = useCallback(async () => {
    // Two dialogs may have been confirmed; only one clear runs at a time.
    if (running.current) return;
    running.current = true;
    setClearing(true);
    setNotice(null);
    let next: ClearNotice;
    try {
      const count = await clearStreamDanmaku();
      next = { kind: 'success', text: `已清空 ${count} 条弹幕` };
    } catch (error) {
      next = { kind: 'failure', text: failureText(error, '清空失败', 'server-only') };
    }
    running.current = false;
    if (!alive.current) return;
    setClearing(false);
    setNotice(next);
    // Each timer removes whichever notice is showing when it fires.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setNotice(null);
    }, CLEAR_NOTICE_MS);
    timers.current.add(timer);
  }, []);

  const ask = useCallback(() => {
    if (!canClear || running.current) return;
    showDialog('清空弹幕', '确定清空本场所有弹幕？此操作不可恢复。', [
      { text: '取消', role: 'cancel' },
      { text: '清空', role: 'destructive', onPress: () => void clear() },
    ]);
  }, [canClear, clear]);

  return { clearing, notice, ask };
}

/**
 * The room's turn between its layouts: while the room is open the screen follows the phone, so
 * turning it turns the layout; in landscape the back key leaves landscape (or, locked, only wakes
 * the controls); each portrait layout ends the lock; closing the room stands the app upright
 * again and frees the controls' store.
 */
function useRoomOrientation(isLandscape: boolean, hasPlayer: boolean) {
  // A lock outlives its button when the player goes (offline, banned, cast): nothing could
  // release it then, so it ends with the player.
  const locked = usePlayerChromeStore((state) => state.locked);
  useEffect(() => {
    if (locked && !hasPlayer) playerChromeStore.getState().setLocked(false);
  }, [locked, hasPlayer]);

  useEffect(() => {
    followDevice();
    return () => {
      resetOrientation();
      playerChromeStore.getState().reset();
    };
  }, []);

  useEffect(() => {
    if (!isLandscape) {
      playerChromeStore.getState().reset();
      return;
    }
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const chrome = playerChromeStore.getState();
      if (chrome.locked) chrome.handlers?.show();
      else exitLandscape();
      return true;
    });
    return () => subscription.remove();
  }, [isLandscape]);
}

/**
 * One streamer's live room. Portrait: video, notice, card, danmaku list and input bar. While
 * the window is wider than tall: the video on the whole screen with the landscape overlay and
 * bar. The video area keeps its place in the tree, so the player and the flying danmaku carry on
 * across the turn.
 */
export function LiveRoomScreen() {
  const { streamerId: segment } = useLocalSearchParams<{ streamerId: string }>();
  const streamerId = parseStreamerId(segment);
  const opens = Number.isFinite(streamerId);

  // The channel learns who is watching when it connects: a sign-in or sign-out while the room
  // is open (the sign-in opened from its input returns here) connects it afresh.
  const token = useAuthStore((state) => state.token);
  useEffect(() => {
    if (!opens) return;
    connectRoom(streamerId);
    return () => disconnectRoom(streamerId);
  }, [opens, streamerId, token]);

  const fromChannel = useRoomField(streamerId, 'streamer');
  const revoked = useRoomField(streamerId, 'revoked');
  const connected = useRoomField(streamerId, 'connected');
  const online = useRoomField(streamerId, 'online');
  const syncNote = useRoomField(streamerId, (room) => syncLabel(room.syncLagMs));
  const castingHere = useCastingHere(streamerId);
  // Polled faster while this room's streamer is on the TV, so a return on air reaches it soon.
  const { streamer: polled, isError } = useStreamerQuery(streamerId, {
    refetchInterval: castPollMs(castingHere),
  });
  const user = useAuthStore((state) => state.user);
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const showDanmaku = useDanmakuStore((state) => state.showDanmaku);
  const danmakuSettings = useDanmakuViewSettings();
  const isLandscape = width > height;

  // The channel's copy of the streamer comes first; the polled one stands in until it arrives.
  const streamer = fromChannel ?? polled ?? null;
  const canClear = canClearRoom(token ? user : null, streamerId, connected, revoked);
  const viewer = token ? user : null;
  const isOwn = useCallback((danmaku: FlyingDanmaku) => isOwnDanmaku(danmaku, viewer), [viewer]);
  const title = playerTitle(streamer);
  const liveNow = liveNowOf(polled, Boolean(revoked), isOnAir(streamer, revoked));
  useCastFollowing({
    streamerId,
    liveNow: streamer ? liveNow : null,
    streamKey: streamer?.streamKey,
    title,
    revoked: Boolean(revoked),
  });
  const { clearing, notice, ask } = useClearDanmaku(canClear);

  const content = videoAreaContent(streamer, revoked);
  // While this room is on the TV the panel takes the video's place and no player view exists.
  const showsPanel = castingHere && !revoked;
  const hasPlayer = !showsPanel && content.kind === 'player';
  useRoomOrientation(isLandscape, hasPlayer);

  // An id that is not a whole number names no streamer: no request could ever load it.
  if (!opens || (isError && !fromChannel)) return <NotFoundView />;

  const videoHeight = isLandscape ? height : (width * 9) / 16;

  return (
    <KeyboardFrame
      enabled={!isLandscape}
      style={isLandscape ? styles.landscape : [styles.screen, { paddingBottom: insets.bottom }]}
    >
      <Stack.Screen options={{ title: roomHeaderTitle(streamer), headerShown: !isLandscape }} />
      <StatusBar hidden={isLandscape} />
      <View style={[styles.video, { width, height: videoHeight }]} testID="video-area">
        {showsPanel ? (
          <CastingPanel isLive={liveNow} compact={!isLandscape} />
        ) : content.kind === 'player' ? (
          // A new player view for every new playlist address.
          <VideoPlayer
            key={content.hlsUrl}
            streamerId={streamerId}
            hlsUrl={content.hlsUrl}
            isLandscape={isLandscape}
            title={title}
            Controls={PlayerControlsLayer}
          />
        ) : (
          <View style={styles.waiting}>
            <Text style={styles.waitingText}>{content.text}</Text>
          </View>
        )}
        {revoked ? null : (
          <DanmakuOverlay
            streamerId={streamerId}
            width={width}
            height={videoHeight}
            show={showDanmaku}
            settings={danmakuSettings}
            consumeIncoming={consumeIncoming}
            isOwn={isOwn}
          />
        )}
        {revoked && !isLandscape ? <RevokedOverlay reason={revoked.reason} /> : null}
      </View>
      {isLandscape ? (
        revoked ? (
          <RevokedOverlay reason={revoked.reason} />
        ) : (
          <>
            <LandscapeChrome
              title={roomHeaderTitle(streamer)}
              pinnedText={streamer?.pinnedText}
              hasPlayer={hasPlayer}
              onBack={exitLandscape}
            />
            <LandscapeDanmakuBar streamerId={streamerId} hasPlayer={hasPlayer} />
          </>
        )
      ) : (
        <>
          <RoomNotice streamerId={streamerId} />
          <RoomHeaderCard
            streamer={streamer}
            online={online}
            isLive={isOnAir(streamer, revoked)}
            canClear={canClear}
            clearing={clearing}
            onClear={ask}
            syncNote={syncNote}
          />
          {notice ? (
            <View
              style={[styles.notice, notice.kind === 'success' ? styles.success : styles.failure]}
              role="status"
            >
              <Text style={styles.noticeText}>{notice.text}</Text>
            </View>
          ) : null}
          <DanmakuList streamerId={streamerId} />
          <DanmakuInput streamerId={streamerId} />
        </>
      )}
      {/* The sheet shows in either layout. */}
      <CastSheet streamerId={streamerId} streamKey={streamer?.streamKey} title={title} />
    </KeyboardFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  landscape: { flex: 1, backgroundColor: '#000000' },
  // While the keyboard is open only the notice and the list give way.
  video: { backgroundColor: '#000000', overflow: 'hidden', flexShrink: 0 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  waitingText: { color: colors.inactive, fontSize: 14 },
  notice: {
    flexShrink: 0,
    marginHorizontal: 12,
    marginTop: 8,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  success: { backgroundColor: '#16A34A' },
  failure: { backgroundColor: colors.danger },
  noticeText: { color: '#FFFFFF', fontSize: 13 },
  notFound: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
    backgroundColor: colors.background,
  },
  notFoundText: { color: colors.textMuted, fontSize: 15 },
});
