// A new report saved without a connection, as a phone sees it: headless Chromium at 390 × 844 with the CPU slowed 4×,
// a supervisor's session stored. Each run is a new phone: online, it opens a report (so that the report screen's code
// is on the page, as the service worker would have it) and the new-report form, fills in a title and a company and
// waits for the GPS position; then the network goes and "Guardar reporte" is tapped. Prints the time from that tap to
// the frame in which the waiting report's screen shows its "Pendiente de envío" badge (the entry is stored in the
// device's outbox first), and to the frame in which its entering transition has ended, median and range over the
// runs. Goal: at most 300 ms to the screen drawn.
// Run: npx tsx bench/outbox-save.mts [runs=7]
import type { Page } from '@playwright/test';

import { slowCpu, spread, startAppBench } from './support/app-phone.mts';

const runs = Number(process.argv[2] ?? 7);
const GOAL_MS = 300;

/** Online, through the screens: a report, back to the list, then the new-report form filled in. */
async function fillNewReport(page: Page): Promise<void> {
  await page.goto('/app/reports');
  await page.locator('app-reports-list ion-card.row').first().click();
  await page.locator('app-report-detail .hero h1').first().waitFor();
  await page.locator('app-report-detail').getByRole('button', { name: 'Atrás' }).click();
  await page.getByRole('button', { name: 'Nuevo reporte', exact: true }).click();
  const form = page.locator('app-report-new');
  await form.locator('section.location .location-label', { hasText: 'Ubicación registrada' }).waitFor();
  await form.getByLabel('Título').fill('Cuarto de bombas sin señal');
  await form.locator('ion-select[formcontrolname="companyId"]').click();
  const list = page.locator('ion-modal ion-select-modal');
  await list.getByText('Constructora Andina del Sur', { exact: true }).click();
  await list.waitFor({ state: 'hidden' });
}

/**
 * From the tap on "Guardar reporte" to the first frame that lays out the waiting report's screen with its badge, and to
 * the frame in which its entering transition has ended, in the page's clock.
 */
async function timeSave(page: Page): Promise<[number, number]> {
  // No named functions in here: the script runner would wrap them in a helper the page does not have.
  await page.evaluate(() => {
    (window as unknown as { __saved: Promise<[number, number]> }).__saved = new Promise<[number, number]>((resolve) => {
      document.addEventListener(
        'click',
        async () => {
          const tapped = performance.now();
          let drawn = 0;
          for (;;) {
            await new Promise((next) => requestAnimationFrame(next));
            const screen = [...document.querySelectorAll('app-report-detail')].find((s) => /Pendiente de envío/.test(s.querySelector('.hero ion-badge')?.textContent ?? ''));
            if (!screen || !/\/app\/reports\/new-/.test(location.pathname) || screen.getBoundingClientRect().width === 0) continue;
            drawn ||= performance.now() - tapped;
            const style = getComputedStyle(screen);
            if (style.opacity === '1' && style.transform === 'none' && screen.getAnimations({ subtree: false }).length === 0) {
              return resolve([drawn, performance.now() - tapped]);
            }
          }
        },
        { capture: true, once: true },
      );
    });
  });
  await page.locator('app-report-new').getByRole('button', { name: 'Guardar reporte' }).click();
  return page.evaluate(() => (window as unknown as { __saved: Promise<[number, number]> }).__saved);
}

const bench = await startAppBench();
try {
  const drawn: number[] = [];
  const still: number[] = [];
  for (let run = 0; run < runs; run++) {
    const { context, page } = await bench.phone('10000002');
    await fillNewReport(page);
    await context.setOffline(true);
    await slowCpu(page, 4);
    const [first, settled] = await timeSave(page);
    drawn.push(first);
    still.push(settled);
    console.log(`run ${run + 1}: tap on "Guardar reporte" to the waiting report's screen drawn ${first.toFixed(0)} ms, its transition ended ${settled.toFixed(0)} ms`);
    await context.close();
  }
  console.log(`offline, CPU 4× slower, tap to the waiting report's screen drawn: ${spread(drawn)}; goal ≤ ${GOAL_MS} ms`);
  console.log(`                                         to its transition ended: ${spread(still)}`);
} finally {
  await bench.stop();
}
