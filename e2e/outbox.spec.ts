/*
 * Drives the app in a browser while cutting the connection or tampering with single answers, then
 * asks the server through the separate `api` context what it really holds. A test first reads the
 * server's state as `before`, makes its writes on the page, waits until the screen shows nothing
 * pending, and compares the server again with `before` plus the expected entries. That comparison
 * catches both a lost write and a doubled one. The small helpers at the top and between the tests
 * read server state or fill in a form, and locators are shared because they are evaluated anew at
 * every use.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { type AuthHeader, expect, test } from './support/fixtures';
import { drawnPicture } from './support/images';
import { dropFirstAnswer } from './support/network-faults';
import { POSITION, comment, openNewReportForm, reportsTitled } from './support/outbox-visit';

/**
 * Writes that wait on the device: comments made offline wait in the thread and are sent once the connection is back,
 * also from a new page on the same storage; an answer lost after the server committed is retried with the same key,
 * and the server keeps exactly one copy; a refused one shows the server's text until the person decides.
 */

const SHOTS = 'e2e/.artifacts';
/** The newest demo report: open, filed by the supervisor (server/src/db/seed/reports.ts). */
const REPORT = 58;
const WAITS = 'Sin conexión: el comentario se enviará cuando vuelva la conexión';

/**
 * Matches waiting comments as well as sent ones, so a count of 3 can mean two stored plus one
 * pending. Tests pair it with a check on the pending class.
 */
const reportThread = (page: Page) => page.locator('app-report-detail .thread .comment');
const requestThread = (page: Page) => page.locator('app-request-details .message');
/**
 * Looks inside toasts only, because "Pendiente de envío" and similar words also stand elsewhere on
 * these screens.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text);

/**
 * Messages in the order the server returns them. The `toEqual` checks built on this also depend on
 * a new comment coming last.
 */
async function reportComments(api: APIRequestContext, authHeader: AuthHeader): Promise<string[]> {
  const answer = await api.get(`reports/${REPORT}`, { headers: await authHeader('supervisor') });
  return ((await answer.json()) as { comments: { message: string }[] }).comments.map((c) => c.message);
}

/** An open request of the collaborator's, where he may comment. */
async function openRequest(api: APIRequestContext, authHeader: AuthHeader): Promise<number> {
  // Reads a single page of up to 200 requests; one beyond that is not found.
  const list = await api.get('requests?pageSize=200', { headers: await authHeader('collaborator') });
  const items = ((await list.json()) as { items: { id: number; requestTypeKey: string; status: number }[] }).items;
  // Takes the first match. The `!` makes a matching request a precondition: with none in the data,
  // reading `id` throws here and the test stops before touching the page.
  return items.find((r) => r.requestTypeKey === 'Vacaciones' && r.status === 0)!.id;
}

async function requestComments(api: APIRequestContext, authHeader: AuthHeader, id: number): Promise<string[]> {
  const answer = await api.get(`requests/${id}`, { headers: await authHeader('collaborator') });
  return ((await answer.json()) as { comments: { message: string }[] }).comments.map((c) => c.message);
}

/** The supervisor on the newest report, its two demo comments shown; what the server holds of its thread. */
async function openReport(page: Page, api: APIRequestContext, authHeader: AuthHeader): Promise<string[]> {
  // Several tests open this same report, add a comment and still expect two at the start, so the
  // server's data has to be back in its starting state for each of them.
  await page.goto(`/app/reports/${REPORT}`);
  // Waiting for the count also makes sure the thread has loaded before a test goes offline or
  // counts further.
  await expect(reportThread(page)).toHaveCount(2);
  return reportComments(api, authHeader);
}

