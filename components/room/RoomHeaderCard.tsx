/*
 * Lays out one row from props alone and keeps no state, so whatever changes on it comes from the
 * parent's next render. Text written by streamers passes through `tame` or `isolate` before it is
 * drawn, which keeps a hostile title or name from disturbing the text around it. `isLive` opens
 * the second line, and within it `reconnecting` outranks both the count and the sync note.
 * `canClear` chooses between the clear button and the follow button, so the two are never shown
 * together.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Streamer } from '@/api/streams';
import { FollowButton } from '@/components/follows/FollowButton';
import { ShareButton } from './ShareButton';
import { isolate, SHOWN_LINE_MAX, tame } from '@/lib/foreignText';
import { streamerInitial, cardTitle, roomStreamerName } from '@/lib/room/liveRoom';
import { colors } from '@/lib/theme';
import { resolveAsset } from '@/lib/urls';

export interface RoomHeaderCardProps {
  /**
   * Null or undefined while no streamer is known: the share and follow buttons are then left out,
   * and the initial badge stands in for the picture.
   */
  streamer: Streamer | null | undefined;
  /**
   * Drawn only while `isLive` is true and `reconnecting` is false; otherwise the value is ignored.
   */
  online: number;
  /**
   * Gates the whole second line, so off air neither the reconnecting text nor the sync note
   * appears, whatever their props say.
   */
  isLive: boolean;
  /** Offers the clear button. */
  canClear: boolean;
  /**
   * Keeps the clear button in place but disabled, dimmed and relabelled, which stops a second
   * press during a clear. Without `canClear` it has no effect.
   */
  clearing: boolean;
  /**
   * Called on a press and not awaited; the caller must raise and lower `clearing` itself.
   */
  onClear: () => void;
  /** The note of how long danmaku wait for the picture ("同步 6 秒"), where they wait. */
  syncNote?: string | null;
  /** The room's channel is down and being reconnected: no count is coming in. */
  reconnecting?: boolean;
}

/** The streamer's card under the notice: picture, title, on-air line and the owner's clear button. */
export function RoomHeaderCard({
  streamer,
  online,
  isLive,
  canClear,
  clearing,
  onClear,
  syncNote,
  reconnecting = false,
}: RoomHeaderCardProps) {
  // Any falsy result falls back to the initial, drawn in the same 40 by 40 circle, so the row
  // keeps its layout.
  const avatar = resolveAsset(streamer?.avatar);
  // The name is isolated apart from the text after it, so a right-to-left name cannot pull the
  // count out of place: with one viewer, " · 1 人在线" still follows the name. `numberOfLines` only
  // trims what is painted, so the title's string is also cut to `SHOWN_LINE_MAX`.
  return (
    <View style={styles.card}>
      {avatar ? (
        <Image
          source={{ uri: avatar }}
          style={styles.avatar}
          contentFit="cover"
          accessibilityLabel=""
        />
      ) : (
        <View style={[styles.avatar, styles.initialBadge]}>
          <Text style={styles.initial} aria-hidden maxFontSizeMultiplier={1}>
            {streamerInitial(streamer)}
          </Text>
        </View>
      )}
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={1}>
          {tame(cardTitle(streamer), SHOWN_LINE_MAX)}
        </Text>
        {isLive ? (
          <View style={styles.liveLine}>
            <View style={styles.liveBadge}>
              <View style={styles.liveDot} />
              <Text style={styles.liveText}>直播中</Text>
            </View>
            {reconnecting ? (
              <Text style={styles.reconnecting} numberOfLines={1} role="status">
                {`${isolate(roomStreamerName(streamer))} · 连接中断，重连中…`}
              </Text>
            ) : (
              <Text style={styles.online} numberOfLines={1}>
                {`${isolate(roomStreamerName(streamer))} · ${online} 人在线`}
              </Text>
            )}
            {syncNote && !reconnecting ? (
              <Text style={styles.sync} numberOfLines={1}>
                {syncNote}
              </Text>
            ) : null}
          </View>
        ) : null}
      </View>
      {streamer ? <ShareButton streamer={streamer} /> : null}
      {/* The streamer in their own room has nobody to follow. */}
      {streamer && !canClear ? <FollowButton streamer={streamer} /> : null}
      {canClear ? (
        <Pressable
          role="button"
          // Named as it reads: a busy state without a name is all TalkBack would say.
          aria-label={clearing ? '清空中…' : '清空弹幕'}
          onPress={onClear}
          disabled={clearing}
          aria-disabled={clearing}
          aria-busy={clearing}
          hitSlop={CLEAR_SLOP}
          style={({ pressed }) => [
            styles.clear,
            clearing && styles.clearBusy,
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.clearText}>{clearing ? '清空中…' : '清空弹幕'}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The pill is 27 dp high: the slop makes it a finger's 48. */
const CLEAR_SLOP = { top: 11, bottom: 11, left: 4, right: 4 };

/**
 * `body` takes the width the picture and buttons leave. On the live line the name text may shrink
 * while the sync note may not, so a long name is shortened first and the note stays whole.
 */
const styles = StyleSheet.create({
  card: {
    flexShrink: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: colors.surface,
    borderBottomColor: colors.border,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  avatar: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden' },
  initialBadge: { backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  initial: { color: colors.onAccent, fontSize: 17, fontWeight: '700' },
  body: { flex: 1, gap: 4 },
  title: { color: colors.text, fontSize: 15, fontWeight: '600' },
  liveLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  liveBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: colors.live,
    borderRadius: 4,
    paddingHorizontal: 5,
    paddingVertical: 1,
  },
  liveDot: { width: 5, height: 5, borderRadius: 3, backgroundColor: colors.onAccent },
  liveText: { color: colors.onAccent, fontSize: 11, fontWeight: '600' },
  online: { flexShrink: 1, color: colors.textMuted, fontSize: 12 },
  reconnecting: { flexShrink: 1, color: colors.warningText, fontSize: 12 },
  sync: { flexShrink: 0, color: colors.textMuted, fontSize: 11 },
  clear: {
    borderColor: colors.danger,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  clearBusy: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  clearText: { color: colors.danger, fontSize: 12, fontWeight: '600' },
});
