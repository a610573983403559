// Requests per second of the reference server's authenticated read calls against static JSON servers answering the
// same bodies from memory, ten connections each (autocannon), the three taking turns so that a busy machine weighs on
// all alike. Each runs in its own process on the demo data. The static servers are json-server 1.x (a JSON mock server
// of the kind front-end teams stand up: one address per body, serialised on every request, with CORS) and a bare
// node:http server that does nothing but that serialisation (a floor no framework reaches: it sends no security or
// CORS headers and, on this machine, mostly measures the load generator).
// Run: npx tsx bench/api-vs-static.mts [seconds per turn=3] [turns=2]
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { READ_CALLS, ratesInTurns, signIn, startServer } from './support/load.mts';

const SECONDS = Number(process.argv[2] ?? 3);
const TURNS = Number(process.argv[3] ?? 2);

async function rate(url: string, authorization: string): Promise<number> {
  const result = await autocannon({ url, connections: 10, duration: SECONDS, headers: { authorization } });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} answers not 2xx, ${result.errors} errors`);
  return result.requests.average;
}

/** Starts a static server in its own process and answers its address once it listens. */
async function startStatic(args: string[], options: { cwd?: string; listening: (line: string) => string | null }) {
  const child = spawn(process.execPath, args, { cwd: options.cwd, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, NODE_ENV: 'production' } });
  stops.push(() => child.kill('SIGTERM'));
  let output = '';
  return new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} ended with ${code}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      output += String(chunk);
      const address = options.listening(output);
      if (address) resolve(address);
    });
  });
}

const stops: (() => void)[] = [];
process.once('exit', () => stops.forEach((stop) => stop()));
const api = await startServer();
// The same server working out every answer afresh: what the first read after a write costs.
const fresh = await startServer({ env: { MORAVIT_KEEP_ANSWERS: '0' } });
try {
  const headers = new Map<string, string>();
  const freshHeaders = new Map<string, string>();
  for (const identification of new Set(READ_CALLS.map((c) => c.identification))) {
    headers.set(identification, await signIn(api.base, identification));
    freshHeaders.set(identification, await signIn(fresh.base, identification));
  }

  // The static servers answer exactly the bodies the API gave: the bare one at the API's own paths, json-server at one
  // address per body (/call0, /call1, …), as it serves each top-level entry of its file.
  const bodies: Record<string, unknown> = {};
  const entries: Record<string, unknown> = {};
  for (const [index, call] of READ_CALLS.entries()) {
    const response = await fetch(api.base + call.path, { headers: { authorization: headers.get(call.identification)! } });
    if (!response.ok) throw new Error(`${call.path}: HTTP ${response.status}`);
    bodies[`/api${call.path}`] = entries[`call${index}`] = await response.json();
  }
  const folder = mkdtempSync(join(tmpdir(), 'moravit-static-'));
  writeFileSync(join(folder, 'bodies.json'), JSON.stringify(bodies));
  writeFileSync(join(folder, 'db.json'), JSON.stringify(entries));
  mkdirSync(join(folder, 'public')); // json-server serves its files from there
  const bareBase = await startStatic(['--import', 'tsx', 'bench/support/static-json.mts', join(folder, 'bodies.json')], {
    listening: (output) => (/^\d+\n/.test(output) ? `http://127.0.0.1:${output.trim()}/api` : null),
  });
  const jsonServerPort = 19000 + Math.floor(Math.random() * 1000);
  const jsonServerBase = await startStatic(
    [createRequire(import.meta.url).resolve('json-server/lib/bin.js'), 'db.json', '--host', '127.0.0.1', '--port', String(jsonServerPort)],
    { cwd: folder, listening: (output) => (output.includes(`:${jsonServerPort}`) ? `http://127.0.0.1:${jsonServerPort}` : null) },
  );

  console.log(`ten connections, ${TURNS} turns of ${SECONDS} s on each side per call, requests per second (mean of the turns)\n`);
  console.log('API: as it runs, each answer kept until the data changes; afresh: every answer worked out again');
  console.log(
    `${'call'.padEnd(38)} ${'json-server'.padStart(11)} ${'node:http'.padStart(9)} ${'API'.padStart(7)} ${'afresh'.padStart(7)} ${'API/json-server'.padStart(15)} ${'API/node:http'.padStart(13)} ${'afresh/json-server'.padStart(18)}`,
  );
  const cell = (value: number, width: number) => Math.round(value).toString().padStart(width);
  const ratio = (value: number, width: number) => `${value.toFixed(2).padStart(width - 1)}×`;
  for (const [index, call] of READ_CALLS.entries()) {
    // The static servers get the same header, which they do not read.
    const authorization = headers.get(call.identification)!;
    const sides = [
      { url: `${jsonServerBase}/call${index}`, authorization },
      { url: bareBase + call.path, authorization },
      { url: api.base + call.path, authorization },
      { url: fresh.base + call.path, authorization: freshHeaders.get(call.identification)! },
    ];
    const [ofJsonServer, ofBare, ofApi, ofFresh] = await ratesInTurns(sides, (side) => rate(side.url, side.authorization), TURNS);
    console.log(
      `${call.name.padEnd(38)} ${cell(ofJsonServer, 11)} ${cell(ofBare, 9)} ${cell(ofApi, 7)} ${cell(ofFresh, 7)} ${ratio(ofApi / ofJsonServer, 15)} ${ratio(ofApi / ofBare, 13)} ${ratio(ofFresh / ofJsonServer, 18)}`,
    );
  }
} finally {
  stops.forEach((stop) => stop());
  await Promise.all([api.stop(), fresh.stop()]);
}
