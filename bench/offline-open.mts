// The app opened offline after one online visit, as a phone sees it: headless Chromium at 390 × 844 with the CPU
// slowed 4×, a supervisor's session stored. Each run is a new phone: one online visit to the home (the service worker
// keeps the app's files, the device keeps the home's answers), then the network goes and the app is opened again.
// Prints the time from navigation to the home's content (its first report card) offline, next to the same time
// online as the app opens today: "Fast 3G" (562.5 ms latency, 180 kB/s down), cold cache, no service worker.
// Run: npx tsx bench/offline-open.mts [runs=3] [built app folder, built for port 18766, to skip the build]
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';
import { chromium } from '@playwright/test';

import { chromiumPath } from '../e2e/support/chromium.ts';
import { buildApp } from '../scripts/build-app.mjs';
import { signIn, startServer } from './support/load.mts';

const runs = Number(process.argv[2] ?? 3);
const given = process.argv[3];
const PORT = given ? 18766 : await freePort();
const HOME_CONTENT = '.report-card:not(.placeholder)';

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const appDir = given ?? buildApp({ apiBaseUrl: `http://127.0.0.1:${PORT}/api`, outputPath: mkdtempSync(join(tmpdir(), 'moravit-offline-open-')) }).browserDir;
const server = await startServer({ port: PORT, appDir });
const origin = `http://127.0.0.1:${PORT}`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
const token = (await signIn(server.base, '10000002')).replace(/^Bearer /, '');

/** A new phone with the supervisor's session stored; `today` blocks the service worker, as the app was before it. */
async function phone(today: boolean): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    serviceWorkers: today ? 'block' : 'allow',
  });
  await context.addInitScript((value) => localStorage.setItem('moravit.token', value), token);
  return { context, page: await context.newPage() };
}

async function slowCpu(page: Page, network?: 'fast-3g'): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 562.5, downloadThroughput: 180 * 1024, uploadThroughput: 84.375 * 1024 });
  }
}

/** Until the worker keeps every file its list names, and the device the home's answers. */
async function keptForOffline(page: Page): Promise<void> {
  for (let i = 0; i < 300; i++) {
    const ready = await page.evaluate(async () => {
      const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as { assetGroups: { urls: string[] }[] };
      const kept = new Set<string>();
      for (const name of await caches.keys()) {
        if (!name.includes(':assets:')) continue;
        for (const request of await (await caches.open(name)).keys()) kept.add(new URL(request.url).pathname);
      }
      const files = manifest.assetGroups.flatMap((group) => group.urls).every((url) => kept.has(url));
      const answers = await new Promise<number>((resolve) => {
        const open = indexedDB.open('moravit-offline');
        open.onerror = () => resolve(0);
        open.onsuccess = () => {
          const db = open.result;
          // Closed at once: an open connection would hold up the app's own opening of the database.
          if (!db.objectStoreNames.contains('answers')) return resolve(0), db.close();
          const count = db.transaction('answers').objectStore('answers').count();
          count.onsuccess = () => resolve(count.result);
          db.close();
        };
      });
      return files && answers >= 3;
    });
    if (ready) return;
    await page.waitForTimeout(200);
  }
  throw new Error('the app was not kept for offline use');
}

async function timeToHome(page: Page): Promise<number> {
  const started = Date.now();
  await page.goto(`${origin}/app/home`, { waitUntil: 'commit' });
  await page.locator(HOME_CONTENT).first().waitFor({ state: 'visible', timeout: 60_000 });
  return Date.now() - started;
}

try {
  const results: { online: number; offline: number }[] = [];
  for (let run = 0; run < runs; run++) {
    const today = await phone(true);
    await slowCpu(today.page, 'fast-3g');
    const online = await timeToHome(today.page);
    await today.context.close();

    const visited = await phone(false);
    await visited.page.goto(`${origin}/app/home`);
    await visited.page.locator(HOME_CONTENT).first().waitFor({ state: 'visible', timeout: 60_000 });
    await keptForOffline(visited.page);
    await visited.page.goto('about:blank');
    await visited.context.setOffline(true);
    await slowCpu(visited.page);
    const offline = await timeToHome(visited.page);
    const banner = await visited.page.getByRole('status').filter({ hasText: 'Sin conexión' }).isVisible();
    await visited.context.close();

    results.push({ online, offline });
    console.log(
      `run ${run + 1}: offline, navigation to the home's kept content ${(offline / 1000).toFixed(2)} s (banner ${banner ? 'shown' : 'missing'})   ` +
        `online today (Fast 3G, cold cache) ${(online / 1000).toFixed(2)} s`,
    );
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  console.log(
    `median: offline ${(median(results.map((r) => r.offline)) / 1000).toFixed(2)} s   online today ${(median(results.map((r) => r.online)) / 1000).toFixed(2)} s`,
  );
} finally {
  await browser.close();
  await server.stop();
}
