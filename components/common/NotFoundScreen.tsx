/*
 * Tells the user that the page does not exist and links home, replacing the current history entry
 * so that going back does not return to the unknown address.
 */
import { Link } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/lib/theme';

export function NotFoundScreen() {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>页面不存在</Text>
      <Link href="/" replace style={styles.link}>
        返回首页
      </Link>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  text: { fontSize: 15, color: colors.textMuted },
  link: { fontSize: 15, color: colors.accent },
});
