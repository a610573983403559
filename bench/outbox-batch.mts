// Twenty writes that waited on the device, sent when the connection returns, against the same twenty sent one after
// another online: ten comments and ten photo uploads (one 3 MiB JPEG each, 30 MiB in all, made at run time) on an open
// report of a supervisor's, made through the report's screen in headless Chromium at phone size, against a reference
// server on loopback. Online, each goes at once; the figure is the sum, over the writes, of the time from the moment
// the person hands it over (the tap on "Agregar", the photo picked) to the end of its answer, and next to it the sum of
// its requests' times alone (from each start to the end of its answer). Offline, they wait in the outbox; the figure
// is the time from the connection's return to the end of the last answer, with the time between its requests. Prints
// them and the ratios for each round (online and offline take turns, each on another report). Goal: the batch at most
// 1.2× the writes sent one after another.
// Run: npx tsx bench/outbox-batch.mts [rounds=3]
import { randomBytes } from 'node:crypto';

import type { Page } from '@playwright/test';

import { startAppBench } from './support/app-phone.mts';
import { signIn } from './support/load.mts';

const rounds = Number(process.argv[2] ?? 3);
const PHOTO_BYTES = 3 * 1024 * 1024;
const PAIRS = 10;
const GOAL = 1.2;

interface Picture {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * A JPEG of exactly `bytes` bytes: a small picture drawn by the browser, lengthened with comment segments of random
 * bytes (which a decoder skips), so that every photo is different and nothing on the way can shrink it.
 */
async function heavyJpeg(page: Page, n: number, bytes: number): Promise<Picture> {
  const base64 = await page.evaluate(async (hue) => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = `hsl(${hue}, 70%, 50%)`;
    ctx.fillRect(0, 0, 640, 480);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.85));
    const data = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (const byte of data) binary += String.fromCharCode(byte);
    return btoa(binary);
  }, (n * 37) % 360);
  const jpeg = Buffer.from(base64, 'base64');
  const segments: Buffer[] = [];
  let missing = bytes - jpeg.length;
  while (missing > 0) {
    // A segment is its marker (2 bytes), its length (2 bytes, counting itself) and up to 65,533 bytes of data.
    const data = Math.min(65_533, missing - 4);
    if (data < 1) throw new Error('cannot pad by less than five bytes');
    const head = Buffer.from([0xff, 0xfe, (data + 2) >> 8, (data + 2) & 0xff]);
    segments.push(head, randomBytes(data));
    missing -= data + 4;
  }
  // Right after the start-of-image marker.
  const picture = Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]);
  return { name: `foto-${n}.jpg`, mimeType: 'image/jpeg', buffer: picture };
}

/** The report's writes the page made since `from` (its own clock), each as when it started and when its answer ended. */
function writesSince(page: Page, report: number, from: number): Promise<{ start: number; end: number }[]> {
  return page.evaluate(
    ([id, since]) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => new RegExp(`/api/reports/${id}/(comments|upload)$`).test(e.name) && e.startTime >= since)
        .map((e) => ({ start: e.startTime, end: e.responseEnd }))
        .sort((a, b) => a.start - b.start),
    [report, from] as const,
  );
}

function outboxSize(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('moravit-outbox');
        open.onerror = () => resolve(-1);
        open.onsuccess = () => {
          const db = open.result;
          // Closed at once: an open connection would hold up the app's own opening of the database.
          if (!db.objectStoreNames.contains('entries')) return resolve(0), db.close();
          const count = db.transaction('entries').objectStore('entries').count();
          count.onsuccess = () => resolve(count.result);
          db.close();
        };
      }),
  );
}

/** The ten comments and ten photos, in turns, through the report's screen; each waits until the screen has taken it. */
async function makeWrites(page: Page, pictures: Picture[], label: string, sent: boolean): Promise<void> {
  const detail = page.locator('app-report-detail');
  for (let i = 0; i < PAIRS; i++) {
    const composer = detail.getByLabel('Nuevo comentario');
    await composer.fill(`${label}: comentario ${i + 1}`);
    await detail.getByRole('button', { name: 'Agregar' }).click();
    await page.waitForFunction(() => !(document.querySelector('app-report-detail ion-textarea') as HTMLIonTextareaElement | null)?.value);
    const chooser = page.waitForEvent('filechooser');
    await detail.getByRole('button', { name: 'Galería' }).click();
    await (await chooser).setFiles([pictures[i]]);
    if (sent) await detail.locator('app-report-photos .group .count', { hasText: `${i + 1} foto` }).first().waitFor();
    else await detail.locator('.pending-photos p', { hasText: `${i + 1} foto` }).waitFor();
    await page.locator('ion-loading:not(.overlay-hidden)').waitFor({ state: 'detached' }).catch(() => undefined);
  }
}

