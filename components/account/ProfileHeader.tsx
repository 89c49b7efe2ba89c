/*
 * Draws a pressable card with the user's avatar, display name and username, and leaves the
 * navigation to the caller through `onPress`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { User } from '@/api/session';
import { AvatarCircle } from './AvatarCircle';
import { colors } from '@/lib/theme';
import { displayName } from '@/lib/account/userText';

/** The signed-in user's card at the top of the user center; it leads to the avatar page. */
export function ProfileHeader({ user, onPress }: { user: User; onPress: () => void }) {
  // Computed once so that the visible name and the button's accessible label stay the same text.
  // The username appears below it but is not part of that label.
  const name = displayName(user);
  // The pressed style comes after the card style, so its background wins while a finger is down.
  return (
    <Pressable
      role="button"
      aria-label={name}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID="profile-header"
    >
      <AvatarCircle user={user} size={56} />
      <View style={styles.names}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.username} numberOfLines={1}>
          @{user.username}
        </Text>
      </View>
      <Ionicons name="chevron-forward" size={20} color={colors.inactive} />
    </Pressable>
  );
}

/**
 * `names` takes the width left between avatar and chevron; with one line per text, a long name is
 * cut short rather than pushing the chevron out.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    marginHorizontal: 16,
    marginTop: 16,
    padding: 16,
    borderRadius: 12,
    backgroundColor: colors.surface,
  },
  pressed: { backgroundColor: colors.background },
  names: { flex: 1 },
  name: { fontSize: 18, fontWeight: '600', color: colors.text },
  username: { marginTop: 4, fontSize: 13, color: colors.textMuted },
});
