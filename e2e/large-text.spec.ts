/*
 * Opens the screens of one table, in a test apiece, and checks that their layout still holds when
 * enlarged. A row gives who signs in, the address to open and the element whose appearance means
 * the screen has drawn; the loop at the end turns the rows into tests. A test waits for that
 * element before it measures the title and the tabs, because a header read too early could still
 * be empty and pass.
 */
import type { Locator, Page } from '@playwright/test';

import { type Account, expect, test } from './support/fixtures';

/**
 * The main screens with the browser zoomed to 200 % on a 390 × 844 phone: a page 195 CSS pixels wide drawn at twice
 * the scale. Nothing is pushed out of sight and no title ends in "…"; each screen leaves a picture to look at.
 */
test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 });

const SHOTS = 'e2e/.artifacts/large-text';

interface Screen {
  account: Account | null;
  path: string;
  /**
   * A function and not a locator, since the table is built while the tests are being collected,
   * before there is a page.
   */
  ready: (page: Page) => Locator;
  /** Inside the tab shell, whose four tabs must all stay in sight. */
  tabs?: boolean;
}

const SCREENS: Record<string, Screen> = {
  'sign-in': { account: null, path: '/login', ready: (page) => page.locator('app-login ion-button.submit') },
  'activation lookup': { account: null, path: '/register-lookup', ready: (page) => page.locator('app-register-lookup ion-title') },
  'home': { account: 'supervisor', path: '/app/home', ready: (page) => page.locator('app-home .tools'), tabs: true },
  'reports': { account: 'supervisor', path: '/app/reports', ready: (page) => page.locator('app-reports-list ion-card.row').first(), tabs: true },
  'report detail': { account: 'supervisor', path: '/app/reports/58', ready: (page) => page.locator('app-report-detail .hero h1'), tabs: true },
  'new report': { account: 'supervisor', path: '/app/reports/new', ready: (page) => page.locator('app-report-new ion-select').first(), tabs: true },
  'requests': { account: 'collaborator', path: '/app/requests', ready: (page) => page.locator('app-requests-list .type-row').first(), tabs: true },
  'new request': { account: 'collaborator', path: '/app/requests/new', ready: (page) => page.locator('app-request-new ion-select'), tabs: true },
  'profile': { account: 'collaborator', path: '/app/profile', ready: (page) => page.locator('app-profile .sign-out'), tabs: true },
  'password change': { account: 'collaborator', path: '/app/profile/change-password', ready: (page) => page.locator('app-change-password ion-input').first(), tabs: true },
  'companies': { account: 'admin', path: '/companies', ready: (page) => page.locator('app-companies-list ion-card.row').first() },
  'company': { account: 'admin', path: '/companies/1', ready: (page) => page.locator('app-company-detail .fact').first() },
  'employees': { account: 'admin', path: '/employees', ready: (page) => page.locator('app-employees-list ion-card.row').first() },
  'change company': { account: 'admin', path: '/employees/3/change-company', ready: (page) => page.locator('app-change-company .choice').first() },
  'devices': { account: 'admin', path: '/admin/device-tokens', ready: (page) => page.locator('app-device-tokens ion-item.device').first() },
};

/** Whether a header title shows its whole text (Ionic ends a title that does not fit in "…"). */
function titleCut(title: Locator): Promise<boolean> {
  return title.evaluate((element) => {
    // Ionic draws the text in a box within the title's shadow root, so the overflow is measured
    // there and not on the element itself. Both widths are rounded to whole pixels, hence the one
    // pixel of grace: text of 120 in a box of 119 passes, 121 does not. A title without that box
    // counts as whole.
    const box = element.shadowRoot?.querySelector('.toolbar-title');
    return !!box && box.scrollWidth > box.clientWidth + 1;
  });
}

for (const [name, screen] of Object.entries(SCREENS)) {
  test(`${name} at 200 % zoom: every tab in sight and the title whole`, async ({ page, signIn }) => {
    if (screen.account) await signIn(screen.account);
    await page.goto(screen.path);
    await expect(screen.ready(page)).toBeVisible();
    // Ionic keeps pages left behind in the document, marked hidden, so those are passed over and
    // the last remaining header is read. A screen without a title skips the check, as evaluating a
    // missing one would wait until the test timed out.
    const shown = page.locator('.ion-page:not(.ion-page-hidden) ion-header ion-title').last();
    if ((await shown.count()) > 0) expect(await titleCut(shown), 'the title ends in "…"').toBe(false);
    if (screen.tabs) {
      for (const label of ['Inicio', 'Reportes', 'Solicitudes', 'Perfil']) {
        // A ratio of 1 asks for the whole tab; one that sticks out past the edge fails.
        await expect(page.locator('ion-tab-bar').getByRole('tab', { name: label })).toBeInViewport({ ratio: 1 });
      }
    }
    await page.screenshot({ path: `${SHOTS}/${name.replace(/ /g, '-')}.png` });
  });
}
