import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/lib/theme';

interface BusyButtonProps {
  label: string;
  /** Shown while busy; ends in "…". */
  busyLabel: string;
  /**
   * Must be cleared by the caller when the work ends, after a failure too, or the button stays
   * locked.
   */
  busy: boolean;
  /** Greyed and deaf to presses, as while busy. */
  disabled?: boolean;
  onPress: () => void;
  variant?: 'filled' | 'outlined';
}

/** A submit button with a busy state: while busy it reads `busyLabel` and takes no presses. */
export function BusyButton({
  label,
  busyLabel,
  busy,
  disabled = false,
  onPress,
  variant = 'filled',
}: BusyButtonProps) {
  const off = busy || disabled;
  const outlined = variant === 'outlined';
  return (
    <Pressable
      role="button"
      // Named as it reads: on the phone a busy state without a name would be all TalkBack says
      // (BaseViewManager.java, `updateViewContentDescription`).
      aria-label={busy ? busyLabel : label}
      disabled={off}
      aria-disabled={off}
      aria-busy={busy}
      onPress={onPress}
      style={({ pressed }) => [
        outlined ? styles.outlined : styles.filled,
        off && (outlined ? styles.outlinedOff : styles.filledOff),
        pressed && !off && styles.pressed,
      ]}
    >
      <Text
        style={[
          outlined ? styles.outlinedText : styles.filledText,
          off && outlined && styles.outlinedTextOff,
        ]}
      >
        {busy ? busyLabel : label}
      </Text>
    </Pressable>
  );
}

/**
 * The filled look greys its background and keeps its text colour; the outlined one has no
 * background, so its border and text are greyed instead.
 */
const styles = StyleSheet.create({
  filled: {
    height: 46,
    borderRadius: 8,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filledOff: { backgroundColor: colors.inactive },
  filledText: { color: colors.onAccent, fontSize: 16, fontWeight: '600' },
  outlined: {
    height: 44,
    minWidth: 104,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedOff: { borderColor: colors.inactive },
  outlinedText: { color: colors.accent, fontSize: 14, fontWeight: '500' },
  outlinedTextOff: { color: colors.inactive },
  pressed: { opacity: 0.8 },
});
