/** The WebKit browser tests: the paths a mouse and a keyboard drive, in WebKitGTK over WebDriver. */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/webkit/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/webkit/global-setup.ts'],
    // One MiniBrowser at a time: each session is a browser window of the one display.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
