import { Platform, StyleSheet, Text, View, type ColorValue } from 'react-native';

import { colors } from '@/lib/theme';

export interface StackHeaderTitleProps {
  children: string;
  tintColor?: ColorValue;
}

/**
 * The stack header's centred title, one line cut with an ellipsis. The header keeps a centred
 * title clear of no more than 32 points on either side, less than the back arrow takes: the
 * title's own margin keeps a long one off the arrow (and, for symmetry, off the right edge).
 */
export function StackHeaderTitle({ children, tintColor }: StackHeaderTitleProps) {
  return (
    <View style={styles.box}>
      <Text
        role="heading"
        aria-level={1}
        numberOfLines={1}
        style={[styles.title, { color: tintColor ?? colors.headerTint }]}
      >
        {children}
      </Text>
    </View>
  );
}

/** Room beside a long title: the back arrow's 41 points plus a gap, less the header's 32. */
const STACK_TITLE_MARGIN = 20;

const styles = StyleSheet.create({
  // Shrinks inside the phone's centre view of the native header too, so the line can be cut.
  box: { flexShrink: 1, paddingHorizontal: STACK_TITLE_MARGIN },
  title: {
    fontSize: Platform.select({ android: 20, default: 18 }),
    fontWeight: '500',
  },
});
