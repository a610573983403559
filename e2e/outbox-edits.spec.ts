/*
 * Drives the app in a browser, makes its writes fail in controlled ways, and compares three views
 * of the result: what the screen shows, which requests the page's routes saw, and what the server
 * returns when read through the separate `api` client. Failures come from switching the browser
 * context offline, from routes that abort or answer 422 in the server's place, or from a first
 * answer that is dropped. Order matters throughout: screens are loaded while online, a refusing
 * route is set before the connection returns, and it is removed before the corrected write is
 * saved. Most steps work on the one report `REPORT`, which has to be open when a test starts on
 * it.
 */
import type { APIRequestContext, BrowserContext, Page, Route } from '@playwright/test';

import { type AuthHeader, expect, test } from './support/fixtures';
import { dropFirstAnswer } from './support/network-faults';
import { NEWEST_REPORT as REPORT, POSITION, comment, reportsTitled, startNewReport } from './support/outbox-visit';

/**
 * Edits and status changes of a report that wait on the device: made offline they are kept, shown on the report as
 * "Pendiente de envío" (on a new page too) and sent once when the connection is back; an answer lost after the
 * server committed is retried with the same key and applied once. A refused new report can be corrected with
 * "Editar" and goes once with the corrected values, or is discarded.
 */

const SHOTS = 'e2e/.artifacts';
/**
 * These three texts are matched inside the toast, so they tell apart which kind of write was put
 * to wait: an edit, a status change or a new report.
 */
const EDIT_WAITS = 'Sin conexión: los cambios se enviarán cuando vuelva la conexión';
const STATUS_WAITS = 'Sin conexión: el cambio de estado se enviará cuando vuelva la conexión';
const REPORT_WAITS = 'Sin conexión: el reporte se enviará cuando vuelva la conexión';
const NEW_TITLE = 'Revisión de compresores y tableros';

/**
 * Names just the fields the tests read. The JSON is cast and not checked, so an object of this
 * type still carries every other field the server sent, and a whole-object comparison covers those
 * too.
 */
interface ServerReport {
  id: number;
  title: string;
  description: string;
  status: number;
  statusReason: string | null;
}

const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text);
const detail = (page: Page) => page.locator('app-report-detail');
/**
 * One element for each change waiting on the report. Like any locator it is looked up again at
 * each use, so the same call can count one line, later two, and none after the send.
 */
const changes = (page: Page) => detail(page).locator('.hero .change');

/**
 * Reads the report outside the page, so neither the page's routes nor the context being offline
 * touch it. That is what lets a test ask what the server holds while the app itself cannot reach
 * it.
 */
async function serverReport(api: APIRequestContext, authHeader: AuthHeader): Promise<ServerReport> {
  const answer = await api.get(`reports/${REPORT}`, { headers: await authHeader('supervisor') });
  return (await answer.json()) as ServerReport;
}

/** The report's screen with the report shown, then its edit form, both loaded online. */
async function openEditForm(page: Page): Promise<void> {
  await page.goto(`/app/reports/${REPORT}`);
  // The badge text doubles as a precondition: a report that an earlier step left in progress or
  // closed stops the test here, before anything is written.
  await expect(detail(page).locator('.hero ion-badge')).toHaveText('Abierto');
  await detail(page).getByRole('button', { name: 'Editar' }).click();
  // Waiting for the zone field makes sure the form has been fetched and drawn. Callers go offline
  // right after this, when nothing more could be loaded.
  await expect(page.locator('app-report-edit ion-select[formcontrolname="zoneId"]')).toBeVisible();
}

/**
 * Replaces the whole title, leaves the other fields as loaded and returns right after the click.
 * Whether the edit was sent, kept or refused is for the caller to wait for.
 */
async function saveTitle(page: Page, title: string): Promise<void> {
  const form = page.locator('app-report-edit');
  await form.locator('ion-input[formcontrolname="title"] input').fill(title);
  await form.getByRole('button', { name: 'Guardar' }).click();
}

