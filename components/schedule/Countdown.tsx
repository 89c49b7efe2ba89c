import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { boardCountdownTarget, remainingUntil } from '@/lib/schedule/worldCup';
import { colors } from '@/lib/theme';

/** The clock is read again this often while the opening day lies ahead. */
export const COUNTDOWN_TICK_MS = 60000;

const NO_MATCHES: readonly { status?: unknown; startTime?: unknown }[] = [];

/**
 * "距开赛 N 天 H 小时" until the first kick-off of the board's matches while none has begun,
 * else until local midnight at the start of the opening day; nothing without a target or once
 * it has come. A text, so that it can stand inside the board's subtitle.
 */
export function Countdown({
  startDate,
  matches = NO_MATCHES,
}: {
  startDate?: string | null;
  matches?: readonly { status?: unknown; startTime?: unknown }[];
}) {
  const target = boardCountdownTarget(startDate, matches);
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
