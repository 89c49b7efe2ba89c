/*
 * Draws the danmaku settings: a live preview, the display controls and the block list. Values come
 * from the preferences store through hooks and changes go back through the store's actions, so a
 * control moves only once the store has changed, and the preview follows the same values. Only the
 * block list keeps local state, for the text being typed and the reason it was refused.
 * DanmakuSettingsScreen merely adds the safe-area inset; DanmakuSettingsBody holds the content, so
 * the sheet over the video can reuse it with its own inset.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import Slider from '@react-native-community/slider';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GroupTitle, MenuGroup } from '@/components/common/MenuGroup';
import { rowStyles } from '@/components/common/MenuRow';
import { DanmakuPreview } from './DanmakuPreview';
import { SegmentedChoice } from './SegmentedChoice';
import { SwitchRow } from './SwitchRow';
import { sliderValueProps } from '@/components/common/a11yProps';
import { BLOCK_PATTERN_MAX_LEN } from '@/lib/danmaku/danmakuBlock';
import {
  AREA_CHOICES,
  AREA_LABELS,
  FONT_SIZE_CHOICES,
  FONT_SIZE_LABELS,
  MAX_OPACITY,
  MIN_OPACITY,
  SPEED_CHOICES,
  SPEED_LABELS,
} from '@/lib/danmaku/danmakuView';
import { colors } from '@/lib/theme';
import { danmakuPrefsStore, useDanmakuPrefs, useDanmakuViewSettings } from '@/stores/danmakuPrefs';

/** Longest text the input takes: a pattern at its limit with its two slashes. */
const INPUT_MAX_LEN = BLOCK_PATTERN_MAX_LEN + 2;

/**
 * Lays out a label of fixed width with the control filling the rest of the row, so the controls
 * line up below one another.
 */
function SettingRow({
  label,
  first = false,
  children,
}: {
  label: string;
  /**
   * Set for the top row of a group, which then gets no separator above it. Left out, the row is
   * separated from the one before.
   */
  first?: boolean;
  children: ReactNode;
}) {
  return (
    <View style={[rowStyles.row, !first && rowStyles.separated]}>
      <Text style={styles.settingLabel}>{label}</Text>
      <View style={styles.control}>{children}</View>
    </View>
  );
}

/** A setting row whose control is one choice out of a few. */
function ChoiceRow<T extends string>(props: {
  /**
   * Serves twice: as the text of the row and, through the spread below, as the label of the choice
   * group. The tests find the group by it, as in choices-字号.
   */
  label: string;
  choices: readonly T[];
  /**
   * Keyed by the same T as the choices, so a choice added to the type without a label here does
   * not compile.
   */
  labels: Readonly<Record<T, string>>;
  /**
   * The choice held by the store; the row keeps no selection of its own.
   */
  value: T;
  onChange: (value: T) => void;
}) {
  return (
    <SettingRow label={props.label}>
      <SegmentedChoice {...props} />
    </SettingRow>
  );
}

/**
 * Rounds because the slider's 0.05 steps are not exact in binary: 0.55 * 100 gives
 * 55.00000000000001, which must read 55%.
 */
function percent(opacity: number): string {
  return `${Math.round(opacity * 100)}%`;
}

/** The block list: the input with "添加", one row per entry with its delete button, the count. */
function BlockList() {
  // Subscribes to the list alone, so moving the opacity slider does not redraw this part through
  // the hook.
  const blockWords = useDanmakuPrefs((state) => state.blockWords);
  // The text exactly as typed. It reaches the store only through add, so an unfinished entry
  // blocks nothing.
  const [text, setText] = useState('');
  // The store's reason for refusing the last entry, or null when there is nothing to show.
  const [error, setError] = useState<string | null>(null);

  // Runs for both the button and the keyboard's done key. The store decides whether the entry is
  // acceptable and supplies the message; this function only reflects the answer. An accepted entry
  // empties the input for the next one, while a refused one such as /(a*)*b/ stays there to be
  // edited.
  const add = () => {
    // The text is handed over untrimmed; the store tidies it, so "  广告 " ends up in the list as
    // 广告.
    const result = danmakuPrefsStore.getState().addBlockWord(text);
    if (result.ok) {
      setText('');
      setError(null);
    } else {
      // The text is deliberately not cleared here: the viewer would otherwise have to type a long
      // pattern again to fix one character.
      setError(result.message);
    }
  };

  return (
    <View>
      <GroupTitle>屏蔽词</GroupTitle>
      <MenuGroup>
        <View style={[rowStyles.row, styles.inputRow]}>
          <TextInput
            aria-label="屏蔽词"
            value={text}
            onChangeText={(next) => {
              setText(next);
              // The message speaks of the text that was submitted, so it goes as soon as that text
              // changes. The new text is not checked until it is added.
              if (error) setError(null);
            }}
            onSubmitEditing={add}
            placeholder="输入屏蔽词，或 /正则表达式/"
            placeholderTextColor={colors.inactive}
            maxLength={INPUT_MAX_LEN}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="done"
            style={styles.input}
          />
          <Pressable
            role="button"
            aria-label="添加"
            hitSlop={6}
            onPress={add}
            style={({ pressed }) => [styles.addButton, pressed && styles.addPressed]}
          >
            <Text style={styles.addText}>添加</Text>
          </Pressable>
        </View>
        {error ? (
          <Text role="alert" accessibilityLiveRegion="polite" style={styles.error}>
            {error}
          </Text>
        ) : null}
        {blockWords.map((entry) => (
          <View key={entry} style={[rowStyles.row, rowStyles.separated]} testID="block-entry">
            <Text style={rowStyles.label} numberOfLines={2}>
              {entry}
            </Text>
            <Pressable
              role="button"
              aria-label={`删除屏蔽词 ${entry}`}
              onPress={() => danmakuPrefsStore.getState().removeBlockWord(entry)}
              hitSlop={8}
            >
              <Ionicons name="trash-outline" size={18} color={colors.danger} />
            </Pressable>
          </View>
        ))}
      </MenuGroup>
      <Text style={styles.count}>{`共 ${blockWords.length} 条`}</Text>
      <Text style={styles.hint}>
        含有屏蔽词的弹幕不会显示，不区分大小写和全角半角；用 / 包住的内容按正则表达式匹配，例如
        /加.*微信/。自己发送的弹幕不受影响。
      </Text>
    </View>
  );
}

