import { Stack, useLocalSearchParams } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStreamerQuery } from '@/api/streams';
import { CastingPanel } from '@/components/cast/CastingPanel';
import { CastSheet } from '@/components/cast/CastSheet';
import { castPollMs, useCastFollowing, useCastingHere } from '@/components/cast/useCastFollowing';
import { PlayerControlsLayer } from '@/components/player/PlayerControls';
import { VideoPlayer } from '@/components/player/VideoPlayer';
import { liveNowOf } from '@/lib/cast/castFollow';
import { syncLabel } from '@/lib/danmaku/danmakuHold';
import {
  canClearRoom,
  isOnAir,
  parseStreamerId,
  playerTitle,
  roomHeaderTitle,
  videoAreaContent,
} from '@/lib/room/liveRoom';
import { colors } from '@/lib/theme';
import { selectViewer, useAuthStore } from '@/stores/auth';
import { useDanmakuStore } from '@/stores/danmaku';
import { useDanmakuViewSettings } from '@/stores/danmakuPrefs';
import { useChannelWakeUps } from './useChannelWakeUps';
import { connectRoom, consumeIncoming, disconnectRoom, useRoomField } from '@/stores/live';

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
import { useChannelDown } from './useChannelDown';
import { useClearDanmaku } from './useClearDanmaku';
import { useLandscapeBack } from './useLandscapeBack';
import { useRoomOrientation } from './useRoomOrientation';
import { useWatchRecord } from './useWatchRecord';

function NotFoundView() {
  return (
    <View style={styles.notFound}>
      <Stack.Screen options={{ title: '直播间' }} />
      <Text style={styles.notFoundText}>主播不存在</Text>
      <HomeButton />
    </View>
  );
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

  // The room lives as long as the screen; a sign-in or sign-out meanwhile (the sign-in opened
  // from its input returns here) gives its channel a new socket and keeps the room.
  useEffect(() => {
    if (!opens) return;
    connectRoom(streamerId);
    return () => disconnectRoom(streamerId);
  }, [opens, streamerId]);
  useChannelWakeUps(opens ? streamerId : null);

  const fromChannel = useRoomField(streamerId, 'streamer');
  const revoked = useRoomField(streamerId, 'revoked');
  const connected = useRoomField(streamerId, 'connected');
  const channelDown = useChannelDown(connected);
  const online = useRoomField(streamerId, 'online');
  const syncNote = useRoomField(streamerId, (room) => syncLabel(room.syncLagMs));
  const castingHere = useCastingHere(streamerId);
  // Polled faster while this room's streamer is on the TV, so a return on air reaches it soon.
  const { streamer: polled, isError } = useStreamerQuery(streamerId, {
    refetchInterval: castPollMs(castingHere),
  });
  const viewer = useAuthStore(selectViewer);
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const showDanmaku = useDanmakuStore((state) => state.showDanmaku);
  const danmakuSettings = useDanmakuViewSettings();
  const isLandscape = width > height;

  // The channel's copy of the streamer comes first; the polled one stands in until it arrives.
  const streamer = fromChannel ?? polled ?? null;
  useWatchRecord(streamerId, streamer);
  const canClear = canClearRoom(viewer, streamerId, connected, revoked);
  const title = playerTitle(streamer);
  const liveNow = liveNowOf(polled, Boolean(revoked), isOnAir(streamer, revoked));
  useCastFollowing({
    streamerId,
    liveNow: streamer ? liveNow : null,
    streamKey: streamer?.streamKey,
    title,
    revoked: Boolean(revoked),
  });
  const { clearing, toast, ask } = useClearDanmaku(canClear);
  const landscapeBack = useLandscapeBack();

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
              streamer={streamer}
              pinnedText={streamer?.pinnedText}
              hasPlayer={hasPlayer}
              onBack={landscapeBack}
              reconnecting={channelDown}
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
            reconnecting={channelDown}
          />
          {toast ? (
            <View
              style={[styles.toast, toast.kind === 'ok' ? styles.success : styles.failure]}
              role="status"
              accessibilityLiveRegion="polite"
            >
              <Text style={styles.toastText}>{toast.text}</Text>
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
  landscape: { flex: 1, backgroundColor: colors.video },
  // While the keyboard is open only the notice and the list give way.
  video: { backgroundColor: colors.video, overflow: 'hidden', flexShrink: 0 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  waitingText: { color: colors.onVideoMuted, fontSize: 14 },
  toast: {
    flexShrink: 0,
    marginHorizontal: 12,
    marginTop: 8,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  success: { backgroundColor: colors.success },
  failure: { backgroundColor: colors.danger },
  toastText: { color: colors.surface, fontSize: 13 },
  notFound: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
    backgroundColor: colors.background,
  },
  notFoundText: { color: colors.textMuted, fontSize: 15 },
});