const bench = await startAppBench();
try {
  const headers = { authorization: await signIn(bench.server.base, '10000002') };
  const listed = (await (await fetch(`${bench.server.base}/reports?page=1&pageSize=50`, { headers })).json()) as { items: { id: number; status: unknown }[] };
  const open = listed.items.filter((r) => r.status === 0 || r.status === 'Open').map((r) => r.id);
  if (open.length < rounds * 2) throw new Error(`only ${open.length} open reports to write on`);

  const ratios: number[] = [];
  const floors: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // Online: each write goes at once.
    const online = await bench.phone('10000002');
    const pictures = await Promise.all(Array.from({ length: PAIRS }, (_, n) => heavyJpeg(online.page, round * 100 + n, PHOTO_BYTES)));
    const onlineReport = open[round * 2];
    await online.page.goto(`/app/reports/${onlineReport}`);
    await online.page.locator('app-report-detail .hero h1').waitFor();
    // When the person hands over each write: the tap on "Agregar", and the photo picked in the file chooser.
    const began = await online.page.evaluate(() => {
      const taps: number[] = [];
      (window as unknown as { __taps: number[] }).__taps = taps;
      document.addEventListener('click', (e) => (e.target as Element).closest?.('ion-button')?.textContent?.includes('Agregar') && taps.push(performance.now()), true);
      document.addEventListener('change', (e) => (e.target as HTMLInputElement).type === 'file' && taps.push(performance.now()), true);
      return performance.now();
    });
    await makeWrites(online.page, pictures, 'En línea', true);
    const one = await writesSince(online.page, onlineReport, began);
    const taps = await online.page.evaluate(() => (window as unknown as { __taps: number[] }).__taps);
    if (one.length !== PAIRS * 2 || taps.length !== PAIRS * 2) throw new Error(`online: ${one.length} writes sent, ${taps.length} handed over`);
    const requestsMs = one.reduce((sum, w) => sum + (w.end - w.start), 0);
    const onlineMs = one.reduce((sum, w, n) => sum + (w.end - taps[n]), 0);
    await online.context.close();

    // Offline: they wait, and go when the connection returns.
    const offline = await bench.phone('10000002');
    const batchReport = open[round * 2 + 1];
    await offline.page.goto(`/app/reports/${batchReport}`);
    await offline.page.locator('app-report-detail .hero h1').waitFor();
    await offline.context.setOffline(true);
    await makeWrites(offline.page, pictures, 'Sin conexión', false);
    await offline.page.evaluate(() => {
      (window as unknown as { __back: number }).__back = -1;
      addEventListener('online', () => ((window as unknown as { __back: number }).__back = performance.now()), { once: true });
    });
    await offline.context.setOffline(false);
    while ((await outboxSize(offline.page)) !== 0) await offline.page.waitForTimeout(100);
    const back = await offline.page.evaluate(() => (window as unknown as { __back: number }).__back);
    const batch = await writesSince(offline.page, batchReport, back);
    if (batch.length !== PAIRS * 2) throw new Error(`the batch sent ${batch.length} writes instead of ${PAIRS * 2}`);
    const batchMs = batch.at(-1)!.end - back;
    const gaps = batch.slice(1).map((w, n) => w.start - batch[n].end);
    const firstWait = batch[0].start - back;
    await offline.context.close();

    const ratio = batchMs / onlineMs;
    ratios.push(ratio);
    floors.push(batchMs / requestsMs);
    console.log(
      `round ${round + 1}: online one after another ${onlineMs.toFixed(0)} ms from each hand-over to its answer ` +
        `(its ${one.length} requests alone ${requestsMs.toFixed(0)} ms)   batch after the connection returned ${batchMs.toFixed(0)} ms ` +
        `(first request after ${firstWait.toFixed(0)} ms, gaps between requests ${gaps.reduce((a, b) => a + b, 0).toFixed(0)} ms in all, ` +
        `the slowest ${Math.max(...gaps).toFixed(0)} ms)   ratio ${ratio.toFixed(2)}× (${(batchMs / requestsMs).toFixed(2)}× the requests alone)`,
    );
  }
  const summary = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return `median ${sorted[Math.floor(sorted.length / 2)].toFixed(2)}× (range ${sorted[0].toFixed(2)}–${sorted.at(-1)!.toFixed(2)}×)`;
  };
  console.log(`batch / one after another: ${summary(ratios)}; goal ≤ ${GOAL}×`);
  console.log(`batch / the same requests alone: ${summary(floors)}`);
} finally {
  await bench.stop();
}
