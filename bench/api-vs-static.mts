// Requests per second of the reference server's authenticated read calls against a static JSON server answering the
// same bodies from memory, ten connections each (autocannon), the two taking turns so that a busy machine weighs on
// both alike. Both run in their own process on the demo data.
// Run: npx tsx bench/api-vs-static.mts [seconds per turn=3] [turns=2]
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { signIn, startServer } from './support/load.mts';

const SECONDS = Number(process.argv[2] ?? 3);
const TURNS = Number(process.argv[3] ?? 2);

const CALLS: { name: string; identification: string; path: string }[] = [
  { name: 'reports page 1, supervisor', identification: '10000002', path: '/reports?page=1&pageSize=20' },
  { name: 'report detail, supervisor', identification: '10000002', path: '/reports/58' },
  { name: 'home latest open, supervisor', identification: '10000002', path: '/reports/home/latest-open' },
  { name: 'home last notification, supervisor', identification: '10000002', path: '/reports/home/last-notification' },
  { name: 'home trend, supervisor', identification: '10000002', path: '/reports/home/analytics/trend' },
  { name: 'home status, supervisor', identification: '10000002', path: '/reports/home/analytics/status' },
  { name: 'requests page 1, RRHH', identification: '10000005', path: '/requests?page=1&pageSize=20' },
  { name: 'request types, collaborator', identification: '10000003', path: '/requesttypes' },
];

async function rate(url: string, authorization: string): Promise<number> {
  const result = await autocannon({ url, connections: 10, duration: SECONDS, headers: { authorization } });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} answers not 2xx, ${result.errors} errors`);
  return result.requests.average;
}

const api = await startServer();
let stopStatic: () => void = () => undefined;
try {
  const headers = new Map<string, string>();
  for (const identification of new Set(CALLS.map((c) => c.identification))) headers.set(identification, await signIn(api.base, identification));

  // The static server answers exactly the bodies the API gave.
  const bodies: Record<string, unknown> = {};
  for (const call of CALLS) {
    const response = await fetch(api.base + call.path, { headers: { authorization: headers.get(call.identification)! } });
    if (!response.ok) throw new Error(`${call.path}: HTTP ${response.status}`);
    bodies[`/api${call.path}`] = await response.json();
  }
  const file = join(mkdtempSync(join(tmpdir(), 'moravit-static-')), 'bodies.json');
  writeFileSync(file, JSON.stringify(bodies));
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/support/static-json.mts', file], { stdio: ['ignore', 'pipe', 'inherit'] });
  stopStatic = () => child.kill('SIGTERM');
  process.once('exit', stopStatic);
  const port = await new Promise<number>((resolve) => child.stdout.once('data', (chunk: Buffer) => resolve(Number(String(chunk).trim()))));
  const staticBase = `http://127.0.0.1:${port}/api`;

  console.log(`ten connections, ${TURNS} turns of ${SECONDS} s on each side per call, requests per second (mean of the turns)\n`);
  console.log(`${'call'.padEnd(38)} ${'static'.padStart(8)} ${'API'.padStart(8)} ${'API/static'.padStart(11)}`);
  for (const call of CALLS) {
    const authorization = headers.get(call.identification)!;
    // Both sides warmed up alike before the turns count.
    await rate(staticBase + call.path, authorization);
    await rate(api.base + call.path, authorization);
    let ofStatic = 0;
    let ofApi = 0;
    for (let turn = 0; turn < TURNS; turn++) {
      if (turn % 2 === 0) {
        ofStatic += await rate(staticBase + call.path, authorization);
        ofApi += await rate(api.base + call.path, authorization);
      } else {
        ofApi += await rate(api.base + call.path, authorization);
        ofStatic += await rate(staticBase + call.path, authorization);
      }
    }
    ofStatic /= TURNS;
    ofApi /= TURNS;
    console.log(
      `${call.name.padEnd(38)} ${Math.round(ofStatic).toString().padStart(8)} ${Math.round(ofApi).toString().padStart(8)} ${(ofApi / ofStatic).toFixed(2).padStart(10)}×`,
    );
  }
} finally {
  stopStatic();
  await api.stop();
}
