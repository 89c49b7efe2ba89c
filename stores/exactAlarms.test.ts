/*
 * Runs the exact-alarm offer against a simulated Android system, through the real sleep timer
 * boundary. `setUp` wires a store to that system and to a hand-driven app state, so a case can
 * play a trip to the settings page: open it, alter the system's permission, then report the app
 * active again. The size of the `listeners` set shows whether the store still watches for a
 * return.
 */
import type { AppStateStatus } from 'react-native';

import { createSleepTimerBoundary } from '@/native/sleepTimer';
import { createExactAlarmsStore } from './exactAlarms';
import { androidSystem, type AndroidSystem } from '@/testing/native/androidSystem';
import { createSleepTimerModule } from '@/testing/native/sleepTimerModule';

function setUp(system: AndroidSystem) {
  const phone = createSleepTimerModule(system);
  const listeners = new Set<(state: AppStateStatus) => void>();
  const store = createExactAlarmsStore({
    alarms: createSleepTimerBoundary(phone.module),
    appState: {
      addEventListener: (_type, listener) => {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      },
    },
  });
  const allowed = jest.fn();
  store.getState().onAllowed(allowed);
  const change = async (state: AppStateStatus) => {
    // A listener may remove itself during this loop; a Set allows that without skipping the
    // others.
    listeners.forEach((listener) => listener(state));
    // On 'active' the store asks the system again through promises, so several microtask turns
    // must pass before `allowed` can have been called.
    for (let i = 0; i < 6; i++) await Promise.resolve();
  };
  return { phone, store, allowed, listeners, change };
}

describe('the exact-alarm offer', () => {
  it.each([
    ['Android 11 (every app may)', { sdk: 30, exactAlarmsAllowed: false }, false],
    ['Android 14, allowed', { sdk: 34, exactAlarmsAllowed: true }, false],
    ['Android 14, refused', { sdk: 34, exactAlarmsAllowed: false }, true],
  ])('on %s: offered only where refused', async (_name, fields, shows) => {
    // In the first row the flag is false and still no offer shows: on SDK 30 the refusal does not
    // apply.
    const { store } = setUp(androidSystem(fields));
    await store.getState().check();
    expect(store.getState().offer).toBe(shows);
  });

  it('asks the system once per run, however often it is checked', async () => {
    const { phone, store } = setUp(androidSystem({ sdk: 34, exactAlarmsAllowed: false }));
    // The spy calls through, so the refusal still reaches the store while the questions are
    // counted.
    const asked = jest.spyOn(phone.module, 'canScheduleExactAlarms');
    await Promise.all([store.getState().check(), store.getState().check()]);
    store.getState().dismiss();
    // A check after the dismissal gets the first call's finished promise, so it neither asks again
    // nor brings the offer back.
    await store.getState().check();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(store.getState().offer).toBe(false);
  });

  it('tells the armed alarms only when the viewer comes back having allowed them', async () => {
    const system = androidSystem({ sdk: 34, exactAlarmsAllowed: false });
    const { store, allowed, listeners, change } = setUp(system);
    await store.getState().check();
    await store.getState().openSettings();
    // The offer goes away as soon as the page is opened, before it is known whether the viewer
    // allowed anything.
    expect(store.getState().offer).toBe(false);
    await change('background');
    await change('active');
    // Back without allowing them: nothing to re-arm, and no watch left behind.
    expect(allowed).not.toHaveBeenCalled();
    expect(listeners.size).toBe(0);

    // The first return used up its watch, so a new visit to the page is needed to set another.
    await store.getState().openSettings();
    system.exactAlarmsAllowed = true;
    await change('active');
    // The second 'active' finds no listener, because the watch removed itself at the first; that
    // keeps the count at one.
    await change('active');
    expect(allowed).toHaveBeenCalledTimes(1);
  });

  it('watches nothing where the page cannot be opened', async () => {
    const { store, listeners } = setUp(androidSystem({ sdk: 34, hasActivity: false }));
    await store.getState().openSettings();
    // With no page to open, the store returns before adding a listener, so a later return to the
    // app triggers no question.
    expect(listeners.size).toBe(0);
  });
});