/** Counts the writes of one method to one address, with their keys; the others pass untouched. */
function keysOf(page: Page, method: string, pattern: string): Promise<string[]> {
  // The caller gets this same array, and the handler goes on filling it after the promise
  // resolves. Await the call before the action that writes, or the first request may pass before
  // the route is in place; read the length only once the screen shows that the write is done.
  const keys: string[] = [];
  return page
    .route(pattern, async (route) => {
      // A write without the header is recorded as an empty string, so it still counts as a send.
      if (route.request().method() === method) keys.push((await route.request().headerValue('idempotency-key')) ?? '');
      // `fallback` hands the request to a handler registered earlier, if one matches, and
      // otherwise to the network; `continue` would skip those handlers.
      await route.fallback();
    })
    .then(() => keys);
}

test('an edit and a status change made offline wait on the report, survive a new page, and are sent once when back online', async ({
  page,
  context,
  api,
  signIn,
  authHeader,
}) => {
  test.setTimeout(60_000);
  await signIn('supervisor');
  // Taken before anything is changed. It serves twice: to show that nothing reached the server
  // while offline, and to show that the description survived an edit of the title.
  const before = await serverReport(api, authHeader);
  await openEditForm(page);

  await context.setOffline(true);
  await saveTitle(page, NEW_TITLE);
  await expect(toast(page, EDIT_WAITS)).toBeVisible();
  await expect(detail(page).locator('.hero h1')).toHaveText(NEW_TITLE);
  await expect(changes(page)).toHaveCount(1);
  await expect(changes(page).locator('.what')).toHaveText('Cambios del reporte');
  await expect(changes(page).locator('app-pending-note')).toHaveText('Pendiente de envío');

  await detail(page).getByRole('button', { name: 'Iniciar Ejecución' }).click();
  await expect(toast(page, STATUS_WAITS)).toBeVisible();
  await expect(detail(page).locator('.hero ion-badge')).toHaveText('En Ejecución');
  // An array is compared by length and order, so this also holds that the edit stands before the
  // status change, the order in which they were made.
  await expect(changes(page).locator('.what')).toHaveText(['Cambios del reporte', 'Estado: En Ejecución']);
  await detail(page).locator('.hero h1').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/outbox-report-changes-pending.png` });
  await page.close();
  // With the page closed and the context still offline, the server's report has to equal the first
  // reading in every field, so the new title and status seen so far came from the device alone.
  expect(await serverReport(api, authHeader)).toEqual(before);

  // A new page on the same storage, with the server out of reach: both changes still wait, shown on the report.
  const again = await context.newPage();
  // Both counters are registered before the aborting route below. Playwright runs the handler
  // registered last first, so while that route stands it ends the requests before they reach the
  // counters: tries that were aborted are not counted, only those let through afterwards.
  const puts = await keysOf(again, 'PUT', `**/api/reports/${REPORT}`);
  const patches = await keysOf(again, 'PATCH', `**/api/reports/${REPORT}/status`);
  await again.route('**/api/**', (route: Route) => route.abort('internetdisconnected'));
  // The new page needs the network to load the app itself, so the context goes online while the
  // route above keeps every API call failing. Swapping the two lines would leave a gap in which a
  // waiting change could be sent.
  await context.setOffline(false);
  await again.goto(`/app/reports/${REPORT}`);
  await expect(detail(again).locator('.hero h1')).toHaveText(NEW_TITLE);
  await expect(detail(again).locator('.hero ion-badge')).toHaveText('En Ejecución');
  await expect(changes(again).locator('app-pending-note')).toHaveText(['Pendiente de envío', 'Pendiente de envío']);

  // The server back: each goes once, in the order made, and the screen shows the server's report.
  await again.unroute('**/api/**');
  await expect(changes(again)).toHaveCount(0, { timeout: 20_000 });
  await expect(detail(again).locator('.hero h1')).toHaveText(NEW_TITLE);
  await expect(detail(again).locator('.hero ion-badge')).toHaveText('En Ejecución');
  const after = await serverReport(api, authHeader);
  // Status 1 is what the server returns for the badge "En Ejecución". The old description next to
  // the new title shows that the edit did not blank or overwrite the fields left alone.
  expect([after.title, after.description, after.status]).toEqual([NEW_TITLE, before.description, 1]);
  expect(puts).toHaveLength(1);
  expect(patches).toHaveLength(1);
});

test('an edit whose answer is lost after the server saved it is sent again with its key and applied once', async ({ page, api, signIn, authHeader }) => {
  await signIn('supervisor');
  // Set before the form is opened, so the first PUT of the page is the one that loses its answer.
  // The context stays online in this test: only that answer is missing.
  const seen = await dropFirstAnswer(page, 'PUT', `**/api/reports/${REPORT}`);
  await openEditForm(page);

  await saveTitle(page, NEW_TITLE);
  // No answer: the edit waits on the report, then the retry is answered and the server's report is shown.
  await expect(detail(page).locator('.hero h1')).toHaveText(NEW_TITLE);
  // The first try is hidden while it is on its way, so "no waiting line" alone does not mean the retry went.
  await expect.poll(() => seen.replayed, { timeout: 15_000 }).toEqual(['true']);
  await expect(changes(page)).toHaveCount(0, { timeout: 15_000 });
  // Two tries with one key, for example [k, k], mean the same write was repeated. Two different
  // keys would be two writes to the server, even with equal content.
  expect(seen.keys).toHaveLength(2);
  expect(seen.keys[1]).toBe(seen.keys[0]);
  expect((await serverReport(api, authHeader)).title).toBe(NEW_TITLE);
});

test('a status change whose answer is lost after the server applied it is sent again with its key and applied once', async ({
  page,
  api,
  signIn,
  authHeader,
}) => {
  await signIn('supervisor');
  const seen = await dropFirstAnswer(page, 'PATCH', `**/api/reports/${REPORT}/status`);
  await page.goto(`/app/reports/${REPORT}`);
  await expect(detail(page).locator('.hero ion-badge')).toHaveText('Abierto');

  await detail(page).getByRole('button', { name: 'Completar' }).click();
  // This text travels with the status change and is read back at the end as the report's
  // `statusReason`.
  await page.locator('ion-alert textarea').fill('Compresores revisados.');
  await page.locator('ion-alert').getByRole('button', { name: 'Cerrar reporte' }).click();
  await expect(detail(page).locator('.hero ion-badge')).toHaveText('Cerrado');
  await expect.poll(() => seen.replayed, { timeout: 15_000 }).toEqual(['true']);
  await expect(changes(page)).toHaveCount(0, { timeout: 15_000 });
  // Applied twice, the second close would have been refused (a closed report cannot be closed again).
  await expect(detail(page).getByRole('alert')).toHaveCount(0);
  // The button to reopen belongs to a closed report, so the screen has taken in the new state and
  // not just changed the badge.
  await expect(detail(page).getByRole('button', { name: 'Re-abrir' })).toBeVisible();
  expect(seen.keys).toHaveLength(2);
  expect(seen.keys[1]).toBe(seen.keys[0]);
  expect(seen.replayed).toEqual(['true']);
  const after = await serverReport(api, authHeader);
  // Status 2 goes with the badge "Cerrado", and the reason is the text typed in the dialog, so the
  // repeated request carried its content and not only the state.
  expect([after.status, after.statusReason]).toEqual([2, 'Compresores revisados.']);
});

/**
 * The refusal is made up by a route, so the values in the form need not be wrong. The same company
 * and description are accepted later, once that route is gone.
 */
const REFUSAL = 'La zona indicada no pertenece a la empresa del reporte.';

/**
 * Files a report offline that the server then refuses; its waiting screen shows the server's text. Every screen's
 * code is fetched online first (the app shell's worker, which would keep it, is off in these tests).
 */
async function refusedNewReport(page: Page, context: BrowserContext): Promise<void> {
  await page.goto(`/app/reports/${REPORT}`);
  await expect(detail(page).locator('.hero ion-badge')).toHaveText('Abierto');
  await detail(page).getByRole('button', { name: 'Atrás' }).click();
  const form = await startNewReport(page, 'Bombas sin presión');
  await form.getByLabel('Descripción').fill('La bomba dos no arranca.');

  // The form is complete by now, so only the saving happens without a connection.
  await context.setOffline(true);
  await form.getByRole('button', { name: 'Guardar reporte' }).click();
  await expect(toast(page, REPORT_WAITS)).toBeVisible();
  // Until the server gives it a number, the report lives under an address made of "new-" and 36
  // hexadecimal digits and hyphens. Later checks for digits alone tell that it was filed.
  await expect(page).toHaveURL(/\/app\/reports\/new-[0-9a-f-]{36}$/);
  // Registered while still offline, so the first POST after the connection returns meets it. Other
  // methods fall through. The route stays on the page after this function returns, so a caller
  // that wants the report filed has to remove it.
  await page.route('**/api/reports', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 422, contentType: 'application/json', body: JSON.stringify({ error: REFUSAL }) })
      : route.fallback(),
  );
  await context.setOffline(false);
  await expect(detail(page).locator('.refused-report [role="alert"]')).toHaveText(REFUSAL);
}

test.describe('a refused new report', () => {
  // The new report takes its location from the browser, so these tests need both the permission
  // and a fixed position.
  test.use({ permissions: ['geolocation'], geolocation: POSITION });

  test('shows the server\'s text; "Editar" opens the form with its values, and the corrected report is filed once', async ({
    page,
    context,
    api,
    signIn,
    authHeader,
  }) => {
    test.setTimeout(60_000);
    await signIn('supervisor');
    await refusedNewReport(page, context);
    // The form that was filled in is gone from the page. The form checked below is therefore a new
    // one, and its values must come from what was kept, not from fields left on the screen.
    await expect(page.locator('app-report-new')).toHaveCount(0);
    await detail(page).locator('.refused-report').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/outbox-report-refused-edit.png` });

    await detail(page).locator('.refused-report').getByRole('button', { name: 'Editar' }).click();
    await expect(page).toHaveURL(/\/app\/reports\/new\?entry=\d+$/);
    const form = page.locator('app-report-new');
    await expect(form.getByLabel('Título')).toHaveValue('Bombas sin presión');
    await expect(form.locator('ion-select[formcontrolname="companyId"]')).toContainText('Constructora Andina del Sur');
    await expect(form.getByLabel('Descripción')).toHaveValue('La bomba dos no arranca.');
    // The location was taken when the report was first written and has to come back with the other
    // values.
    await expect(form.locator('section.location .location-label')).toHaveText('Ubicación registrada');
    await expect(detail(page)).toBeHidden();
    await page.screenshot({ path: `${SHOTS}/outbox-report-refused-form.png` });

    // The refusing route goes before the counter comes, and not the other way round: both use the
    // same pattern, and `unroute` with a pattern removes every handler registered under it, the
    // counter included.
    await page.unroute('**/api/reports');
    const keys = await keysOf(page, 'POST', '**/api/reports');
    await form.getByLabel('Título').fill('Bombas sin presión en planta');
    await form.getByRole('button', { name: 'Guardar reporte' }).click();
    // An address ending in digits is the server's own record, so the counting and the server reads
    // below start only after the report was filed.
    await expect(page).toHaveURL(/\/app\/reports\/\d+$/, { timeout: 15_000 });
    await expect(detail(page).locator('.hero h1')).toHaveText('Bombas sin presión en planta');
    await expect(detail(page).locator('.hero ion-badge')).toHaveText('Abierto');
    expect(keys).toHaveLength(1);
    // The first title is the beginning of the corrected one, so an empty list here relies on
    // `reportsTitled` matching whole titles. It shows that the refused version was not filed
    // beside the corrected one.
    expect(await reportsTitled<ServerReport>(api, authHeader, 'Bombas sin presión')).toEqual([]);
    const filed = await reportsTitled<ServerReport>(api, authHeader, 'Bombas sin presión en planta');
    expect(filed.map((r) => r.description)).toEqual(['La bomba dos no arranca.']);
  });

  test('"Descartar" asks, then removes it with the comment made on it, and nothing is filed', async ({ page, context, api, signIn, authHeader }) => {
    await signIn('supervisor');
    await refusedNewReport(page, context);
    // A comment on the refused report waits behind it.
    await comment(page, 'Se revisó también la bomba uno.');
    await expect(detail(page).locator('.thread .comment')).toHaveCount(1);

    const refused = detail(page).locator('.refused-report');
    await refused.getByRole('button', { name: 'Descartar' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('El reporte no se enviará y se perderá lo escrito, con sus fotos y comentarios pendientes.');
    // Cancelling comes first, to show that the refused report is still there afterwards and that
    // only the dialog's own "Descartar" removes it.
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(refused).toHaveCount(1);
    await refused.getByRole('button', { name: 'Descartar' }).click();
    await dialog.getByRole('button', { name: 'Descartar' }).click();
    await expect(page).toHaveURL(/\/app\/reports$/);
    await expect(page.locator('app-reports-list ion-card.row.waiting')).toHaveCount(0);
    // A full page load, so the list is built from what the device still stores and not from the
    // state of the earlier screen. An empty list covers the comment as well as the report.
    await page.goto('/app/pending');
    await expect(page.locator('app-pending-sends .empty')).toHaveText('No hay envíos pendientes.');
    expect(await reportsTitled<ServerReport>(api, authHeader, 'Bombas sin presión')).toEqual([]);
  });
});

