/** A browser runs no background tasks: the going-live toast shows while the page is open. */
/** Whether the platform runs the check with the app closed. */
export const BACKGROUND_CHECKS = false;
export const LIVE_CHECK_TASK = 'followed-going-live';
export const LIVE_CHECK_INTERVAL_MINUTES = 15;

export function defineLiveCheckTask(_run: () => Promise<unknown>): void {}

export async function setLiveCheckRegistered(_on: boolean): Promise<boolean> {
  return false;
}
