// Builds the app for a given API address, then writes gzip and Brotli copies of its text files so that the server can
// send them precompressed. A build is skipped when nothing it depends on changed: a hash of the app's sources, its
// build settings and the lock file is kept next to the built app.
//
// As a command (`npm run build [-- --output-path dir] [--force]`): builds into dist/app for MORAVIT_API_BASE_URL,
// "/api" (the server's own origin) unless set. `--native` (npm run build:native) insists on an absolute address: a
// phone has no origin of its own to call. `--test-hooks` makes the browser tests' build (e2e/support/global-setup.ts),
// which lets a test shorten the calls' timeout; no other build has it.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The API on the origin that serves the app: one build works on any host and port, and behind a proxy. */
export const SAME_ORIGIN_API = '/api';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const COMPRESSIBLE = /\.(js|css|html|svg|json|txt|webmanifest)$/;
/** Files outside src/ that change what the build produces. */
const BUILD_FILES = ['angular.json', 'ngsw-config.json', 'tsconfig.json', 'tsconfig.app.json', '.browserslistrc', 'package.json', 'package-lock.json', 'scripts/build-app.mjs', 'scripts/first-screens.mjs'];
const STAMP = 'build-hash';

function* files(dir) {
  for (const name of readdirSync(dir).sort()) {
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

/**
 * The service worker checks every file it keeps against the hash that the build listed in ngsw.json. The post-build
 * step rewrites index.html and regroups the first screens' files, so the manifest is written again from the files as
 * they are now (Angular's own generator, with the same settings).
 */
function writeServiceWorkerManifest(browserDir) {
  if (!existsSync(join(browserDir, 'ngsw.json'))) return;
  const generator = join(root, 'node_modules/@angular/service-worker/ngsw-config.js');
  const result = spawnSync(process.execPath, [generator, relative(root, browserDir), 'ngsw-config.json', '/'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`writing the service worker's manifest failed (${result.status})`);
}

/** "/api", or an absolute http(s) address; without a trailing slash. */
export function checkedApiBaseUrl(value) {
  const url = String(value ?? '').trim().replace(/\/+$/, '');
  if (url.startsWith('/') && !url.startsWith('//')) return url;
  if (/^https?:\/\/[^/]/i.test(url) && URL.canParse(url)) return url;
  throw new Error(`MORAVIT_API_BASE_URL must be "/api" or an absolute http(s) address, not ${JSON.stringify(value)}`);
}

/** Hash of everything a build depends on: the app's sources (tests aside), the build settings and the lock file. */
export function buildHash(settings) {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(settings));
  const inputs = [...files(join(root, 'src'))].filter((path) => !path.endsWith('.spec.ts'));
  for (const name of BUILD_FILES) if (existsSync(join(root, name))) inputs.push(join(root, name));
  for (const path of inputs) {
    hash.update(`\0${relative(root, path).split(sep).join('/')}\0`);
    hash.update(readFileSync(path));
  }
  return hash.digest('hex');
}

/** One file of first-screen code per kind of visitor, and their lists in index.html (scripts/first-screens.mjs). */
function groupFirstScreens(browserDir) {
  const result = spawnSync(process.execPath, [join(root, 'scripts/first-screens.mjs'), browserDir], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`grouping the first screens failed (${result.status})`);
}

function ngBuild(apiBaseUrl, outputPath, testHooks) {
  const defines = [`MORAVIT_API_BASE_URL=${JSON.stringify(apiBaseUrl)}`];
  // The browser tests' build only: lets a test shorten the calls' timeout (see src/app/core/api/api-client.ts).
  if (testHooks) defines.push('MORAVIT_TEST_HOOKS=true');
  const result = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/@angular/cli/bin/ng.js'),
      'build',
      '--configuration',
      'production',
      '--output-path',
      outputPath,
      ...defines.flatMap((define) => ['--define', define]),
    ],
    // The chunk optimiser merges the many small initial files into a few.
    { cwd: root, stdio: 'inherit', env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env, NG_CLI_ANALYTICS: 'false' } },
  );
  if (result.status !== 0) throw new Error(`ng build failed (${result.status})`);
}

/**
 * The built app for this API address, built only when its sources, settings or lock file changed since the last build
 * into that folder (or `force`). Answers the folder of the built app and whether it was built now.
 */
export function buildApp({ apiBaseUrl = SAME_ORIGIN_API, outputPath = 'dist/app', force = false, testHooks = false, log = console.log } = {}) {
  const api = checkedApiBaseUrl(apiBaseUrl);
  const output = resolve(root, outputPath);
  const browserDir = join(output, 'browser');
  const stamp = join(output, STAMP);
  const hash = buildHash({ apiBaseUrl: api, configuration: 'production', ...(testHooks ? { testHooks } : {}) });
  const previous = existsSync(join(browserDir, 'index.html')) && existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : null;
  if (previous === hash && !force) {
    log(`App sin cambios desde la última compilación (${relative(root, browserDir)}, API en ${api}): no se compila.`);
    return { browserDir, built: false };
  }
  const why = force ? 'se pidió --force' : previous === null ? 'no hay una compilación anterior' : 'cambiaron sus fuentes, su configuración o el lock file';
  log(`Compilando la app (${why}; API en ${api})…`);
  rmSync(stamp, { force: true });
  ngBuild(api, output, testHooks);
  groupFirstScreens(browserDir);
  writeServiceWorkerManifest(browserDir);
  precompress(browserDir);
  writeFileSync(stamp, `${hash}\n`);
  return { browserDir, built: true };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--output-path');
  try {
    const apiBaseUrl = checkedApiBaseUrl(process.env.MORAVIT_API_BASE_URL || SAME_ORIGIN_API);
    if (args.includes('--native') && apiBaseUrl.startsWith('/')) {
      throw new Error('A native build needs the absolute address of the API: MORAVIT_API_BASE_URL=https://…/api npm run build:native');
    }
    buildApp({
      apiBaseUrl,
      outputPath: at >= 0 && args[at + 1] ? args[at + 1] : 'dist/app',
      force: args.includes('--force'),
      testHooks: args.includes('--test-hooks'),
    });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