test.describe('a new report that waits', () => {
  test.use({ permissions: ['geolocation'], geolocation: POSITION });

  test('edited offline from its screen, takes the edit into what waits and is filed once with it', async ({ page, context, api, signIn, authHeader }) => {
    await signIn('supervisor');
    // The edit form's code arrives online.
    await openEditForm(page);
    // Leaves the edit without saving, so the existing report has nothing waiting and the only
    // write under test is the new report.
    await page.locator('app-report-edit').getByRole('button', { name: 'Cancelar' }).click();
    await detail(page).getByRole('button', { name: 'Atrás' }).click();
    const form = await startNewReport(page, 'Bombas sin presión');

    await context.setOffline(true);
    await form.getByRole('button', { name: 'Guardar reporte' }).click();
    await expect(page).toHaveURL(/\/app\/reports\/new-[0-9a-f-]{36}$/);
    await detail(page).locator('section.actions').getByRole('button', { name: 'Editar' }).click();
    const edit = page.locator('app-report-edit');
    // The server does not know this report yet, so the form can only be filled from the copy that
    // waits on the device.
    await expect(edit.locator('ion-input[formcontrolname="title"] input')).toHaveValue('Bombas sin presión');
    await saveTitle(page, 'Bombas sin presión en la planta');
    await expect(toast(page, EDIT_WAITS)).toBeVisible();
    await expect(detail(page).locator('.hero h1')).toHaveText('Bombas sin presión en la planta');
    // Where a filed report shows its state, one that was never sent shows that it is waiting, and
    // an edit does not change that.
    await expect(detail(page).locator('.hero ion-badge')).toHaveText('Pendiente de envío');

    await context.setOffline(false);
    await expect(page).toHaveURL(/\/app\/reports\/\d+$/, { timeout: 20_000 });
    await expect(detail(page).locator('.hero h1')).toHaveText('Bombas sin presión en la planta');
    // None with the first title and one with the second: the edit did not become a second report,
    // and the unedited version was not left behind on the server.
    expect(await reportsTitled<ServerReport>(api, authHeader, 'Bombas sin presión')).toEqual([]);
    expect(await reportsTitled<ServerReport>(api, authHeader, 'Bombas sin presión en la planta')).toHaveLength(1);
  });
});

