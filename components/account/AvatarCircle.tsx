/*
 * Draws an account's avatar as a circle of the given size, falling back to a letter when the
 * avatar resolves to no address.
 */
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import type { User } from '@/api/session';
import { colors } from '@/lib/theme';
import { resolveAsset } from '@/lib/urls';
import { avatarInitial } from '@/lib/account/userText';

/** The account's picture in a circle, or its initial on the accent colour where it has none. */
export function AvatarCircle({ user, size }: { user: User; size: number }) {
  const uri = resolveAsset(user.avatar);
  // Half the side as the radius makes the square a circle: size 112 gives radius 56.
  const circle = { width: size, height: size, borderRadius: size / 2 };
  if (uri) {
    return (
      <Image
        source={{ uri }}
        style={[styles.image, circle]}
        contentFit="cover"
        accessibilityLabel="头像"
        testID="avatar-image"
      />
    );
  }
  // The letter grows with the circle: at size 112 its font size is 112 × 0.42, about 47.
  return (
    <View style={[styles.initialCircle, circle]} testID="avatar-initial">
      <Text style={[styles.initial, { fontSize: size * 0.42 }]}>{avatarInitial(user)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  image: { backgroundColor: colors.border },
  initialCircle: { backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  initial: { color: colors.surface, fontWeight: '600' },
});
