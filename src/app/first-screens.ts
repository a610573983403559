import { LoginPage } from './account/login/login.page';
import { TokenStore } from './core/auth/token-store';
import { TabsPage } from './core/tabs/tabs.page';
import { PLACEHOLDER_COVER } from './home/home.model';
import { HomePage } from './home/home.page';

/**
 * The code of the first screens: the sign-in screen, the tab shell and the home screen are part of the app's initial
 * file. On a slow network each further file costs a round trip, and their pieces, shared in many ways with the other
 * screens, would otherwise arrive as dozens of small files, wave after wave: before the sign-in form shows, and again
 * between the sign-in click and the home. The routes take them from here.
 */
export const loadLoginPage = () => afterATurn(LoginPage);
export const loadTabsPage = () => afterATurn(TabsPage);
export const loadHomePage = () => afterATurn(HomePage);

/**
 * Answers after the browser had a turn of its own: the start (running the initial file, then the app's set-up) and
 * the drawing of the first screen become separate tasks, each short enough for the page to answer a tap in between.
 */
function afterATurn<T>(value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value)));
}

/**
 * The files the first screen needs beyond the initial one for each kind of visitor (the pieces Ionic loads as it
 * starts), listed in index.html by the build.
 */
interface FirstScreenFiles {
  signedOut?: string[];
  signedIn?: string[];
}

/** A preload link for each address, each with the given attributes. */
function preloadLinks(hrefs: readonly string[], attributes: Record<string, string>, doc: Document): void {
  for (const href of hrefs) {
    const link = doc.createElement('link');
    for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
    link.href = href;
    doc.head.append(link);
  }
}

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

/** Pictures asked for while the app starts arrive with its code, not once the screen that shows them is drawn. */
function preloadPictures(pictures: readonly string[], doc: Document): void {
  preloadLinks(pictures, { rel: 'preload', as: 'image' }, doc);
}

function firstScreenFiles(doc: Document): FirstScreenFiles {
  try {
    return JSON.parse(doc.getElementById('first-screens')?.textContent || '{}') as FirstScreenFiles;
  } catch {
    return {};
  }
}

/**
 * Starts fetching the rest of what the app will show first: the sign-in screen when no session is stored, else the tab
 * shell and the home screen, where the app opens for someone signed in.
 */
export function preloadFirstScreen(tokens: Pick<TokenStore, 'read'> = new TokenStore(), doc: Document = document): void {
  const files = firstScreenFiles(doc);
  const signedOut = tokens.read() === null;
  preloadModules((signedOut ? files.signedOut : files.signedIn) ?? [], doc);
  preloadPictures(signedOut ? FIRST_PICTURES.signedOut : FIRST_PICTURES.signedIn, doc);
}
