/*
 * Shows filter options as chips in a modal and keeps the edits in local state until they are
 * confirmed. Chips and the two bulk buttons change the pending set through the leagueFilters
 * helpers; the parent owns the applied set and the visibility. Confirming passes the pending set
 * to onChange and then calls onClose. Presets bypass the pending set and run their own callback.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Chip } from './Chip';
import { FilterModal } from './FilterModal';
import {
  invertSelection,
  selectAll,
  toggleValue,
  type FilterValue,
} from '@/lib/schedule/leagueFilters';
import type { LetterGroup } from '@/lib/schedule/letterGroups';
import { colors } from '@/lib/theme';

/** One entry of a picker as it is drawn. */
export interface PickerOption<V extends FilterValue> {
  /**
   * Compared and keyed through String(), so 5 and '5' would light the same chip. Within one block
   * of chips these strings must differ, as they are the React keys.
   */
  value: V;
  label: string;
  count?: number | null;
}

/** What the home screen hands either picker. */
export interface PickerProps<V> {
  visible: boolean;
  onClose: () => void;
  /**
   * Neither sport nor status is among SelectionPicker's own props; it is given options that are
   * already built.
   */
  sport: string;
  status?: string;
  value: readonly V[];
  /** Receives the new set; the picker asks to close right after. */
  onChange: (next: V[]) => void;
}

export interface PickerPreset {
  key: string;
  label: string;
  /**
   * Called without arguments, so it knows nothing of the pending set. The picker calls neither
   * onChange nor onClose around it: applying and closing are up to the callback.
   */
  onApply: () => void;
}

interface SelectionPickerProps<V extends FilterValue> {
  visible: boolean;
  title: string;
  onClose: () => void;
  /** The applied set; the pending set starts as a copy of it at every opening. */
  value: readonly V[];
  onChange: (next: V[]) => void;
  /** The "热门" block, left out where empty. */
  featured: readonly PickerOption<V>[];
  /**
   * The letter is the React key of its group and part of its test id, so each letter may occur
   * once. An option that is also featured gets two chips, and both follow the same pending entry.
   */
  groups: readonly LetterGroup<PickerOption<V>>[];
  /**
   * Takes the place of the chips where neither block has an option; the footer with its buttons
   * stays.
   */
  emptyText: string;
  presets?: readonly PickerPreset[];
}

function ActionButton({
  label,
  onPress,
  primary = false,
}: {
  label: string;
  onPress: () => void;
  primary?: boolean;
}) {
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        primary && styles.actionPrimary,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.actionText, primary && styles.actionTextPrimary]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A bottom sheet of chips that edits a pending set: only "确定" and a preset hand a set over;
 * "取消", "关闭", the veil and the back action drop it.
 */
export function SelectionPicker<V extends FilterValue>({
  visible,
  title,
  onClose,
  value,
  onChange,
  featured,
  groups,
  emptyText,
  presets,
}: SelectionPickerProps<V>) {
  // The initialiser runs at mount only. A picker mounted already open thus starts from the applied
  // set here, because wasVisible begins equal to `visible` and the reset below does not run.
  const [pending, setPending] = useState<V[]>(() => [...value]);
  const [wasVisible, setWasVisible] = useState(visible);
  // Setting state while rendering makes React draw again at once, before the old set reaches the
  // screen, as it could with an effect. setWasVisible makes the condition false on that second
  // pass, which prevents a loop.
  if (visible !== wasVisible) {
    // Each opening starts again from the applied set; an abandoned pending set is gone.
    setWasVisible(visible);
    // Happens on opening only, so a change of `value` while the sheet is open does not overwrite
    // what the user has picked.
    if (visible) setPending([...value]);
  }

  // The values in drawn order, featured first. One that is both featured and grouped is in here
  // twice, and both bulk buttons get the list in that form.
  const listed: V[] = [
    ...featured.map((o) => o.value),
    ...groups.flatMap((g) => g.items.map((o) => o.value)),
  ];
  // The pending set can hold applied values that have no chip at the moment. They light nothing,
  // yet "确定" hands them over with the rest.
  const held = new Set(pending.map(String));
  // The update works on the current set rather than the one this render saw, so two quick taps
  // both count.
  const chip = (option: PickerOption<V>) => (
    <Chip
      key={String(option.value)}
      label={option.label}
      count={option.count}
      active={held.has(String(option.value))}
      onToggle={() => setPending((current) => toggleValue(current, option.value))}
    />
  );

  const body: ReactNode =
    listed.length === 0 ? (
      <Text style={styles.empty}>{emptyText}</Text>
    ) : (
      <View>
        {featured.length > 0 ? (
          <View style={styles.block}>
            <Text style={styles.blockHeader}>
              <Text style={styles.star}>★</Text> 热门
            </Text>
            <View style={styles.chips}>{featured.map(chip)}</View>
          </View>
        ) : null}
        {groups.map((group) => (
          <View key={group.letter} testID={`letter-group-${group.letter}`} style={styles.group}>
            <Text style={styles.letter}>{group.letter}</Text>
            <View style={[styles.chips, styles.groupChips]}>{group.items.map(chip)}</View>
          </View>
        ))}
      </View>
    );

  const footer = (
    <View>
      {presets && presets.length > 0 ? (
        <View style={styles.presets}>
          {presets.map((preset) => (
            <ActionButton key={preset.key} label={preset.label} onPress={preset.onApply} />
          ))}
        </View>
      ) : null}
      <View style={styles.actions}>
        <ActionButton label="全选" onPress={() => setPending(selectAll(listed))} />
        <ActionButton label="反选" onPress={() => setPending((p) => invertSelection(p, listed))} />
        <ActionButton label="取消" onPress={onClose} />
        <ActionButton
          label="确定"
          primary
          onPress={() => {
            // The set goes out as a copy and before the close. The next opening copies `value`
            // again, so the choice is lost unless the parent has stored it.
            onChange([...pending]);
            onClose();
          }}
        />
      </View>
    </View>
  );

  return (
    <FilterModal visible={visible} title={title} onClose={onClose} body={body} footer={footer} />
  );
}

/**
 * The letter has a fixed width of 22 and groupChips fills the rest, so wrapped chips line up
 * beside the letter and not under it.
 */
const styles = StyleSheet.create({
  empty: { paddingVertical: 24, textAlign: 'center', fontSize: 14, color: colors.inactive },
  block: { marginBottom: 8 },
  blockHeader: { fontSize: 13, fontWeight: '600', color: colors.text, marginBottom: 8 },
  star: { color: colors.warning },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  group: { flexDirection: 'row', alignItems: 'flex-start' },
  letter: {
    width: 22,
    paddingTop: 6,
    fontSize: 13,
    fontWeight: '700',
    color: colors.textMuted,
  },
  groupChips: { flex: 1 },
  presets: { flexDirection: 'row', gap: 8, marginBottom: 10 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  actionPrimary: { backgroundColor: colors.accent, borderColor: colors.accent },
  actionText: { fontSize: 13, color: colors.text },
  actionTextPrimary: { color: colors.onAccent, fontWeight: '600' },
  pressed: { opacity: 0.8 },
});
