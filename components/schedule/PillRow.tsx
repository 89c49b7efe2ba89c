import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { pressedProps } from '@/components/common/a11yProps';
import { colors } from '@/lib/theme';

export interface Pill {
  key: string;
  icon: string;
  label: string;
}

interface PillRowProps {
  pills: readonly Pill[];
  /** Key of the highlighted pill; none is highlighted where it names no pill. */
  current: string;
  onSelect: (key: string) => void;
  small?: boolean;
  testID?: string;
}

/**
 * A scrolling row of pills, each its icon, a blank and its label; the current one in the
 * accent colour. A tap on the current pill does nothing.
 */
export function PillRow({ pills, current, onSelect, small = false, testID }: PillRowProps) {
  return (
    <ScrollView
      testID={testID}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={small ? styles.contentSmall : styles.content}
    >
      {pills.map((pill) => {
        const on = pill.key === current;
        return (
          <Pressable
            key={pill.key}
            {...pressedProps(on)}
            onPress={on ? undefined : () => onSelect(pill.key)}
            style={[styles.pill, small && styles.pillSmall, on && styles.pillOn]}
            hitSlop={small ? SMALL_PILL_SLOP : PILL_SLOP}
          >
            <Text style={[styles.text, small && styles.textSmall, on && styles.textOn]}>
              {`${pill.icon} ${pill.label}`}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/*
 * A pill is drawn smaller than a finger: its slop makes the 48 dp Android asks for, and the
 * row's padding holds that slop, since a touch outside the row never reaches its children.
 */
const PILL_SLOP = { top: 7, bottom: 7, left: 4, right: 4 };
const SMALL_PILL_SLOP = { top: 11, bottom: 11, left: 3, right: 3 };

const styles = StyleSheet.create({
  row: { flexGrow: 0 },
  content: { paddingHorizontal: 12, paddingVertical: 8 },
  contentSmall: { paddingRight: 4, paddingVertical: 11 },
  pill: {
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 7,
    marginRight: 8,
    backgroundColor: colors.surface,
  },
  pillSmall: { paddingHorizontal: 10, paddingVertical: 4, marginRight: 6 },
  pillOn: { backgroundColor: colors.accent },
  text: { fontSize: 14, color: colors.text },
  textSmall: { fontSize: 13 },
  textOn: { color: colors.onAccent, fontWeight: '600' },
});
