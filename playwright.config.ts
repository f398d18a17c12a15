import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium';
import { e2eWorkers } from './scripts/e2e-workers';

const executablePath = findChromium() ?? undefined;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Kept apart from the unit runner's report, which Playwright would otherwise wipe.
  outputDir: 'test-results/playwright',
  globalSetup: './e2e/global-setup.ts',
  // One stand-in per worker, reset before every test; the tests of one file spread over the workers too.
  workers: e2eWorkers(),
  fullyParallel: true,
  // The whole suite runs on a machine that may be busy: a test that fails once is run again and reported
  // as flaky in the list, so it is seen and mended rather than hidden. Single runs by hand never retry.
  retries: process.env.CI_JSON ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI_JSON ? [['list'], ['json', { outputFile: process.env.CI_JSON }]] : [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath, args: CHROMIUM_ARGS },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'off',
    screenshot: 'off',
  },
});
