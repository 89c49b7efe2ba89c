/*
 * Turns a title, message, buttons and options into one filled-in request, then hands it to React
 * Native's Alert. With no buttons given, a single default one appears; the dialog stays cancelable
 * unless the options say otherwise.
 */
import { Alert } from 'react-native';

import { dialogRequest, type DialogButton, type DialogOptions } from './dialog.types';

export type { DialogButton, DialogOptions } from './dialog.types';

/** Shows an alert dialog: the system's own on the phone. */
export function showDialog(
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options?: DialogOptions,
): void {
  const request = dialogRequest(title, message, buttons, options);
  Alert.alert(
    request.title,
    request.message,
    request.buttons.map((button) => ({
      text: button.text,
      style: button.role ?? 'default',
      onPress: button.onPress,
    })),
    { cancelable: request.cancelable },
  );
}
