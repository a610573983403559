/*
 * Opens screens of the app while their API calls fail in a chosen way, and records what a person
 * would see. Each pair of screen and failure becomes one test: sign in if needed, break the API,
 * load the path, wait, then read the visible page. The outcome goes to the console and a
 * screenshot rather than into assertions, so a passing test says only that the steps ran, not that
 * the screen coped.
 */
import { type Route } from '@playwright/test';
import { type Account, test } from './support/fixtures';

type Kind = 'error' | 'empty' | 'malformed' | 'null' | 'array' | 'object' | 'refused' | 'timeout';
const SCREENS: [string, Account | null, string][] = [
  ['login', null, '/login'],
  ['register-lookup', null, '/register-lookup'],
  ['verify', null, '/verify?idn=10000006&type=employee'],
  ['home', 'admin', '/app/home'],
  ['reports', 'admin', '/app/reports'],
  ['report-new', 'supervisor', '/app/reports/new'],
  ['report-detail', 'admin', '/app/reports/20'],
  ['report-edit', 'admin', '/app/reports/58/edit'],
  ['requests', 'admin', '/app/requests'],
  ['request-new', 'collaborator', '/app/requests/new'],
  ['request-details', 'admin', '/app/requests/1'],
  ['profile', 'collaborator', '/app/profile'],
  ['change-password', 'collaborator', '/app/profile/change-password'],
  ['edit-profile', 'collaborator', '/app/profile/edit'],
  ['companies', 'admin', '/companies'],
  ['company-detail', 'admin', '/companies/1'],
  ['add-employees', 'admin', '/companies/1/add-employees'],
  ['employees', 'admin', '/employees'],
  ['employee-detail', 'admin', '/employees/3'],
  ['change-company', 'admin', '/employees/3/change-company'],
  ['supervisors', 'admin', '/supervisors'],
  ['supervisor-companies', 'admin', '/supervisor/2/assign-companies'],
  ['device-tokens', 'admin', '/admin/device-tokens'],
  ['notifications', 'collaborator', '/notifications'],
  ['announcements-list', 'admin', '/app/announcements/list'],
  ['announcement-new', 'admin', '/app/announcements/new'],
  ['announcement-edit', 'admin', '/app/announcements/edit/1'],
];
/**
 * A comma-separated KINDS picks the failures: KINDS=empty,refused gives two tests per screen, and
 * the default three give 81 over the 27 screens. The cast checks nothing, so names must be spelt
 * as in Kind, apart from "none", which leaves the API working.
 */
const KINDS = (process.env['KINDS'] ?? 'error,null,timeout').split(',') as Kind[];

async function fail(route: Route, kind: Kind) {
  switch (kind) {
    case 'error': return route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Falla de prueba"}' });
    case 'empty': return route.fulfill({ status: 500, body: '' });
    // The status says success but the JSON is cut short, so the failure appears only when the body
    // is parsed.
    case 'malformed': return route.fulfill({ status: 200, contentType: 'application/json', body: '{"data": [' });
    // This and the next two are valid JSON with a success status, so they test code that trusts
    // the shape of an answer.
    case 'null': return route.fulfill({ status: 200, contentType: 'application/json', body: 'null' });
    case 'array': return route.fulfill({ status: 200, contentType: 'application/json', body: '[]' });
    case 'object': return route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
    case 'refused': return route.abort('connectionrefused');
    // Returning without fulfilling or aborting leaves the request pending until the page gives up.
    case 'timeout': return; // never answers
  }
}

for (const [name, account, path] of SCREENS) {
  for (const kind of KINDS) {
    test(`${name} ${kind}`, async ({ page, signIn }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      if (account) await signIn(account);
      await page.addInitScript(() => localStorage.setItem('moravit.test.timeout-ms', '1500'));
      // Routed after signIn, so signing in is not broken by the failure under test.
      if (kind !== ('none' as Kind)) await page.route('**/api/**', (route) => fail(route, kind));
      await page.goto(path);
      // Twice the 1500 ms stored above, which leaves time for the call to give up and the screen
      // to react.
      await page.waitForTimeout(kind === 'timeout' ? 3000 : 1500);
      const text = await page.evaluate(() => {
        // Ionic can keep earlier pages in the document, so hidden ones are dropped and the last of
        // the rest is taken as the current screen.
        const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter((p) => !p.classList.contains('ion-page-invisible'));
        const last = pages.at(-1) as HTMLElement | undefined;
        const toasts = [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLElement & { message?: string }).message);
        const vis = (sel: string) => [...document.querySelectorAll(sel)].filter((e) => (e as HTMLElement).getClientRects().length > 0 && (e as HTMLElement).offsetParent !== null).length;
        return { url: location.pathname, tag: last?.tagName, text: last?.innerText.replace(/\s+/g, ' ').slice(0, 300), toasts, spinners: vis('ion-spinner'), skeletons: vis('ion-skeleton-text'), loading: vis('ion-loading'), backdrops: vis('ion-backdrop') };
      });
      console.log(`## ${name} ${kind} ${JSON.stringify({ errors, ...text })}`);
      await page.screenshot({ path: `/tmp/fail-shots/${name}-${kind}.png` });
    });
  }
}
