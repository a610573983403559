// Time to build the PDF of a report with 20 photos and 50 comments, in headless Chromium, with the app's own layout
// code (src/app/reports/pdf/report-pdf.ts, bundled for the browser). The photos are 1600 × 1200 JPEGs drawn by the
// browser and served over loopback HTTP, so each run fetches them as the app fetches a report's photos. Each run also
// times the floor: fetching the same photos one after another and reading their bytes, and nothing else.
// Run: npx tsx bench/report-pdf.mts [runs=7]
import { readFileSync } from 'node:fs';
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { browserBundle, launchChromium } from './support/browser.mts';

/**
 * At least 1 is needed, since the summary reads the first counted run.
 */
const runs = Number(process.argv[2] ?? 7);
const PHOTOS = 20;
const COMMENTS = 50;

const script = await browserBundle("export { generateReportPdf } from './src/app/reports/pdf/report-pdf';");
const logo = readFileSync(join('src', 'assets', 'mrv-logo.png'));
/**
 * Keyed by the full request path, such as /photos/0.jpg. The page fills it through PUT before any
 * run starts, and the GET branch reads from it.
 */
const photos = new Map<string, Buffer>();

/**
 * Gathers the whole upload into one buffer, so a photo enters the map only when complete.
 */
async function body(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * Page, bundle, logo and photos share one origin, so the page's relative fetches and its import
 * resolve here without cross-origin rules.
 */
const server = createServer(async (request: IncomingMessage, response: ServerResponse) => {
  const path = new URL(request.url ?? '/', 'http://x').pathname;
  const send = (type: string, content: string | Uint8Array) => response.writeHead(200, { 'content-type': type }).end(content);
  if (request.method === 'PUT' && path.startsWith('/photos/')) {
    // Stored before the 204 goes out: once the page's awaited PUT resolves, that photo can already
    // be fetched.
    photos.set(path, await body(request));
    return response.writeHead(204).end();
  }
  if (path === '/') return send('text/html', '<!doctype html><meta charset="utf-8"><title>PDF</title>');
  if (path === '/report-pdf.js') return send('text/javascript', script);
  if (path === '/assets/mrv-logo.png') return send('image/png', logo);
  const photo = photos.get(path);
  if (photo) return send('image/jpeg', photo);
  response.writeHead(404).end();
});
// Port 0 lets the system pick a free port. The address is known only once the server listens,
// hence the wait before the origin is built.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.goto(`${origin}/`);

  // The photos: drawn once, with noise so that they weigh what a phone's photos weigh, then stored on the server.
  const sizes = await page.evaluate(async (count) => {
    // This function runs inside the page and sees none of the script's variables, so the photo
    // count comes in as an argument.
    const out: number[] = [];
    for (let n = 0; n < count; n++) {
      const canvas = new OffscreenCanvas(1600, 1200);
      const ctx = canvas.getContext('2d')!;
      const gradient = ctx.createLinearGradient(0, 0, 1600, 1200);
      // The hue moves 47 degrees per photo and wraps at 360: photo 8 starts at 376 % 360 = 16 and
      // ends at 466 % 360 = 106.
      gradient.addColorStop(0, `hsl(${(n * 47) % 360}, 65%, 55%)`);
      gradient.addColorStop(1, `hsl(${(n * 47 + 90) % 360}, 65%, 25%)`);
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, 1600, 1200);
      const noise = ctx.getImageData(0, 0, 1600, 1200);
      for (let i = 0; i < noise.data.length; i += 4) {
        // One offset from -20 up to 20 goes to all three channels, so the grain changes brightness
        // rather than tint. The pixel array clamps to 0–255: 250 + 15 is stored as 255. Being
        // random, the photos' sizes differ slightly between executions.
        const d = (Math.random() - 0.5) * 40;
        noise.data[i] += d;
        noise.data[i + 1] += d;
        noise.data[i + 2] += d;
      }
      ctx.putImageData(noise, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
      await fetch(`/photos/${n}.jpg`, { method: 'PUT', body: blob });
      out.push(blob.size);
    }
    return out;
  }, PHOTOS);

  // Plain data only, because it is serialised on its way into the page. Photos are stamped a
  // minute apart from 15:00 and comments from 16:00. Comment lengths cycle through one to four
  // repeats of the sentence: n = 5 gives 1 + 5 % 4 = 2.
  const report = {
    id: 58,
    title: 'Revisión de equipos en planta centro: compresores, tableros eléctricos, extintores y luminarias de emergencia',
    description: 'Recorrido completo por la planta con el jefe de mantenimiento.\nSe revisaron compresores y tableros.',
    companyId: 1,
    companyName: 'Constructora Andina del Sur',
    zoneId: 1,
    zoneName: 'Planta Centro',
    status: 3,
    statusReason: 'Con las lluvias volvieron las goteras sobre los estantes de papelería.',
    createdAtUtc: '2025-03-05T15:00:00Z',
    visitedAtUtc: '2025-03-05T14:00:00Z',
    closedAtUtc: null,
    latitude: 10.4,
    longitude: -75.55,
    locationAccuracyM: 12,
    locationCapturedAtUtc: '2025-03-05T14:56:00Z',
    supervisorUserId: 2,
    supervisor: { id: 2, fullName: 'Sergio Pardo' },
    assignedEmployeeId: 3,
    employee: { id: 3, fullName: 'Carlos Ruiz' },
    photos: Array.from({ length: PHOTOS }, (_, n) => ({
      id: n + 1,
      url: `${origin}/photos/${n}.jpg`,
      uploadedByUserId: [2, 3, 4][n % 3],
      uploadByUserFullName: ['Sergio Pardo', 'Carlos Ruiz', 'Camila Torres'][n % 3],
      uploadUserRol: ['Supervisor', 'Collaborator', 'Client'][n % 3],
      createdAt: new Date(Date.UTC(2025, 2, 5, 15, n)).toISOString(),
    })),
    comments: Array.from({ length: COMMENTS }, (_, n) => ({
      id: n + 1,
      userId: [2, 3, 4][n % 3],
      userName: ['Sergio Pardo', 'Carlos Ruiz', 'Camila Torres'][n % 3],
      avatarUrl: '',
      createdAtUtc: new Date(Date.UTC(2025, 2, 5, 16, n)).toISOString(),
      message: `Comentario ${n + 1}: ${'se revisó el tablero y quedó pendiente la señalización. '.repeat(1 + (n % 4))}`.trim(),
    })),
  };

  const times = await page.evaluate(
    async ({ report, runs }) => {
      // Loaded before the clock starts, so fetching and parsing the bundle stays out of the
      // timings.
      const { generateReportPdf } = await import('/report-pdf.js');
      const out: { ms: number; floor: number; bytes: number }[] = [];
      // Runs one pass more than asked: with 7, i goes from 0 to 7 and pass 0 is dropped, leaving 7
      // results.
      for (let i = 0; i <= runs; i++) {
        let started = performance.now();
        // Reading each body to its end matters, as fetch resolves once the headers arrive.
        for (const photo of report.photos) await (await fetch(photo.url, { mode: 'cors' })).arrayBuffer();
        const floor = performance.now() - started;
        started = performance.now();
        const blob: Blob = await generateReportPdf(report, { returnBlob: true });
        const ms = performance.now() - started;
        if (i > 0) out.push({ ms, floor, bytes: blob.size }); // the first run warms up
      }
      return out;
    },
    { report, runs },
  );

  // Sorts a copy numerically; the default sort would compare as text and put 1000 before 900. The
  // first and last entries then serve as minimum and maximum.
  const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
  const ms = sorted(times.map((t) => t.ms));
  const floors = sorted(times.map((t) => t.floor));
  // Expects sorted values. Seven give index 3, the true middle; an even count gives the upper of
  // the two middle values.
  const median = (values: number[]) => values[Math.floor(values.length / 2)];
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
  console.log(`report PDF, ${PHOTOS} photos (1600 × 1200 JPEG, ${mb(sizes.reduce((a, b) => a + b, 0))} MB in all) and ${COMMENTS} comments`);
  console.log(`headless Chromium ${browser.version()}, ${runs} runs after one warm-up`);
  console.log(`PDF:   median ${median(ms).toFixed(0)} ms   min ${ms[0].toFixed(0)} ms   max ${ms.at(-1)!.toFixed(0)} ms   document ${mb(times[0].bytes)} MB`);
  console.log(`floor: median ${median(floors).toFixed(0)} ms   min ${floors[0].toFixed(0)} ms   max ${floors.at(-1)!.toFixed(0)} ms   (the photos fetched one after another)`);
  // Divides one median by the other, not run by run: 900 ms over 300 ms prints 3.00×.
  console.log(`PDF / floor: ${(median(ms) / median(floors)).toFixed(2)}×`);
} finally {
  // The browser goes first, which drops its connections; the server's close waits for open ones to
  // end.
  await browser.close();
  server.close();
}
