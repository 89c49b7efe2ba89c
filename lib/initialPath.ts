/** The path the app opens on: the phone starts on the home tab (a link's room opens over it). */
export function initialPath(): string {
  return '/';
}
