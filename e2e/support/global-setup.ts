import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { E2E_OUTPUT_PATH } from './server';

/** One build for every worker's server, calling the API on its own origin, with the test hooks; made only when the app changed. */
export default function globalSetup(): void {
  const root = join(__dirname, '..', '..');
  const result = spawnSync(process.execPath, [join(root, 'scripts', 'build-app.mjs'), '--output-path', E2E_OUTPUT_PATH, '--test-hooks'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, MORAVIT_API_BASE_URL: '/api' },
  });
  if (result.status !== 0) throw new Error(`The app did not build (exit code ${result.status})`);
}