test('a comment on a report made offline waits in the thread, survives a new page and is sent once when back online', async ({
  page,
  context,
  api,
  signIn,
  authHeader,
}) => {
  await signIn('supervisor');
  const before = await openReport(page, api, authHeader);

  await context.setOffline(true);
  await comment(page, 'Sin señal en el cuarto de bombas.');
  await expect(toast(page, WAITS)).toBeVisible();
  // The locator is resolved at each use, so it means whichever comment is last at that moment.
  // Here that is the one just written.
  const pending = reportThread(page).last();
  await expect(pending).toHaveClass(/pending/);
  await expect(pending.locator('.message')).toHaveText('Sin señal en el cuarto de bombas.');
  await expect(pending.locator('app-pending-note')).toHaveText('Pendiente de envío');
  // The emptied field shows that the text has moved from the draft to the waiting comment.
  await expect(page.getByLabel('Nuevo comentario')).toHaveValue('');
  // The heading counts the waiting comment too: 2 stored + 1 pending = 3.
  await expect(page.getByRole('heading', { name: 'Comentarios (3)' })).toBeVisible();
  await pending.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/outbox-report-comment-pending.png` });
  // Closed while still offline, so this page cannot be the one that sends the comment. Delivery
  // has to come from what the next page finds in storage.
  await page.close();

  // The app closed with the comment still on the device; it opens again with the connection back.
  await context.setOffline(false);
  const again = await context.newPage();
  await again.goto(`/app/reports/${REPORT}`);
  // Checked before the pending count, because an empty thread that is still loading also has no
  // pending comments. Three entries first, then none pending, means the third was sent.
  await expect(reportThread(again)).toHaveCount(3);
  await expect(again.locator('app-report-detail .thread .pending')).toHaveCount(0);
  await expect(reportThread(again).last().locator('.message')).toHaveText('Sin señal en el cuarto de bombas.');
  expect(await reportComments(api, authHeader)).toEqual([...before, 'Sin señal en el cuarto de bombas.']);
});

test('a comment on a request made offline is sent when the connection returns, once', async ({ page, context, api, signIn, authHeader }) => {
  const id = await openRequest(api, authHeader);
  await signIn('collaborator');
  await page.goto(`/app/requests/${id}`);
  await expect(requestThread(page)).toHaveCount(2);
  // Read before the comment is made; read later, it could already contain the new message and the
  // final comparison would expect it twice.
  const before = await requestComments(api, authHeader, id);

  await context.setOffline(true);
  await comment(page, 'Confirmo las fechas.');
  await expect(toast(page, WAITS)).toBeVisible();
  await expect(page.locator('app-request-details .message.pending app-pending-note')).toHaveText('Pendiente de envío');
  await page.screenshot({ path: `${SHOTS}/outbox-request-comment-pending.png`, fullPage: true });

  // The page stays open and is not reloaded, so the return of the connection alone must set off
  // the sending.
  await context.setOffline(false);
  await expect(page.locator('app-request-details .message.pending')).toHaveCount(0);
  await expect(requestThread(page)).toHaveCount(3);
  await expect(requestThread(page).last()).toContainText('Confirmo las fechas.');
  expect(await requestComments(api, authHeader, id)).toEqual([...before, 'Confirmo las fechas.']);
});

test('a report comment whose answer is lost after the server saved it is sent again with its key and kept once', async ({
  page,
  api,
  signIn,
  authHeader,
}) => {
  await signIn('supervisor');
  // Set up before the comment is written, so that its first POST is the one whose answer is
  // dropped. `keys` is an array that goes on filling as requests pass, which is why it can be
  // taken out here and inspected at the end.
  const { keys } = await dropFirstAnswer(page, 'POST', `**/api/reports/${REPORT}/comments`);
  const before = await openReport(page, api, authHeader);

  await comment(page, 'Tableros revisados.');
  await expect(reportThread(page)).toHaveCount(3);
  await expect(page.locator('app-report-detail .thread .pending')).toHaveCount(0);
  // Two entries are the first try and one retry. With the same key on both, the server can tell
  // that the second is a repeat; the comparison that follows shows it stored a single copy.
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  expect(await reportComments(api, authHeader)).toEqual([...before, 'Tableros revisados.']);
});

test('a request comment whose answer is lost after the server saved it is sent again with its key and kept once', async ({
  page,
  api,
  signIn,
  authHeader,
}) => {
  const id = await openRequest(api, authHeader);
  await signIn('collaborator');
  // The pattern contains the request's id, so the id has to be looked up before the fault can be
  // set.
  const { keys } = await dropFirstAnswer(page, 'POST', `**/api/requests/${id}/comments`);
  await page.goto(`/app/requests/${id}`);
  await expect(requestThread(page)).toHaveCount(2);
  const before = await requestComments(api, authHeader, id);

  await comment(page, 'Quedo atento.');
  await expect(requestThread(page)).toHaveCount(3);
  // Three comments alone would also be true while the new one waits; this makes sure the retry has
  // been answered before the keys and the server are read.
  await expect(page.locator('app-request-details .message.pending')).toHaveCount(0);
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  expect(await requestComments(api, authHeader, id)).toEqual([...before, 'Quedo atento.']);
});

test("a waiting comment the server refuses shows its text and holds back the next; Descartar asks, removes it, and the next goes", async ({
  page,
  context,
  api,
  signIn,
  authHeader,
}) => {
  await signIn('supervisor');
  const before = await openReport(page, api, authHeader);

  await context.setOffline(true);
  await comment(page, 'Listo el cambio de filtros.');
  await expect(toast(page, WAITS)).toBeVisible();
  // Installed while still offline, so that the first attempt after reconnecting meets the refusal.
  // The 422 is produced in the browser and the request does not reach the server, which is why the
  // refused text is absent from the final list.
  await page.route(`**/api/reports/${REPORT}/comments`, (route) =>
    route.fulfill({ status: 422, contentType: 'application/json', body: JSON.stringify({ error: 'El reporte ya no admite comentarios.' }) }),
  );
  await context.setOffline(false);

  const pending = page.locator('app-report-detail .thread .pending');
  // The text is the `error` field of the refused answer, shown word for word.
  await expect(pending.getByRole('alert')).toHaveText('El reporte ya no admite comentarios.');
  await pending.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/outbox-comment-refused.png` });

  // Online, a comment made behind the refused one waits for the person's decision, and the toast says so.
  await page.unroute(`**/api/reports/${REPORT}/comments`);
  await comment(page, 'Y el cambio de aceite.');
  await expect(toast(page, 'Pendiente de envío: se enviará cuando decidas sobre el envío rechazado')).toBeVisible();
  await expect(pending).toHaveCount(2);

  // Two comments are pending now, and a Playwright click fails when its locator matches more than
  // one element. The click therefore also shows that just one of them offers "Descartar".
  await pending.getByRole('button', { name: 'Descartar' }).click();
  const dialog = page.locator('ion-alert');
  // Cancelling first proves that the question has a way back: both comments must still be there
  // afterwards.
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  // The alert has to be gone before the button is pressed again; otherwise it could cover the page
  // or be mistaken for the second alert.
  await expect(dialog).toHaveCount(0);
  await expect(pending).toHaveCount(2);
  await pending.getByRole('button', { name: 'Descartar' }).click();
  await dialog.getByRole('button', { name: 'Descartar' }).click();
  // The discarded one is gone, and the one it held back goes.
  await expect(pending).toHaveCount(0);
  // Two stored comments plus the one that was held back make 3; the discarded one no longer
  // counts.
  await expect(page.getByRole('heading', { name: 'Comentarios (3)' })).toBeVisible();
  expect(await reportComments(api, authHeader)).toEqual([...before, 'Y el cambio de aceite.']);
});

