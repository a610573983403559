/*
 * Drives the home screen in a browser as each role and checks its tools, shortcuts, report cards,
 * notification, announcements and charts, along with its loading and its failures. Most checks go
 * through a few shared locator helpers and start from `openHome`, which returns once the first
 * report card and the first announcement are visible. The tests under "first load" navigate by
 * themselves, because they watch what happens before that point. Route handlers, request listeners
 * and init scripts have to be registered before the navigation they observe, or the first requests
 * pass unseen. Screenshots are written for people to look at and are not compared with anything.
 */
import type { Page } from '@playwright/test';

import { ACCOUNTS, type Account, DEMO_PASSWORD, expect, location, test } from './support/fixtures';

/**
 * The home screen against the demo data: the supervisor sees companies 1–3, the collaborator the reports assigned to
 * him (58, 50 and 20 are open or re-opened); the announcements in force come from server/src/db/seed/announcements.ts.
 */
// Screens at phone width for review; docs/screenshots holds copies of home-admin, home-admin-charts and home-collaborator.
const SHOTS = 'e2e/.artifacts';

/**
 * Playwright locators are queries run again at each use, so these helpers can be called before the
 * elements exist and stay valid across navigations. Scoping to `app-home` matters because Ionic
 * can keep a screen the user has left in the DOM, where its elements would match too.
 */
const home = (page: Page) => page.locator('app-home');
const tiles = (page: Page) => home(page).locator('.tools .tool-label');
/**
 * The `button` tag is part of the rule: the loading test looks for `.report-card.placeholder` by
 * class alone, while this helper counts only cards that can be pressed.
 */
const reportCards = (page: Page) => home(page).locator('.report-grid button.report-card');
const adCards = (page: Page) => home(page).locator('.carousel .ad-card');
const shortcuts = (page: Page) => home(page).locator('.shortcuts .shortcut');
/**
 * Searched from the page and not from `home`, because Ionic presents a modal at the app's root,
 * outside the screen that opened it.
 */
const sheet = (page: Page) => page.locator('ion-modal.announcement-sheet');

/**
 * Compared through `toHaveText` with an array, which demands the same number of elements, the same
 * order and the full text of each. An extra, missing or moved tile therefore fails the test.
 */
const ADMIN_TILES = ['Reportes', 'Solicitudes', 'Mi Perfil', 'Empleados', 'Clientes', 'Supervisores', 'Anuncios', 'Tokens'];
const EVERYONE_TILES = ['Reportes', 'Solicitudes', 'Mi Perfil'];
const SERIES = ['Abiertos', 'En ejecución', 'Completados', 'Re-abiertos'];

/**
 * `signIn` is a test fixture, so the calling test has to hand it in. Reports and announcements
 * come from separate requests, hence the two waits. An account with no open report or no
 * announcement in force would time out here, so callers must pick one that has both.
 */
async function openHome(page: Page, signIn: (account: Account) => Promise<string>, account: Account): Promise<void> {
  await signIn(account);
  await page.goto('/app/home');
  await expect(reportCards(page).first()).toBeVisible();
  await expect(adCards(page).first()).toBeVisible();
}

/** Scrolls the home screen until the element is in view, as a thumb would. */
async function scrollTo(page: Page, selector: string): Promise<void> {
  await home(page).locator(selector).scrollIntoViewIfNeeded();
}

