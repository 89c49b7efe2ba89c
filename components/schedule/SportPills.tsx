/*
 * Fixes PillRow to two sports and hands the tapped key on as a Sport; the cast is unchecked, so
 * keys added to SPORTS must belong to that type.
 */
import { PillRow, type Pill } from './PillRow';
import type { Sport } from '@/lib/schedule/homeFilters';

const SPORTS: readonly Pill[] = [
  { key: 'football', icon: '⚽', label: '足球' },
  { key: 'basketball', icon: '🏀', label: '篮球' },
];

/** The football/basketball switch of the categories that mix both sports. */
export function SportPills({ value, onChange }: { value: Sport; onChange: (next: Sport) => void }) {
  return (
    <PillRow
      pills={SPORTS}
      current={value}
      onSelect={(key) => onChange(key as Sport)}
      small
      testID="sport-pills"
    />
  );
}
