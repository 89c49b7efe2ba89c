import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type Insets } from 'react-native';

import { pressedProps } from '@/components/common/a11yProps';
import { colors } from '@/lib/theme';

interface ChipProps {
  label: string;
  /** Shown as a small badge where it is a number. */
  count?: number | null;
  active: boolean;
  onToggle: () => void;
  /** Where the row around the chip has room for it, the touch area beyond the drawn chip. */
  hitSlop?: Insets;
}

/** One selectable entry: its label on one line and, where given, a count badge. */
export const Chip = memo(function Chip({ label, count, active, onToggle, hitSlop }: ChipProps) {
  const counted = typeof count === 'number';
  return (
    <Pressable
      {...pressedProps(active)}
      onPress={onToggle}
      hitSlop={hitSlop}
      style={({ pressed }) => [styles.chip, active && styles.chipOn, pressed && styles.pressed]}
    >
      <Text style={[styles.label, active && styles.labelOn]} numberOfLines={1}>
        {label}
      </Text>
      {counted ? (
        <View style={[styles.badge, active && styles.badgeOn]}>
          <Text style={[styles.count, active && styles.countOn]}>{count}</Text>
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * `maxWidth` together with the label's `flexShrink` cuts a long label short and leaves the badge
 * whole.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: 200,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    paddingHorizontal: 12,
    paddingVertical: 5,
    marginRight: 8,
    marginBottom: 8,
  },
  chipOn: { borderColor: colors.accent, backgroundColor: colors.accentSoft },
  pressed: { opacity: 0.8 },
  label: { flexShrink: 1, fontSize: 13, color: colors.text },
  labelOn: { color: colors.accent, fontWeight: '600' },
  badge: {
    marginLeft: 6,
    minWidth: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    backgroundColor: colors.background,
    alignItems: 'center',
  },
  badgeOn: { backgroundColor: colors.accent },
  count: { fontSize: 11, lineHeight: 16, color: colors.textMuted },
  countOn: { color: colors.onAccent },
});