/** How danmaku look and which are blocked: shown to every viewer, signed in or not. */
export function DanmakuSettingsScreen() {
  // The page takes the bottom inset itself and passes it down, as the body does not read insets;
  // the sheet does the same for its panel.
  const insets = useSafeAreaInsets();
  return <DanmakuSettingsBody bottomInset={insets.bottom} />;
}

/**
 * The settings themselves, scrolling: the page's content, and the sheet's that the room opens
 * over the video.
 */
export function DanmakuSettingsBody({ bottomInset }: { bottomInset: number }) {
  // Kept whole as well as taken apart: the preview receives the complete object, the controls
  // below single values.
  const settings = useDanmakuViewSettings();
  const { opacity, fontSize, speed, area } = settings;
  // Read separately because it decides when danmaku appear, not how they look; the preview is not
  // given it.
  const syncWithPicture = useDanmakuPrefs((state) => state.syncWithPicture);
  // A plain read that does not subscribe, so it is used only for its setters. Values to be shown
  // must come from the hooks above, or a change in the store would not redraw them.
  const prefs = danmakuPrefsStore.getState();

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={{ paddingBottom: bottomInset + 32 }}
      keyboardShouldPersistTaps="handled"
    >
      <DanmakuPreview settings={settings} />
      <GroupTitle>显示</GroupTitle>
      <MenuGroup>
        <SettingRow label="不透明度" first>
          <Slider
            accessibilityLabel="不透明度"
            // Spoken as the percentage it shows, out of 100 (the slider itself starts at 20).
            {...sliderValueProps({
              min: 0,
              max: 100,
              now: Math.round(opacity * 100),
              text: percent(opacity),
            })}
            style={styles.slider}
            minimumValue={MIN_OPACITY}
            maximumValue={MAX_OPACITY}
            step={0.05}
            value={opacity}
            onValueChange={(value) => prefs.setOpacity(value)}
            minimumTrackTintColor={colors.accent}
            maximumTrackTintColor={colors.borderStrong}
            thumbTintColor={colors.accent}
          />
          <Text style={styles.value} aria-hidden>
            {percent(opacity)}
          </Text>
        </SettingRow>
        <ChoiceRow
          label="字号"
          choices={FONT_SIZE_CHOICES}
          labels={FONT_SIZE_LABELS}
          value={fontSize}
          onChange={(value) => prefs.setFontSize(value)}
        />
        <ChoiceRow
          label="速度"
          choices={SPEED_CHOICES}
          labels={SPEED_LABELS}
          value={speed}
          onChange={(value) => prefs.setSpeed(value)}
        />
        <ChoiceRow
          label="显示区域"
          choices={AREA_CHOICES}
          labels={AREA_LABELS}
          value={area}
          onChange={(value) => prefs.setArea(value)}
        />
        <SwitchRow
          icon="time-outline"
          label="弹幕与画面同步"
          hint="弹幕在画面播到发送时刻时才出现"
          value={syncWithPicture}
          onValueChange={(on) => prefs.setSyncWithPicture(on)}
        />
      </MenuGroup>
      <BlockList />
    </ScrollView>
  );
}

/**
 * The fixed width of value keeps the slider from changing length while it is dragged, as the text
 * beside it goes from 100% to 45%. In the same way settingLabel has one width for short and long
 * labels.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  settingLabel: { width: 72, fontSize: 15, color: colors.text },
  control: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  slider: { flex: 1, height: 32 },
  value: { width: 44, textAlign: 'right', fontSize: 14, color: colors.textMuted },
  inputRow: { paddingVertical: 8 },
  // A browser's text input is as wide as its default size unless let shrink: the button beside
  // it would run past the card in a narrow panel.
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 36,
    paddingHorizontal: 10,
    borderRadius: 8,
    backgroundColor: colors.background,
    fontSize: 15,
    color: colors.text,
  },
  addButton: {
    flexShrink: 0,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: colors.accent,
  },
  addPressed: { opacity: 0.8 },
  addText: { fontSize: 15, fontWeight: '600', color: colors.onAccent },
  error: {
    paddingHorizontal: 16,
    paddingBottom: 10,
    fontSize: 13,
    color: colors.danger,
    backgroundColor: colors.surface,
  },
  count: { marginTop: 8, marginHorizontal: 20, fontSize: 13, color: colors.textMuted },
  hint: {
    marginTop: 4,
    marginHorizontal: 20,
    fontSize: 12,
    lineHeight: 18,
    color: colors.inactive,
  },
});
