import { nativeApplicationVersion } from 'expo-application';
import Constants from 'expo-constants';

import { FALLBACK_VERSION } from './version';

/**
 * The version name of the running build, `version` in app.config.ts: the installed package's
 * own on the phone, the bundled app configuration's in the browser, where the package has none.
 */
export function runningVersion(): string {
  const fromConfig: unknown = Constants.expoConfig?.version;
  if (nativeApplicationVersion) return nativeApplicationVersion;
  return typeof fromConfig === 'string' && fromConfig !== '' ? fromConfig : FALLBACK_VERSION;
}
