import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DanmakuSettingsSheet } from '@/components/settings/DanmakuSettingsSheet';
import { colors } from '@/lib/theme';
import { danmakuStore, useDanmakuStore } from '@/stores/danmaku';

import { BAR_SLOP, BarButton, barButtonStyles } from './BarButton';

/**
 * "弹" in the player's bar: a press switches the flying danmaku off and on. Beside it a button
 * of its own opens the danmaku settings over the video; a long press on "弹" does the same and
 * leaves the switch as it was.
 */
export function DanmakuSwitch({ onInteract }: { onInteract(): void }) {
  const showDanmaku = useDanmakuStore((state) => state.showDanmaku);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const tint = showDanmaku ? colors.onVideoOn : colors.onVideoMuted;

  return (
    <>
      <Pressable
        style={barButtonStyles.button}
        onPress={() => {
          danmakuStore.getState().toggle();
          onInteract();
        }}
        onLongPress={() => {
          setSettingsOpen(true);
          onInteract();
        }}
        role="switch"
        aria-label="弹幕"
        aria-checked={showDanmaku}
        accessibilityHint="长按打开弹幕设置"
        hitSlop={BAR_SLOP}
      >
        <View style={[styles.ring, { borderColor: tint }]}>
          <Text style={[styles.text, { color: tint }]} allowFontScaling={false}>
            弹
          </Text>
        </View>
      </Pressable>
      <BarButton
        glyph="options-outline"
        label="弹幕设置"
        onPress={() => {
          setSettingsOpen(true);
          onInteract();
        }}
      />
      <DanmakuSettingsSheet visible={settingsOpen} onClose={() => setSettingsOpen(false)} />
    </>
  );
}

const styles = StyleSheet.create({
  ring: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 12, fontWeight: '700' },
});
