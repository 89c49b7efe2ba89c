/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
import { notifyManager } from '@tanstack/react-query';

import { secureStoreFake } from '@/testing/secureStoreFake';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => require('@/testing/secureStoreFake'));
// Its native modules cannot load in jest; suites that look at reminders inject their own fake.
jest.mock('expo-notifications', () => require('@/testing/native/expoNotifications').jestModule());
// expo-network has no native side in jest either: a double that speaks as its Android module does.
jest.mock('expo-network', () => require('@/testing/native/expoNetwork'));

// The query cache batches its notifications with setTimeout(0), which lands late under fake
// timers; a microtask keeps renders in step with the timers a test advances.
notifyManager.setScheduler(queueMicrotask);

beforeEach(() => {
  secureStoreFake.reset();
});
