// After the Angular build: the first screens' code in a few files, apart from the initial one, by kind of visitor,
// and their lists in index.html.
//
// The builder splits the lazy code into dozens of small files, shared in many ways between the screens; the sign-in
// screen alone would arrive as two dozen of them, wave after wave on a slow network. Its chunk optimiser cannot be told
// how to group them, so this step bundles the built files once more (with rolldown, as that optimiser does) and puts
// what only a signed-out visitor's first screen needs (the sign-in screen) in one file, what only a signed-in visitor's
// needs (the tab shell and the home) in another, and what both need (the pieces Ionic loads as it starts among them)
// in a third; the device's store, which a signed-in visitor's app opens as it starts, has a fourth, listed with the
// signed-in visitor's files, and what the home draws once its first view is up a fifth. Every module stays in exactly
// one file, so the other screens that share a piece import it from there.
//
// As a command: `node scripts/first-screens.mjs <built app folder>` (the build runs it; it is asynchronous).
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { rolldown } from 'rolldown';

/** The screens each kind of visitor sees first and what Ionic loads as it starts, by the names their modules export. */
const FIRST_SCREENS = { signedOut: ['LoginPage'], signedIn: ['TabsPage', 'HomePage'] };
const IONIC_START = ['startInputShims', 'startHardwareBackButton', 'startKeyboardAssist', 'startFocusVisible'];
/**
 * The device's store (IndexedDB: the outbox and the kept answers), which a signed-in visitor's app opens as it starts
 * and with the first answers. Its code is fetched on first use, one import after another; listed with the signed-in
 * visitor's first files, it arrives with them instead.
 */
const DEVICE_STORE = ['DexieOutboxTable', 'DexieAnswerTable'];
/**
 * What the home draws once its first view is up (src/app/home/home.page.html, `@defer`): one file, asked for then,
 * rather than a few waves of small ones.
 */
const HOME_LATER = ['HomeAnalyticsComponent', 'AnnouncementSheetComponent', 'IonModal', 'IonRefresher', 'IonRefresherContent'];
/**
 * The file of each kind of visitor's own first-screen code, the one for what both need, the device's store, and what
 * the home draws later.
 */
const GROUPS = { signedOut: 'signed-out', signedIn: 'signed-in', shared: 'first-screens', deviceStore: 'device-store', homeLater: 'home-later' };
const STATIC_IMPORT = /(?:\bfrom\s*|\bimport\s*)["'`]\.\/([\w-]+\.js)["'`]/g;
const EXPORTS = /export\s*\{([^}]*)\}/g;
const LIST_BLOCK = /<script type="application\/json" id="first-screens">.*?<\/script>/;

/** The script files of a built app, read once. */
function builtFiles(dir) {
  const code = new Map();
  for (const name of readdirSync(dir)) if (name.endsWith('.js')) code.set(name, readFileSync(join(dir, name), 'utf8'));
  return code;
}

/** The given files and every file they import statically, directly or not. */
function closure(code, ...start) {
  const known = new Set();
  const todo = [...start];
  while (todo.length > 0) {
    const name = todo.pop();
    if (known.has(name) || !code.has(name)) continue;
    known.add(name);
    for (const match of code.get(name).matchAll(STATIC_IMPORT)) todo.push(match[1]);
  }
  return known;
}

function mainFile(code) {
  const main = [...code.keys()].find((name) => /^main-[\w-]+\.js$/.test(name));
  if (!main) throw new Error('The build has no main file');
  return main;
}

