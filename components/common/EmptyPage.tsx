import { StyleSheet, View } from 'react-native';

import { colors } from '@/lib/theme';

/** The page of a tab whose content is not offered yet: its header over nothing. */
export function EmptyPage() {
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
