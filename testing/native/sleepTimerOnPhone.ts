/**
 * `@/native/sleepTimer` as the phone build has it, for `jest.mock`: the app's own boundary over
 * the double of the SleepTimer module (`./sleepTimerModule`), with the move to the back a spy
 * that still goes through to the module. `phone` is the double, for a test to read and drive.
 */
import { createSleepTimerModule } from './sleepTimerModule';

const { createSleepTimerBoundary } =
  jest.requireActual<typeof import('@/native/sleepTimer')>('@/native/sleepTimer');

export const phone = createSleepTimerModule();

const real = createSleepTimerBoundary(phone.module);
const boundary = {
  ...real,
  moveAppToBack: jest.fn(() => real.moveAppToBack()),
};

module.exports = { ...boundary, default: boundary, phone };
