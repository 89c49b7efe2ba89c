/*
 * Shows two rounded buttons side by side, each opening a picker through a callback from the
 * parent. The counts come in as props and nothing is stored here, so a highlight changes only when
 * the parent passes a new count.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { buttonValueProps, pressedProps } from '@/components/common/a11yProps';
import { colors } from '@/lib/theme';

/**
 * Reads `TRIGGER_SLOP`, a constant declared further down; that works because the component body
 * runs only once the module has been evaluated.
 */
function Trigger({ label, count, onPress }: { label: string; count: number; onPress: () => void }) {
  // A count of 0 means no filter: no badge, no spoken value and the plain colours. With 3, the
  // badge shows 3 and the value reads "已选 3 项".
  const on = count > 0;
  return (
    <Pressable
      aria-label={label}
      {...pressedProps(on)}
      {...(on ? buttonValueProps(`已选 ${count} 项`) : null)}
      onPress={onPress}
      style={({ pressed }) => [styles.trigger, on && styles.triggerOn, pressed && styles.pressed]}
      hitSlop={TRIGGER_SLOP}
    >
      <Text style={[styles.label, on && styles.labelOn]}>{label}</Text>
      {on ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{count}</Text>
        </View>
      ) : null}
      <Text style={[styles.caret, on && styles.labelOn]} aria-hidden>
        ⌄
      </Text>
    </Pressable>
  );
}

interface FilterTriggersProps {
  leagueCount: number;
  countryCount: number;
  onLeagues: () => void;
  onCountries: () => void;
}

/** "赛事" and "国家": open the pickers, with the number of entries each has applied. */
export function FilterTriggers({
  leagueCount,
  countryCount,
  onLeagues,
  onCountries,
}: FilterTriggersProps) {
  return (
    <View style={styles.row}>
      <Trigger label="赛事" count={leagueCount} onPress={onLeagues} />
      <Trigger label="国家" count={countryCount} onPress={onCountries} />
    </View>
  );
}

/** Up to the 48 dp Android asks for; the row is stretched to the toolbar's height to hold it. */
const TRIGGER_SLOP = { top: 12, bottom: 12, left: 4, right: 4 };

/**
 * The 8 between the triggers equals the right slop of 4 plus the left slop of 4, so their touch
 * areas meet without overlapping. The badge's minimum width of 16 matches its line height, which
 * with a radius of 8 makes a single digit sit in a circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'stretch', alignItems: 'center' },
  trigger: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    paddingHorizontal: 10,
    paddingVertical: 3,
    marginLeft: 8,
  },
  triggerOn: { borderColor: colors.accent, backgroundColor: colors.accentSoft },
  pressed: { opacity: 0.8 },
  label: { fontSize: 13, color: colors.text },
  labelOn: { color: colors.accent, fontWeight: '600' },
  badge: {
    marginLeft: 4,
    minWidth: 16,
    borderRadius: 8,
    paddingHorizontal: 4,
    backgroundColor: colors.accent,
    alignItems: 'center',
  },
  badgeText: { fontSize: 10, lineHeight: 16, color: colors.onAccent, fontWeight: '600' },
  caret: { marginLeft: 3, fontSize: 12, lineHeight: 14, color: colors.textMuted },
});
