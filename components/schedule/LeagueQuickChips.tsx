import { ScrollView, StyleSheet } from 'react-native';

import { useWorldCupEnabled } from '@/api/worldCup';
import { Chip } from './Chip';
import { nextQuickLeague, QUICK_LEAGUES } from '@/lib/schedule/leagueFilters';

interface LeagueQuickChipsProps {
  /** External id of the applied quick league, or the empty text. */
  value: string;
  onChange: (next: string) => void;
  onSelectWorldCup: () => void;
}

/** Popular football leagues one tap away; a second tap on the highlighted chip clears it. */
export function LeagueQuickChips({ value, onChange, onSelectWorldCup }: LeagueQuickChipsProps) {
  const worldCup = useWorldCupEnabled();
  return (
    <ScrollView
      testID="quick-leagues"
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.content}
    >
      {worldCup ? (
        <Chip label="世界杯" active={false} onToggle={onSelectWorldCup} hitSlop={CHIP_SLOP} />
      ) : null}
      {QUICK_LEAGUES.map((league) => (
        <Chip
          key={league.externalId}
          label={league.label}
          active={value === league.externalId}
          onToggle={() => onChange(nextQuickLeague(value, league.externalId))}
          hitSlop={CHIP_SLOP}
        />
      ))}
    </ScrollView>
  );
}

/** Up to the 48 dp Android asks for, inside the row's padding and the chips' bottom margin. */
const CHIP_SLOP = { top: 10, bottom: 10, left: 4, right: 4 };

const styles = StyleSheet.create({
  row: { flexGrow: 0 },
  content: { paddingHorizontal: 12, paddingTop: 10, paddingBottom: 2 },
});
