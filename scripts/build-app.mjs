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
const BUILD_FILES = ['angular.json', 'ngsw-config.json', 'tsconfig.json', 'tsconfig.app.json', '.browserslistrc', 'package.json', 'package-lock.json', 'scripts/build-app.mjs'];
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

// The screens the app may show first, by the name their module exports (none when they are built into the initial
// file), and the pieces that Ionic loads as it starts whoever the visitor is.
const IONIC_START = ['startInputShims', 'startHardwareBackButton', 'startKeyboardAssist', 'startFocusVisible'];
const FIRST_SCREENS = { signedOut: ['LoginPage'], signedIn: ['TabsPage', 'HomePage'] };
// Each screen's element, which names it in the built code wherever it ends up.
const SELECTORS = { LoginPage: 'app-login', TabsPage: 'app-tabs', HomePage: 'app-home' };
const STATIC_IMPORT = /(?:\bfrom\s*|\bimport\s*)["'`]\.\/([\w-]+\.js)["'`]/g;

/**
 * Lists in index.html, for a visitor signed out and one signed in, every file of the first screen's code: its module
 * and all it imports, which a browser would otherwise find one level at a time. The app asks for the right list as it
 * starts (a data block, never run as a script).
 */
export function markFirstScreens(dir) {
  const indexPath = join(dir, 'index.html');
  const main = readdirSync(dir).find((name) => /^main-[\w-]+\.js$/.test(name));
  if (!main) return;
  const read = (name) => readFileSync(join(dir, name), 'utf8');
  const closure = (start, known = new Set()) => {
    const todo = [start];
    while (todo.length > 0) {
      const name = todo.pop();
      if (known.has(name) || !existsSync(join(dir, name))) continue;
      known.add(name);
      for (const match of read(name).matchAll(STATIC_IMPORT)) todo.push(match[1]);
    }
    return known;
  };
  const initial = closure(main);
  const chunks = readdirSync(dir).filter((name) => name.endsWith('.js') && !initial.has(name));
  const exportsOf = (name) => [...read(name).matchAll(/export\s*\{([^}]*)\}/g)].flatMap((m) => m[1].split(',').map((part) => part.trim().split(/\s+as\s+/).pop()));
  const moduleOf = (exported) => chunks.find((name) => exportsOf(name).includes(exported));
  const inInitialFiles = (exported) => [...initial].some((name) => read(name).includes(`[[\`${SELECTORS[exported]}\`]]`));
  const lists = {};
  for (const [who, screens] of Object.entries(FIRST_SCREENS)) {
    const files = new Set();
    for (const exported of [...screens, ...IONIC_START]) {
      const module = moduleOf(exported);
      // A screen built into the initial files needs no list of its own.
      if (!module && screens.includes(exported) && !inInitialFiles(exported)) throw new Error(`No built file exports ${exported}`);
      if (module) for (const name of closure(module)) if (!initial.has(name)) files.add(name);
    }
    lists[who] = [...files].sort();
  }
  const block = `<script type="application/json" id="first-screens">${JSON.stringify(lists)}</script>`;
  const html = read('index.html').replace(/<script type="application\/json" id="first-screens">.*?<\/script>/, '');
  writeFileSync(indexPath, html.replace('</head>', `${block}</head>`));
}

/**
 * The service worker checks every file it keeps against the hash that the build listed in ngsw.json; index.html is
 * rewritten after the build (the first screens' list), so its entry follows the file as it is now.
 */
export function rehashServiceWorkerIndex(dir) {
  const manifestPath = join(dir, 'ngsw.json');
  if (!existsSync(manifestPath)) return;
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  manifest.hashTable['/index.html'] = createHash('sha1').update(readFileSync(join(dir, 'index.html'))).digest('hex');
  writeFileSync(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`);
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
  markFirstScreens(browserDir);
  rehashServiceWorkerIndex(browserDir);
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
