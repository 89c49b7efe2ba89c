import { dialogRequest, type DialogButton, type DialogOptions } from './dialog.types';
import { enqueueDialog } from './dialogQueue';

export type { DialogButton, DialogOptions } from './dialog.types';

/** Shows an alert dialog: in the browser, drawn by the root frame's dialog host. */
export function showDialog(
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options?: DialogOptions,
): void {
  enqueueDialog(dialogRequest(title, message, buttons, options));
}
