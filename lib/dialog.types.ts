export type DialogButtonRole = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  text: string;
  role?: DialogButtonRole;
  onPress?: () => void;
}

export interface DialogOptions {
  /** Whether a tap beside the dialog or the back key closes it; false means only its buttons do. */
  cancelable?: boolean;
}

export interface DialogRequest {
  title: string;
  message?: string;
  buttons: DialogButton[];
  cancelable: boolean;
}

/** The button shown where a dialog names none. */
export const DEFAULT_DIALOG_BUTTON: DialogButton = { text: '确定', role: 'default' };

export function dialogRequest(
  title: string,
  message: string | undefined,
  buttons: DialogButton[] | undefined,
  options: DialogOptions | undefined,
): DialogRequest {
  return {
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : [DEFAULT_DIALOG_BUTTON],
    cancelable: options?.cancelable ?? true,
  };
}
