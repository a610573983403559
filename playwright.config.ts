import { defineConfig } from '@playwright/test';
import { availableParallelism, totalmem } from 'node:os';

import { chromiumOrExit } from './e2e/support/chromium';

/**
 * Workers run side by side, each with its own reference server and data folder (see e2e/support/fixtures.ts), so
 * tests never see each other's writes. One worker per two cores, and at most one per 1.5 GB of memory (a phone-sized
 * Chromium and a server); E2E_WORKERS sets the number instead.
 */
function workers(): number {
  const fromEnv = Number(process.env['E2E_WORKERS']);
  if (Number.isInteger(fromEnv) && fromEnv > 0) return fromEnv;
  const byCores = Math.floor(availableParallelism() / 2);
  const byMemory = Math.floor(totalmem() / (1.5 * 1024 ** 3));
  return Math.max(1, Math.min(byCores, byMemory));
}

/** Browser tests: the app built once, a fresh reference server with test endpoints per worker, in the system Chromium at phone size. */
export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  globalSetup: './e2e/support/global-setup.ts',
  fullyParallel: true,
  workers: workers(),
  forbidOnly: true,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 8_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-CO',
    timezoneId: 'America/Bogota',
    // The app's service worker would answer the app's files and the photos itself, out of reach of page.route: only
    // the tests of the app offline (e2e/offline.spec.ts) let it register.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumOrExit(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
