import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { chromiumLaunch, E2E_PORT } from './e2e/browser.ts';

const db = join(tmpdir(), `quilmora-e2e-${process.pid}.db`);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: process.env.CI ? 'list' : 'line',
  timeout: 30_000,
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    launchOptions: chromiumLaunch(),
    timezoneId: 'Europe/Madrid',
    locale: 'es-ES',
    trace: 'off',
    // The service worker would hide the app's requests from page.route; its own tests allow it.
    serviceWorkers: 'block',
  },
  webServer: {
    // Started with node directly so that stopping it leaves no orphan behind.
    command: 'node --import tsx server/main.ts',
    url: `http://127.0.0.1:${E2E_PORT}/`,
    env: {
      HOST: '127.0.0.1',
      PORT: String(E2E_PORT),
      QUILMORA_DB: db,
      QUILMORA_STATIC: 'dist-e2e',
      WORKERS: '1',
      LOG_LEVEL: 'warn',
    },
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
