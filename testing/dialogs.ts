import { Alert, type AlertButton } from 'react-native';

/**
 * Watches the dialogs the app shows on the phone (the system alert). Restore with
 * `jest.restoreAllMocks()`.
 */
export function watchDialogs() {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  return {
    /** Title and message of every dialog shown, oldest first. */
    shown: () => alert.mock.calls.map(([title, message]) => ({ title, message })),
    /** Presses a button of the newest dialog, as the user would. */
    press(text: string) {
      const last = alert.mock.calls[alert.mock.calls.length - 1];
      const button = (last?.[2] as AlertButton[] | undefined)?.find((b) => b.text === text);
      if (!button) throw new Error(`the newest dialog has no button ${text}`);
      button.onPress?.();
    },
  };
}
