import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** The app built once for every browser test (global-setup.ts); it calls the API on its own origin. */
const ROOT = resolve(__dirname, '..', '..');
export const E2E_OUTPUT_PATH = join(ROOT, 'dist', 'e2e');
export const E2E_APP_DIR = join(E2E_OUTPUT_PATH, 'browser');

export interface TestServer {
  /** `http://127.0.0.1:<port>`, without a trailing slash. */
  url: string;
  port: number;
  dataDir: string;
  /** Ends the server; removes its data folder unless it was given by the caller. */
  stop: () => Promise<void>;
}

export interface TestServerOptions {
  /** A data folder to keep across servers; a fresh temporary one (removed on stop) when not given. */
  dataDir?: string;
  appDir?: string;
  /** Key that signs session tokens; random unless given (a server restarted on the same data keeps it). */
  jwtSecret?: string;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done(child.exitCode);
    else child.once('exit', (code) => done(code));
  });
}

async function answers(url: string, child: ChildProcess, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) return false;
    try {
      if ((await fetch(`${url}/api/health`)).ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 100));
  }
  throw new Error(`The test server at ${url} did not answer within ${timeoutMs} ms`);
}

/**
 * A reference server with the test endpoints on a free loopback port, serving the built app. A port taken between
 * choosing and listening is retried on another one.
 */
export async function startServer({ dataDir, appDir = E2E_APP_DIR, jwtSecret = randomBytes(32).toString('hex') }: TestServerOptions = {}): Promise<TestServer> {
  const folder = dataDir ?? mkdtempSync(join(tmpdir(), 'moravit-e2e-'));
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'server.ts')], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: folder,
        MORAVIT_APP_DIR: appDir,
        MORAVIT_PUBLIC_URL: url,
        MORAVIT_TEST_MODE: '1',
        MORAVIT_JWT_SECRET: jwtSecret,
        LOG_LEVEL: 'warn',
      },
    });
    if (await answers(url, child, 60_000)) {
      return {
        url,
        port,
        dataDir: folder,
        stop: async () => {
          child.kill('SIGTERM');
          await exited(child);
          if (!dataDir) rmSync(folder, { recursive: true, force: true });
        },
      };
    }
    if (attempt === 3) {
      if (!dataDir) rmSync(folder, { recursive: true, force: true });
      throw new Error(`The test server did not start (exit code ${child.exitCode})`);
    }
  }
}
