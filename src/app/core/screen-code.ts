import { LoginPage } from '../account/login/login.page';
import { HomePage } from '../home/home.page';
import { TabsPage } from './tabs/tabs.page';
import { TokenStore } from './auth/token-store';

/**
 * The code of the first screens. The sign-in screen is part of the app's initial file: on a slow network each further
 * file costs a round trip, and a visitor not signed in would otherwise wait for its pieces one wave after the other.
 * The tab shell and the home screen are fetched ahead of the navigation that needs them: at start for someone signed
 * in, while they type for someone signing in, so that the click only waits for the server. The routes load the same
 * modules from here.
 */
export const loadLoginPage = () => Promise.resolve(LoginPage);
export const loadTabsPage = () => Promise.resolve(TabsPage);
export const loadHomePage = () => Promise.resolve(HomePage);

/** A failure here is left for the navigation to meet and report. */
const preload = (...loads: (() => Promise<unknown>)[]) => {
  for (const load of loads) void load().catch(() => undefined);
};

/** The files of the first screen's code for each kind of visitor, listed in index.html by the build. */
interface FirstScreenFiles {
  signedOut?: string[];
  signedIn?: string[];
}

/** Asks for all the files at once: a browser would otherwise find each level of imports only after the one before. */
function preloadModules(files: readonly string[], doc: Document): void {
  for (const file of files) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    doc.head.append(link);
  }
}

function firstScreenFiles(doc: Document): FirstScreenFiles {
  try {
    return JSON.parse(doc.getElementById('first-screens')?.textContent || '{}') as FirstScreenFiles;
  } catch {
    return {};
  }
}

/**
 * Starts fetching what the app will show first: the sign-in screen when no session is stored, else the tab shell and
 * the home screen, where the app opens for someone signed in.
 */
export function preloadFirstScreen(tokens: Pick<TokenStore, 'read'> = new TokenStore(), doc: Document = document): void {
  const files = firstScreenFiles(doc);
  if (tokens.read() === null) {
    preloadModules(files.signedOut ?? [], doc);
    preload(loadLoginPage);
  } else {
    preloadModules(files.signedIn ?? [], doc);
  }
}

/**
 * For someone not signed in, fetches all the files of the tab shell and the home screen, which a sign-in opens, right
 * after those of the sign-in screen, without running them yet: on a slow network they take the time the person
 * spends typing, and the sign-in screen keeps the processor to itself.
 */
export function fetchSignedInScreens(tokens: Pick<TokenStore, 'read'> = new TokenStore(), doc: Document = document): void {
  if (tokens.read() === null) preloadModules(firstScreenFiles(doc).signedIn ?? [], doc);
}

/** Loads the tab shell and the home screen, which a sign-in opens. */
export function preloadSignedInScreens(): void {
  preload(loadTabsPage, loadHomePage);
}