const REQUEST_WAITS = 'Sin conexión: la solicitud se enviará cuando vuelva la conexión';

/**
 * Callers compare lengths and ids from before and after, which works as long as the whole list
 * fits in this one page of 200.
 */
async function collaboratorRequests(api: APIRequestContext, authHeader: AuthHeader): Promise<{ id: number; requestTypeKey: string }[]> {
  const list = await api.get('requests?pageSize=200', { headers: await authHeader('collaborator') });
  return ((await list.json()) as { items: { id: number; requestTypeKey: string }[] }).items;
}

/** Type and description of each of the collaborator's requests filed since `before`. */
async function filedSince(api: APIRequestContext, authHeader: AuthHeader, before: { id: number }[]): Promise<string[][]> {
  // Compares by id, so neither the sort order of the list nor older requests with the same type or
  // text matter.
  const created = (await collaboratorRequests(api, authHeader)).filter((r) => !before.some((b) => b.id === r.id));
  const headers = await authHeader('collaborator');
  // The details are fetched in parallel, yet `Promise.all` keeps the order of `created`.
  return Promise.all(
    created.map(async (r) => {
      const detail = (await (await api.get(`requests/${r.id}`, { headers })).json()) as { id: number; description: string };
      // The id comes first, as a string so that the row is a plain `string[]`. Callers split it
      // off or turn it back into a number.
      return [String(detail.id), r.requestTypeKey, detail.description];
    }),
  );
}

