/*
 * Runs the real server as a child process to prove that a keyed write survives a kill between its
 * commit and its answer. One server commits a report and dies before answering; a second one,
 * started on the same port and data folder, gets the identical request and must replay the stored
 * answer. The data folder and the list of children are shared, so the cleanup can reach them even
 * when the test stops halfway.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';

import { REPLAYED_HEADER } from './idempotency.ts';
import { DEMO_PASSWORD, SERGIO } from './test/build.ts';

const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A port free at the moment of asking. */
async function freePort(): Promise<number> {
  // Port 0 lets the system pick an unused port. The probe's closing is awaited, because the server
  // could not bind a port still held here.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

const running: ChildProcess[] = [];
let dataDir = '';

/**
 * The server as `npm start` runs it, in a process of its own, on the data folder of the test. It is ready once it says
 * so, after it has bound the port: until then another server of the machine could hold the port and answer instead.
 */
async function startServer(port: number, env: Record<string, string> = {}): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      MORAVIT_JWT_SECRET: 'test-secret-test-secret-test-secret',
      MORAVIT_APP_DIR: join(dataDir, 'no-app'),
      MORAVIT_TEST_MODE: '1',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  // Listed before it is ready, so that a server that hangs while starting is still killed by the
  // cleanup.
  running.push(child);
  let printed = '';
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output comes in chunks that may cut the ready message in two, so the search covers all the
      // text so far.
      printed += chunk.toString('utf8');
      if (printed.includes('Moravit está listo')) resolve(`http://127.0.0.1:${port}/api`);
    });
    // Once the promise has resolved this rejection does nothing, so the later deliberate kill does
    // not surface here.
    child.once('exit', () => reject(new Error(`the server stopped while starting: ${printed}`)));
  });
  return { child, base };
}

afterEach(() => {
  // A process ended by a signal keeps a null `exitCode` and has its `signalCode` set, so only both
  // being null means it still runs.
  for (const child of running.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

it('finds a write whose server was killed between the commit and the answer, done once, when it is retried', { timeout: 120_000 }, async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'moravit-crash-'));
  const port = await freePort();
  const { child, base } = await startServer(port, { MORAVIT_TEST_EXIT_AFTER_KEYED_COMMIT: '1' });
  const signIn = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identificationNumber: SERGIO, password: DEMO_PASSWORD }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const key = randomUUID();
  // Key, token and body stay the same for both calls, since a changed body would be refused with
  // 422 instead of replayed.
  const fileReport = () =>
    fetch(`${base}/reports`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'idempotency-key': key },
      body: JSON.stringify({ title: 'Reporte tras la caída', companyId: 1, visitedAt: '2026-12-14T14:00:00.000Z' }),
    });

  // The answer never comes: the process is killed (SIGKILL) right after the commit.
  await expect(fileReport()).rejects.toThrow();
  // The broken connection may be noticed before the exit event, and `signalCode` is null until
  // then. The check avoids waiting for an exit that has already happened.
  if (child.exitCode === null && child.signalCode === null) await new Promise((resolve) => child.once('exit', resolve));
  expect(child.signalCode).toBe('SIGKILL');

  // Started without the exit variable, so this one lives to answer. The port is the same, so
  // `base` still holds.
  await startServer(port);
  const retry = await fileReport();
  expect(retry.status).toBe(201);
  // A second run would also answer 201; only this header shows that the answer came from the kept
  // row.
  expect(retry.headers.get(REPLAYED_HEADER)).toBe('true');
  const report = (await retry.json()) as { id: number; title: string };
  expect(report.title).toBe('Reporte tras la caída');

  const list = await fetch(`${base}/reports?pageSize=100`, { headers: { authorization: `Bearer ${token}` } });
  const { items } = (await list.json()) as { items: { id: number; title: string }[] };
  // Comparing the whole list catches both faults: a lost write would give no id, a repeated one
  // two.
  expect(items.filter((item) => item.title === 'Reporte tras la caída').map((item) => item.id)).toEqual([report.id]);
});
