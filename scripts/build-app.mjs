// Builds the app for a given API address, then writes gzip and Brotli copies of its text files
// so that the server can send them precompressed.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|css|html|svg|json|txt|webmanifest)$/;

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

export function precompress(dir) {
  for (const path of files(dir)) {
    if (!COMPRESSIBLE.test(path)) continue;
    const content = readFileSync(path);
    if (content.length < 1024) continue;
    writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
    writeFileSync(`${path}.br`, brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
  }
}

/** `ng build` with the API base address fixed in the bundle; answers the folder of the built app. */
export function buildApp({ apiBaseUrl, outputPath = 'dist/app' }) {
  const define = `MORAVIT_API_BASE_URL=${JSON.stringify(apiBaseUrl)}`;
  const result = spawnSync(
    process.execPath,
    ['node_modules/@angular/cli/bin/ng.js', 'build', '--configuration', 'production', '--output-path', outputPath, '--define', define],
    // The chunk optimiser merges the many small initial files into a few.
    { stdio: 'inherit', env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env, NG_CLI_ANALYTICS: 'false' } },
  );
  if (result.status !== 0) throw new Error(`ng build failed (${result.status})`);
  const browserDir = join(outputPath, 'browser');
  precompress(browserDir);
  return browserDir;
}