test.describe('tools and charts by role', () => {
  test('the administrator sees eight tools in order and both charts with four series', async ({ page, signIn }) => {
    await openHome(page, signIn, 'admin');
    await expect(home(page).locator('.hero .name')).toHaveText('Adriana Gómez');
    await expect(home(page).locator('.hero .role-pill')).toHaveText('Administrador');
    await expect(tiles(page)).toHaveText(ADMIN_TILES);
    await expect(shortcuts(page)).toHaveText(['Soporte']);
    await expect(home(page).locator('.shortcuts a.shortcut')).toHaveAttribute('href', 'mailto:soporte@quelvor.co');
    await page.screenshot({ path: `${SHOTS}/home-admin.png`, scale: 'css' });

    await scrollTo(page, '.trend-card');
    const trend = home(page).locator('.trend-card');
    await expect(trend.locator('.card-title')).toHaveText('Tendencia de reportes');
    await expect(trend.locator('.card-note')).toHaveText('Creados por mes según su estado actual · últimos 6 meses');
    await expect(trend.locator('.total span')).toHaveText(['Creados', 'Completados']);
    await expect(trend.locator('.apexcharts-legend-series')).toHaveText(SERIES);
    // One label per month, matching the six months named in the card's note.
    await expect(trend.locator('.apexcharts-xaxis-label')).toHaveCount(6);

    await scrollTo(page, '.status-card');
    const status = home(page).locator('.status-card');
    await expect(status.locator('.card-title')).toHaveText('Estados');
    await expect(status.locator('.apexcharts-legend-series')).toHaveText(SERIES);
    // The number of slices depends on the data, so the check only asks for at least one.
    await expect(status.locator('.apexcharts-pie-area')).not.toHaveCount(0);
    // Only for the picture: let the bars and slices finish growing.
    await page.waitForTimeout(1_200);
    // `scale: 'css'` gives one image pixel per CSS pixel, which keeps the picture's size
    // independent of the device's pixel ratio.
    await page.screenshot({ path: `${SHOTS}/home-admin-charts.png`, scale: 'css' });
  });

  test('the supervisor sees four tools with one "Clientes", and the charts', async ({ page, signIn }) => {
    await openHome(page, signIn, 'supervisor');
    // The exact list also proves that "Clientes" appears once: a second tile with that label would
    // make five elements against four.
    await expect(tiles(page)).toHaveText(['Reportes', 'Solicitudes', 'Mi Perfil', 'Clientes']);
    await expect(shortcuts(page)).toHaveText(['Soporte']);
    await expect(home(page).locator('app-home-analytics')).toHaveCount(1);
  });

  for (const account of ['collaborator', 'client'] as const) {
    test(`the ${account} sees three tools, no charts, and the "Reporte" and "Solicitud" shortcuts`, async ({ page, signIn }) => {
      await openHome(page, signIn, account);
      await expect(tiles(page)).toHaveText(EVERYONE_TILES);
      // A count of zero passes at once on a screen that is still empty. It means something here
      // because `openHome` has already waited for content and the tiles have been checked.
      await expect(home(page).locator('app-home-analytics')).toHaveCount(0);
      await expect(home(page).getByText('Tendencia de reportes')).toHaveCount(0);
      await expect(shortcuts(page)).toHaveText(['Reporte', 'Solicitud', 'Soporte']);
      if (account === 'collaborator') {
        await expect(home(page).locator('.hero .role-pill')).toHaveText('Colaborador');
        await page.screenshot({ path: `${SHOTS}/home-collaborator.png`, scale: 'css' });
        await scrollTo(page, '.shortcuts');
        await page.screenshot({ path: `${SHOTS}/home-collaborator-end.png` });
      }
    });
  }

  test('"Reportes" opens the reports list and "Solicitud" the new request', async ({ page, signIn }) => {
    await openHome(page, signIn, 'collaborator');
    await home(page).locator('.tools .tool', { hasText: 'Reportes' }).click();
    await page.waitForURL('**/app/reports');
    await expect(page.locator('app-reports-list ion-card.row').first()).toBeVisible();

    await page.goto('/app/home');
    // `hasText` matches substrings, and the tile "Solicitudes" contains "Solicitud" as well.
    // Searching inside `.shortcuts` is what leaves a single match to click.
    await home(page).locator('.shortcuts .shortcut', { hasText: 'Solicitud' }).click();
    await page.waitForURL('**/app/requests/new');
  });

  test('the credential button opens the profile', async ({ page, signIn }) => {
    await openHome(page, signIn, 'client');
    await page.getByRole('button', { name: 'Credencial' }).click();
    await page.waitForURL('**/app/profile');
  });
});