test('a refused comment: "Editar" puts it in the composer, and the corrected one is kept once', async ({ page, context, api, signIn, authHeader }) => {
  await signIn('supervisor');
  const comments = async () =>
    ((await (await api.get(`reports/${REPORT}`, { headers: await authHeader('supervisor') })).json()) as { comments: { message: string }[] }).comments.map(
      (c) => c.message,
    );
  // The messages in the server's order, kept so that the last check can compare the whole list and
  // not just look for the new text.
  const before = await comments();
  await page.goto(`/app/reports/${REPORT}`);
  await expect(detail(page).locator('.thread .comment')).toHaveCount(2);

  await context.setOffline(true);
  await page.getByLabel('Nuevo comentario').fill('Tableros revisdos.');
  await page.getByRole('button', { name: 'Agregar' }).click();
  // Answers whatever is sent to this address, and is in place before the connection returns, so
  // the misspelled comment never reaches the server.
  await page.route(`**/api/reports/${REPORT}/comments`, (route) =>
    route.fulfill({ status: 422, contentType: 'application/json', body: JSON.stringify({ error: 'Revisa la ortografía del comentario.' }) }),
  );
  await context.setOffline(false);
  const pending = detail(page).locator('.thread .pending');
  await expect(pending.getByRole('alert')).toHaveText('Revisa la ortografía del comentario.');

  await pending.getByRole('button', { name: 'Editar' }).click();
  await expect(page.getByLabel('Nuevo comentario')).toHaveValue('Tableros revisdos.');
  // Has to happen before "Agregar" is pressed again, or the corrected comment would be refused as
  // well.
  await page.unroute(`**/api/reports/${REPORT}/comments`);
  await page.getByLabel('Nuevo comentario').fill('Tableros revisados.');
  await page.getByRole('button', { name: 'Agregar' }).click();
  await expect(pending).toHaveCount(0);
  await expect(detail(page).locator('.thread .comment').last().locator('.message')).toHaveText('Tableros revisados.');
  // The two comments counted at the start plus the corrected one. A refused comment left in the
  // thread, or a correction sent twice, would give more.
  await expect(detail(page).locator('.thread .comment')).toHaveCount(3);
  // The earlier messages followed by one new one, compared in order: the misspelled text is absent
  // and the corrected one is there once.
  expect(await comments()).toEqual([...before, 'Tableros revisados.']);
});

