import { dialogRequest, type DialogButton, type DialogOptions } from '@/lib/dialog.types';
import { enqueueDialog } from '@/lib/dialogQueue';

export type { DialogButton, DialogOptions } from '@/lib/dialog.types';

/** Shows an alert dialog: in the browser, drawn by the root frame's dialog host. */
export function showDialog(
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options?: DialogOptions,
): void {
  enqueueDialog(dialogRequest(title, message, buttons, options));
}
