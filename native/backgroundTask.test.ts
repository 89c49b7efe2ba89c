/*
 * Runs the real task module over in-memory doubles of the two Expo native modules, so registration
 * and execution can be observed without a device. The doubles and the loaded modules are shared by
 * the tests, and a task definition outlives the test that made it, so order matters.
 */
import { createBackgroundTaskNative } from '@/testing/native/backgroundTask';

const mockNative = createBackgroundTaskNative();
// The factory reads mockNative only when the module is first required; the "mock" prefix is what
// lets Jest's hoisting accept the outside variable.
jest.mock('expo-task-manager/build/ExpoTaskManager', () => ({
  __esModule: true,
  default: mockNative.taskManager,
}));
jest.mock('expo-background-task/build/ExpoBackgroundTaskModule', () => ({
  __esModule: true,
  default: mockNative.backgroundTask,
}));

// Loaded after the doubles, as the app loads the libraries over the native modules.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the doubles above
const load = () => require('./backgroundTask') as typeof import('./backgroundTask');

// Clears registrations and results only; task definitions stay in the loaded library.
afterEach(() => {
  mockNative.registered.clear();
  mockNative.finished.length = 0;
});

describe('the background check of followed streamers', () => {
  // Must stay first: once a later test defines the task, registration would succeed. Here the
  // library's rejection is caught and becomes false.
  it('cannot be registered before it is defined', async () => {
    const { setLiveCheckRegistered } = load();
    await expect(setLiveCheckRegistered(true)).resolves.toBe(false);
    expect(mockNative.registered.size).toBe(0);
  });

  it('registers with a 15-minute floor, runs the check when the system runs it, and unregisters', async () => {
    const { defineLiveCheckTask, setLiveCheckRegistered } = load();
    const run = jest.fn(async () => undefined);
    defineLiveCheckTask(run);

    await expect(setLiveCheckRegistered(true)).resolves.toBe(true);
    expect(mockNative.registered.get('followed-going-live')).toEqual({ minimumInterval: 15 });

    await mockNative.run('followed-going-live');
    expect(run).toHaveBeenCalledTimes(1);
    // BackgroundTaskResult.Success is 1 (expo-background-task BackgroundTask.types).
    expect(mockNative.finished).toEqual([{ taskName: 'followed-going-live', result: 1 }]);

    await expect(setLiveCheckRegistered(false)).resolves.toBe(true);
    expect(mockNative.registered.size).toBe(0);
  });

  it('reports a failed check as failed, so the system may retry', async () => {
    const { defineLiveCheckTask } = load();
    defineLiveCheckTask(async () => {
      throw new Error('no network');
    });
    // Registered directly in the double, since only the run's outcome matters here.
    mockNative.registered.set('followed-going-live', { minimumInterval: 15 });
    await mockNative.run('followed-going-live');
    // The task wrapper catches the throw and returns Failed, which is 2.
    expect(mockNative.finished).toEqual([{ taskName: 'followed-going-live', result: 2 }]);
  });
});