test('a refused new request: "Editar" opens its form with what was saved, and the corrected one is filed once', async ({
  page,
  context,
  api,
  signIn,
  authHeader,
}) => {
  await signIn('collaborator');
  // The ids of the requests on a first page of up to 200. Called before and after, it gives the
  // new request by difference, which needs the list to fit on that page.
  const filed = async () => {
    const headers = await authHeader('collaborator');
    const list = (await (await api.get('requests?pageSize=200', { headers })).json()) as { items: { id: number }[] };
    return list.items.map((r) => r.id);
  };
  const before = await filed();
  // Through a request's screen, so that its code has arrived before the connection goes.
  await page.goto(`/app/requests/${before[0]}`);
  await expect(page.locator('app-request-details .status-chip')).toBeVisible();
  await page.locator('app-request-details').getByRole('button', { name: 'Atrás' }).click();
  await page.getByRole('button', { name: 'Crear nueva solicitud' }).click();
  await expect(page.locator('app-request-new ion-select')).toBeVisible();
  await page.locator('app-request-new ion-select').click();
  const modal = page.locator('ion-modal', { has: page.locator('ion-select-modal') });
  await modal.getByRole('radio', { name: 'Licencia por luto', exact: true }).click();
  // The selection dialog has to be gone before the form is used again, as it lies over the page
  // while it closes.
  await expect(modal).toHaveCount(0);
  await page.locator('app-request-new').getByLabel('Descripción').fill('Del lunes al miercoles.');

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Enviar solicitud' }).click();
  await expect(page).toHaveURL(/\/app\/requests\/new-[0-9a-f-]{36}$/);
  await page.route('**/api/requests', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 422, contentType: 'application/json', body: JSON.stringify({ error: 'Revisa la descripción.' }) })
      : route.fallback(),
  );
  await context.setOffline(false);
  const refused = page.locator('app-request-details app-pending-note.refused-request');
  await expect(refused.getByRole('alert')).toHaveText('Revisa la descripción.');

  await refused.getByRole('button', { name: 'Editar' }).click();
  await expect(page).toHaveURL(/\/app\/requests\/new\?entry=\d+$/);
  const form = page.locator('app-request-new');
  await expect(form.getByLabel('Descripción')).toHaveValue('Del lunes al miercoles.');
  await page.unroute('**/api/requests');
  await form.getByLabel('Descripción').fill('Del lunes al miércoles.');
  await form.getByRole('button', { name: 'Enviar solicitud' }).click();
  await expect(page).toHaveURL(/\/app\/requests\/\d+$/, { timeout: 15_000 });
  // Keeps the ids that were not there at the start: with [7, 5] before and [9, 7, 5] now, the
  // result is [9]. Exactly one id means that the refused try and the corrected one made a single
  // request.
  const created = (await filed()).filter((id) => !before.includes(id));
  expect(created).toHaveLength(1);
  const saved = (await (await api.get(`requests/${created[0]}`, { headers: await authHeader('collaborator') })).json()) as { description: string; requestTypeKey: string };
  // The type was chosen only once, before the refusal, and not again in the reopened form, so its
  // key here shows that it was kept along with the description.
  expect([saved.requestTypeKey, saved.description]).toEqual(['LicenciaLuto', 'Del lunes al miércoles.']);
});

