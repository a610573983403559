import { TokenStore } from './auth/token-store';

/**
 * The code of the first screens, fetched ahead of the navigation that needs it: the sign-in screen while the app
 * starts for someone not signed in, and the tab shell and the home screen while they type, so that the click only
 * waits for the server. The routes load the same modules from here.
 */
export const loadLoginPage = () => import('../account/login/login.page').then((m) => m.LoginPage);
export const loadTabsPage = () => import('./tabs/tabs.page').then((m) => m.TabsPage);
export const loadHomePage = () => import('../home/home.page').then((m) => m.HomePage);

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

/** Starts fetching the tab shell and the home screen, which a sign-in opens. */
export function preloadSignedInScreens(): void {
  preload(loadTabsPage, loadHomePage);
}
