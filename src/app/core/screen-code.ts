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

/** Starts fetching the sign-in screen when no session is stored: it is what the app will show first. */
export function preloadFirstScreen(tokens: Pick<TokenStore, 'read'> = new TokenStore()): void {
  if (tokens.read() === null) preload(loadLoginPage);
}

/** Starts fetching the tab shell and the home screen, which a sign-in opens. */
export function preloadSignedInScreens(): void {
  preload(loadTabsPage, loadHomePage);
}
