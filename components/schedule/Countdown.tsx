import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { countdownTarget, remainingUntil } from '@/lib/schedule/worldCup';
import { colors } from '@/lib/theme';

/** The clock is read again this often while the opening day lies ahead. */
export const COUNTDOWN_TICK_MS = 60000;

/**
 * "距开赛 N 天 H 小时" until local midnight at the start of the opening day; nothing without a
 * valid date or once it has come. A text, so that it can stand inside the board's subtitle.
 */
export function Countdown({ startDate }: { startDate?: string | null }) {
  const target = countdownTarget(startDate);
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    if (target === null) return;
    const timer = setInterval(() => setNow(Date.now()), COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, [target]);

  if (target === null) return null;
  const left = remainingUntil(target, now);
  if (left === null) return null;
  return (
    <Text>
      距开赛 <Text style={styles.number}>{left.days}</Text> 天{' '}
      <Text style={styles.number}>{left.hours}</Text> 小时
    </Text>
  );
}

const styles = StyleSheet.create({
  number: { color: colors.accent, fontWeight: '700' },
});
