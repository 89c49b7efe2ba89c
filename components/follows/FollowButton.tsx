/*
 * Draws the pill that follows or unfollows one streamer. It keeps no state of its own: it reads
 * the followed ids from the follows store, and a press calls that same store, whose changed ids
 * then redraw the pill.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import type { Streamer } from '@/api/streams';
import { pressedProps } from '@/components/common/a11yProps';
import { colors } from '@/lib/theme';
import { followsStore, useFollows } from '@/stores/follows';

/** "关注" / "已关注" in the room's header card; kept on the device. */
export function FollowButton({ streamer }: { streamer: Streamer }) {
  // Selecting the boolean rather than the whole set means a change to some other streamer leaves
  // this pill's value as it was.
  const followed = useFollows((state) => state.ids.has(streamer.id));
  const label = followed ? '已关注' : '关注';
  return (
    <Pressable
      aria-label={label}
      {...pressedProps(followed)}
      hitSlop={FOLLOW_SLOP}
      testID="follow-button"
      onPress={() => {
        // Neither promise is awaited, so the label follows the store's ids, not the press. follow
        // takes the whole streamer, unfollow the id alone.
        const store = followsStore.getState();
        if (followed) void store.unfollow(streamer.id);
        else void store.follow(streamer);
      }}
      style={({ pressed }) => [
        styles.button,
        followed && styles.followed,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.text, followed && styles.followedText]}>
        {followed ? '已关注' : '+ 关注'}
      </Text>
    </Pressable>
  );
}

/** The pill is 27 dp high: the slop makes it a finger's 48. */
const FOLLOW_SLOP = { top: 11, bottom: 11, left: 4, right: 4 };

/**
 * The border is 1 wide in both states, so toggling does not change the pill's size.
 */
const styles = StyleSheet.create({
  button: {
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 5,
    backgroundColor: colors.accent,
    borderWidth: 1,
    borderColor: colors.accent,
  },
  followed: { backgroundColor: colors.surface, borderColor: colors.borderStrong },
  pressed: { opacity: 0.8 },
  text: { color: colors.onAccent, fontSize: 12, fontWeight: '600' },
  followedText: { color: colors.textMuted },
});
