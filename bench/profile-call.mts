// A CPU profile of the reference server under the load of one authenticated call (ten connections, autocannon), and
// the functions it spends most of its own time in. The profile is left in the folder printed, for a closer look in a
// profile viewer.
// Run: npx tsx bench/profile-call.mts [path=/requesttypes] [identification=10000003] [seconds=5]
import autocannon from 'autocannon';
import { mkdtempSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { signIn, startServer } from './support/load.mts';

const [path = '/requesttypes', identification = '10000003', seconds = '5'] = process.argv.slice(2);
const folder = mkdtempSync(join(tmpdir(), 'moravit-profile-'));

const api = await startServer({ nodeArgs: ['--cpu-prof', `--cpu-prof-dir=${folder}`] });
let rate = 0;
try {
  const authorization = await signIn(api.base, identification);
  await autocannon({ url: api.base + path, connections: 10, duration: 2, headers: { authorization } }); // warm-up
  const result = await autocannon({ url: api.base + path, connections: 10, duration: Number(seconds), headers: { authorization } });
  if (result.non2xx > 0) throw new Error(`${path}: ${result.non2xx} answers not 2xx`);
  rate = result.requests.average;
} finally {
  await api.stop();
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
// The server's own profile is the largest (the loader's threads write small ones).
const file = readdirSync(folder)
  .map((name) => join(folder, name))
  .sort((a, b) => statSync(b).size - statSync(a).size)[0];
const profile = JSON.parse(readFileSync(file, 'utf8')) as { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
const timeOf = new Map<number, number>();
profile.samples.forEach((id, i) => timeOf.set(id, (timeOf.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
const own = new Map<string, number>();
let total = 0;
for (const node of profile.nodes) {
  const time = timeOf.get(node.id) ?? 0;
  const { functionName, url, lineNumber } = node.callFrame;
  const where = url.replace(/^.*node_modules\//, '').replace(/^.*\/server\/src\//, 'server/src/');
  const key = `${functionName || '(anonymous)'} ${where}${lineNumber >= 0 ? `:${lineNumber + 1}` : ''}`;
  own.set(key, (own.get(key) ?? 0) + time);
  total += time;
}
console.log(`${path}: ${Math.round(rate)} requests per second under the profiler; the whole run (start-up included) in ${file}\n`);
console.log('own time  function');
for (const [key, time] of [...own].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
  console.log(`${((100 * time) / total).toFixed(1).padStart(7)} %  ${key}`);
}
