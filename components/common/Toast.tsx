import { StyleSheet, Text, View } from 'react-native';

export interface ToastMessage {
  kind: 'ok' | 'error';
  message: string;
}

export type SetToast = (toast: ToastMessage | null) => void;

/** The pill of a one-line message, and the gap above it. */
export const TOAST_LANE_HEIGHT = 8 + 38;

const OK_MS = 2000;
const ERROR_MS = 3000;

function show(setToast: SetToast, toast: ToastMessage, ms: number) {
  setToast(toast);
  // Each toast schedules its own clearing, which removes whatever shows by then.
  setTimeout(() => setToast(null), ms);
}

/** A success toast, cleared after 2 s. */
export function showOk(setToast: SetToast, message: string): void {
  show(setToast, { kind: 'ok', message }, OK_MS);
}

/** An error toast, cleared after 3 s. */
export function showErr(setToast: SetToast, message: string): void {
  show(setToast, { kind: 'error', message }, ERROR_MS);
}

/**
 * A short banner for the top of the page; taps pass through it. It takes its place in the
 * layout (the page keeps a lane of `TOAST_LANE_HEIGHT` for it), so it never covers what it
 * reports on.
 */
export function Toast({ toast }: { toast: ToastMessage | null }) {
  if (!toast) return null;
  const error = toast.kind === 'error';
  return (
    <View style={styles.layer} pointerEvents="none" testID="toast">
      <View
        style={[styles.pill, error ? styles.errorPill : styles.okPill]}
        role="alert"
        accessible
        aria-live="polite"
      >
        <Text style={[styles.text, error ? styles.errorText : styles.okText]}>{toast.message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { paddingTop: 8, paddingHorizontal: 16, alignItems: 'center' },
  pill: {
    maxWidth: '100%',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
  },
  okPill: { backgroundColor: '#D1FAE5', borderColor: '#065F46' },
  errorPill: { backgroundColor: '#FEE2E2', borderColor: '#B91C1C' },
  text: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  okText: { color: '#065F46' },
  errorText: { color: '#B91C1C' },
});
