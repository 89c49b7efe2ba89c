/**
 * Whether the player's controls are showing, the landscape screen lock, and the live player
 * view's handles to wake its controls. The landscape overlay and the landscape danmaku bar
 * follow the controls through it; one instance for the whole app.
 */
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

export interface PlayerChromeHandlers {
  /** Shows the controls and restarts the auto-hide countdown. */
  show(): void;
  /** Restarts the auto-hide countdown. */
  scheduleHide(): void;
}

export interface PlayerChromeState {
  /** The controls are showing; true whenever no player view exists. */
  visible: boolean;
  /** The screen lock is on: no controls layer, and the landscape overlays hide. */
  locked: boolean;
  handlers: PlayerChromeHandlers | null;
  setVisible(visible: boolean): void;
  /** Locking and unlocking both bring the controls up. */
  setLocked(locked: boolean): void;
  setHandlers(handlers: PlayerChromeHandlers | null): void;
  /** Keeps the controls up for another countdown. */
  poke(): void;
  /** Visible and unlocked; the handlers stay. */
  reset(): void;
}

export function createPlayerChromeStore(): StoreApi<PlayerChromeState> {
  return createStore<PlayerChromeState>()((set, get) => ({
    visible: true,
    locked: false,
    handlers: null,
    setVisible(visible) {
      if (get().visible !== visible) set({ visible });
    },
    setLocked(locked) {
      set({ locked });
      get().handlers?.show();
    },
    setHandlers(handlers) {
      set({ handlers });
    },
    poke() {
      get().handlers?.scheduleHide();
    },
    reset() {
      set({ visible: true, locked: false });
    },
  }));
}

export const playerChromeStore = createPlayerChromeStore();

export function usePlayerChromeStore<T>(selector: (state: PlayerChromeState) => T): T {
  return useStore(playerChromeStore, selector);
}
