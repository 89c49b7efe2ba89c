/**
 * Fetches the live room's code where it comes apart from the page (`preloadScreens.web.ts`),
 * `now` or when the page is `idle`. The phone's bundle holds it already: nothing to do.
 */
export function preloadLiveRoom(_when: 'now' | 'idle'): void {}
