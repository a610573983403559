// Builds the app for the test port and runs a reference server on a temporary data folder, with test endpoints.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildApp } from '../../scripts/build-app.mjs';

const port = process.env.E2E_PORT;
const baseUrl = `http://127.0.0.1:${port}`;
const outputPath = 'dist/e2e';
/**
 * Needs both exactly "1" in E2E_REUSE_BUILD and an index.html already in the output; with "1" and
 * an empty dist/e2e the app is still built.
 */
const reuse = process.env.E2E_REUSE_BUILD === '1' && existsSync(join(outputPath, 'browser', 'index.html'));
const appDir = reuse ? join(outputPath, 'browser') : buildApp({ apiBaseUrl: `${baseUrl}/api`, outputPath });
const dataDir = mkdtempSync(join(tmpdir(), 'moravit-e2e-'));

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: port,
    DATA_DIR: dataDir,
    MORAVIT_APP_DIR: resolve(appDir),
    MORAVIT_PUBLIC_URL: baseUrl,
    MORAVIT_TEST_MODE: '1',
    MORAVIT_JWT_SECRET: randomBytes(32).toString('hex'),
    LOG_LEVEL: 'warn',
  },
});

/**
 * Either signal reaches the server as SIGTERM, and this process stays alive until the server's
 * exit event, so the data folder is removed only after the server has let go of it.
 */
const stop = () => server.kill('SIGTERM');
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop);
server.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  // The code is null when a signal ended the server, and that counts as success (0).
  process.exit(code ?? 0);
});
