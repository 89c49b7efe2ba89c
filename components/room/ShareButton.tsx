import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTimedMessage } from '@/components/common/useTimedMessage';
import { roomShareOf, type SharedStreamer } from '@/lib/room/roomShare';
import { colors } from '@/lib/theme';
import { shareRoom } from '@/native/share';

/** How long the word after a share stays. */
const SHARE_NOTICE_MS = 3000;

const OUTCOME_TEXT = {
  copied: '链接已复制，发给好友吧',
  failed: '无法分享，请稍后再试',
} as const;

export interface ShareButtonProps {
  streamer: SharedStreamer;
  /**
   * Drawn over the video at the top of the landscape room, its word then below it; else on the
   * light card, its word above it (over what stands before the card, which it paints over).
   */
  onVideo?: boolean;
}

/** "分享直播间": the system's share sheet on the phone, the Web Share API or a copied link in a browser. */
export function ShareButton({ streamer, onVideo = false }: ShareButtonProps) {
  const { message, show } = useTimedMessage<string>();
  const share = async () => {
    const outcome = await shareRoom(roomShareOf(streamer));
    if (outcome === 'copied' || outcome === 'failed') show(OUTCOME_TEXT[outcome], SHARE_NOTICE_MS);
  };
  return (
    <View>
      <Pressable
        role="button"
        aria-label="分享直播间"
        hitSlop={8}
        onPress={() => void share()}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID="share-room"
      >
        <Ionicons
          name="share-social-outline"
          size={22}
          color={onVideo ? colors.onVideo : colors.accent}
        />
      </Pressable>
      {message ? (
        <View
          style={[styles.bubble, onVideo ? styles.below : styles.above]}
          role="status"
          aria-live="polite"
          pointerEvents="none"
        >
          <Text style={styles.bubbleText} numberOfLines={2}>
            {message}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  button: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  bubble: {
    position: 'absolute',
    right: 0,
    width: 168,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: colors.text,
    zIndex: 10,
  },
  above: { bottom: 40 },
  below: { top: 40 },
  bubbleText: { color: colors.onAccent, fontSize: 13 },
});
