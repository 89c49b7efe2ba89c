/**
 * `@/native/sleepTimer` as it is on a build without the app's native module, for `jest.mock`:
 * the module's own boundary over no module, with the move to the back a spy the tests can read.
 */
const { createSleepTimerBoundary } =
  jest.requireActual<typeof import('@/native/sleepTimer')>('@/native/sleepTimer');

const boundary = {
  ...createSleepTimerBoundary(null),
  moveAppToBack: jest.fn(async () => false),
};

module.exports = { ...boundary, default: boundary };
