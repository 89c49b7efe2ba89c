/*
 * Offers the sleep timer lengths as a modal sheet and reports what was pressed; it runs no timer
 * itself. The caller owns both `visible` and `current`: pressing a length calls `onPick` and
 * nothing else, while the backdrop, the cancel button and the system's close request call
 * `onClose`. The sheet therefore stays up until the caller sets `visible` to false. One animated
 * value, restarted from 0 at each opening, drives the backdrop's opacity and the sheet's offset
 * together.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pressedProps } from '@/components/common/a11yProps';
import { colors } from '@/lib/theme';
import { SLEEP_OPTIONS } from '@/stores/playback';

interface SleepSheetProps {
  visible: boolean;
  /** The running timer's length in minutes; 0 for none. */
  current: number;
  /**
   * Receives 0 when the timer is to be switched off, so a caller must not treat a falsy value as
   * no choice.
   */
  onPick: (minutes: number) => void;
  onClose: () => void;
}

/**
 * The leading 0 matches the "none" of `current`, so the first row is the ticked one when no timer
 * runs. The minutes double as React keys, so a length may appear only once.
 */
const CHOICES = [0, ...SLEEP_OPTIONS];

/** How far below its place the sheet starts, and how long it takes to slide up. */
const SLIDE_FROM = 480;
const SLIDE_MS = 220;

/**
 * Used for the visible text and the spoken label alike, so the two cannot drift apart: 0 gives
 * "不开启", and 30 would give "30 分钟后".
 */
function choiceText(minutes: number): string {
  return minutes === 0 ? '不开启' : `${minutes} 分钟后`;
}

/** The sheet of sleep timer lengths, sliding up over a dimmed backdrop. */
export function SleepSheet({ visible, current, onPick, onClose }: SleepSheetProps) {
  const insets = useSafeAreaInsets();
  // The backdrop fades in where it stands while the sheet slides up over it.
  const [slide] = useState(() => new Animated.Value(0));
  // Runs at opening only; closing plays nothing, because the modal goes away without an animation
  // of its own. The value still stands at 1 from the previous opening, so without the reset to 0 a
  // second opening would show the sheet already in place.
  useEffect(() => {
    if (!visible) return;
    slide.setValue(0);
    // The native driver handles opacity and transforms but not layout properties, so the sheet has
    // to be moved by `translateY` rather than by its height or bottom offset.
    Animated.timing(slide, { toValue: 1, duration: SLIDE_MS, useNativeDriver: true }).start();
  }, [visible, slide]);
  // Turns progress into distance: 0 puts the sheet 480 dp down, 0.5 leaves 240 to go, and 1 sets
  // it in its place.
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [SLIDE_FROM, 0] });

  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={onClose}>
      <View style={styles.frame}>
        <Animated.View style={[styles.backdrop, { opacity: slide }]}>
          <Pressable
            style={styles.fill}
            onPress={onClose}
            role="button"
            aria-label="关闭"
            testID="sleep-sheet-backdrop"
          />
        </Animated.View>
        <Animated.View
          style={[styles.sheet, { paddingBottom: 12 + insets.bottom, transform: [{ translateY }] }]}
          role="dialog"
          aria-label="睡眠定时关闭"
          aria-modal
          testID="sleep-sheet"
        >
          <Text style={styles.title}>睡眠定时关闭</Text>
          <Text style={styles.lead}>到时间后自动停止播放（包括小窗和电视投屏）</Text>
          {CHOICES.map((minutes) => {
            // A `current` that is not among the choices simply leaves every row unticked.
            const chosen = minutes === current;
            return (
              <Pressable
                key={minutes}
                {...pressedProps(chosen)}
                aria-label={choiceText(minutes)}
                onPress={() => onPick(minutes)}
                style={({ pressed }) => [styles.option, pressed && styles.pressed]}
              >
                <Text style={[styles.optionText, chosen && styles.chosenText]}>
                  {choiceText(minutes)}
                </Text>
                {chosen ? (
                  <Ionicons name="checkmark" size={20} color={colors.accent} aria-hidden />
                ) : null}
              </Pressable>
            );
          })}
          <Pressable
            role="button"
            onPress={onClose}
            style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
          >
            <Text style={styles.cancelText}>取消</Text>
          </Pressable>
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop is positioned absolutely and so takes no room in the frame, which leaves `flex-end`
 * to push the sheet to the bottom edge. The sheet's bottom padding is set where it is rendered,
 * since it depends on the device's inset.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.scrim },
  fill: { flex: 1 },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 16,
    paddingHorizontal: 16,
  },
  title: { fontSize: 17, fontWeight: '600', color: colors.text, textAlign: 'center' },
  lead: {
    marginTop: 6,
    marginBottom: 8,
    fontSize: 13,
    color: colors.textMuted,
    textAlign: 'center',
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingHorizontal: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  optionText: { fontSize: 15, color: colors.text },
  chosenText: { color: colors.accent, fontWeight: '600' },
  pressed: { backgroundColor: colors.background },
  cancel: {
    marginTop: 8,
    height: 46,
    borderRadius: 8,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { fontSize: 15, color: colors.text },
});
