/*
 * Draws a stage as a small tinted label, with the wording, and whether there is any, left to
 * stageBadgeText.
 */
import { StyleSheet, Text, View } from 'react-native';

import { stageBadgeText } from '@/lib/schedule/worldCup';
import { colors } from '@/lib/theme';

/** The stage of a board match ("A 组", "16 强", "决赛" …), or nothing. */
export function StageBadge({
  stage,
  groupLetter,
}: {
  stage?: string | null;
  groupLetter?: string | null;
}) {
  const text = stageBadgeText(stage, groupLetter);
  if (text === null) return null;
  // The outer row keeps the badge as wide as its text; as a direct child of a column it would
  // stretch across the card's width.
  return (
    <View style={styles.line}>
      <View style={styles.badge}>
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', marginHorizontal: 12, marginTop: 6 },
  badge: {
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
    backgroundColor: colors.accentTint,
  },
  text: { fontSize: 11, fontWeight: '600', color: colors.accent },
});
