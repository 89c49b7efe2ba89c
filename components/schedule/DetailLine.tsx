import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '@/lib/theme';

/** A centred, wrapping line of small detail items under the score. */
export function DetailLine({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.line} testID={testID}>
      {children}
    </View>
  );
}

/** A label, darker than the numbers (or in its own colour), a blank, then the value. */
export function DetailLabel({ text, color }: { text: string; color?: string }) {
  return <Text style={[styles.label, color ? { color } : null]}>{text}</Text>;
}

export function DetailItem({ children }: { children: ReactNode }) {
  return <Text style={styles.item}>{children}</Text>;
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 12,
    rowGap: 2,
    marginTop: 6,
  },
  item: { fontSize: 12, color: colors.textMuted },
  label: { color: colors.textBody, fontWeight: '600' },
});
