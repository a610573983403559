// Lighthouse (mobile, its default simulated throttling) on the sign-in screen and on the home screen of a supervisor,
// for a built app served by the reference server. The home is opened with the token already stored, as when someone
// who signed in before reopens the app. Prints each screen's performance, accessibility and best-practices scores with
// its paint and layout-shift figures, and the findings that cost points. In the same runs, taking turns with the two
// screens and served the same way, the blank two-tab Ionic app of bench/blank-app is audited too; the end prints each
// one's median performance and total blocking time with their ranges, and the screens' blocking time as a multiple of
// the blank app's. Each audit has a browser of its own. With LIGHTHOUSE_JSON=<prefix> set, each report is also written
// whole to <prefix>-<run>-<screen>.json.
// Run: npx tsx bench/lighthouse.mts [runs=1] [built app folder (built for the API at "/api"), to skip the build]
import { mkdtempSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

import { chromiumPath } from '../e2e/support/chromium.ts';
import { buildApp } from '../scripts/build-app.mjs';
import { buildBlankApp } from './support/blank-app.mts';
import { signIn, startServer } from './support/load.mts';

const runs = Number(process.argv[2] ?? 1);
const given = process.argv[3];
const SUPERVISOR = '10000002';
const TOKEN_KEY = 'moravit.token';
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const FIGURES = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const port = await freePort();
const appDir = given ?? buildApp({ outputPath: mkdtempSync(join(tmpdir(), 'moravit-lighthouse-')) }).browserDir;
const server = await startServer({ port, appDir });
const blankServer = await startServer({ port: await freePort(), appDir: buildBlankApp() });
const origin = `http://127.0.0.1:${port}`;
const token = (await signIn(server.base, SUPERVISOR)).slice('Bearer '.length);

interface Screen {
  name: string;
  origin: string;
  path: string;
  token: string | null;
}
const screens: Screen[] = [
  { name: 'blank app', origin: new URL(blankServer.base).origin, path: '/', token: null },
  { name: 'sign-in', origin, path: '/login', token: null },
  { name: 'home', origin, path: '/app/home', token },
];
type Audited = Awaited<ReturnType<typeof lighthouse>>;
const measured = new Map<string, { performance: number; blocking: number }[]>(screens.map((screen) => [screen.name, []]));

/**
 * One audit in a browser of its own: no storage or cache from the one before, and a browser that a loaded machine made
 * lose its connection after an audit takes no later audit with it.
 */
async function audit(screen: Screen): Promise<Audited> {
  // As root, Chromium runs only without its sandbox.
  const browser = await puppeteer.launch({ executablePath: chromiumPath(), headless: true, args: ['--headless=new', '--no-sandbox', '--disable-gpu'] });
  try {
    const page = await browser.newPage();
    if (screen.token !== null) {
      // The token goes in before the app starts, and Lighthouse is told to keep the origin's storage; that also keeps
      // the cache, emptied here so that the screen loads cold.
      await page.goto(`${screen.origin}/api/health`);
      await page.evaluate((key, value) => localStorage.setItem(key, value), TOKEN_KEY, screen.token);
      const cdp = await page.createCDPSession();
      await cdp.send('Network.clearBrowserCache');
      await cdp.detach();
    }
    return await lighthouse(
      `${screen.origin}${screen.path}`,
      { onlyCategories: CATEGORIES, disableStorageReset: screen.token !== null, logLevel: 'error' },
      undefined,
      page,
    );
  } finally {
    await browser.close().catch(() => undefined);
  }
}

/**
 * An audit, tried once more in a new browser when the browser failed under it or Lighthouse could not read its trace
 * (a runtime error such as NO_NAVSTART, which scores nothing).
 */
async function auditAgainOnFailure(screen: Screen): Promise<Audited> {
  let failure: string;
  try {
    const result = await audit(screen);
    if (!result?.lhr.runtimeError) return result;
    failure = result.lhr.runtimeError.code;
  } catch (error) {
    failure = error instanceof Error ? error.message : String(error);
  }
  console.log(`  ${screen.name}: the audit failed (${failure}); once more in a new browser`);
  return audit(screen);
}

try {
  for (let run = 1; run <= runs; run++) {
    for (const screen of screens) {
      const result = await auditAgainOnFailure(screen);
      if (!result) throw new Error(`Lighthouse gave no result for ${screen.path}`);
      if (process.env['LIGHTHOUSE_JSON']) (await import('node:fs')).writeFileSync(`${process.env['LIGHTHOUSE_JSON']}-${run}-${screen.name}.json`, result.report as string);
      const { lhr } = result;
      const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
      measured.get(screen.name)?.push({ performance: score('performance'), blocking: lhr.audits['total-blocking-time']?.numericValue ?? NaN });
      const figures = FIGURES.map((id) => `${id.replace(/-/g, ' ')} ${lhr.audits[id]?.displayValue ?? '?'}`).join('   ');
      console.log(
        `run ${run} ${screen.name} (${lhr.finalDisplayedUrl.slice(screen.origin.length)}): performance ${score('performance')}   ` +
          `accessibility ${score('accessibility')}   best practices ${score('best-practices')}`,
      );
      console.log(`  ${figures}`);
      for (const id of CATEGORIES) {
        for (const ref of lhr.categories[id]?.auditRefs ?? []) {
          const audit = lhr.audits[ref.id];
          if (ref.weight > 0 && audit.score !== null && audit.score < 0.9) {
            console.log(`  ${id}: ${audit.id} ${audit.score.toFixed(2)}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
          }
        }
      }
    }
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const spread = (values: number[]) => `${median(values)} (${Math.min(...values)}–${Math.max(...values)})`;
  const blankBlocking = median(measured.get('blank app')!.map((m) => m.blocking));
  for (const [name, results] of measured) {
    const blocking = results.map((m) => Math.round(m.blocking));
    const ratio = name === 'blank app' ? '' : `   ${(median(blocking) / blankBlocking).toFixed(2)}× the blank app's`;
    console.log(`median ${name}: performance ${spread(results.map((m) => m.performance))}   total blocking time ${spread(blocking)} ms${ratio}`);
  }
} finally {
  await server.stop();
  await blankServer.stop();
}