/** The group each built file beyond the initial ones goes to, by which visitors' first screens need it; none for the rest. */
function grouping(code) {
  const initial = closure(code, mainFile(code));
  const exportsOf = (name) => [...code.get(name).matchAll(EXPORTS)].flatMap((m) => m[1].split(',').map((part) => part.trim().split(/\s+as\s+/).pop()));
  const moduleOf = (exported) => [...code.keys()].find((name) => !initial.has(name) && exportsOf(name).includes(exported));
  const needed = (module) => [...closure(code, module)].filter((name) => !initial.has(name));
  const visitors = new Map();
  for (const [visitor, screens] of Object.entries(FIRST_SCREENS)) {
    for (const screen of screens) {
      const module = moduleOf(screen);
      if (!module) throw new Error(`No built file exports ${screen}`);
      for (const name of needed(module)) visitors.set(name, new Set([...(visitors.get(name) ?? []), visitor]));
    }
  }
  const ionicStart = new Set(IONIC_START.map(moduleOf).filter(Boolean).flatMap(needed));
  const deviceStore = new Set(DEVICE_STORE.map(moduleOf).filter(Boolean).flatMap(needed));
  const homeLater = new Set(HOME_LATER.map(moduleOf).filter(Boolean).flatMap(needed));
  return (file) => {
    const needing = [...(visitors.get(file) ?? [])];
    // What the sign-in screen shares with what the home draws later is shared too: a signed-in visitor never fetches
    // the sign-in screen's file.
    if (ionicStart.has(file) || needing.length > 1 || (needing[0] === 'signedOut' && homeLater.has(file))) return GROUPS.shared;
    if (needing.length === 1) return GROUPS[needing[0]];
    if (deviceStore.has(file)) return GROUPS.deviceStore;
    return homeLater.has(file) ? GROUPS.homeLater : null;
  };
}

/**
 * Bundles the built files again, with the groups' files put together; answers the new files by name and the built
 * files they replace.
 */
async function regroup(code, groupOf) {
  const used = new Set();
  const bundle = await rolldown({
    input: mainFile(code),
    logLevel: 'silent',
    plugins: [
      {
        name: 'built-app',
        resolveId(source) {
          const file = source.startsWith('./') ? source.slice(2) : source;
          return code.has(file) ? file : { id: source, external: true };
        },
        load(id) {
          used.add(id);
          return code.get(id);
        },
      },
    ],
  });
  try {
    const { output } = await bundle.generate({
      minify: { mangle: false, compress: false },
      entryFileNames: 'main-[hash].js',
      chunkFileNames: (chunk) => (Object.values(GROUPS).includes(chunk.name) ? '[name]-[hash].js' : 'chunk-[hash].js'),
      // A group takes only its own files: what they import from the initial file stays there.
      codeSplitting: { includeDependenciesRecursively: false, groups: [{ name: (id) => groupOf(id) }] },
    });
    return { files: new Map(output.filter((file) => file.type === 'chunk').map((chunk) => [chunk.fileName, chunk.code])), used };
  } finally {
    await bundle.close();
  }
}

/**
 * Regroups the built app in `dir` (its `browser` folder) and lists in index.html, for a visitor signed out and one
 * signed in, the files of their first screens beyond the initial ones, which the initial file asks for as it runs (a
 * data block, never run as a script).
 */
export async function groupFirstScreens(dir) {
  const before = builtFiles(dir);
  const { files, used } = await regroup(before, grouping(before));
  for (const name of used) rmSync(join(dir, name));
  for (const [name, text] of files) writeFileSync(join(dir, name), text);

  const after = builtFiles(dir);
  const initial = closure(after, mainFile(after));
  const fileOf = (group) => {
    const file = [...files.keys()].find((name) => name.startsWith(`${group}-`));
    if (!file) throw new Error(`The regrouped build has no ${group} file`);
    return file;
  };
  const listOf = (...groups) => [...closure(after, ...groups.map(fileOf), fileOf(GROUPS.shared))].filter((name) => !initial.has(name)).sort();
  const lists = { signedOut: listOf(GROUPS.signedOut), signedIn: listOf(GROUPS.signedIn, GROUPS.deviceStore) };
  const block = `<script type="application/json" id="first-screens">${JSON.stringify(lists)}</script>`;
  const indexPath = join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8').replace(LIST_BLOCK, '').replace(mainFile(before), mainFile(after));
  writeFileSync(indexPath, html.replace('</head>', `${block}</head>`));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    await groupFirstScreens(process.argv[2]);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
