/**
 * The part of the phone the native doubles share: the Android version, the app's target, and
 * what the viewer has allowed in the system settings. One object per test, handed to each
 * double, so that a change here (exact alarms allowed on the system page) reaches them all.
 */
export interface AndroidSystem {
  /** `Build.VERSION.SDK_INT`. */
  sdk: number;
  /**
   * The app's `targetSdkVersion`: 36, the default of Expo's module build
   * (`expo-modules-core/expo-module-gradle-plugin/src/main/kotlin/expo/modules/plugin/ProjectConfiguration.kt`,
   * line 77), which the app does not change.
   */
  targetSdk: number;
  /**
   * `AlarmManager.canScheduleExactAlarms()` from API 31 on; ignored below it. That Android 14
   * leaves it off on a fresh install and that a refused app's while-idle alarms may come up to an
   * hour late are Android's rules, documented but not readable from a source here.
   */
  exactAlarmsAllowed: boolean;
  /** Whether the app has a current activity (a main queue call from the background has none). */
  hasActivity: boolean;
  /** `PackageManager.FEATURE_PICTURE_IN_PICTURE`. */
  pictureInPicture: boolean;
}

export function androidSystem(overrides: Partial<AndroidSystem> = {}): AndroidSystem {
  return {
    sdk: 35,
    targetSdk: 36,
    exactAlarmsAllowed: true,
    hasActivity: true,
    pictureInPicture: true,
    ...overrides,
  };
}

/** What `AlarmManager` does with a while-idle alarm on this system: exact or held back. */
export function alarmsAreExact(system: AndroidSystem): boolean {
  // Before API 31 every app may set exact alarms; from it on only with the permission.
  return system.sdk < 31 || system.exactAlarmsAllowed;
}

/**
 * A call to an Expo module's async function: the native side runs it later (on its queue) and
 * the promise settles after that, never during the call. A throw in the body is a rejection.
 */
export function onNativeQueue<T>(body: () => T): Promise<T> {
  // A promise job, not queueMicrotask, which jest's fake timers hold until they are advanced.
  return Promise.resolve().then(body);
}

/**
 * expo-modules-core checks the argument count before anything runs
 * (`expo-modules-core/android/src/main/java/expo/modules/kotlin/functions/AnyFunction.kt`,
 * `convertArgs`, line 68: "Received N arguments, but M was expected"), then converts each one to
 * its Kotlin type, failing on a JavaScript value of another type (the wording of that failure
 * here is not the library's). Both reject the call's promise.
 */
export function checkArguments(
  name: string,
  args: readonly unknown[],
  types: readonly ('number' | 'string' | 'boolean')[],
): void {
  if (args.length !== types.length) {
    throw new Error(
      `Call to function '${name}' has been rejected. Received ${args.length} arguments, but ${types.length} was expected`,
    );
  }
  types.forEach((type, index) => {
    if (typeof args[index] !== type) {
      throw new Error(
        `Call to function '${name}' has been rejected. Argument at index '${index}' cannot be converted to ${type}`,
      );
    }
  });
}
