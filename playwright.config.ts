/*
 * Sets up the browser tests: one phone-sized Chromium, and a demo backend that Playwright starts
 * and waits for before the first test. The port, web folder and data folder are settled first and
 * handed to the server through its environment.
 */
import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The same number goes into the base address, the readiness check and `BACKEND_PORT`, so browser
 * and server agree.
 */
const port = Number(process.env['E2E_PORT'] ?? 8190);
const www = process.env['E2E_WWW'] ?? 'www';
// Every run starts from a freshly seeded demo backend.
const dataDir = process.env['E2E_DATA_DIR'] ?? mkdtempSync(join(tmpdir(), 'portiqo-e2e-'));
const chromium = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';

/**
 * The tests share one backend and its data, hence a single worker.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // `npm run test:e2e` runs the accessibility flows in a second Playwright beside this one.
  testIgnore: process.env['E2E_SKIP'] ? `**/${process.env['E2E_SKIP']}.e2e.ts` : undefined,
  fullyParallel: false,
  workers: 1,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  reporter: process.env['CI'] ? 'line' : 'list',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    trace: 'off',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'node server/main.ts',
    url: `http://127.0.0.1:${port}/sim/ble/state`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      BACKEND_PORT: String(port),
      STATIC_DIR: www,
      DATA_DIR: dataDir,
    },
  },
});
