/*
 * Lists the largest-contentful-paint candidates of the login and home pages, as a phone-sized
 * Chromium sees them, and takes a screenshot of both. One server and one token serve the whole
 * run, while each path gets a fresh browser context so that stored state does not carry over.
 * Browser and server are shut down even when a page fails.
 */
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { signIn, startServer } from './support/load.mts';
const appDir = process.argv[2];
const port = 18766;
const server = await startServer({ port, appDir });
const token = (await signIn(server.base, '10000002')).slice('Bearer '.length);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  for (const path of ['/login', '/app/home']) {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true, deviceScaleFactor: 1.75 });
    const page = await context.newPage();
    // Local storage belongs to an origin, so a page of the same server is opened before the token
    // is written.
    if (path !== '/login') { await page.goto(`http://127.0.0.1:${port}/api/health`); await page.evaluate((t) => localStorage.setItem('moravit.token', t), token); }
    await page.addInitScript(() => {
      (window as unknown as { __lcp: string[] }).__lcp = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { size: number; element: Element | null; url: string })[]) {
          (window as unknown as { __lcp: string[] }).__lcp.push(`${Math.round(e.startTime)} size ${e.size} ${e.url} ${e.element?.outerHTML.slice(0, 140)}`);
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto(`http://127.0.0.1:${port}${path}`);
    await page.waitForTimeout(3000);
    console.log(path, '\n ', (await page.evaluate(() => (window as unknown as { __lcp: string[] }).__lcp)).join('\n  '));
    // The path /app/home gives shot_app_home.png.
    await page.screenshot({ path: `/tmp/lh/shot${path.replace(/\//g, '_')}.png` });
    await context.close();
  }
} finally { await browser.close(); await server.stop(); }
