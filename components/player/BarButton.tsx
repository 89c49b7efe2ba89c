import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from '@/lib/theme';

export type BarGlyph = keyof typeof Ionicons.glyphMap;

/** One glyph button of the player's bar, named for screen readers by its label. */
export function BarButton(props: {
  glyph: BarGlyph;
  label: string;
  hint?: string;
  /** Greyed and announced as unavailable; a press may still say why. */
  disabled?: boolean;
  onPress(): void;
  onLongPress?(): void;
}) {
  return (
    <Pressable
      style={barButtonStyles.button}
      onPress={props.onPress}
      onLongPress={props.onLongPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityHint={props.hint}
      accessibilityState={props.disabled ? { disabled: true } : undefined}
      hitSlop={BAR_SLOP}
    >
      {/* A glyph in a fixed square: it keeps its size whatever the system's text size. */}
      <Ionicons
        name={props.glyph}
        size={20}
        color={props.disabled ? colors.onVideoMuted : colors.onVideo}
        allowFontScaling={false}
      />
    </Pressable>
  );
}

/** Around the bar's 36 dp square: a finger's 48. */
export const BAR_SLOP = 6;

/** The square every control of the bar takes. */
export const barButtonStyles = StyleSheet.create({
  button: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
});
