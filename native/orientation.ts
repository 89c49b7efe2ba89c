/**
 * The screen's orientation. The app's screens stand upright; a live room, while it is open,
 * lets the screen follow the phone, so turning it switches the room's layout. The full-screen
 * button locks landscape and leaving it locks upright for a moment before the room follows the
 * phone again. One unlock timer serves the whole app: every operation cancels it first, so
 * leaving landscape and entering it again at once keeps it. Where the platform refuses a lock
 * (a desktop browser does) the layout still follows the window's size.
 */
import { lockAsync, OrientationLock, unlockAsync } from 'expo-screen-orientation';

/** How long the screen stays upright after leaving landscape before it follows the device. */
export const UNLOCK_DELAY_MS = 3000;

export type OrientationLockKind = 'landscape' | 'portrait';

export interface OrientationLocker {
  lock(kind: OrientationLockKind): Promise<void>;
  unlock(): Promise<void>;
}

export interface OrientationControl {
  /** True when the landscape lock took, false when the platform refused it. */
  enterLandscape(): Promise<boolean>;
  /** Upright now, free to follow the device again a little later. */
  exitLandscape(): void;
  /** A room opens: the screen follows the device at once. */
  followDevice(): void;
  /**
   * A room closes: upright at once, unless another room is still open, which then follows the
   * device.
   */
  resetOrientation(): void;
  /**
   * The app starts: upright, unless a room is already open (one opened from a link, whose effects
   * run before the root frame's).
   */
  holdUpright(): void;
}

const ignore = () => undefined;

/** Calls the locker, turning a throw or a rejection into a refusal. */
function attempt(run: () => Promise<void>): Promise<boolean> {
  try {
    return run().then(
      () => true,
      () => false,
    );
  } catch {
    return Promise.resolve(false);
  }
}

export function createOrientationControl(locker: OrientationLocker): OrientationControl {
  let unlockTimer: ReturnType<typeof setTimeout> | null = null;
  let openRooms = 0;
  const cancelUnlock = () => {
    if (unlockTimer !== null) clearTimeout(unlockTimer);
    unlockTimer = null;
  };

  return {
    enterLandscape() {
      cancelUnlock();
      return attempt(() => locker.lock('landscape'));
    },
    exitLandscape() {
      cancelUnlock();
      attempt(() => locker.lock('portrait')).then(ignore, ignore);
      unlockTimer = setTimeout(() => {
        unlockTimer = null;
        attempt(() => locker.unlock()).then(ignore, ignore);
      }, UNLOCK_DELAY_MS);
    },
    followDevice() {
      openRooms += 1;
      cancelUnlock();
      attempt(() => locker.unlock()).then(ignore, ignore);
    },
    resetOrientation() {
      openRooms = Math.max(0, openRooms - 1);
      cancelUnlock();
      attempt(() => (openRooms > 0 ? locker.unlock() : locker.lock('portrait'))).then(
        ignore,
        ignore,
      );
    },
    holdUpright() {
      if (openRooms > 0) return;
      cancelUnlock();
      attempt(() => locker.lock('portrait')).then(ignore, ignore);
    },
  };
}

const screenLocker: OrientationLocker = {
  lock: (kind) =>
    lockAsync(kind === 'landscape' ? OrientationLock.LANDSCAPE : OrientationLock.PORTRAIT_UP),
  unlock: () => unlockAsync(),
};

export const { enterLandscape, exitLandscape, followDevice, resetOrientation, holdUpright } =
  createOrientationControl(screenLocker);