/**
 * Expects the new-request form to be on screen already. It returns right after pressing the send
 * button without waiting for a result, because the outcome differs: offline a toast appears,
 * online the request's own screen opens.
 */
async function fileRequest(page: Page, description: string): Promise<void> {
  await page.locator('app-request-new ion-select').click();
  // Filtered by its content, so that another `ion-modal` on the page is not picked up.
  const modal = page.locator('ion-modal', { has: page.locator('ion-select-modal') });
  await modal.getByRole('radio', { name: 'Licencia por luto', exact: true }).click();
  // Choosing the option closes the modal by itself; waiting for that keeps it from covering the
  // description field.
  await expect(modal).toHaveCount(0);
  await page.locator('app-request-new').getByLabel('Descripción').fill(description);
  await page.getByRole('button', { name: 'Enviar solicitud' }).click();
}

test('a request filed offline opens at once as "Pendiente de envío", takes a comment, shows in the list, and both are sent once later', async ({
  page,
  context,
  api,
  signIn,
  authHeader,
}) => {
  const open = await openRequest(api, authHeader);
  await signIn('collaborator');
  // Within the app, so that the screens' code has arrived before the connection goes (the app shell's worker, which
  // would keep it, is off in these tests).
  await page.goto(`/app/requests/${open}`);
  await expect(requestThread(page)).toHaveCount(2);
  await page.locator('app-request-details').getByRole('button', { name: 'Atrás' }).click();
  await page.getByRole('button', { name: 'Crear nueva solicitud' }).click();
  await expect(page.locator('app-request-new ion-select')).toBeVisible();
  // Taken before going offline and filing, as the baseline for both the length check and
  // `filedSince`.
  const before = await collaboratorRequests(api, authHeader);

  await context.setOffline(true);
  await fileRequest(page, 'Cita médica el viernes.');
  await expect(toast(page, REQUEST_WAITS)).toBeVisible();
  // Until the server has given a number, the address carries "new-" and 36 characters of hex
  // digits and hyphens, the length of a UUID.
  await expect(page).toHaveURL(/\/app\/requests\/new-[0-9a-f-]{36}$/);
  const details = page.locator('app-request-details');
  await expect(details.locator('.status-chip')).toHaveText('Pendiente de envío');
  await expect(details.locator('.hero h1')).toHaveText('Carlos Ruiz');
  await expect(details.locator('.facts')).toContainText('Licencia por luto');
  // Written on a request that has no server id yet, so it can be delivered only after the request
  // itself.
  await comment(page, 'Adjunto la orden después.');
  await expect(details.locator('.message.pending app-pending-note')).toHaveText('Pendiente de envío');
  await page.screenshot({ path: `${SHOTS}/outbox-request-waiting.png`, fullPage: true });

  await details.getByRole('button', { name: 'Atrás' }).click();
  const waitingCard = page.locator('app-requests-list .request-card.waiting');
  await expect(waitingCard).toHaveCount(1);
  // With an array, `toHaveText` demands exactly these chips in this order.
  await expect(waitingCard.locator('ion-chip')).toHaveText(['Pendiente de envío', 'Licencia por luto']);
  await page.screenshot({ path: `${SHOTS}/outbox-requests-list-waiting.png` });
  await page.close();

  await context.setOffline(false);
  const again = await context.newPage();
  await again.goto('/app/requests');
  await expect(again.locator('app-requests-list .request-card.waiting')).toHaveCount(0);
  // An empty list that is still loading also has no waiting cards, so the poll on the server is
  // what really waits for delivery. With 5 requests before, it must reach 6.
  await expect.poll(async () => (await collaboratorRequests(api, authHeader)).length).toBe(before.length + 1);
  // Splits the first new row into its id and the pair of type and description. `others` collects
  // further new requests and must stay empty, which rules out a second copy.
  const [[id, ...filed], ...others] = await filedSince(api, authHeader, before);
  expect(filed).toEqual(['LicenciaLuto', 'Cita médica el viernes.']);
  expect(others).toEqual([]);
  // Polled on its own because the comment can arrive later than its request. The single-entry list
  // also shows it was stored once.
  await expect.poll(() => requestComments(api, authHeader, Number(id))).toEqual(['Adjunto la orden después.']);
});

