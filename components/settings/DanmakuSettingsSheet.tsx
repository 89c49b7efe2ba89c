import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DanmakuSettingsBody } from './DanmakuSettingsScreen';
import { colors } from '@/lib/theme';

interface DanmakuSettingsSheetProps {
  visible: boolean;
  onClose(): void;
}

/**
 * The danmaku settings over the video, as a panel at the right of the screen: the room stays in
 * view behind it, so each change shows on the flying danmaku at once. A tap beside the panel or
 * the back action closes it.
 */
export function DanmakuSettingsSheet({ visible, onClose }: DanmakuSettingsSheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.frame}>
        <Pressable
          style={styles.veil}
          onPress={onClose}
          role="button"
          accessibilityLabel="关闭弹幕设置"
        />
        <View
          style={[styles.panel, { paddingTop: insets.top, paddingRight: insets.right }]}
          role="dialog"
          aria-label="弹幕设置"
          aria-modal
          testID="danmaku-settings-sheet"
        >
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              弹幕设置
            </Text>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="关闭"
              hitSlop={8}
            >
              <Ionicons name="close" size={22} color={colors.text} />
            </Pressable>
          </View>
          <DanmakuSettingsBody bottomInset={insets.bottom} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, flexDirection: 'row' },
  veil: { flex: 1, backgroundColor: colors.scrimLight },
  panel: { width: 360, maxWidth: '80%', backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: colors.surface,
  },
  title: { fontSize: 16, fontWeight: '600', color: colors.text },
});
