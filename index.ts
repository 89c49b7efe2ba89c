/**
 * The app's entry. The background check of followed streamers is defined first, as the bundle
 * loads: the system may start the app with no screen just to run it, and then only the
 * bundle's top level runs, never a route's module.
 */
import { defineLiveCheckTask } from '@/native/backgroundTask';
import { runGoingLiveCheck } from '@/stores/goingLiveCheck';

import 'expo-router/entry';

defineLiveCheckTask(runGoingLiveCheck);
