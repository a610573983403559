// The blank two-tab Ionic app (bench/blank-app) that the first-load benches compare the app with.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { precompress } from '../../scripts/build-app.mjs';

/** Builds the blank app as ours is built (production, the same chunk optimiser), precompressed the same way; answers its folder. */
export function buildBlankApp(): string {
  const project = fileURLToPath(new URL('../blank-app/', import.meta.url));
  const output = mkdtempSync(join(tmpdir(), 'moravit-blank-app-'));
  const ng = fileURLToPath(new URL('../../node_modules/@angular/cli/bin/ng.js', import.meta.url));
  const result = spawnSync(process.execPath, [ng, 'build', '--output-path', output], {
    cwd: project,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (result.status !== 0) throw new Error(`the blank app did not build (${result.status})`);
  precompress(join(output, 'browser'));
  return join(output, 'browser');
}
