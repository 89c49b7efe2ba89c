import { StyleSheet, Text, View } from 'react-native';

import { HomeButton } from '@/components/room/HomeButton';
import { colors } from '@/lib/theme';

/** An address that names no screen: the same words and button as a room that does not exist. */
export function NotFoundScreen() {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>页面不存在</Text>
      <HomeButton />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
    backgroundColor: colors.background,
  },
  text: { fontSize: 15, color: colors.textMuted },
});
