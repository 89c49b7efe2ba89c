import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/lib/theme';
import { TIMED_MESSAGE_MS } from '@/lib/timedMessage';

import { useTimedMessage } from './useTimedMessage';

/** A short text that goes by itself: what an action did, or why it failed. */
export interface ToastMessage {
  kind: 'ok' | 'error';
  text: string;
}

export type SetToast = (toast: ToastMessage | null) => void;

/** The pill of a one-line message, and the gap above it. */
export const TOAST_LANE_HEIGHT = 8 + 38;

const OK_MS = 2000;
const ERROR_MS = TIMED_MESSAGE_MS;

/**
 * A page's toast and its setter: a toast goes by itself (a success after 2 s, an error after
 * 3 s); a newer one takes its place for its own full time, and closing the page ends the timer.
 */
export function useToast(): [ToastMessage | null, SetToast] {
  const { message, show, hide } = useTimedMessage<ToastMessage>();
  const setToast = useCallback<SetToast>(
    (toast) => {
      if (toast === null) hide();
      else show(toast, toast.kind === 'ok' ? OK_MS : ERROR_MS);
    },
    [hide, show],
  );
  return [message, setToast];
}

/** A success toast, cleared after 2 s. */
export function showOk(setToast: SetToast, text: string): void {
  setToast({ kind: 'ok', text });
}

/** An error toast, cleared after 3 s. */
export function showErr(setToast: SetToast, text: string): void {
  setToast({ kind: 'error', text });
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
        <Text style={[styles.text, error ? styles.errorText : styles.okText]}>{toast.text}</Text>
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
  okPill: { backgroundColor: colors.successSoft, borderColor: colors.successText },
  errorPill: { backgroundColor: colors.dangerSoft, borderColor: colors.dangerText },
  text: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  okText: { color: colors.successText },
  errorText: { color: colors.dangerText },
});
