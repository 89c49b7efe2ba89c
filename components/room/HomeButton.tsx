import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/lib/theme';

/** "返回首页": leaves the room for the home tab, which takes the room's place in the stack. */
export function HomeButton() {
  const router = useRouter();
  return (
    <Pressable
      role="button"
      onPress={() => router.replace('/')}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.text}>返回首页</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.accent,
    borderRadius: 999,
    paddingHorizontal: 18,
    paddingVertical: 8,
  },
  pressed: { opacity: 0.85 },
  text: { color: colors.onAccent, fontSize: 14, fontWeight: '600' },
});