test.describe('latest open reports and the notification', () => {
  test('the cards are the server’s latest open reports, each opening its detail; only cards with photos carry a badge', async ({
    page,
    signIn,
    api,
    authHeader,
  }) => {
    // The expected cards are asked of the server with the supervisor's own credentials, so the
    // test follows the data instead of fixing ids and counts.
    const answer = await api.get('reports/home/latest-open', { headers: await authHeader('supervisor') });
    const latest = (await answer.json()) as { id: number; title: string; photos: number }[];
    // With an empty answer the loop below would check nothing and `latest[0]` would be undefined.
    expect(latest.length).toBeGreaterThan(0);

    await openHome(page, signIn, 'supervisor');
    // Settles the number of cards before the loop pairs them by index, so a surplus card cannot go
    // unnoticed.
    await expect(reportCards(page)).toHaveCount(latest.length);
    for (const [index, report] of latest.entries()) {
      const card = reportCards(page).nth(index);
      await expect(card.locator('img')).toHaveAttribute('alt', report.title);
      // A report with 3 photos must show "+3"; one with 0 must have no badge element at all, not
      // an empty one.
      if (report.photos > 0) await expect(card.locator('.photo-badge')).toHaveText(`+${report.photos}`);
      else await expect(card.locator('.photo-badge')).toHaveCount(0);
    }
    // The visible title is shortened and ends in an ellipsis character, while the image's `alt`
    // above and the detail's heading below are compared with the full title. This line relies on
    // the demo data putting that report first.
    await expect(reportCards(page).first().locator('.report-title')).toHaveText(/^Revisión de equipos en planta…$/);
    // Spanish month names have no accented letters, so `[a-z]+` covers them all.
    await expect(reportCards(page).first().locator('.report-date')).toHaveText(/^\d{1,2} de [a-z]+ de \d{4}$/);

    await reportCards(page).first().click();
    await page.waitForURL(`**/app/reports/${latest[0].id}`);
    await expect(page.locator('app-report-detail .hero h1')).toHaveText(latest[0].title);
  });

  test('a card with photos shows "+n" and its cover; one without shows the placeholder and no badge', async ({ page, signIn }) => {
    // The server's answer, with photos on the first report only.
    await page.route('**/api/reports/home/latest-open', async (route) => {
      // The real request still goes out, so each item keeps its true fields and only `cover` and
      // `photos` are replaced.
      const response = await route.fetch();
      const items = (await response.json()) as { cover: string | null; photos: number }[];
      // Item 0 gets 3 photos and a cover; the items after it get 0 and null, which gives both
      // kinds of card in one answer whatever the data holds.
      const shaped = items.map((item, i) => ({ ...item, photos: i === 0 ? 3 : 0, cover: i === 0 ? '/assets/mrv-logo.png' : null }));
      await route.fulfill({ response, json: shaped });
    });
    await openHome(page, signIn, 'collaborator');
    await expect(reportCards(page)).toHaveCount(3);
    await expect(reportCards(page).nth(0).locator('.photo-badge')).toHaveText('+3');
    // The attribute is compared as written, not as a resolved URL, so the leading slash counts;
    // the placeholder's path below has none.
    await expect(reportCards(page).nth(0).locator('img')).toHaveAttribute('src', '/assets/mrv-logo.png');
    await expect(reportCards(page).nth(1).locator('.photo-badge')).toHaveCount(0);
    await expect(reportCards(page).nth(1).locator('img')).toHaveAttribute('src', 'assets/img/placeholder-cover.jpg');
  });

  test('the notification card shows the latest comment by someone else and "Abrir" opens its report', async ({
    page,
    signIn,
    api,
    authHeader,
  }) => {
    // Posted as the collaborator because the supervisor's card shows comments by others, and
    // before `openHome` so that the first load already finds it.
    const comment = await api.post('reports/58/comments', {
      headers: await authHeader('collaborator'),
      data: { message: 'Ya revisé los compresores del primer piso.' },
    });
    // An API request does not throw on an error status. Without this check a refused comment would
    // only show up later as a wrong text on the card.
    expect(comment.ok()).toBe(true);

    await openHome(page, signIn, 'supervisor');
    const card = home(page).locator('.notification');
    await expect(card.locator('.note-comment')).toHaveText('Ya revisé los compresores del primer piso.');
    await expect(card.locator('.note-date')).toHaveText(/^\d{1,2} de [a-z]+ de \d{4}$/);
    await card.getByRole('button', { name: 'Abrir' }).click();
    await page.waitForURL('**/app/reports/58');
    expect(location(page).pathname).toBe('/app/reports/58');
  });
});

