import { defineConfig } from '@playwright/test';
import { findOnPath } from './scripts/find-browser.js';

export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './test/e2e/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 2 : 4,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    // The global set-up finds the browser and puts it in CHROME_PATH before the workers start.
    launchOptions: { executablePath: process.env.CHROME_PATH ?? findOnPath() },
    // Set by the global set-up too; the workers read this file after it has run.
    baseURL: process.env.E2E_BASE_URL,
    // Below the width where the web page shows the sidebar as a column: the tests of the
    // drawer run as on a tablet or a small laptop; those of the column set a wider window.
    viewport: { width: 1000, height: 720 },
    trace: 'off',
  },
});
