/*
 * Draws a sheet that slides up over the current screen, with a heading row, a scrolling body and
 * an optional footer beneath. It holds no state of its own: the caller owns `visible`, and the
 * ways out only call `onClose`, so the sheet stays up until the caller passes `visible` as false.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/lib/theme';

interface FilterModalProps {
  visible: boolean;
  title: string;
  /** "关闭", a tap on the veil and the system back action all ask for this. */
  onClose: () => void;
  /**
   * Placed inside the sheet's own ScrollView, while the footer stays outside it and so remains in
   * view as a long body scrolls.
   */
  body: ReactNode;
  footer?: ReactNode;
}

/** The bottom sheet of the filter pickers, over a dimmed screen. */
export function FilterModal({ visible, title, onClose, body, footer }: FilterModalProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.frame}>
        <Pressable
          testID="filter-veil"
          role="button"
          aria-label="关闭筛选"
          style={styles.veil}
          onPress={onClose}
        />
        <View role="dialog" aria-label={title} style={styles.sheet}>
          <View style={styles.header}>
            <Text role="heading" style={styles.title}>
              {title}
            </Text>
            <Pressable role="button" onPress={onClose} hitSlop={8}>
              <Text style={styles.close}>关闭</Text>
            </Pressable>
          </View>
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            {body}
          </ScrollView>
          {footer ? <View style={styles.footer}>{footer}</View> : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The veil is absolutely placed and rendered before the sheet, so the sheet lies over it and takes
 * its own touches. With no growth but a shrink of 1, a short body leaves the sheet low, and a long
 * one gives way at the 85% limit to the header and footer, then scrolls.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: colors.scrimStrong },
  sheet: {
    maxHeight: '85%',
    backgroundColor: colors.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: { fontSize: 16, fontWeight: '600', color: colors.text },
  close: { fontSize: 14, color: colors.textMuted },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { padding: 16 },
  footer: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
});