test('a new request whose answer is lost after the server saved it is sent again with its key and filed once', async ({
  page,
  api,
  signIn,
  authHeader,
}) => {
  await signIn('collaborator');
  const { keys } = await dropFirstAnswer(page, 'POST', '**/api/requests');
  await page.goto('/app/requests/new');
  await expect(page.locator('app-request-new ion-select')).toBeVisible();
  const before = await collaboratorRequests(api, authHeader);

  await fileRequest(page, 'Trámite en la notaría.');
  // The save got no answer: its screen opens as waiting, then becomes the request's own once the retry is answered.
  await expect(page).toHaveURL(/\/app\/requests\/\d+$/);
  // Reached only after the address ends in digits, so the chip belongs to the stored request and
  // no longer to the waiting one.
  await expect(page.locator('app-request-details .status-chip')).toHaveText('Abierta');
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  const filed = await filedSince(api, authHeader, before);
  // Drops the id, which cannot be known beforehand; one row left means one request filed.
  expect(filed.map(([, type, description]) => [type, description])).toEqual([['LicenciaLuto', 'Trámite en la notaría.']]);
});

const REPORT_WAITS = 'Sin conexión: el reporte se enviará cuando vuelva la conexión';

/** What these tests read of a report filed from the device. */
interface FiledReport {
  id: number;
  latitude: number | null;
  comments: { message: string }[];
}

