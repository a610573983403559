// What the API benchmarks share: a reference server in its own process on a fresh demo database, sign-in, and a
// closed-loop load of N requests with a fixed number in flight.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The signed-in reads the API benchmarks put under load: the lists, a detail and the home feeds, by who reads them. */
export const READ_CALLS: { name: string; identification: string; path: string }[] = [
  { name: 'reports page 1, supervisor', identification: '10000002', path: '/reports?page=1&pageSize=20' },
  { name: 'report detail, supervisor', identification: '10000002', path: '/reports/58' },
  { name: 'home latest open, supervisor', identification: '10000002', path: '/reports/home/latest-open' },
  { name: 'home last notification, supervisor', identification: '10000002', path: '/reports/home/last-notification' },
  { name: 'home trend, supervisor', identification: '10000002', path: '/reports/home/analytics/trend' },
  { name: 'home status, supervisor', identification: '10000002', path: '/reports/home/analytics/status' },
  { name: 'requests page 1, RRHH', identification: '10000005', path: '/requests?page=1&pageSize=20' },
  { name: 'request types, collaborator', identification: '10000003', path: '/requesttypes' },
];

export interface BenchServer {
  /** The API root, such as http://127.0.0.1:18123/api */
  base: string;
  /** The server process's id, to read its memory. */
  pid: number;
  stop(): Promise<void>;
}

/**
 * Starts the server as `npm start` runs it (without the app), and waits until it answers. Without a data folder it
 * gets a fresh demo database of its own; a given folder is used as it is and removed on stop. `env` adds settings,
 * `nodeArgs` options of Node itself (such as `--cpu-prof`).
 */
export async function startServer(
  options: { dataDir?: string; port?: number; appDir?: string; env?: Record<string, string>; nodeArgs?: string[] } = {},
): Promise<BenchServer> {
  const port = options.port ?? 18000 + Math.floor(Math.random() * 1000);
  const base = `http://127.0.0.1:${port}/api`;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'moravit-bench-'));
  const server = spawn(process.execPath, [...(options.nodeArgs ?? []), '--import', 'tsx', 'server/src/server.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      MORAVIT_APP_DIR: options.appDir ?? join(dataDir, 'no-app'),
      MORAVIT_JWT_SECRET: randomBytes(32).toString('hex'),
      LOG_LEVEL: 'warn',
      NODE_NO_WARNINGS: '1',
      ...options.env,
    },
  });
  // The server never outlives the benchmark, even when it fails.
  process.once('exit', () => server.kill('SIGTERM'));
  const stop = async () => {
    server.kill('SIGTERM');
    await new Promise((resolve) => server.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  };
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${base}/health`)).ok) return { base, pid: server.pid ?? 0, stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await stop();
  throw new Error('the server did not start');
}

/** The bearer header of a demo account. */
export async function signIn(base: string, identificationNumber: string): Promise<string> {
  const response = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identificationNumber, password: 'Moravit2025' }),
  });
  return `Bearer ${((await response.json()) as { token: string }).token}`;
}

export interface LoadResult {
  /** Each request's time in milliseconds, sorted. */
  times: number[];
  seconds: number;
  concurrency: number;
}

/** `count` GETs of the URL, `concurrency` of them in flight at any time. */
export async function measure(url: string, authorization: string, count: number, concurrency: number): Promise<LoadResult> {
  const times: number[] = [];
  let next = 0;
  const worker = async () => {
    while (next++ < count) {
      const start = performance.now();
      const response = await fetch(url, { headers: { authorization } });
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
      times.push(performance.now() - start);
    }
  };
  const began = performance.now();
  await Promise.all(Array.from({ length: concurrency }, worker));
  return { times: times.sort((a, b) => a - b), seconds: (performance.now() - began) / 1000, concurrency };
}

export function percentile({ times }: LoadResult, q: number): number {
  return times[Math.min(times.length - 1, Math.floor(q * times.length))];
}

/** One line of figures: median, p95, p99 and throughput. */
export function summary(result: LoadResult): string {
  const at = (q: number) => percentile(result, q).toFixed(2);
  return (
    `median ${at(0.5)} ms  p95 ${at(0.95)} ms  p99 ${at(0.99)} ms  ${Math.round(result.times.length / result.seconds)} req/s  ` +
    `(${result.times.length} requests, ${result.concurrency} at a time)`
  );
}

/**
 * The mean of `turns` measures of each side, all warmed up alike first and taking turns, each turn starting with another
 * side, so that a busy machine weighs on all alike.
 */
export async function ratesInTurns<S>(sides: S[], rate: (side: S) => Promise<number>, turns: number): Promise<number[]> {
  for (const side of sides) await rate(side);
  const sums = sides.map(() => 0);
  for (let turn = 0; turn < turns; turn++) {
    for (let i = 0; i < sides.length; i++) {
      const side = (turn + i) % sides.length;
      sums[side] += await rate(sides[side]);
    }
  }
  return sums.map((sum) => sum / turns);
}
