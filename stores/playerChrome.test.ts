/*
 * Checks the store behind the player's controls, building a fresh store in each case so that no
 * state carries over. State is read back through `getState()`, while a subscribed listener counts
 * notifications and mocked handlers count the calls the store makes to the player view.
 */
import { createPlayerChromeStore } from './playerChrome';

describe('PlayerChromeStore', () => {
  it('starts visible, unlocked and without handlers', () => {
    const store = createPlayerChromeStore();
    expect(store.getState()).toMatchObject({ visible: true, locked: false, handlers: null });
  });

  it('notifies nobody when setVisible keeps the stored value', () => {
    const store = createPlayerChromeStore();
    const listener = jest.fn();
    store.subscribe(listener);
    store.getState().setVisible(true);
    expect(listener).not.toHaveBeenCalled();
    store.getState().setVisible(false);
    // The second `false` equals the stored value, so `set` is skipped and the listener has run
    // once, not twice.
    store.getState().setVisible(false);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.getState().visible).toBe(false);
  });

  it('shows the controls on lock and unlock, and pokes the countdown', () => {
    const store = createPlayerChromeStore();
    // Without handlers nothing is called and nothing throws.
    store.getState().setLocked(true);
    store.getState().poke();
    const handlers = { show: jest.fn(), scheduleHide: jest.fn() };
    store.getState().setHandlers(handlers);
    store.getState().setLocked(false);
    store.getState().setLocked(true);
    // The unlock and the second lock make two calls; the first lock ran before any handlers were
    // set and adds none.
    expect(handlers.show).toHaveBeenCalledTimes(2);
    expect(store.getState().locked).toBe(true);
    store.getState().poke();
    expect(handlers.scheduleHide).toHaveBeenCalledTimes(1);
  });

  it('reset ends the lock and shows, keeping the handlers', () => {
    const store = createPlayerChromeStore();
    const handlers = { show: jest.fn(), scheduleHide: jest.fn() };
    store.getState().setHandlers(handlers);
    store.getState().setLocked(true);
    store.getState().setVisible(false);
    store.getState().reset();
    expect(store.getState()).toMatchObject({ visible: true, locked: false, handlers });
  });
});
