/*
 * Runs the browser tests in e2e against a local server that Playwright starts itself and waits for
 * before testing.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

/**
 * Feeds baseURL, the server's command and its readiness address, so E2E_PORT moves all three
 * together.
 */
const port = Number(process.env.E2E_PORT ?? 4310);

/**
 * With reuse off, a server already answering at that address stops the run.
 */
export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/support/build-functions.setup.mjs',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: `node scripts/serve.mjs --port ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
