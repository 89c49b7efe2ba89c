import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/lib/theme';

/** A white card with rounded corners holding menu rows in order. */
export function MenuGroup({ children }: { children: ReactNode }) {
  return <View style={styles.group}>{children}</View>;
}

const styles = StyleSheet.create({
  group: {
    marginHorizontal: 16,
    marginTop: 12,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.surface,
  },
});
