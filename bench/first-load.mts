// The first screen and the home screen as a phone on a slow network sees them: headless Chromium at 390 × 844, the
// CPU slowed 4× and "Fast 3G" (562.5 ms latency, 180 kB/s down), cold cache, against a built app served by the
// reference server. The identifier and the password are typed a key every 120 ms. Prints, for each run, the time from
// navigation to the sign-in form and from the sign-in click to the home screen's content (its first report card), the
// requests made before the form showed, and the layout shift after the click. In the same runs, under the same
// conditions and served the same way, a blank two-tab Ionic app of the same package versions (bench/blank-app, built
// with the project's own Angular builder) is opened too: its time to the first tab is printed next to the sign-in
// form's, with the ratio of the two.
// Run: npx tsx bench/first-load.mts [runs=3] [built app folder, built for port 18765, to skip the build]
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from '@playwright/test';
import { chromium } from '@playwright/test';

import { chromiumPath } from '../e2e/support/chromium.ts';
import { buildApp } from '../scripts/build-app.mjs';
import { buildBlankApp } from './support/blank-app.mts';
import { startServer } from './support/load.mts';

const runs = Number(process.argv[2] ?? 3);
const TYPING_DELAY_MS = 120;
const given = process.argv[3];
const PORT = given ? 18765 : await freePort();

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const appDir = given ?? buildApp({ apiBaseUrl: `http://127.0.0.1:${PORT}/api`, outputPath: mkdtempSync(join(tmpdir(), 'moravit-first-load-')) }).browserDir;
const blankDir = buildBlankApp();
const server = await startServer({ port: PORT, appDir });
const blankServer = await startServer({ port: await freePort(), appDir: blankDir });
const origin = `http://127.0.0.1:${PORT}`;
const blankOrigin = new URL(blankServer.base).origin;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });

/** A new page of a phone on a slow network with a cold cache, counting its requests. */
async function phonePage(on: Browser): Promise<{ page: Page; requests: () => number; close: () => Promise<void> }> {
  const context = await on.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 562.5,
    downloadThroughput: 180 * 1024,
    uploadThroughput: 84.375 * 1024,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let requests = 0;
  page.on('request', () => (requests += 1));
  return { page, requests: () => requests, close: () => context.close() };
}

try {
  const results: { blank: number; form: number; home: number; files: number; shift: number }[] = [];
  for (let run = 0; run < runs; run++) {
    const blankPage = await phonePage(browser);
    const blankStarted = Date.now();
    await blankPage.page.goto(`${blankOrigin}/`, { waitUntil: 'commit' });
    await blankPage.page.getByText('Tab 1 page').waitFor({ state: 'visible', timeout: 60_000 });
    const blank = Date.now() - blankStarted;
    const blankFiles = blankPage.requests();
    await blankPage.close();

    const { page, requests, close } = await phonePage(browser);
    await page.addInitScript(() => {
      (window as unknown as { __shift: number }).__shift = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
          if (!entry.hadRecentInput) (window as unknown as { __shift: number }).__shift += entry.value;
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });

    const started = Date.now();
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await page.getByPlaceholder('Identificacion').locator('input').waitFor({ state: 'visible', timeout: 60_000 });
    const form = Date.now() - started;
    const files = requests();

    // Typed as a person types, a key every 120 ms.
    await page.getByPlaceholder('Identificacion').locator('input').pressSequentially('10000002', { delay: TYPING_DELAY_MS });
    await page.getByPlaceholder('Contraseña').locator('input').pressSequentially('Moravit2025', { delay: TYPING_DELAY_MS });
    await page.evaluate(() => ((window as unknown as { __shift: number }).__shift = 0));
    const clicked = Date.now();
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await page.locator('.report-card:not(.placeholder)').first().waitFor({ state: 'visible', timeout: 60_000 });
    const home = Date.now() - clicked;
    // The home settles: what moves after its content arrived counts too.
    await page.waitForTimeout(1500);
    const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift);
    results.push({ blank, form, home, files, shift });
    console.log(
      `run ${run + 1}: sign-in form ${(form / 1000).toFixed(2)} s (${files} requests)   blank app's first tab ${(blank / 1000).toFixed(2)} s (${blankFiles} requests)   ` +
        `ratio ${(form / blank).toFixed(2)}   click to home content ${(home / 1000).toFixed(2)} s   layout shift after the click ${shift.toFixed(3)}`,
    );
    await close();
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const form = median(results.map((r) => r.form));
  const blank = median(results.map((r) => r.blank));
  console.log(
    `median: sign-in form ${(form / 1000).toFixed(2)} s   blank app's first tab ${(blank / 1000).toFixed(2)} s   ratio ${(form / blank).toFixed(2)}   ` +
      `click to home content ${(median(results.map((r) => r.home)) / 1000).toFixed(2)} s`,
  );
} finally {
  await browser.close();
  await server.stop();
  await blankServer.stop();
}
