/*
 * Draws whichever dialog the queue currently reports as a modal card, and nothing when there is
 * none. The host keeps no state of its own: it subscribes to the queue, and both the buttons and a
 * dismissal go through closeDialog with the dialog's id. The queue's next snapshot then decides
 * what is on screen.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { closeDialog, currentDialog, subscribeDialogs, type QueuedDialog } from '@/lib/dialogQueue';
import type { DialogButton } from '@/lib/dialog.types';
import { colors } from '@/lib/theme';

/** Draws the alert dialogs of the app in the browser, one at a time, in the order they came. */
export function DialogHost() {
  const dialog = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog);
  if (!dialog) return null;
  // Keying by id mounts a fresh card for each dialog, so no pressed state carries over from the
  // one before.
  return <DialogCard key={dialog.id} dialog={dialog} />;
}

function DialogCard({ dialog }: { dialog: QueuedDialog }) {
  // Shared by a press on the backdrop and the Modal's own close request. It runs no button
  // handler, and with cancelable false it does nothing, which leaves the buttons as the way out.
  const dismiss = useCallback(() => {
    if (dialog.cancelable) closeDialog(dialog.id);
  }, [dialog]);

  const press = (button: DialogButton) => {
    // Closing comes before the handler, so a handler that throws does not keep its dialog open.
    closeDialog(dialog.id);
    button.onPress?.();
  };

  // The card is a Pressable with an empty handler so that it takes presses on itself; otherwise
  // they would reach the backdrop around it and dismiss the dialog.
  return (
    <Modal transparent visible animationType="none" onRequestClose={dismiss}>
      <Pressable
        style={styles.backdrop}
        onPress={dismiss}
        accessible={false}
        testID="dialog-backdrop"
      >
        <Pressable
          style={styles.card}
          role="alertdialog"
          aria-modal
          aria-label={dialog.title}
          onPress={() => undefined}
        >
          <Text style={styles.title}>{dialog.title}</Text>
          {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                role="button"
                onPress={() => press(button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.role === 'cancel' && styles.cancelText,
                    button.role === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.surface,
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    cursor: 'auto',
  },
  title: { fontSize: 17, fontWeight: '600', color: colors.text },
  message: { marginTop: 10, fontSize: 15, lineHeight: 21, color: colors.textMuted },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 12 },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 6 },
  pressed: { backgroundColor: colors.background },
  buttonText: { fontSize: 15, fontWeight: '600', color: colors.accent },
  cancelText: { color: colors.textMuted },
  destructiveText: { color: colors.danger },
});
