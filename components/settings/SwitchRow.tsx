import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { rowStyles, type Glyph } from '@/components/common/MenuRow';
import { switchTargetStyle } from '@/components/common/a11yProps';
import { colors } from '@/lib/theme';

interface SwitchRowProps {
  icon: Glyph;
  label: string;
  /**
   * An empty string counts as no hint, so no blank line is drawn.
   */
  hint?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  /**
   * Set it on the top row of a group to leave out the separated style.
   */
  first?: boolean;
}

/** A row with a switch that shows the value it is given: it keeps no state of its own. */
export function SwitchRow({
  icon,
  label,
  hint,
  value,
  onValueChange,
  first = false,
}: SwitchRowProps) {
  return (
    <View style={[rowStyles.row, !first && rowStyles.separated]}>
      <Ionicons name={icon} size={20} color={colors.accent} aria-hidden />
      {/* The switch speaks its label and hint itself. */}
      <View style={styles.texts} aria-hidden>
        <Text style={styles.label}>{label}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      </View>
      {/* The native switch reads `accessibilityLabel`; React Native hands it `aria-label` raw. */}
      <Switch
        accessibilityLabel={label}
        accessibilityHint={hint}
        style={switchTargetStyle}
        value={value}
        onValueChange={onValueChange}
        trackColor={{ true: colors.accent, false: colors.borderStrong }}
        thumbColor={colors.surface}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  texts: { flex: 1 },
  label: { fontSize: 15, color: colors.text },
  hint: { marginTop: 2, fontSize: 12, lineHeight: 17, color: colors.textMuted },
});
