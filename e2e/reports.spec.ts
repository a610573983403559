/*
 * Walks through the report list and the report page as supervisor, collaborator and administrator,
 * checking which rows, buttons and texts each role gets. Each group signs in before its tests; the
 * last test plants its own token instead and expects to be sent to the sign-in screen. Tests act
 * through the page and confirm the result there, in recorded requests or through the API. Several
 * of them change or delete the same seeded reports, so each needs the seeded state at its start.
 * Where a progress message would vanish too quickly to be seen, the matching request is delayed
 * first.
 */
import type { Page } from '@playwright/test';

import { TOKEN_KEY, expect, location, test } from './support/fixtures';

/**
 * Demo reports these tests rely on (server/src/db/seed/reports.ts): 58 is the newest, open, filed by the supervisor,
 * assigned to the collaborator, with GPS; 57 is open, filed by the other supervisor, without GPS; 56 is closed.
 * The supervisor sees 52 reports, 10 of them in execution; the collaborator sees the 6 assigned to him.
 */
const NEWEST = 58;
const WITHOUT_GPS = 57;
const CLOSED = 56;

const SHOTS = 'e2e/.artifacts';

const rows = (page: Page) => page.locator('app-reports-list ion-card.row');
/**
 * `hasText` matches part of the text and ignores case, so a label must not also occur inside
 * another segment's label.
 */
const segment = (page: Page, label: string) => page.locator('app-reports-list ion-segment-button', { hasText: label });
const detail = (page: Page) => page.locator('app-report-detail');
/**
 * Looking for buttons inside this card keeps them apart from buttons of the same name elsewhere,
 * such as in a confirmation dialog.
 */
const actionsCard = (page: Page) => detail(page).locator('section.actions');
const badge = (page: Page) => detail(page).locator('.hero ion-badge');

/** Scrolls the list to its end, as a thumb would, until the infinite scroll has brought the next page. */
async function scrollToEnd(page: Page, expected: number): Promise<void> {
  const list = page.locator('app-reports-list ion-content');
  // Hovering, scrolling and counting are retried as one block, because a single wheel turn may
  // come before the list is ready to load more. Each count waits 1.5 s at most, which leaves room
  // for several attempts within the 10 s. `expected` is the total number of rows, not the number
  // added.
  await expect(async () => {
    // The wheel acts on whatever is under the mouse, so the pointer has to be over the list first.
    await list.hover();
    await page.mouse.wheel(0, 20_000);
    await expect(rows(page)).toHaveCount(expected, { timeout: 1_500 });
  }).toPass({ timeout: 10_000 });
}

async function openReport(page: Page, id: number): Promise<void> {
  await page.goto(`/app/reports/${id}`);
  // The heading fills once the report has been fetched; before that, buttons and badge may not be
  // there yet.
  await expect(detail(page).locator('.hero h1')).not.toBeEmpty();
}

