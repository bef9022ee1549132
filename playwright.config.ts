import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium';

// Browser journeys: the built web host and the stand-in service, driven in Debian's chromium.
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '*.e2e.ts',
  globalSetup: './tests/e2e/globalSetup.ts',
  fullyParallel: false,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 2,
  timeout: 90_000,
  expect: { timeout: 20_000 },
  retries: 0,
  reporter: process.env.E2E_REPORT
    ? [['list'], ['json', { outputFile: process.env.E2E_REPORT }]]
    : [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    viewport: { width: 1400, height: 1000 },
    actionTimeout: 15_000,
    trace: 'off',
  },
  outputDir: 'test-results/e2e',
});
