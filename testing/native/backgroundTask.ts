/**
 * The native side of expo-background-task and expo-task-manager on Android, for jest: the two
 * libraries' own JavaScript runs on top of it unchanged (so their rules hold: a task must be
 * defined before it is registered, an unregistered task is not unregistered again, a task that
 * runs without a definition is unregistered).
 *
 * Follows:
 * - expo-background-task android BackgroundTaskModule.kt: getStatusAsync always answers 2
 *   (available); registerTaskAsync / unregisterTaskAsync hand the task and its options to the
 *   task service.
 * - expo-task-manager TaskManagerModule.kt: the registry of tasks with their options, kept
 *   across starts; the task event ("TaskManager.executeTask") carries executionInfo with the
 *   eventId and taskName, and the JavaScript answers with notifyTaskFinishedAsync.
 * WorkManager's timing (15 min floor, Doze) is the system's and is not modelled: `run` stands
 * for the system running the work.
 */
type Listener = (event: unknown) => void;

export function createBackgroundTaskNative() {
  const registered = new Map<string, Record<string, unknown>>();
  const finished: { taskName: string; result: unknown }[] = [];
  const listeners = new Set<Listener>();
  let events = 0;

  const taskManager = {
    __expo_module_name__: 'ExpoTaskManager',
    EVENT_NAME: 'TaskManager.executeTask',
    addListener(_name: string, listener: Listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    removeListeners() {},
    async isAvailableAsync() {
      return true;
    },
    async isTaskRegisteredAsync(name: string) {
      return registered.has(name);
    },
    async getTaskOptionsAsync(name: string) {
      return registered.get(name) ?? null;
    },
    async getRegisteredTasksAsync() {
      return [...registered].map(([taskName, options]) => ({
        taskName,
        taskType: 'expo-background-task',
        options,
      }));
    },
    async unregisterTaskAsync(name: string) {
      registered.delete(name);
    },
    async unregisterAllTasksAsync() {
      registered.clear();
    },
    async notifyTaskFinishedAsync(taskName: string, response: { result: unknown }) {
      finished.push({ taskName, result: response.result });
    },
  };

  const backgroundTask = {
    async getStatusAsync() {
      return 2;
    },
    async registerTaskAsync(name: string, options: Record<string, unknown>) {
      if (typeof name !== 'string') throw new TypeError('taskName must be a string');
      registered.set(name, options);
    },
    async unregisterTaskAsync(name: string) {
      registered.delete(name);
    },
  };

  return {
    taskManager,
    backgroundTask,
    registered,
    finished,
    /** The system runs the work: the task event reaches the JavaScript, which answers. */
    async run(taskName: string) {
      events += 1;
      const event = {
        data: null,
        error: null,
        executionInfo: { eventId: String(events), taskName },
      };
      for (const listener of [...listeners]) listener(event);
      // The library's listener awaits the executor, then notifies.
      for (let i = 0; i < 20 && !finished.some((f) => f.taskName === taskName); i += 1) {
        await new Promise((resolve) => setImmediate(resolve));
      }
    },
  };
}