/** An edit to the title "Revisión" made offline, which the server refuses once back online; the report shows why. */
async function refusedEdit(page: Page, context: BrowserContext): Promise<void> {
  await openEditForm(page);
  await context.setOffline(true);
  await saveTitle(page, 'Revisión');
  await expect(toast(page, EDIT_WAITS)).toBeVisible();
  // The report is read from the same address that the edit is sent to, so only the PUT is refused
  // and reads go on to the server. The title is turned down by this route, whatever the server
  // would say to it.
  await page.route(`**/api/reports/${REPORT}`, (route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({ status: 422, contentType: 'application/json', body: JSON.stringify({ error: 'El título es demasiado corto.' }) })
      : route.fallback(),
  );
  await context.setOffline(false);
  await expect(changes(page).getByRole('alert')).toHaveText('El título es demasiado corto.');
}

test('a refused edit shows the server\'s text on the report; "Editar" opens the form with it, and the correction is applied once', async ({
  page,
  context,
  api,
  signIn,
  authHeader,
}) => {
  await signIn('supervisor');
  await refusedEdit(page, context);
  // A refused edit is still laid over the report: the heading has the title the user typed, though
  // the server never received it.
  await expect(detail(page).locator('.hero h1')).toHaveText('Revisión');
  await expect(page.locator('app-report-edit')).toHaveCount(0);
  await detail(page).locator('.hero h1').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/outbox-report-edit-refused.png` });

  await changes(page).getByRole('button', { name: 'Editar' }).click();
  // The report's number is written out in this pattern, so it has to agree with `REPORT`. The
  // `entry` number in the address is part of how the form is opened on the waiting edit.
  await expect(page).toHaveURL(/\/app\/reports\/58\/edit\?entry=\d+$/);
  await expect(page.locator('app-report-edit ion-input[formcontrolname="title"] input')).toHaveValue('Revisión');
  // Removed before the counter is added, because both are registered under the same pattern and
  // `unroute` would take the counter away too.
  await page.unroute(`**/api/reports/${REPORT}`);
  const puts = await keysOf(page, 'PUT', `**/api/reports/${REPORT}`);
  await saveTitle(page, NEW_TITLE);
  await expect(page).toHaveURL(/\/app\/reports\/58$/);
  await expect(changes(page)).toHaveCount(0);
  await expect(detail(page).locator('.hero h1')).toHaveText(NEW_TITLE);
  // Counted from the moment the form was reopened, so the refused try is not included: the
  // correction alone went out, once.
  expect(puts).toHaveLength(1);
  expect((await serverReport(api, authHeader)).title).toBe(NEW_TITLE);
});

test('"Editar" on "Envíos pendientes" opens a refused edit in its form', async ({ page, context, signIn }) => {
  await signIn('supervisor');
  await refusedEdit(page, context);

  // Reached by a full page load, so the edit and its title have to come from the device's storage,
  // not from the report's screen.
  await page.goto('/app/pending');
  // The checks on this row act on a single element, so they also need the refused edit to be the
  // only send with an "Editar" button in the list.
  const row = page.locator('app-pending-sends li.send');
  await expect(row.getByRole('alert')).toHaveText('El título es demasiado corto.');
  await row.getByRole('button', { name: 'Editar' }).click();
  await expect(page).toHaveURL(/\/app\/reports\/58\/edit\?entry=\d+$/);
  await expect(page.locator('app-report-edit ion-input[formcontrolname="title"] input')).toHaveValue('Revisión');
});
