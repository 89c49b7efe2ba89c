/*
 * Draws one streamer as a card: a cover with its badges, a headline, and a name line with an
 * optional followed mark. Every text is worked out once at the top and used both for the drawing
 * and for the card's spoken label, so the two agree. Pressing anywhere on the card opens the
 * streamer's room.
 */
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Streamer } from '@/api/streams';
import { displayName } from '@/lib/account/userText';
import { SHOWN_LINE_MAX, tame } from '@/lib/foreignText';
import {
  streamerCardSpokenName,
  streamerHeadline,
  viewerBadgeText,
} from '@/lib/streamers/streamerText';
import { colors } from '@/lib/theme';
import { resolveAsset } from '@/lib/urls';

/**
 * memo pays off in the hall, where a changed set of follows renders every cell again: a card given
 * the same streamer object and the same followed value is skipped.
 */
export const StreamerCard = memo(function StreamerCard({
  streamer,
  followed = false,
}: {
  streamer: Streamer;
  /** Marks a streamer the viewer follows. */
  followed?: boolean;
}) {
  const router = useRouter();
  // Without a cover no image is drawn, but the box keeps its 16:9 shape and its accent colour, so
  // cards in a row stay aligned.
  const cover = resolveAsset(streamer.coverImage);
  // null means no count is known and draws no badge. The test below is against null, because a
  // count of 0 does give a badge, '0 人'.
  const viewers = viewerBadgeText(streamer.online);
  // The title when there is one, else the nickname, else the user name; without a title the
  // headline and the name line can therefore read the same.
  const headline = tame(streamerHeadline(streamer), SHOWN_LINE_MAX);
  const name = displayName(streamer);

  // The label stands in for the texts inside the link, so it has to carry what the badges show:
  // live, viewers and followed. A missing isLive counts as not live, both here and on the cover.
  return (
    <Pressable
      role="link"
      aria-label={streamerCardSpokenName({
        headline,
        name,
        live: streamer.isLive === true,
        viewers,
        followed,
      })}
      testID="streamer-card"
      onPress={() => router.push(`/u/${streamer.id}`)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.cover}>
        {cover ? (
          <Image
            source={{ uri: cover }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            accessibilityLabel=""
          />
        ) : null}
        {streamer.isLive === true ? (
          <View style={styles.liveBadge}>
            <Text style={styles.liveText}>直播中</Text>
          </View>
        ) : null}
        {viewers !== null ? (
          <View style={styles.viewerBadge}>
            <Text style={styles.viewerText}>{viewers}</Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.headline} numberOfLines={2}>
        {headline}
      </Text>
      <View style={styles.nameLine}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        {followed ? (
          <View style={styles.followedMark} testID="followed-mark">
            <Text style={styles.followedText}>已关注</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
});

/**
 * Both badges are positioned absolutely in opposite corners, so they take no room in the layout
 * and do not meet. A cover 160 wide is 90 high. In the name line only the name may shrink, so a
 * long one is cut and the followed mark stays whole.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: colors.surface,
    borderRadius: 10,
    overflow: 'hidden',
    paddingBottom: 8,
  },
  pressed: { opacity: 0.85 },
  cover: {
    aspectRatio: 16 / 9,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: colors.accent,
  },
  liveBadge: {
    position: 'absolute',
    top: 6,
    left: 6,
    backgroundColor: colors.live,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  liveText: { color: colors.onAccent, fontSize: 11, fontWeight: '600' },
  viewerBadge: {
    position: 'absolute',
    right: 6,
    bottom: 6,
    backgroundColor: colors.overlay,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  viewerText: { color: colors.onVideo, fontSize: 11 },
  headline: {
    marginTop: 8,
    marginHorizontal: 8,
    fontSize: 14,
    lineHeight: 19,
    fontWeight: '600',
    color: colors.text,
  },
  nameLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 4,
    marginHorizontal: 8,
  },
  name: { flexShrink: 1, fontSize: 12, color: colors.textMuted },
  followedMark: {
    borderRadius: 4,
    paddingHorizontal: 4,
    paddingVertical: 1,
    backgroundColor: colors.accentTint,
  },
  followedText: { fontSize: 10, color: colors.accent, fontWeight: '600' },
});