test.describe('as the supervisor', () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn('supervisor');
  });

  test('the list shows 20 rows, then 40 and then all 52 as it is scrolled', async ({ page }) => {
    await page.goto('/app/reports');
    await expect(rows(page)).toHaveCount(20);
    const first = rows(page).first();
    // The closing "…" is part of the check: the row shows a shortened title.
    await expect(first.locator('.title')).toHaveText(/^Revisión de equipos en planta centro: .*…$/);
    await expect(first.locator('.place')).toHaveText('Constructora Andina del Sur • Planta Centro');
    await expect(first.locator('.chip')).toHaveText('Abierto');
    // Without `exact` the name would match as a substring regardless of case, so "Crear nuevo
    // reporte" would be found as well and the check would fail on two elements.
    await expect(page.getByRole('button', { name: 'Nuevo reporte', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Crear nuevo reporte' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/reports-list.png` });

    await scrollToEnd(page, 40);
    // The last page is a partial one: 20 + 20 + 12 = 52.
    await scrollToEnd(page, 52);
  });

  test('"En Ejecución" shows only the reports in execution, and a row without zone shows only its company', async ({ page }) => {
    await page.goto('/app/reports');
    await expect(rows(page)).toHaveCount(20);
    await segment(page, 'En Ejecución').click();
    await expect(rows(page)).toHaveCount(10);
    // Given an array, `toHaveText` compares the number of elements as well as each text, so a
    // single row in another state fails here.
    await expect(rows(page).locator('.chip')).toHaveText(Array(10).fill('En ejecución'));
    const withoutZone = rows(page).filter({ hasText: 'Revisión general de seguridad industrial' });
    // Company alone, without the "•" that would otherwise lead to the zone.
    await expect(withoutZone.locator('.place')).toHaveText('Logística Caribe S.A.S.');
    await page.screenshot({ path: `${SHOTS}/reports-list-in-progress.png` });

    await segment(page, 'Todos').click();
    await expect(rows(page)).toHaveCount(20);
  });

  test('a row opens its report', async ({ page }) => {
    await page.goto('/app/reports');
    await rows(page).filter({ hasText: 'Humedad en la pared de la recepción' }).click();
    await page.waitForURL(`**/app/reports/${WITHOUT_GPS}`);
    await expect(detail(page).locator('.hero h1')).toHaveText('Humedad en la pared de la recepción');
    await expect(detail(page).locator('.hero .place')).toHaveText('Hotel Bahía Azul • Lobby');

    // Another supervisor's report: the workflow, but neither editing nor deleting.
    await expect(actionsCard(page).locator('ion-button')).toHaveText(['Iniciar Ejecución', 'Completar']);

    await detail(page).getByRole('button', { name: 'Atrás' }).click();
    await page.waitForURL('**/app/reports');
    await expect(rows(page)).toHaveCount(20);
  });

  test('starts, completes with a justification and re-opens a report', async ({ page }) => {
    // Collects the body of each PATCH in the order sent. The test relies on that order: index 0 is
    // the start of execution, index 1 the closing.
    const patches: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PATCH') patches.push(request.postData() ?? '');
    });
    await openReport(page, NEWEST);
    await expect(badge(page)).toHaveText('Abierto');
    await expect(actionsCard(page).locator('ion-button')).toHaveText(['Iniciar Ejecución', 'Completar', 'Editar', 'Eliminar']);
    await page.screenshot({ path: `${SHOTS}/report-detail.png` });
    await actionsCard(page).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/report-detail-actions.png` });

    // The 400 ms delay keeps the progress text on screen long enough to be seen. The route stays
    // in place, so closing and re-opening further down are slowed as well.
    await page.route('**/api/reports/*/status', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    });
    await page.getByRole('button', { name: 'Iniciar Ejecución' }).click();
    await expect(page.getByText('Iniciando ejecución...')).toBeVisible();
    await expect(badge(page)).toHaveText('En Ejecución');
    await expect(page.getByText('Iniciando ejecución...')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Iniciar Ejecución' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Completar' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('Ingresa una justificación para cerrar este reporte.')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/report-close-dialog.png` });
    // Spaces alone must not count as a justification: the dialog has to stay open.
    await dialog.locator('textarea').fill('   ');
    await dialog.getByRole('button', { name: 'Cerrar reporte' }).click();
    // A request that should not happen cannot be awaited, so the test gives it time to show up
    // before counting. The one PATCH recorded so far is the start of execution.
    await page.waitForTimeout(300);
    await expect(dialog.getByText('Ingresa una justificación para cerrar este reporte.')).toBeVisible();
    expect(patches).toHaveLength(1);

    await dialog.locator('textarea').fill('  Equipos revisados y en buen estado  ');
    await dialog.getByRole('button', { name: 'Cerrar reporte' }).click();
    await expect(badge(page)).toHaveText('Cerrado');
    await expect(detail(page).locator('.hero .reason')).toHaveText('Equipos revisados y en buen estado');
    // The text was typed with two spaces at each end and is sent without them.
    expect(JSON.parse(patches[1])).toEqual({ status: 2, reason: 'Equipos revisados y en buen estado' });
    // Closing takes away the means to comment but not the thread: its two comments stay readable.
    await expect(detail(page).getByLabel('Nuevo comentario')).toHaveCount(0);
    await expect(detail(page).getByRole('button', { name: 'Agregar' })).toHaveCount(0);
    await expect(detail(page).locator('.thread .comment')).toHaveCount(2);
    await expect(actionsCard(page).locator('ion-button')).toHaveText(['Re-abrir']);

    await page.getByRole('button', { name: 'Re-abrir' }).click();
    await expect(dialog.getByText('Ingresa una justificación para re-abrir este reporte.')).toBeVisible();
    await dialog.locator('textarea').fill('Falta revisar los extintores');
    // Searched inside the dialog, because the button on the page that opened it has the same name.
    await dialog.getByRole('button', { name: 'Re-abrir' }).click();
    await expect(badge(page)).toHaveText('Re-abierto');
    await expect(detail(page).locator('.hero .reason')).toHaveText('Falta revisar los extintores');
    // Re-opening brings commenting back.
    await expect(detail(page).getByRole('button', { name: 'Agregar' })).toBeVisible();
  });

  test('a new comment appears at the end of the thread as "Tú", on the right', async ({ page }) => {
    await openReport(page, NEWEST);
    const thread = detail(page).locator('.thread .comment');
    await expect(thread).toHaveCount(2);
    await expect(detail(page).getByRole('heading', { name: 'Comentarios (2)' })).toBeVisible();
    const send = detail(page).getByRole('button', { name: 'Agregar' });
    // With nothing typed there is nothing to send; the button becomes usable after the text is
    // filled in.
    await expect(send).toBeDisabled();

    await detail(page).getByLabel('Nuevo comentario').fill('Compresores revisados.\nSigo con los tableros.');
    await send.click();
    await expect(thread).toHaveCount(3);
    const mine = thread.last();
    await expect(mine.locator('strong')).toHaveText('Tú');
    await expect(mine.locator('.message')).toHaveText('Compresores revisados.\nSigo con los tableros.');
    await expect(mine.locator('.avatar')).toHaveText('SP');
    await expect(detail(page).getByRole('heading', { name: 'Comentarios (3)' })).toBeVisible();
    // The field is emptied after sending, so the same text is not left there to be sent twice.
    await expect(detail(page).getByLabel('Nuevo comentario')).toHaveValue('');

    // Each bubble sits against its own side of the card, past the avatar; how far the other side reaches depends on
    // the text, so only the near side is measured.
    const card = (await detail(page).locator('section.comments').boundingBox())!;
    const bubble = (await mine.locator('.bubble').boundingBox())!;
    const other = (await thread.nth(1).locator('.bubble').boundingBox())!;
    // Distance from the bubble's right edge to the card's right edge: a card at x 16 and 360 wide
    // ends at 376; a bubble ending at 320 leaves 56, inside the 36 to 80 allowed. The boxes are
    // measured without scrolling in between, so their coordinates share one origin.
    const rightGap = card.x + card.width - (bubble.x + bubble.width);
    const leftGap = other.x - card.x;
    expect(rightGap).toBeGreaterThan(36);
    expect(rightGap).toBeLessThan(80);
    expect(leftGap).toBeGreaterThan(36);
    expect(leftGap).toBeLessThan(80);
    // Both sides must mirror each other; the margin of 2 pixels allows for rounding.
    expect(Math.abs(rightGap - leftGap)).toBeLessThan(2);
    await expect(mine.locator('.bubble')).toHaveCSS('background-color', 'rgb(29, 78, 216)');
    await expect(thread.nth(1).locator('.bubble')).toHaveCSS('background-color', 'rgb(243, 244, 246)');
    await mine.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/report-detail-comments.png` });
  });

  // The second value says whether the server should be asked at all: "abc" cannot be a report
  // number and is turned down in the browser, while 9999 is well formed and has to be looked up.
  for (const [path, asked] of [
    ['/app/reports/abc', false],
    ['/app/reports/9999', true],
  ] as const) {
    test(`${path} offers no action on a report, only the way back to the list`, async ({ page }) => {
      const asks: string[] = [];
      page.on('request', (request) => {
        // Matches exactly one segment after "reports", so neither the list nor a path such as
        // /api/reports/9999/status is counted. Using the pathname drops any query string.
        if (/\/api\/reports\/[^/?]+$/.test(new URL(request.url()).pathname)) asks.push(new URL(request.url()).pathname);
      });
      await page.goto(path);
      await expect(detail(page).getByRole('heading', { name: 'Reporte no disponible' })).toBeVisible();
      await expect(detail(page).getByText('Este reporte no existe o no tienes acceso a él.')).toBeVisible();
      // Checked after the message is visible, when a lookup has had its answer. For 9999 the list
      // must hold one entry, so a repeated request fails too.
      expect(asks).toEqual(asked ? ['/api/reports/9999'] : []);
      await expect(detail(page).getByLabel('Nuevo comentario')).toHaveCount(0);
      for (const name of ['Agregar', 'Cámara', 'Galería', 'Iniciar Ejecución', 'Completar', 'Editar', 'Eliminar']) {
        await expect(detail(page).getByRole('button', { name, exact: true })).toHaveCount(0);
      }
      await expect(detail(page).getByRole('button', { name: 'Descargar PDF' })).toBeDisabled();
      // Both paths end on the same screen, so one picture is enough.
      if (!asked) await page.screenshot({ path: `${SHOTS}/report-detail-unavailable.png` });

      await detail(page).getByRole('button', { name: 'Volver a reportes' }).click();
      await page.waitForURL('**/app/reports');
      await expect(rows(page).first()).toBeVisible();
    });
  }

  test('deleting a report opened from the home screen goes back to the home screen', async ({ page, api, authHeader }) => {
    await page.goto('/app/home');
    const card = page.locator('app-home .report-grid button.report-card').first();
    await expect(card).toBeVisible();
    await card.click();
    // The first card on the home screen has to be the newest report.
    await page.waitForURL(`**/app/reports/${NEWEST}`);
    await expect(detail(page).locator('.hero h1')).not.toBeEmpty();

    await actionsCard(page).getByRole('button', { name: 'Eliminar' }).click();
    // The first "Eliminar" opens the dialog; this one confirms the deletion.
    await page.locator('ion-alert').getByRole('button', { name: 'Eliminar' }).click();
    await expect(page.getByText('Registro eliminado correctamente')).toBeVisible();
    // Home is where the report was opened from; a report opened from the list returns to the list,
    // as the administrator's test shows.
    await page.waitForURL('**/app/home');
    await expect(page.locator('app-home')).toBeVisible();
    // Asks the server directly, since leaving the page does not prove that the report is gone.
    expect((await api.get(`reports/${NEWEST}`, { headers: await authHeader('supervisor') })).status()).toBe(404);
  });

  test('a report without coordinates says so; one with coordinates links the map search', async ({ page, api, authHeader }) => {
    await openReport(page, WITHOUT_GPS);
    await expect(detail(page).getByText('Sin ubicación')).toBeVisible();
    await expect(detail(page).getByText('El dispositivo no compartió GPS')).toBeVisible();
    await expect(detail(page).locator('.visit a')).toHaveCount(0);

    // The expected position and accuracy come from the API instead of being written here, so the
    // test holds for whatever coordinates the report carries.
    const report = await (await api.get(`reports/${NEWEST}`, { headers: await authHeader('supervisor') })).json();
    await openReport(page, NEWEST);
    const link = detail(page).locator('.visit a');
    await expect(link).toHaveText(`${report.latitude.toFixed(5)}, ${report.longitude.toFixed(5)}`);
    // The link carries the coordinates unrounded, the text five decimals: a latitude of 4.6 reads
    // 4.60000 on the page and stays 4.6 in the address.
    await expect(link).toHaveAttribute('href', `https://www.google.com/maps/search/?api=1&query=${report.latitude},${report.longitude}`);
    await expect(link).toHaveAttribute('target', '_blank');
    // A pattern, because `rel` may list further values besides noopener.
    await expect(link).toHaveAttribute('rel', /noopener/);
    // Backslashes are doubled because the pattern is built from a string. The time is matched by
    // shape only: one or two digits, a colon and two digits.
    await expect(detail(page).getByText(new RegExp(`^GPS del dispositivo · ±${report.locationAccuracyM} m · \\d{1,2}:\\d\\d`))).toBeVisible();
  });
});

