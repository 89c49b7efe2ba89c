/*
 * Draws one pressable line of a menu and shares its styles with other rows. A row that is not
 * first carries a hairline on its top edge, so lines appear between rows and not above the group.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/lib/theme';

/**
 * Derived from the icon component's own props, so a name it does not accept fails type checking.
 */
export type Glyph = ComponentProps<typeof Ionicons>['name'];

interface MenuRowProps {
  icon: Glyph;
  label: string;
  onPress: () => void;
  /** The first row of its group has no separator above it. */
  first?: boolean;
}

/** A tappable row of a menu group: glyph, label and a chevron. */
export function MenuRow({ icon, label, onPress, first = false }: MenuRowProps) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, !first && styles.separated, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={20} color={colors.accent} />
      <Text style={styles.label}>{label}</Text>
      <Ionicons name="chevron-forward" size={18} color={colors.inactive} />
    </Pressable>
  );
}

/**
 * Order matters where these are combined: pressed must follow row, because both set the background
 * and the later one wins.
 */
export const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: colors.surface,
  },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  pressed: { backgroundColor: colors.background },
  label: { flex: 1, fontSize: 15, color: colors.text },
});

const styles = rowStyles;
