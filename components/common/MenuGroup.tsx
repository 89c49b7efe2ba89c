import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/lib/theme';

/** A white card with rounded corners holding menu rows in order. */
export function MenuGroup({ children }: { children: ReactNode }) {
  return (
    <View style={styles.group} testID="menu-group">
      {children}
    </View>
  );
}

/** The small heading above a menu group. */
export function GroupTitle({ children }: { children: string }) {
  return <Text style={styles.title}>{children}</Text>;
}

const styles = StyleSheet.create({
  title: {
    marginTop: 20,
    marginHorizontal: 20,
    fontSize: 13,
    fontWeight: '500',
    color: colors.textMuted,
  },
  group: {
    marginHorizontal: 16,
    marginTop: 12,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.surface,
  },
});