test.describe('a new report', () => {
  // Grants the permission and fixes the position for every test in this group, so the browser
  // supplies coordinates without asking.
  test.use({ permissions: ['geolocation'], geolocation: POSITION });

  test('filed offline, it opens at once as "Pendiente de envío", takes a comment, shows in the list, and is sent once later', async ({
    page,
    context,
    api,
    signIn,
    authHeader,
  }) => {
    await signIn('supervisor');
    // Opened while online. The title checked further down is not typed in this test, so it has to
    // come from this helper.
    await openNewReportForm(page);

    await context.setOffline(true);
    await page.locator('app-report-new').getByRole('button', { name: 'Guardar reporte' }).click();
    await expect(toast(page, REPORT_WAITS)).toBeVisible();
    await expect(page).toHaveURL(/\/app\/reports\/new-[0-9a-f-]{36}$/);
    const detail = page.locator('app-report-detail');
    await expect(detail.locator('.hero ion-badge')).toHaveText('Pendiente de envío');
    await expect(detail.locator('.hero h1')).toHaveText('Cuarto de bombas sin señal');
    // The literal is `POSITION` as the screen prints it; changing that constant means changing
    // this text as well.
    await expect(detail.getByText('4.71099, -74.07209')).toBeVisible();
    // The one-entry array also asserts that no other action button is offered while the report
    // waits.
    await expect(detail.locator('section.actions ion-button')).toHaveText(['Editar']);
    await comment(page, 'Volver con el técnico.');
    await expect(detail.locator('.thread .pending app-pending-note')).toHaveText('Pendiente de envío');
    await page.screenshot({ path: `${SHOTS}/outbox-report-waiting.png` });

    await detail.getByRole('button', { name: 'Atrás' }).click();
    const row = page.locator('app-reports-list ion-card.row.waiting');
    await expect(row).toHaveCount(1);
    await expect(row.locator('.chip')).toHaveText('Pendiente de envío');
    // Ionic can keep the previous screen in the page during a transition; waiting until it is
    // hidden keeps it out of the screenshot.
    await expect(detail).toBeHidden();
    await page.screenshot({ path: `${SHOTS}/outbox-reports-list-waiting.png` });
    await page.close();
    // The `api` context is not cut off by the browser's offline mode, so it can confirm here that
    // nothing has reached the server yet.
    expect(await reportsTitled<FiledReport>(api, authHeader, 'Cuarto de bombas sin señal')).toEqual([]);

    await context.setOffline(false);
    const again = await context.newPage();
    await again.goto('/app/reports');
    await expect(again.locator('app-reports-list ion-card.row.waiting')).toHaveCount(0);
    await expect(again.locator('app-reports-list ion-card.row').first()).toContainText('Cuarto de bombas sin señal');
    // Polls report and comment together, since the report may exist a moment before its comment.
    // The outer list has one row, so a second copy of the report would fail it.
    await expect
      .poll(async () => (await reportsTitled<FiledReport>(api, authHeader, 'Cuarto de bombas sin señal')).map((r) => [r.latitude, r.comments.map((c) => c.message)]))
      .toEqual([[POSITION.latitude, ['Volver con el técnico.']]]);
  });

  test('whose answer is lost after the server saved it is sent again with its key, filed once, and opened', async ({ page, api, signIn, authHeader }) => {
    await signIn('supervisor');
    const { keys } = await dropFirstAnswer(page, 'POST', '**/api/reports');
    await openNewReportForm(page);

    await page.locator('app-report-new').getByRole('button', { name: 'Guardar reporte' }).click();
    await expect(page).toHaveURL(/\/app\/reports\/\d+$/);
    await expect(page.locator('app-report-detail .hero h1')).toHaveText('Cuarto de bombas sin señal');
    await expect(page.locator('app-report-detail .hero ion-badge')).toHaveText('Abierto');
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    // Needs no poll: the numeric address reached above already means that the retry was answered.
    expect(await reportsTitled<FiledReport>(api, authHeader, 'Cuarto de bombas sin señal')).toHaveLength(1);
  });
});

