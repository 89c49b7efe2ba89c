/*
 * Runs the browser tests one at a time, without retries, in a phone-sized Chromium page with a
 * Chinese locale. Playwright first builds the web app for the test origin and starts the local
 * service that serves it. Tests begin once the streams address answers, and the 240-second limit
 * has to cover the build as well as the start.
 */
import { defineConfig } from '@playwright/test';

import { E2E_ORIGIN, E2E_PORT } from './e2e/environment';
import { CHROMIUM_ARGS, chromiumExecutable } from './scripts/chromium.mjs';

export default defineConfig({
  testDir: './e2e',
  fullyParallel: false,
  workers: 1,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: E2E_ORIGIN,
    viewport: { width: 412, height: 860 },
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumExecutable(),
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    // One build of the web app for the test address, then the stand-in service in test mode.
    command: `node scripts/buildWeb.mjs --origin ${E2E_ORIGIN} --out dist-e2e --test-hooks && node_modules/.bin/tsx devserver/main.ts --test --port ${E2E_PORT} --web dist-e2e`,
    url: `${E2E_ORIGIN}/api/streams`,
    reuseExistingServer: false,
    timeout: 240_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
