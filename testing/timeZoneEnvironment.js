/**
 * The app's test environment with the process clock in a given time zone, for test files whose
 * rules depend on the zone. A file opts in with two docblock lines at its top:
 *
 *   @jest-environment ./testing/timeZoneEnvironment.js
 *   @jest-environment-options {"timeZone": "Europe/Berlin"}
 *
 * Node re-reads its zone whenever process.env.TZ is assigned in the worker itself (assigning it
 * inside a test only changes the sandbox's copy of the environment). The zone is set before the
 * file runs and put back afterwards, so later files in the same worker keep theirs.
 */
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class TimeZoneEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const zone = config.projectConfig.testEnvironmentOptions.timeZone;
    if (typeof zone !== 'string' || zone === '') {
      throw new Error('timeZoneEnvironment needs @jest-environment-options {"timeZone": "…"}');
    }
    // An unknown zone would silently run the file in UTC; the formatter refuses it instead.
    new Intl.DateTimeFormat('en', { timeZone: zone });
    this.timeZone = zone;
  }

  async setup() {
    this.previousZone = process.env.TZ;
    process.env.TZ = this.timeZone;
    await super.setup();
  }

  async teardown() {
    if (this.previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousZone;
    await super.teardown();
  }
};
