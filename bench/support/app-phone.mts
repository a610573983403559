// What the benchmarks of the app in a phone-sized browser share: the app built once (calling the API on its own
// origin), a reference server serving it on a fresh demo database, and new phones with a stored session.
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from '@playwright/test';

import { buildApp } from '../../scripts/build-app.mjs';
import { launchChromium } from './browser.mts';
import { type BenchServer, signIn, startServer } from './load.mts';

/** Bogotá, where the benchmarks pretend the phone is. */
export const POSITION = { latitude: 4.710989, longitude: -74.072092, accuracy: 12 };

export interface AppBench {
  origin: string;
  server: BenchServer;
  browser: Browser;
  /** A new phone (390 × 844, touch, GPS allowed, no service worker) with the account's session stored. */
  phone(identification: string): Promise<{ context: BrowserContext; page: Page }>;
  stop(): Promise<void>;
}

/** Builds the app into dist/bench-app (skipped when nothing changed) and serves it with a reference server. */
export async function startAppBench(): Promise<AppBench> {
  const { browserDir } = buildApp({ outputPath: join('dist', 'bench-app') });
  const server = await startServer({ appDir: browserDir });
  const origin = server.base.replace(/\/api$/, '');
  const browser = await launchChromium();
  return {
    origin,
    server,
    browser,
    async phone(identification) {
      const token = (await signIn(server.base, identification)).replace(/^Bearer /, '');
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 3,
        serviceWorkers: 'block',
        permissions: ['geolocation'],
        geolocation: POSITION,
        baseURL: origin,
      });
      await context.addInitScript((value) => localStorage.setItem('moravit.token', value), token);
      return { context, page: await context.newPage() };
    },
    async stop() {
      await browser.close();
      await server.stop();
    },
  };
}

/** The page's CPU slowed down `rate` times, as a mid-range phone's is next to this machine's. */
export async function slowCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The middle value and the range, in ms. */
export function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms (range ${sorted[0].toFixed(0)}–${sorted.at(-1)!.toFixed(0)} ms, ${values.length} runs)`;
}