test.describe('announcements', () => {
  test('a card opens the sheet with its window and audience; "Entendido" closes it', async ({ page, signIn }) => {
    await openHome(page, signIn, 'collaborator');
    // With an array, `toContainText` accepts further cards around the expected one, so other
    // announcements in force do not break this.
    await expect(adCards(page).locator('.ad-title')).toContainText(['Bienvenidos a Moravit']);

    // With a picture and without an end: "Activo", the start alone.
    await adCards(page).filter({ hasText: 'Bienvenidos a Moravit' }).click();
    await expect(sheet(page).locator('ion-title')).toHaveText('Bienvenidos a Moravit');
    await expect(sheet(page).locator('.in-force-tag')).toHaveText('Activo');
    // Anchored at both ends, so a second date would fail. Months take three or four letters
    // because Spanish abbreviations vary, as in "ene" and "sept".
    await expect(sheet(page).locator('.sheet-window')).toHaveText(/^\d{2} [a-z]{3,4} \d{4}$/);
    await expect(sheet(page).locator('ion-chip')).toHaveText(['Colaborador', 'Supervisor', 'Cliente', 'RRHH']);
    await expect(sheet(page).locator('.sheet-text')).toContainText('Cuéntanos qué te parece.');
    await page.screenshot({ path: `${SHOTS}/home-announcement-sheet.png` });
    await sheet(page).getByRole('button', { name: 'Entendido' }).click();
    // The sheet has to be gone before the next card is pressed: an open modal covers the page, and
    // `sheet` could match the old one.
    await expect(sheet(page)).toBeHidden();

    // Without a picture and with an end: no tag, start – end.
    await adCards(page).filter({ hasText: 'Jornada de vacunación contra la influenza' }).click();
    await expect(sheet(page).locator('.sheet-window')).toHaveText(/^\d{2} [a-z]{3,4} \d{4} – \d{2} [a-z]{3,4} \d{4}$/);
    await expect(sheet(page).locator('.in-force-tag')).toHaveCount(0);
    await expect(sheet(page).locator('ion-chip')).toHaveText(['Colaborador', 'Supervisor']);
    await sheet(page).getByRole('button', { name: 'Cerrar' }).click();
    await expect(sheet(page)).toBeHidden();
  });

  test('the carousel card shows the dates on Bogotá’s calendar', async ({ page, signIn }) => {
    await openHome(page, signIn, 'collaborator');
    const withEnd = adCards(page).filter({ hasText: 'Jornada de vacunación contra la influenza' });
    // The carousel writes dates differently from the sheet: one or two digits for the day, "de"
    // before the month and a comma before the year.
    await expect(withEnd.locator('.ad-dates')).toHaveText(/^\d{1,2} de [a-z]{3,4}, \d{4} – \d{1,2} de [a-z]{3,4}, \d{4}$/);
    const openEnded = adCards(page).filter({ hasText: 'Bienvenidos a Moravit' });
    await expect(openEnded.locator('.ad-dates')).toHaveText(/^\d{1,2} de [a-z]{3,4}, \d{4}$/);
  });
});

test('with the trend failing, the page shows everything else, no charts and no message', async ({ page, signIn }) => {
  await page.route('**/api/reports/home/analytics/trend', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: 'Falla de prueba' }) }),
  );
  // `openHome` still succeeds because it waits for reports and announcements, whose requests are
  // not intercepted.
  await openHome(page, signIn, 'admin');
  await expect(tiles(page)).toHaveText(ADMIN_TILES);
  await expect(home(page).locator('.notification .note-comment')).not.toBeEmpty();

  await scrollTo(page, '.status-card');
  const trend = home(page).locator('.trend-card');
  await expect(trend.locator('.card-title')).toHaveText('Tendencia de reportes');
  await expect(trend.locator('.totals')).toHaveCount(0);
  // Neither chart is drawn, although only the trend's request is made to fail.
  await expect(home(page).locator('.apexcharts-canvas')).toHaveCount(0);
  // Shows that loading has ended, so the missing charts are not merely still on their way.
  await expect(home(page).locator('.placeholder')).toHaveCount(0);
  // The text is the one put in the faked error body, so finding it would mean that the server's
  // message reached the screen.
  await expect(page.getByText('Falla de prueba')).toHaveCount(0);
  await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
  await expect(home(page).getByText('Hubo un problema')).toHaveCount(0);
  await expect(adCards(page).first()).toBeVisible();
});

