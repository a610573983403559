// Time from `npm start` to a server that answers, run after run on the same tree: the first run builds the app when
// it changed, the later ones should not. Each run gets a free port (a different one each time, on the same build) and
// a temporary data folder, and is ended once /api/health answers.
// Run: npx tsx bench/start.mts [runs=3]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const runs = Number(process.argv[2] ?? 3);

function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

for (let run = 1; run <= runs; run++) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'moravit-bench-start-'));
  const started = performance.now();
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  let ready = 0;
  while (!ready) {
    if (child.exitCode !== null) throw new Error(`npm start ended (${child.exitCode}):\n${output}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/health`)).ok) ready = performance.now();
    } catch {
      await new Promise((wait) => setTimeout(wait, 50));
    }
  }
  const built = output.includes('Compilando la app');
  console.log(`run ${run}: answered after ${((ready - started) / 1000).toFixed(2)} s on port ${port} (${built ? 'built the app' : 'no build'})`);
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
  rmSync(dataDir, { recursive: true, force: true });
}
