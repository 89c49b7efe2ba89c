/**
 * The handle the browser tests get on the stores. An app build has none: this does nothing, and
 * only the browser tests' build takes `testHooks.e2e.ts` in its place (see metro.config.js).
 */
export function installTestHooks(): void {}
