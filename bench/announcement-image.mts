// Time to prepare a 12-megapixel phone photo (4000 × 3000 JPEG, drawn by the benchmark) for an announcement, in
// headless Chromium: the app's optimizeImage (src/app/announcements/announcement-image.ts, bundled for the browser)
// against the browser-image-compression library set to the same result (longer side 1600 px, JPEG at 0.85), both on the
// page's own thread and in its default web worker (the library's copy served by the page, as a packaged app ships it,
// instead of the CDN it loads by default). The three run in turns, in rotating order, on the same file in one page; each
// prints its median time and its output.
// Run: npx tsx bench/announcement-image.mts [rounds=15]
import { readFileSync } from 'node:fs';
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { browserBundle, launchChromium } from './support/browser.mts';

const rounds = Number(process.argv[2] ?? 15);

const script = await browserBundle(`
  export { optimizeImage } from './src/app/announcements/announcement-image';
  export { default as imageCompression } from 'browser-image-compression';`);

// What the library's web worker loads.
const workerLibrary = readFileSync('node_modules/browser-image-compression/dist/browser-image-compression.js');

const server = createServer((request: IncomingMessage, response: ServerResponse) => {
  const path = new URL(request.url ?? '/', 'http://x').pathname;
  if (path === '/') return response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><meta charset="utf-8"><title>Imagen</title>');
  if (path === '/library.js') return response.writeHead(200, { 'content-type': 'text/javascript' }).end(workerLibrary);
  if (path === '/image.js') return response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
  response.writeHead(404).end();
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  // tsx names the functions it compiles; the page has no such helper.
  await page.addInitScript('window.__name = (f) => f');
  await page.goto(`${origin}/`);

  const result = await page.evaluate(async (rounds) => {
    // The photo: sky, ground and shapes with a camera's grain, saved as a phone saves it.
    const canvas = new OffscreenCanvas(4000, 3000);
    const ctx = canvas.getContext('2d')!;
    const sky = ctx.createLinearGradient(0, 0, 0, 1800);
    sky.addColorStop(0, '#5d8fc9');
    sky.addColorStop(1, '#dbe7f1');
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, 4000, 1800);
    const ground = ctx.createLinearGradient(0, 1800, 4000, 3000);
    ground.addColorStop(0, '#6a7d3a');
    ground.addColorStop(1, '#3c4a22');
    ctx.fillStyle = ground;
    ctx.fillRect(0, 1800, 4000, 1200);
    for (let n = 0; n < 60; n++) {
      ctx.fillStyle = `hsl(${(n * 37) % 360}, 45%, ${30 + (n % 5) * 10}%)`;
      ctx.fillRect((n * 613) % 3800, 1200 + ((n * 389) % 1500), 120 + (n % 7) * 40, 200 + (n % 4) * 90);
    }
    const pixels = ctx.getImageData(0, 0, 4000, 3000);
    let seed = 7;
    for (let i = 0; i < pixels.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const grain = ((seed >> 8) % 33) - 16;
      pixels.data[i] += grain;
      pixels.data[i + 1] += grain;
      pixels.data[i + 2] += grain;
    }
    ctx.putImageData(pixels, 0, 0);
    const photo = new File([await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })], 'IMG_20250305_140000.jpg', {
      type: 'image/jpeg',
    });

    const { optimizeImage, imageCompression } = await import('/image.js');
    const same = { maxWidthOrHeight: 1600, initialQuality: 0.85, fileType: 'image/jpeg' };
    const contenders = {
      ours: () => optimizeImage(photo) as Promise<File>,
      library: () => imageCompression(photo, { ...same, useWebWorker: false }) as Promise<File>,
      worker: () => imageCompression(photo, { ...same, useWebWorker: true, libURL: `${location.origin}/library.js` }) as Promise<File>,
    };
    type Contender = keyof typeof contenders;
    const names = Object.keys(contenders) as Contender[];
    const sizeOf = async (blob: Blob) => {
      const bitmap = await createImageBitmap(blob);
      const size = [bitmap.width, bitmap.height];
      bitmap.close();
      return size;
    };

    const times: Record<Contender, number[]> = { ours: [], library: [], worker: [] };
    const outputs: Partial<Record<Contender, Blob>> = {};
    for (let round = 0; round <= rounds; round++) {
      // Each takes every place in the order in turn, forwards and backwards.
      const shifted = names.map((_, i) => names[(i + round) % names.length]);
      const order = Math.floor(round / names.length) % 2 === 0 ? shifted : shifted.reverse();
      for (const which of order) {
        const started = performance.now();
        const output = await contenders[which]();
        const ms = performance.now() - started;
        if (round > 0) times[which].push(ms); // the first round warms up
        outputs[which] = output;
      }
    }
    const described = async (blob: Blob) => ({ bytes: blob.size, type: blob.type, size: await sizeOf(blob) });
    return {
      photoBytes: photo.size,
      times,
      ours: await described(outputs.ours!),
      library: await described(outputs.library!),
      worker: await described(outputs.worker!),
    };
  }, rounds);

  const median = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
  };
  const ours = median(result.times.ours);
  const library = median(result.times.library);
  const worker = median(result.times.worker);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  console.log(`announcement picture: a 4000 × 3000 JPEG photo of ${(result.photoBytes / 1024 / 1024).toFixed(2)} MB to 1600 px, JPEG 0.85`);
  console.log(`headless Chromium ${browser.version()}, ${rounds} rounds in turns after one warm-up`);
  const line = (name: string, ms: number, output: typeof result.ours) =>
    console.log(`${name.padEnd(36)}median ${ms.toFixed(0).padStart(4)} ms   ${output.size.join(' × ')} ${output.type} ${kb(output.bytes)}`);
  line('optimizeImage', ours, result.ours);
  line('library, on the page (no worker)', library, result.library);
  line('library, in its web worker', worker, result.worker);
  console.log(`ratio ${(ours / library).toFixed(2)} (optimizeImage / library on the page)   output ${(result.ours.bytes / result.library.bytes).toFixed(2)} of the library's`);
  console.log(`ratio ${(ours / worker).toFixed(2)} (optimizeImage / library in its worker)   output ${(result.ours.bytes / result.worker.bytes).toFixed(2)} of the library's`);
} finally {
  await browser.close();
  server.close();
}
