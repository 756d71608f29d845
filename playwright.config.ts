import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// One stand-in server with a fresh database for the whole run. The values go into the
// environment so that the worker processes see the same ones.
process.env.E2E_PORT ??= String(20000 + Math.floor(Math.random() * 20000));
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'tavrino-e2e-'));
const baseURL = `http://127.0.0.1:${process.env.E2E_PORT}`;

export default defineConfig({
  testDir: './e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // A journey that passes only on a second try is a fault to find, not to repeat.
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    baseURL,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    launchOptions: { executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' },
    trace: 'retain-on-failure',
    // The app's service worker would answer requests that routes and offline emulation are
    // meant to see; the offline journey allows it.
    serviceWorkers: 'block',
  },
  webServer: {
    command: 'node server/main.ts',
    url: `${baseURL}/api/staff/outbox`,
    reuseExistingServer: false,
    timeout: 30_000,
    env: {
      PORT: process.env.E2E_PORT,
      DATA_DIR: process.env.E2E_DATA_DIR,
      PUBLIC_URL: baseURL,
      // Every journey signs up from this one machine.
      MAIL_MAX_PER_ADDRESS: '100000',
    },
  },
});
