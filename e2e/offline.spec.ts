/*
 * Drives the app through loss and return of the connection in three groups. The first cuts the
 * network, or only the API calls, and watches the banner and the toast. The other two let the
 * service worker run: their offline tests visit screens online, wait until the app's files are
 * cached and then cut the network, so that what shows has to come from the device. Without that
 * wait a reload could lack files. The last group also fixes the clock and looks into the browser's
 * storage to see that kept data is gone once a session ends.
 */
import type { Page } from '@playwright/test';

import { type Account, expect, test } from './support/fixtures';

/** The app without a connection: the banner, the toast when it comes back, the app shell, what was last seen. */

const SHOTS = 'e2e/.artifacts';

const banner = (page: Page) => page.getByRole('status').filter({ hasText: 'Sin conexión' });
const backOnline = (page: Page) => page.locator('ion-toast').getByText('Conexión restablecida');
const homeCards = (page: Page) => page.locator('app-home .report-grid button.report-card');

/** Carlos Ruiz's home, opened with his session stored, once its content has arrived. */
async function openHome(page: Page, signIn: (account: Account) => Promise<string>): Promise<void> {
  await signIn('collaborator');
  await page.goto('/app/home');
  await expect(homeCards(page).first()).toBeVisible();
}

test.describe('connectivity', () => {
  test('the banner shows over the tab shell while offline, without moving it, and a toast says when the connection is back', async ({
    page,
    context,
    signIn,
  }) => {
    await openHome(page, signIn);
    await expect(banner(page)).toHaveCount(0);
    const hero = await page.locator('app-home .hero').boundingBox();

    await context.setOffline(true);
    await expect(banner(page)).toBeVisible();
    // Position and size have to match exactly: the banner lies over the content, and one that
    // pushed the screen down would change y.
    expect(await page.locator('app-home .hero').boundingBox()).toEqual(hero);
    await page.screenshot({ path: `${SHOTS}/offline-banner-home.png`, scale: 'css' });

    await context.setOffline(false);
    await expect(banner(page)).toHaveCount(0);
    await expect(backOnline(page)).toBeVisible();
  });

  test('screens outside the shell show the banner too', async ({ page, context, signIn }) => {
    await signIn('admin');
    await page.goto('/companies');
    await expect(page.locator('app-companies-list').getByText('Constructora Andina del Sur')).toBeVisible();
    await context.setOffline(true);
    await expect(banner(page)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/offline-banner-companies.png`, scale: 'css' });
  });

  test('a call that gets no answer counts as offline until a later call is answered', async ({ page, signIn }) => {
    await signIn('admin');
    await page.goto('/app/reports');
    const list = page.locator('app-reports-list');
    await expect(list.locator('ion-card.row').first()).toBeVisible();

    // The API calls alone are made to fail and the browser still takes itself to be online, so the
    // banner can come only from the unanswered call.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await list.locator('ion-segment-button', { hasText: 'Cerrados' }).click();
    await expect(banner(page)).toBeVisible();

    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await list.locator('ion-segment-button', { hasText: 'Todos' }).click();
    await expect(list.locator('ion-card.row').first()).toBeVisible();
    await expect(banner(page)).toHaveCount(0);
    await expect(backOnline(page)).toBeVisible();
  });
});

/** Until the service worker keeps every file its list names: the app's files, every screen's code and the assets. */
async function appShellReady(page: Page): Promise<void> {
  const missing = () =>
    page.evaluate(async () => {
      // The manifest of Angular's service worker, read past the HTTP cache so that it belongs to
      // the build now served.
      const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as { assetGroups: { urls: string[] }[] };
      // Cached requests carry full addresses, so a listed path such as /main.js is resolved
      // against the page before the two are compared.
      const listed = manifest.assetGroups.flatMap((group) => group.urls).map((url) => new URL(url, location.href).href);
      const kept = new Set<string>();
      for (const name of await caches.keys()) {
        if (!name.includes(':assets:')) continue;
        for (const request of await (await caches.open(name)).keys()) kept.add(request.url);
      }
      // A count and not a yes or no, so a timeout tells how many files were still to come. Before
      // the worker has started there are no caches and the count is the whole list.
      return listed.filter((url) => !kept.has(url)).length;
    });
  await expect.poll(missing, { timeout: 20_000, message: 'files the service worker does not keep yet' }).toBe(0);
}

test.describe('the app shell', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after one visit the app opens offline on a reload, and a screen never opened shows its code offline', async ({
    page,
    context,
    signIn,
  }) => {
    await openHome(page, signIn);
    await appShellReady(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('app-home .hero .name')).toHaveText('Carlos Ruiz');
    await expect(banner(page)).toBeVisible();

    await page.locator('ion-tab-button', { hasText: 'Reportes' }).click();
    await expect(page.locator('app-reports-list ion-title')).toHaveText('Reportes');
    await expect(banner(page)).toBeVisible();
  });
});

/** The moment every answer of these tests is kept at, fixed so that the line "datos de las 14:05" reads the same. */
const FIXED_NOW = new Date('2027-01-03T14:05:00-05:00');
const KEPT_LINE = 'Sin conexión · datos de las 14:05';

/** Pulls the screen down from the top of its content, as a thumb does, to refresh it. */
async function pullToRefresh(page: Page, screen: string): Promise<void> {
  const box = (await page.locator(`${screen} ion-content`).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  // Ten moves of 30 pixels, from 40 to 340 below the top of the content. A gesture is followed
  // from move to move, so a single jump would be a poor likeness of a thumb.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, box.y + 40 + step * 30);
  await page.mouse.up();
}

/** What the device holds: the kept answers' addresses in IndexedDB, and the addresses in the worker's caches. */
async function keptOnDevice(page: Page): Promise<{ answers: string[]; cached: string[] }> {
  return page.evaluate(async () => {
    const answers = await new Promise<string[]>((resolve) => {
      // With no version given, the database is opened as it stands. If there is none the browser
      // creates an empty one, which the check for the store below turns into an empty list.
      const open = indexedDB.open('moravit-offline');
      open.onerror = () => resolve([]);
      open.onsuccess = () => {
        const db = open.result;
        // Closed at once: an open connection would hold up the app's own opening of the database.
        if (!db.objectStoreNames.contains('answers')) return resolve([]), db.close();
        const all = db.transaction('answers').objectStore('answers').getAll();
        all.onsuccess = () => resolve((all.result as { person: string; url: string }[]).map((row) => `${row.person} ${row.url}`));
        // Closing waits for the transactions already begun, so the read above still delivers its
        // rows.
        db.close();
      };
    });
    const cached: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.includes(':data:')) continue;
      for (const request of await (await caches.open(name)).keys()) cached.push(request.url);
    }
    return { answers, cached };
  });
}

test.describe('what was last seen', () => {
  test.use({ serviceWorkers: 'allow' });

  test.beforeEach(async ({ page }) => {
    // Fixes what the page reads as the time while its timers go on running, so delays in the app
    // still pass. Set before the first page opens, so that answers are kept under this time from
    // the start.
    await page.clock.setFixedTime(FIXED_NOW);
  });

  test('offline after a reload, the screens seen show their kept data with the time it was kept, photos included; back online a pull brings fresh data', async ({
    page,
    context,
    signIn,
    authHeader,
    baseURL,
  }) => {
    await signIn('collaborator');
    await page.goto('/app/reports');
    const reports = page.locator('app-reports-list');
    await reports.getByText('Goteras en el techo de la bodega').click();
    const detail = page.locator('app-report-detail');
    await expect(detail.locator('h1')).toHaveText('Goteras en el techo de la bodega');
    const photo = detail.locator('app-report-photos img').first();
    await photo.scrollIntoViewIfNeeded();
    // Gives false while the photo loads and 0 for a broken one, so only an image that was really
    // decoded passes.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await page.locator('ion-tab-button', { hasText: 'Solicitudes' }).click();
    const requests = page.locator('app-requests-list');
    await expect(requests.locator('.type-card:not(.placeholder)').first()).toBeVisible();
    const groups = await requests.locator('.type-name').allTextContents();
    await page.locator('ion-tab-button', { hasText: 'Perfil' }).click();
    const profile = page.locator('app-profile');
    await expect(profile.getByText('carlos.ruiz@quelvor.co')).toBeVisible();
    await page.locator('ion-tab-button', { hasText: 'Inicio' }).click();
    const home = page.locator('app-home');
    await expect(homeCards(page).first()).toBeVisible();
    await appShellReady(page);

    await context.setOffline(true);
    await page.reload();
    await expect(home.locator('.hero .name')).toHaveText('Carlos Ruiz');
    await expect(banner(page)).toBeVisible();
    await expect(home.getByText(KEPT_LINE)).toBeVisible();
    await expect(homeCards(page).first()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/offline-home.png`, scale: 'css' });

    await page.locator('ion-tab-button', { hasText: 'Reportes' }).click();
    await expect(reports.getByText(KEPT_LINE)).toBeVisible();
    await reports.getByText('Goteras en el techo de la bodega').click();
    await expect(detail.locator('h1')).toHaveText('Goteras en el techo de la bodega');
    await expect(detail.getByText(KEPT_LINE)).toBeVisible();
    await photo.scrollIntoViewIfNeeded();
    // The page was reloaded offline, so the same check now shows that the photo itself was kept,
    // beyond its address in the report.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: `${SHOTS}/offline-report-detail.png`, scale: 'css' });

    await page.locator('ion-tab-button', { hasText: 'Solicitudes' }).click();
    await expect(requests.getByText(KEPT_LINE)).toBeVisible();
    await expect(requests.locator('.type-name')).toHaveText(groups);
    await page.screenshot({ path: `${SHOTS}/offline-requests.png`, scale: 'css' });

    await page.locator('ion-tab-button', { hasText: 'Perfil' }).click();
    await expect(profile.getByText(KEPT_LINE)).toBeVisible();
    await expect(profile.getByText('carlos.ruiz@quelvor.co')).toBeVisible();
    await page.locator('ion-tab-button', { hasText: 'Solicitudes' }).click();

    // Meanwhile a request of a new kind is filed elsewhere.
    const filed = await page.request.post(`${baseURL}/api/requests`, {
      headers: await authHeader('collaborator'),
      data: { requestTypeKey: 'Otro', customTypeName: 'Cambio de casillero', description: 'Necesito un casillero en la sede norte.' },
    });
    // The request goes out through Playwright and not through the page, so the page being offline
    // does not hold it back. Without it on the server the last check would wait for something that
    // does not exist.
    expect(filed.ok()).toBe(true);

    await context.setOffline(false);
    await expect(banner(page)).toHaveCount(0);
    await expect(backOnline(page)).toBeVisible();
    await pullToRefresh(page, 'app-requests-list');
    await expect(requests.getByText(KEPT_LINE)).toHaveCount(0);
    await requests.locator('ion-segment-button', { hasText: 'Todas' }).click();
    await expect(requests.getByText('Cambio de casillero')).toBeVisible();
  });

  test('the new-report form offers offline the companies, and the zones and employees of a company opened before', async ({
    page,
    context,
    signIn,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 4.710989, longitude: -74.072092, accuracy: 12 });
    await signIn('supervisor');
    // Started before the page is opened and awaited after it; a wait begun later could miss an
    // answer that had already come.
    const companies = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/companies/lite');
    await page.goto('/app/reports/new');
    await companies;
    const form = page.locator('app-report-new');
    // Ionic shows the choices in a modal outside the form, so they are looked up from the page and
    // not from the form.
    const choices = page.locator('ion-modal ion-select-modal');
    const openChoices = async (control: string) => {
      await form.locator(`ion-select[formcontrolname="${control}"]`).click();
      await expect(choices).toBeVisible();
    };
    const pick = async (option: string) => {
      await choices.getByText(option, { exact: true }).click();
      // Waiting for the modal to go keeps the next call of openChoices from taking the old list
      // for the new one.
      await expect(choices).toBeHidden();
    };
    // Both waits begin before the company is picked, since the pick sets off the requests. The
    // path alone is compared, so a query after it makes no difference.
    const companyLists = ['/api/zones/lite', '/api/employees/lite'].map((path) =>
      page.waitForResponse((response) => new URL(response.url()).pathname === path),
    );
    await openChoices('companyId');
    await pick('Constructora Andina del Sur');
    await Promise.all(companyLists);
    await openChoices('zoneId');
    await pick('Bodega Norte');
    await openChoices('assignedEmployeeId');
    await pick('Carlos Ruiz');
    await appShellReady(page);

    await context.setOffline(true);
    await page.reload();
    await expect(form.getByText(KEPT_LINE)).toBeVisible();
    await openChoices('companyId');
    await expect(choices.getByText('Hotel Bahía Azul', { exact: true })).toBeVisible();
    // The same company as before the cut, since the test fetched the zones and employees of this
    // one alone.
    await pick('Constructora Andina del Sur');
    await openChoices('zoneId');
    // An array asks for exactly these entries in this order, the choice of no zone first, so a
    // list kept only in part would fail.
    await expect(choices.locator('ion-radio')).toHaveText(['— Sin zona —', 'Bodega Norte', 'Oficinas administrativas', 'Planta Centro']);
    // Not the zone picked online, so the choice comes from the kept list and not from the earlier
    // selection.
    await pick('Planta Centro');
    await openChoices('assignedEmployeeId');
    await expect(choices.getByText('Carlos Ruiz', { exact: true })).toBeVisible();
  });

  test('a screen never opened before shows its own failure state offline, with the banner', async ({ page, context, signIn }) => {
    await openHome(page, signIn);
    await appShellReady(page);

    await context.setOffline(true);
    await page.locator('app-home').getByRole('button', { name: /Solicitudes/ }).first().click();
    const requests = page.locator('app-requests-list');
    await expect(requests.locator('ion-segment')).toBeVisible();
    await expect(banner(page)).toBeVisible();
    // Three states that would mislead here: loading that does not end, an empty list when nothing
    // is known, and a time for data that was not kept.
    await expect(requests.locator('ion-skeleton-text')).toHaveCount(0);
    await expect(requests.getByText('Sin solicitudes')).toHaveCount(0);
    await expect(requests.getByText(KEPT_LINE)).toHaveCount(0);

    // A full load of a report that was not opened before, so the shell comes from the cache while
    // the data has nowhere to come from.
    await page.goto('/app/reports/50');
    const detail = page.locator('app-report-detail');
    await expect(detail.getByText('No se pudo cargar el reporte')).toBeVisible();
    await expect(banner(page)).toBeVisible();
  });

  test('after sign-out nothing of that person is shown offline nor left on the device', async ({
    page,
    context,
    signIn,
  }) => {
    await signIn('collaborator');
    await page.goto('/app/reports/50');
    const detail = page.locator('app-report-detail');
    const photo = detail.locator('app-report-photos img').first();
    await photo.scrollIntoViewIfNeeded();
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await page.locator('ion-tab-button', { hasText: 'Inicio' }).click();
    await expect(homeCards(page).first()).toBeVisible();
    await appShellReady(page);
    // Taken before signing out: without proof that an answer and a photo were there, the empty
    // result later would show nothing.
    const before = await keptOnDevice(page);
    expect(before.answers.some((row) => row.endsWith('/api/reports/50'))).toBe(true);
    expect(before.cached.some((url) => url.includes('/files/'))).toBe(true);

    await page.locator('ion-tab-button', { hasText: 'Perfil' }).click();
    await page.locator('app-profile').getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.waitForURL('**/login');
    // Polled, because the clearing may finish after the login screen is already shown.
    await expect.poll(() => keptOnDevice(page)).toEqual({ answers: [], cached: [] });

    await context.setOffline(true);
    await page.goto('/app/reports/50');
    await page.waitForURL('**/login**');
    await expect(page.getByText('Goteras en el techo de la bodega')).toHaveCount(0);
  });

  test('when the server ends the session, what was kept goes with it', async ({ page, signIn, baseURL }) => {
    const token = await signIn('collaborator');
    await page.goto('/app/reports');
    const reports = page.locator('app-reports-list');
    await expect(reports.locator('ion-card.row').first()).toBeVisible();
    // An answer may be stored a moment after the list is drawn, hence the polling.
    await expect.poll(async () => (await keptOnDevice(page)).answers.length).toBeGreaterThan(0);

    // Signed out elsewhere: the session of this token ends on the server.
    const ended = await page.request.post(`${baseURL}/api/auth/logout`, { headers: { Authorization: `Bearer ${token}` } });
    expect(ended.ok()).toBe(true);
    // The page learns that its session is over only from its next call, which this change of
    // segment makes.
    await reports.locator('ion-segment-button', { hasText: 'Cerrados' }).click();
    await page.waitForURL('**/login');
    await expect.poll(() => keptOnDevice(page)).toEqual({ answers: [], cached: [] });
  });
});