test('with the notification failing, its room stays: "Herramientas" stays below the hero, where the card leaves it', async ({
  page,
  signIn,
}) => {
  // As offline: the notification's request never reaches the server.
  await page.route('**/api/reports/home/last-notification', (route) => route.abort('internetdisconnected'));
  await openHome(page, signIn, 'collaborator');
  await expect(tiles(page)).toHaveText(EVERYONE_TILES);
  // Also waits out a loading card, which the selector further down tells apart by
  // `:not(.placeholder)`.
  await expect(home(page).locator('.notification')).toHaveCount(0);
  const heading = home(page).getByRole('heading', { name: 'Herramientas' });
  // `boundingBox` measures from the viewport, so the two readings of the heading are comparable
  // only at the same scroll position.
  const failed = await heading.boundingBox();
  const hero = await home(page).locator('.hero').boundingBox();
  // A box is null when its element is not visible, and the `&&` chain then yields null, which is
  // not `true`. With a hero at y 0 and 200 high, the heading must start at 200 or lower down the
  // page.
  expect(failed && hero && failed.y >= hero.y + hero.height).toBe(true);
  await page.screenshot({ path: `${SHOTS}/home-notification-failed.png`, scale: 'css' });

  // Answered this time: the card takes the same room, and the heading does not move.
  await page.unroute('**/api/reports/home/last-notification');
  // Leaving by the tab bar and returning makes the home ask for its data again without reloading
  // the page.
  await page.locator('ion-tab-button', { hasText: 'Reportes' }).click();
  await page.waitForURL('**/app/reports');
  await page.locator('ion-tab-button', { hasText: 'Inicio' }).click();
  await expect(home(page).locator('.notification:not(.placeholder) .note-comment')).toBeVisible();
  // The earlier check has proved `failed` to be a real box, so this cannot pass by comparing
  // undefined with undefined.
  expect((await heading.boundingBox())?.y).toBe(failed?.y);
});

