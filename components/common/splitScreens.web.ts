/**
 * Screens whose code the browser fetches apart from the page: the live room and all it carries
 * (player, danmaku surfaces, casting, sharing) are not needed before the first card, so they
 * come as a script of their own, fetched when a room opens or, once the first screen has its
 * data, while the page is idle, ahead of the first tap on a card.
 */
import { lazyScreen } from './lazyScreen';

const liveRoom = lazyScreen(() =>
  import('@/components/room/LiveRoomScreen').then((module) => module.LiveRoomScreen),
);

export const LiveRoomScreen = liveRoom.Screen;

/** How long an idle fetch waits at most for the page to be idle. */
const IDLE_WAIT_MS = 2000;

/** Fetches the live room's code `now` or when the page is `idle` (once; again after a failure). */
export function preloadLiveRoom(when: 'now' | 'idle'): void {
  // A failure shows in the room, which asks again when it opens.
  const fetchCode = () => void liveRoom.preload().catch(() => {});
  if (when === 'now') fetchCode();
  else if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(fetchCode, { timeout: IDLE_WAIT_MS });
  } else setTimeout(fetchCode, 0);
}
