// npm start: builds the app for the address the server will answer on, then starts the server.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { buildApp } from './build-app.mjs';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8100);
const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const publicUrl = (process.env.MORAVIT_PUBLIC_URL || `http://${reachable}:${port}`).replace(/\/+$/, '');

const appDir = buildApp({ apiBaseUrl: `${publicUrl}/api` });

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
  stdio: 'inherit',
  env: { ...process.env, HOST: host, PORT: String(port), MORAVIT_PUBLIC_URL: publicUrl, MORAVIT_APP_DIR: resolve(appDir) },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
