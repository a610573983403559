import { TokenStore } from './core/auth/token-store';
import { preloadLinks, preloadPictures } from './core/ui/preload';
import { PLACEHOLDER_COVER } from './home/home.model';

/**
 * The code of the first screens, apart from the app's initial file and grouped by kind of visitor by the build
 * (scripts/first-screens.mjs): someone signed out needs the sign-in screen, someone signed in the tab shell and the
 * home screen; neither downloads and runs the other's. The build lists each visitor's files in index.html, and the
 * app asks for the right ones as soon as its initial file runs. Each screen's code runs in a task of its own, after
 * the app's set-up. The routes take them from here.
 */
export const loadLoginPage = () => import('./account/login/login.page').then((m) => m.LoginPage);
export const loadTabsPage = () => import('./core/tabs/tabs.page').then((m) => m.TabsPage);
export const loadHomePage = () => import('./home/home.page').then((m) => m.HomePage);

/** The files of each kind of visitor's first screen beyond the initial ones, listed in index.html by the build. */
interface FirstScreenFiles {
  signedOut?: string[];
  signedIn?: string[];
}

type Visitor = 'signedOut' | 'signedIn';

/** Asks for all the files at once: a browser would otherwise find each level of imports only after the one before. */
function preloadModules(files: readonly string[], doc: Document): void {
  preloadLinks(files, { rel: 'modulepreload' }, doc);
}

/**
 * The pictures the first screen draws at once: the sign-in screen's logo; the home's logo and the cover of a report
 * without photos, most often the largest thing on the home's first view.
 */
export const FIRST_PICTURES = {
  signedOut: ['assets/mrv-logo.png'],
  signedIn: ['assets/mrv-logo-white.png', PLACEHOLDER_COVER],
} as const;

function firstScreenFiles(doc: Document): FirstScreenFiles {
  try {
    return JSON.parse(doc.getElementById('first-screens')?.textContent || '{}') as FirstScreenFiles;
  } catch {
    return {};
  }
}

/** Starts fetching the first screen of a kind of visitor: its code and its pictures. */
function preloadFor(visitor: Visitor, files: FirstScreenFiles, doc: Document): void {
  preloadModules(files[visitor] ?? [], doc);
  preloadPictures(FIRST_PICTURES[visitor], doc);
}

/**
 * Starts fetching the rest of what the app will show first: the sign-in screen when no session is stored, else the tab
 * shell and the home screen, where the app opens for someone signed in. Someone signed out who starts on the form
 * (a field or a button takes the focus) will see the home next: its code and pictures arrive while they type.
 */
export function preloadFirstScreen(tokens: Pick<TokenStore, 'read'> = new TokenStore(), doc: Document = document): void {
  const files = firstScreenFiles(doc);
  if (tokens.read() !== null) return preloadFor('signedIn', files, doc);
  preloadFor('signedOut', files, doc);
  doc.addEventListener('focusin', () => preloadFor('signedIn', files, doc), { once: true });
}
