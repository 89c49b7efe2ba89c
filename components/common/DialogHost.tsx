/** On the phone, dialogs are the system's own: there is nothing for the app to draw. */
export function DialogHost(): null {
  return null;
}
