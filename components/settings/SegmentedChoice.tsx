import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/lib/theme';

interface SegmentedChoiceProps<T extends string> {
  /** Names the group for assistive technology. */
  label: string;
  choices: readonly T[];
  /**
   * Looked up by the choice itself. When T is plain string, as in the reminder row, the type does
   * not force an entry for each choice.
   */
  labels: Readonly<Record<T, string>>;
  value: T;
  onChange: (value: T) => void;
}

/** One choice out of a few, side by side; shows the value it is given and keeps no state. */
export function SegmentedChoice<T extends string>({
  label,
  choices,
  labels,
  value,
  onChange,
}: SegmentedChoiceProps<T>) {
  return (
    <View role="radiogroup" aria-label={label} testID={`choices-${label}`} style={styles.group}>
      {choices.map((choice) => {
        const chosen = choice === value;
        return (
          <Pressable
            key={choice}
            role="radio"
            aria-label={labels[choice]}
            aria-checked={chosen}
            hitSlop={SEGMENT_SLOP}
            onPress={() => onChange(choice)}
            style={[styles.segment, chosen && styles.chosen]}
          >
            <Text style={[styles.text, chosen && styles.chosenText]}>{labels[choice]}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** A segment is 30 dp high: the slop makes it a finger's 48. */
const SEGMENT_SLOP = { top: 10, bottom: 10 };

const styles = StyleSheet.create({
  group: {
    flexDirection: 'row',
    padding: 2,
    borderRadius: 8,
    backgroundColor: colors.background,
  },
  segment: {
    minWidth: 52,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 6,
    alignItems: 'center',
  },
  chosen: { backgroundColor: colors.accent },
  text: { fontSize: 14, color: colors.text },
  chosenText: { color: colors.onAccent, fontWeight: '600' },
});
