// npm start: builds the app when it changed since the last build, then starts the server that serves it. The app calls
// the API on its own origin, so the same build serves any HOST, PORT or public address.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { SAME_ORIGIN_API, buildApp } from './build-app.mjs';

const { browserDir } = buildApp({ apiBaseUrl: SAME_ORIGIN_API, outputPath: 'dist/app' });

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
  stdio: 'inherit',
  env: { ...process.env, MORAVIT_APP_DIR: resolve(browserDir) },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
