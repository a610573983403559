// The server's memory while one collaborator sends eight uploads at once, each of ten 9.9 MB photos (the most one
// upload may carry). The server runs in its own process on a fresh demo database; its resident memory is read from
// /proc while the uploads run. Run twice: with the per-person cap as configured (uploads beyond it are refused), and
// with the cap raised to eight so that all eight stream at the same time.
// Run: npx tsx bench/upload-memory.mts
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { signIn, startServer } from './support/load.mts';

const UPLOADS = 8;
const PHOTOS = 10;
const PHOTO_BYTES = Math.round(9.9 * 1024 * 1024);
const MB = 1024 * 1024;

function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

/** A multipart body of `count` JPEG-headed pictures of `size` bytes each. */
function photosBody(count: number, size: number): { body: Buffer; contentType: string } {
  const boundary = `----moravit-bench-${randomBytes(6).toString('hex')}`;
  const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), Buffer.from('JFIF\0'), randomBytes(size - 11)]);
  const parts: Buffer[] = [];
  for (let i = 0; i < count; i++) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="foto_${i}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      picture,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

async function run(label: string, env: Record<string, string>): Promise<void> {
  const server = await startServer({ env });
  try {
    const authorization = await signIn(server.base, '10000003');
    const mine = (await (await fetch(`${server.base}/reports?page=1&pageSize=20`, { headers: { authorization } })).json()) as {
      items: { id: number; status: number }[];
    };
    const report = mine.items.find((item) => item.status !== 3);
    if (!report) throw new Error('the collaborator sees no open report');
    const url = `${server.base}/reports/${report.id}/upload`;
    const post = (payload: { body: Buffer; contentType: string }) =>
      fetch(url, { method: 'POST', headers: { authorization, 'content-type': payload.contentType }, body: payload.body });

    // One small upload first, so that what runs once per process is already loaded.
    await (await post(photosBody(1, 64 * 1024))).arrayBuffer();
    await new Promise((resolve) => setTimeout(resolve, 500));
    const before = residentBytes(server.pid);

    const payload = photosBody(PHOTOS, PHOTO_BYTES);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(server.pid))), 10);
    const began = performance.now();
    const answers = await Promise.all(
      Array.from({ length: UPLOADS }, async () => {
        const response = await post(payload);
        await response.arrayBuffer();
        return response.status;
      }),
    );
    const seconds = (performance.now() - began) / 1000;
    clearInterval(sampler);
    peak = Math.max(peak, residentBytes(server.pid));

    const statuses = [...new Set(answers)].map((status) => `${answers.filter((s) => s === status).length} × ${status}`).join(', ');
    console.log(
      `${label}: ${statuses} in ${seconds.toFixed(1)} s; resident memory ${(before / MB).toFixed(0)} MB before, ` +
        `${(peak / MB).toFixed(0)} MB at the peak: +${((peak - before) / MB).toFixed(1)} MB`,
    );
  } finally {
    await server.stop();
  }
}

console.log(`${UPLOADS} concurrent uploads by one collaborator, each of ${PHOTOS} photos of ${(PHOTO_BYTES / MB).toFixed(1)} MB`);
await run('with the default per-person cap', {});
await run(`with the cap at ${UPLOADS}`, { MORAVIT_UPLOADS_PER_PERSON: String(UPLOADS) });
