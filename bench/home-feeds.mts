// Latency of the home screen's report feeds and charts (GET /api/reports/home/…) on loopback under concurrent load,
// as the supervisor (the scoped queries) and as the administrator (every report). The server runs in its own process
// on a fresh demo database, as `npm start` runs it.
// Run: npx tsx bench/home-feeds.mts [requests=4000] [concurrency=8]
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const total = Number(process.argv[2] ?? 4000);
const concurrency = Number(process.argv[3] ?? 8);
const port = 18000 + Math.floor(Math.random() * 1000);
const base = `http://127.0.0.1:${port}/api`;
const dataDir = mkdtempSync(join(tmpdir(), 'moravit-bench-'));

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    MORAVIT_APP_DIR: join(dataDir, 'no-app'),
    MORAVIT_JWT_SECRET: randomBytes(32).toString('hex'),
    LOG_LEVEL: 'warn',
    NODE_NO_WARNINGS: '1',
  },
});

// The server never outlives the benchmark, even when it fails.
process.once('exit', () => server.kill('SIGTERM'));

async function ready(): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${base}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the server did not start');
}

async function signIn(identificationNumber: string): Promise<string> {
  const response = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identificationNumber, password: 'Moravit2025' }),
  });
  return `Bearer ${((await response.json()) as { token: string }).token}`;
}

async function measure(url: string, authorization: string, count: number) {
  const times: number[] = [];
  let next = 0;
  const worker = async () => {
    while (next++ < count) {
      const start = performance.now();
      const response = await fetch(url, { headers: { authorization } });
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      times.push(performance.now() - start);
    }
  };
  const began = performance.now();
  await Promise.all(Array.from({ length: concurrency }, worker));
  return { times: times.sort((a, b) => a - b), seconds: (performance.now() - began) / 1000 };
}

try {
  await ready();
  for (const [who, idn] of [
    ['supervisor', '10000002'],
    ['administrator', '10000001'],
  ] as const) {
    const authorization = await signIn(idn);
    for (const path of ['latest-open', 'last-notification', 'analytics/trend', 'analytics/status']) {
      const url = `${base}/reports/home/${path}`;
      await measure(url, authorization, 500); // warm-up
      const { times, seconds } = await measure(url, authorization, total);
      const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(2);
      console.log(
        `${who.padEnd(13)} ${path.padEnd(18)} median ${at(0.5)} ms  p95 ${at(0.95)} ms  p99 ${at(0.99)} ms  ` +
          `${Math.round(times.length / seconds)} req/s  (${times.length} requests, ${concurrency} at a time)`,
      );
    }
  }
} finally {
  server.kill('SIGTERM');
  await new Promise((resolve) => server.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