test.describe('a visit without a connection', () => {
  test.use({ permissions: ['geolocation'], geolocation: POSITION });

  test('a report with GPS, two photos and a comment, and a request, all made offline, survive a new page and are sent once', async ({
    page,
    context,
    api,
    signIn,
    authHeader,
  }) => {
    // Leaves room for the three waits near the end, which may take up to 20 seconds each.
    test.setTimeout(60_000);
    // This visit is made by the supervisor, so the collaborator's list used by the earlier tests
    // would not serve for counting its request.
    const supervisorRequests = async () => {
      const list = await api.get('requests?pageSize=200', { headers: await authHeader('supervisor') });
      return ((await list.json()) as { items: { id: number; requestTypeKey: string }[] }).items;
    };
    const requestsBefore = await supervisorRequests();
    await signIn('supervisor');
    const pictures = [await drawnPicture(page, 'Uno', 10), await drawnPicture(page, 'Dos', 200)];

    // Every screen of the visit is opened once online, so that its code is on the page (the app shell's worker, which
    // keeps it for good, is off in these tests).
    await page.goto('/app/requests');
    await page.getByRole('button', { name: 'Crear nueva solicitud' }).click();
    await expect(page.locator('app-request-new ion-select')).toBeVisible();
    await page.locator('ion-tab-button', { hasText: 'Inicio' }).click();
    await openNewReportForm(page);
    await context.setOffline(true);

    await page.locator('app-report-new').getByRole('button', { name: 'Guardar reporte' }).click();
    await expect(page).toHaveURL(/\/app\/reports\/new-[0-9a-f-]{36}$/);
    const detail = page.locator('app-report-detail');
    // The promise is created before the click and awaited after it. Awaiting it here would block
    // forever, and creating it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await detail.getByRole('button', { name: 'Galería' }).click();
    await (await chooser).setFiles(pictures);
    await expect(detail.locator('.pending-photos p')).toHaveText('2 fotos pendientes de envío');
    await comment(page, 'Volver con el técnico.');
    await expect(detail.locator('.thread .pending')).toHaveCount(1);
    await page.screenshot({ path: `${SHOTS}/outbox-visit-report.png` });

    await page.locator('ion-tab-button', { hasText: 'Solicitudes' }).click();
    await page.getByRole('button', { name: 'Crear nueva solicitud' }).click();
    await fileRequest(page, 'Cita médica el viernes.');
    // Waits for the app to confirm that it has kept the request before the page is closed.
    await expect(toast(page, REQUEST_WAITS)).toBeVisible();
    await page.close();

    // A new page on the same storage, with the server out of reach: everything still waits.
    const again = await context.newPage();
    // Set before the page loads and before the context goes online. The app's own files can then
    // be fetched while its API calls fail as if disconnected, so nothing can be sent while the
    // waiting entries are checked.
    await again.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await context.setOffline(false);
    await again.goto('/app/reports');
    await expect(again.locator('app-reports-list ion-card.row.waiting')).toHaveCount(1);
    await again.locator('app-reports-list ion-card.row.waiting').click();
    await expect(again.locator('app-report-detail .pending-photos p')).toHaveText('2 fotos pendientes de envío');
    await expect(again.locator('app-report-detail .thread .pending')).toHaveCount(1);
    expect(await reportsTitled<FiledReport>(api, authHeader, 'Cuarto de bombas sin señal')).toEqual([]);

    // The server back: everything is sent, once.
    await again.unrouteAll({ behavior: 'ignoreErrors' });
    // The waiting report is still open, so its address must change from the "new-" form to the
    // server's number without a reload.
    await expect(again).toHaveURL(/\/app\/reports\/\d+$/, { timeout: 20_000 });
    // One row of latitude, number of photos and comment texts, polled until all parts have
    // arrived. `FiledReport` does not declare `photos`, hence the cast.
    await expect
      .poll(
        async () =>
          (await reportsTitled<FiledReport>(api, authHeader, 'Cuarto de bombas sin señal')).map((r) => [
            r.latitude,
            (r as unknown as { photos: unknown[] }).photos.length,
            r.comments.map((c) => c.message),
          ]),
        { timeout: 20_000 },
      )
      .toEqual([[POSITION.latitude, 2, ['Volver con el técnico.']]]);
    await expect(again.locator('app-report-photos .group .count')).toHaveText(['2 fotos']);
    // The request is a separate write and may land after the report, so it gets its own poll.
    // Exactly one more than before means it was filed once.
    await expect.poll(async () => (await supervisorRequests()).length, { timeout: 20_000 }).toBe(requestsBefore.length + 1);
  });
});