test.describe('first load', () => {
  // The order here is the order of the counts in the assertions: reports, notification,
  // announcements, then the two chart feeds. `[1, 1, 1, 0, 0]` therefore reads as no request for
  // either chart.
  const FEEDS = [
    '/api/reports/home/latest-open',
    '/api/reports/home/last-notification',
    '/api/notifications/announcements/active/my',
    '/api/reports/home/analytics/trend',
    '/api/reports/home/analytics/status',
  ];

  // Call it before navigating. The returned map is live and its counts are never reset, so
  // expectations grow with each visit, from 1 to 2 to 3. A `Map` keeps insertion order when a
  // value is updated, which keeps the counts aligned with `FEEDS`; query strings are ignored.
  function countFeeds(page: Page): Map<string, number> {
    const sent = new Map(FEEDS.map((path) => [path, 0]));
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (sent.has(path)) sent.set(path, (sent.get(path) ?? 0) + 1);
    });
    return sent;
  }

  test('after signing in the home shows its content from one request of each kind; coming back to it asks again', async ({ page }) => {
    const sent = countFeeds(page);
    await page.goto('/login');
    await page.getByLabel('Identificación', { exact: true }).fill(ACCOUNTS.supervisor.identification);
    await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await expect(reportCards(page).first()).toBeVisible();
    await expect(adCards(page).first()).toBeVisible();
    await expect(home(page).locator('.placeholder')).toHaveCount(0);
    // Read once, without polling, since the content is already in place and a duplicate request
    // sent while loading would show as a 2.
    expect([...sent.values()]).toEqual([1, 1, 1, 1, 1]);

    await page.locator('ion-tab-button', { hasText: 'Reportes' }).click();
    await page.waitForURL('**/app/reports');
    await page.locator('ion-tab-button', { hasText: 'Inicio' }).click();
    // Polled because nothing on screen is awaited after the return, so the new requests may not
    // have been sent yet.
    await expect.poll(() => [...sent.values()]).toEqual([2, 2, 2, 2, 2]);
  });

  for (const [account, pill] of [
    ['collaborator', 'Colaborador'],
    ['client', 'Cliente'],
    ['rrhh', 'RRHH'],
  ] as const) {
    test(`the ${account}'s home never asks for the charts: at sign-in, on reopening, on coming back; the pill says "${pill}"`, async ({
      page,
    }) => {
      const sent = countFeeds(page);
      // Gathers every API call answered with 403, including paths outside `FEEDS`, so a request
      // the role may not make is caught wherever it comes from.
      const refused: string[] = [];
      page.on('response', (response) => {
        if (response.url().includes('/api/') && response.status() === 403) refused.push(new URL(response.url()).pathname);
      });
      await page.goto('/login');
      await page.getByLabel('Identificación', { exact: true }).fill(ACCOUNTS[account].identification);
      await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
      await expect(home(page).locator('.hero .name')).toHaveText(ACCOUNTS[account].name);
      await expect(home(page).locator('.hero .role-pill')).toHaveText(pill);
      await expect(home(page).locator('.placeholder')).toHaveCount(0);
      await expect.poll(() => [...sent.values()]).toEqual([1, 1, 1, 0, 0]);

      // Reopened on the home with the session stored: the early start at the app's start.
      await page.reload();
      await expect(home(page).locator('.hero .role-pill')).toHaveText(pill);
      await expect(home(page).locator('.placeholder')).toHaveCount(0);
      // Page listeners survive a reload, so the counts continue from the first visit.
      await expect.poll(() => [...sent.values()]).toEqual([2, 2, 2, 0, 0]);

      await page.locator('ion-tab-button', { hasText: 'Reportes' }).click();
      await page.waitForURL('**/app/reports');
      await page.locator('ion-tab-button', { hasText: 'Inicio' }).click();
      await expect.poll(() => [...sent.values()]).toEqual([3, 3, 3, 0, 0]);
      // Checked last so that it covers the sign-in, the reload and the return by the tab bar.
      expect(refused).toEqual([]);
    });
  }

  test('nothing on the home moves when its answers arrive', async ({ page, signIn }) => {
    // The answers wait until the placeholders are on screen.
    let release!: () => void;
    // The executor runs at once, so `release` is set before anyone can call it; the `!` in its
    // declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The pattern covers all five feeds. They wait on the same promise, so one `release()` lets
    // them all go, and requests made afterwards pass straight through.
    await page.route(/\/api\/(reports\/home|notifications\/announcements)\//, async (route) => {
      await held;
      await route.continue();
    });
    // Runs in each new document before the app's own scripts, so no early shift is missed; every
    // document starts with its own empty list.
    await page.addInitScript(() => {
      const shifts: number[] = [];
      (window as unknown as { shifts: number[] }).shifts = shifts;
      // `buffered` also delivers shifts recorded before the observer was attached. The
      // `layout-shift` entry type comes from Chromium, so the measurement depends on that engine.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) shifts.push(entry.value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await signIn('supervisor');
    await page.goto('/app/home');
    // Both placeholders must be drawn before the answers are let go; otherwise the content could
    // appear directly and the swap under test would never happen.
    await expect(home(page).locator('.report-card.placeholder')).toHaveCount(2);
    await page.screenshot({ path: `${SHOTS}/home-loading.png` });
    release();
    await expect(reportCards(page).first()).toBeVisible();
    await expect(home(page).locator('.placeholder')).toHaveCount(0);
    // Layout shifts are reported only for elements within the viewport, so the lower parts are
    // brought into view too. Scrolling by itself does not count as a shift.
    await scrollTo(page, '.status-card');
    await expect(home(page).locator('app-status-chart .apexcharts-canvas')).toBeVisible();
    await scrollTo(page, '.shortcuts');
    await expect(adCards(page).first()).toBeVisible();
    // There is no tolerance: a single recorded shift fails the test, and the array then shows how
    // large each one was.
    expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);
  });
});
