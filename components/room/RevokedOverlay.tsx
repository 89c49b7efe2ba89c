/*
 * Builds the layer shown when a stream is banned: a badge, the reason and the button home, stacked
 * in the centre. It keeps no state. LiveRoomScreen mounts it inside the video area in portrait and
 * beside that area in landscape.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/lib/theme';

import { HomeButton } from './HomeButton';

/**
 * Stands in for an undefined, null or empty reason alike, because the choice below is made with
 * `||`.
 */
const DEFAULT_REASON = '主播权限已被管理员撤销';

/** Covers the video area of a banned stream, with the reason and the way home. */
export function RevokedOverlay({ reason }: { reason?: string | null }) {
  return (
    <View style={styles.layer}>
      <View style={styles.badge}>
        <View style={styles.dot} />
        <Text style={styles.badgeText}>直播已被封禁</Text>
      </View>
      <Text style={styles.reason} numberOfLines={3}>
        {reason || DEFAULT_REASON}
      </Text>
      <HomeButton />
    </View>
  );
}

/**
 * The layer is absolute with all four edges at 0, so its parent decides what it covers.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.overlayDeep,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    gap: 10,
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.liveTint,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.live },
  badgeText: { color: colors.dangerBorder, fontSize: 14, fontWeight: '700' },
  reason: { color: colors.border, fontSize: 13, lineHeight: 19, textAlign: 'center' },
});