test.describe('as the collaborator', () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn('collaborator');
  });

  test('sees the reports assigned to him, no create controls, and may only start execution', async ({ page }) => {
    await page.goto('/app/reports');
    // Six rows fit on the first page of 20, so no scrolling is needed.
    await expect(rows(page)).toHaveCount(6);
    await expect(page.getByRole('button', { name: 'Nuevo reporte', exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Crear nuevo reporte' })).toHaveCount(0);

    await rows(page).first().click();
    await page.waitForURL(`**/app/reports/${NEWEST}`);
    await expect(actionsCard(page).locator('ion-button')).toHaveText(['Iniciar Ejecución']);
    await page.getByRole('button', { name: 'Iniciar Ejecución' }).click();
    await expect(badge(page)).toHaveText('En Ejecución');
    // In execution, nothing is left for him to do.
    await expect(actionsCard(page)).toHaveCount(0);
  });
});

test.describe('as the administrator', () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn('admin');
  });

  test('a closed report shows the "Acciones" card without buttons', async ({ page }) => {
    await openReport(page, CLOSED);
    await expect(badge(page)).toHaveText('Cerrado');
    await expect(actionsCard(page).getByRole('heading', { name: 'Acciones' })).toBeVisible();
    await expect(actionsCard(page).locator('ion-button')).toHaveCount(0);
  });

  test('deleting an open report confirms it and returns to the list without it', async ({ page }) => {
    await page.goto('/app/reports');
    const title = 'Humedad en la pared de la recepción';
    await rows(page).filter({ hasText: title }).click();
    await page.waitForURL(`**/app/reports/${WITHOUT_GPS}`);
    await page.getByRole('button', { name: 'Eliminar' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('¿Estás seguro de eliminar este reporte? Esta acción no se puede deshacer.')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/report-delete-dialog.png` });
    // Set before the deletion is confirmed, so the request is held long enough for the progress
    // text to be seen. Other methods on the same address pass without delay.
    await page.route('**/api/reports/*', async (route) => {
      if (route.request().method() === 'DELETE') await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    await dialog.getByRole('button', { name: 'Eliminar' }).click();
    await expect(page.getByText('El registro se está eliminando...')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/report-deleting.png` });

    await expect(page.getByText('Registro eliminado correctamente')).toBeVisible();
    await page.waitForURL('**/app/reports');
    // The first page is full again, which also makes the next check meaningful: an empty list
    // would lack the title as well.
    await expect(rows(page)).toHaveCount(20);
    await expect(rows(page).filter({ hasText: title })).toHaveCount(0);
  });
});

test('a token the server rejects sends the user back to the sign-in screen when the list loads', async ({ page }) => {
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // Three base64url parts in the shape of a JWT: header and payload can be decoded in the browser,
  // but the last part is plain text and no signature over them. The app can therefore read a user
  // from it, and the refusal has to come from the server.
  const forged = [
    encode({ alg: 'HS256', typ: 'JWT' }),
    encode({ sub: '2', userId: 2, name: 'Sergio Pardo', role: 'Supervisor', roles: ['Supervisor'] }),
    Buffer.from('not-the-server-key').toString('base64url'),
  ].join('.');
  // Stored before the app's scripts run, so the app starts with the token in place. This is
  // repeated on each page load, so the final check also depends on the app reaching the sign-in
  // screen without loading the page anew.
  await page.addInitScript(([key, token]) => localStorage.setItem(key, token), [TOKEN_KEY, forged] as const);
  await page.goto('/app/reports');
  await page.waitForURL('**/login**');
  await expect(page.getByText('Bienvenido')).toBeVisible();
  expect(location(page).pathname).toBe('/login');
  // The rejected token must be removed too, or the next start would find it again.
  expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBeNull();
});
