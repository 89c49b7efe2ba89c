/**
 * The periodic background check of the live list, through expo-background-task (Android's
 * WorkManager). The system treats the interval as a floor: WorkManager runs the work no sooner
 * than 15 minutes after the last run, only with a network, never while the app is in front
 * (BackgroundTaskScheduler.kt skips and reschedules then), and Doze holds it for its maintenance
 * windows, which come further apart the longer the phone lies still.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

/** Whether the platform runs the check with the app closed. */
export const BACKGROUND_CHECKS = true;
export const LIVE_CHECK_TASK = 'followed-going-live';
/** Minutes; WorkManager's floor for periodic work. */
export const LIVE_CHECK_INTERVAL_MINUTES = 15;

/**
 * Defines the task. It must run as the bundle loads, before anything renders: a background
 * start of the app runs the bundle with no screen, and a task that is not defined by then is
 * unregistered by expo-task-manager (build/TaskManager.js, the executor for an unknown task).
 */
export function defineLiveCheckTask(run: () => Promise<unknown>): void {
  TaskManager.defineTask(LIVE_CHECK_TASK, async () => {
    try {
      await run();
      return BackgroundTask.BackgroundTaskResult.Success;
    } catch {
      return BackgroundTask.BackgroundTaskResult.Failed;
    }
  });
}

/** Registers or unregisters the task; false where the system refused. */
export async function setLiveCheckRegistered(on: boolean): Promise<boolean> {
  try {
    const registered = await TaskManager.isTaskRegisteredAsync(LIVE_CHECK_TASK);
    if (on && !registered) {
      await BackgroundTask.registerTaskAsync(LIVE_CHECK_TASK, {
        minimumInterval: LIVE_CHECK_INTERVAL_MINUTES,
      });
    } else if (!on && registered) {
      await BackgroundTask.unregisterTaskAsync(LIVE_CHECK_TASK);
    }
    return true;
  } catch {
    return false;
  }
}
