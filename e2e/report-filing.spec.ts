/*
 * Fills in and edits reports through the browser and checks both what the screen shows and what is
 * sent to the API. The filing tests share one pattern: complete the form, start waiting for the
 * POST, press a save button, then compare the request body and the detail page that opens. Choices
 * in the new-report form go through choose, which waits for each list to open and close. Sign-in
 * comes before navigation, and a granted position applies only inside the first group. The
 * remaining tests cover a denied position, the client's narrower form, a role that is turned away,
 * and editing.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, location, test } from './support/fixtures';

const SHOTS = 'e2e/.artifacts';
/** Bogotá, where the tests pretend the device is. */
const POSITION = { latitude: 4.710989, longitude: -74.072092, accuracy: 12 };
/** Report 58: company 1 ("Constructora Andina del Sur", zone "Planta Centro"), open, filed by the supervisor. */
const SUPERVISORS_REPORT = 58;

const form = (page: Page) => page.locator('app-report-new');
/**
 * Limited to the form because the visit's coordinates also appear on the detail page.
 */
const panel = (page: Page) => form(page).locator('section.location');
/**
 * The form offers two save buttons and both must agree on whether saving is possible. Without
 * exact, "Guardar" would also match "Guardar reporte", and a locator that finds two elements is an
 * error when checked.
 */
const saveButtons = (page: Page) => [
  form(page).getByRole('button', { name: 'Guardar', exact: true }),
  form(page).getByRole('button', { name: 'Guardar reporte' }),
];
const detail = (page: Page) => page.locator('app-report-detail');

/** Opens a choice's full-screen list and picks an option by its text. */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  // The final wait matters when choices follow each other: a list still closing could receive the
  // next click or make the next lookup find two lists. The exact match keeps an option from being
  // confused with a longer one that contains its name.
  await select.click();
  const list = page.locator('ion-modal ion-select-modal');
  await expect(list).toBeVisible();
  await list.getByText(option, { exact: true }).click();
  await expect(list).toBeHidden();
}

const companySelect = (page: Page) => form(page).locator('ion-select[formcontrolname="companyId"]');
const zoneSelect = (page: Page) => form(page).locator('ion-select[formcontrolname="zoneId"]');
const employeeSelect = (page: Page) => form(page).locator('ion-select[formcontrolname="assignedEmployeeId"]');

/**
 * The page's clock for the visit-time test: 10:30:00 in Bogotá, the page's time zone. Held still, so that the screen's
 * "now" is the same minute when the time is typed and when it is checked, however busy the machine is.
 */
const NOW = new Date('2026-05-04T10:30:00-05:00');
/** The same moment six and four minutes later, as the date-and-time field holds it. */
const SIX_MINUTES_AHEAD = '2026-05-04T10:36';
/**
 * With the value above it brackets the tolerance for clocks that run ahead: four minutes pass and
 * six do not. Neither string has a zone, so the page reads them in its own.
 */
const FOUR_MINUTES_AHEAD = '2026-05-04T10:34';

test.describe('as the supervisor, with the position granted', () => {
  // Holds for this group only; tests outside it get neither the permission nor the coordinates.
  test.use({ permissions: ['geolocation'], geolocation: POSITION });

  test.beforeEach(async ({ signIn }) => {
    await signIn('supervisor');
  });

  test('files a report with a new zone, an employee and the position, and opens it', async ({ page }) => {
    await page.goto('/app/reports');
    await page.getByRole('button', { name: 'Nuevo reporte', exact: true }).click();
    await page.waitForURL('**/app/reports/new');
    // Passes whether the list page was removed or is merely kept hidden behind the form, as Ionic
    // may do.
    await expect(page.locator('app-reports-list')).toBeHidden();

    await expect(panel(page).locator('.location-label')).toHaveText('Ubicación registrada');
    // The panel rounds to five decimals: 4.710989 becomes 4.71099 and -74.072092 becomes
    // -74.07209.
    await expect(panel(page).locator('.location-coordinates')).toHaveText('4.71099, -74.07209');
    // Fits a time such as "10:30 a. m."; \s also accepts the no-break spaces that locale
    // formatting can put there.
    await expect(panel(page).locator('.location-detail')).toHaveText(/^Precisión ±12 m · \d{1,2}:\d{2}\s[ap]\.\sm\.$/);
    // No company is chosen yet, so there is nothing a new zone could belong to; the same button is
    // used once a company is set.
    await expect(form(page).getByRole('button', { name: '+ Nueva zona' })).toBeDisabled();
    await page.screenshot({ path: `${SHOTS}/report-new.png` });

    // Nothing can be saved while the form is incomplete; a field left says what it lacks.
    for (const button of saveButtons(page)) await expect(button).toBeDisabled();
    const title = form(page).getByLabel('Título');
    // Three characters, one short of the minimum. The message is expected after the field loses
    // focus, hence the blur that follows.
    await title.fill('Rev');
    await title.blur();
    await expect(form(page).getByText('Ingresa un título (mín. 4 caracteres).')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/report-new-errors.png` });

    await title.fill('Revisión de extintores');
    await expect(form(page).getByText('Ingresa un título (mín. 4 caracteres).')).toBeHidden();
    await choose(page, companySelect(page), 'Constructora Andina del Sur');
    await expect(form(page).getByText('Selecciona una empresa.')).toBeHidden();

    await zoneSelect(page).click();
    const zoneList = page.locator('ion-modal ion-select-modal');
    // The exact list, with the "no zone" entry first and then this company's zones by name.
    await expect(zoneList.locator('ion-radio')).toHaveText(['— Sin zona —', 'Bodega Norte', 'Oficinas administrativas', 'Planta Centro']);
    await page.waitForTimeout(500); // the list's opening animation
    await page.screenshot({ path: `${SHOTS}/report-new-zones.png` });
    // An existing zone is picked first, so that the one created later has to replace a real choice
    // and not just fill an empty field.
    await zoneList.getByText('Bodega Norte', { exact: true }).click();
    await expect(zoneList).toBeHidden();

    await choose(page, employeeSelect(page), 'Diana Castillo');

    await form(page).getByRole('button', { name: '+ Nueva zona' }).click();
    const dialog = page.locator('ion-modal.zone-dialog');
    await expect(dialog.getByText('Nueva zona')).toBeVisible();
    const create = dialog.getByRole('button', { name: 'Crear' });
    // The dialog opens without a name, and creating stays impossible until one is typed.
    await expect(create).toBeDisabled();
    await dialog.getByLabel('Nombre').fill('Patio de maniobras');
    await page.screenshot({ path: `${SHOTS}/report-new-zone-dialog.png` });
    await create.click();
    await expect(dialog).toBeHidden();
    // The created zone becomes the selected one without the list being opened again.
    await expect(zoneSelect(page)).toHaveText(/Patio de maniobras/);
    // The employee chosen before stays.
    await expect(employeeSelect(page)).toHaveText(/Diana Castillo/);

    // The blanks at both ends are deliberate: the body checked below must hold the text without
    // them.
    await form(page).getByLabel('Descripción').fill('  Dos extintores vencidos en la bodega.  ');
    await page.screenshot({ path: `${SHOTS}/report-new-filled.png`, fullPage: true });

    // Started before the click and not awaited yet; waiting only after the click could miss a fast
    // request. endsWith leaves out longer addresses below /api/reports.
    const sent = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/api/reports'));
    await form(page).getByRole('button', { name: 'Guardar reporte' }).click();
    const body = (await sent).postDataJSON();
    // toMatchObject checks the listed fields and ignores the others, such as the new zone's id,
    // which is not known beforehand. The coordinates are sent in full, not in the rounded form the
    // panel shows.
    expect(body).toMatchObject({
      title: 'Revisión de extintores',
      companyId: 1,
      assignedEmployeeId: 8,
      latitude: POSITION.latitude,
      longitude: POSITION.longitude,
      locationAccuracyM: 12,
      description: 'Dos extintores vencidos en la bodega.',
      photos: [],
    });
    // The visit time travels in UTC with seconds and milliseconds at zero, since the field holds
    // whole minutes: 10:30 in Bogotá is sent as 15:30:00.000Z.
    expect(body.visitedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000Z$/);

    await expect(page.getByText('Reporte creado con éxito...enviando notificaciones')).toBeVisible();
    // Digits are required at the end, so the form's own address, ending in "new", does not satisfy
    // the wait.
    await page.waitForURL(/\/app\/reports\/\d+$/);
    // "/app/reports/61" gives "61" and then 61. A last part that is not a number gives NaN, which
    // fails the comparison below.
    const id = Number(location(page).pathname.split('/').pop());
    expect(id).toBeGreaterThan(58);
    await expect(detail(page).locator('.hero h1')).toHaveText('Revisión de extintores');
    await expect(detail(page).locator('.hero .place')).toHaveText('Constructora Andina del Sur • Patio de maniobras');
    await expect(detail(page).locator('.visit a.value')).toHaveText('4.71099, -74.07209');
    await expect(detail(page).locator('.visit')).toContainText('GPS del dispositivo · ±12 m');
    await page.screenshot({ path: `${SHOTS}/report-new-created.png` });

    // Back from the new report leads to the list, not to the filled form.
    await detail(page).getByRole('button', { name: 'Atrás' }).click();
    await page.waitForURL('**/app/reports');
    // The newest report stands first, so its title in the top row also shows that the list was
    // refreshed.
    await expect(page.locator('app-reports-list ion-card.row').first().locator('.title')).toHaveText('Revisión de extintores');
  });

  test('a visit six minutes ahead is refused on the device; four minutes ahead is let through', async ({ page }) => {
    // Set before the page loads, so that the form takes its initial visit time from this clock.
    // Only the date is frozen; timers keep running, and waits and animations still finish.
    await page.clock.setFixedTime(NOW);
    await page.goto('/app/reports/new');
    await expect(panel(page).locator('.location-label')).toHaveText('Ubicación registrada');
    // The title and the company are made valid first, which leaves the visit time as the only
    // reason for the buttons to be disabled.
    await form(page).getByLabel('Título').fill('Visita nocturna');
    await choose(page, companySelect(page), 'Hotel Bahía Azul');
    const visit = form(page).getByLabel('Fecha y hora de visita');
    // The field starts at the page's current minute, in local time.
    await expect(visit).toHaveValue('2026-05-04T10:30');

    await visit.fill(SIX_MINUTES_AHEAD);
    await visit.blur();
    await expect(form(page).getByText('Indica una fecha y hora que no sea posterior a ahora.')).toBeVisible();
    for (const button of saveButtons(page)) await expect(button).toBeDisabled();
    await page.screenshot({ path: `${SHOTS}/report-new-future.png` });

    // No blur this time: the message must go as soon as the value is acceptable.
    await visit.fill(FOUR_MINUTES_AHEAD);
    await expect(form(page).getByText('Indica una fecha y hora que no sea posterior a ahora.')).toBeHidden();
    for (const button of saveButtons(page)) await expect(button).toBeEnabled();
  });
});

// Outside the group above, so the position is not granted. A refusal must not block filing.
test('with the position denied the panel says so and the report is saved without GPS', async ({ page, signIn }) => {
  await signIn('supervisor');
  await page.goto('/app/reports/new');
  await expect(panel(page).locator('.location-label')).toHaveText('Sin ubicación');
  await expect(panel(page).locator('.location-detail')).toHaveText(
    'Permiso de ubicación denegado. Actívalo en los ajustes del dispositivo. El reporte se guardará sin GPS.',
  );
  await page.screenshot({ path: `${SHOTS}/report-new-denied.png` });

  // Two blanks and three letters make the four characters the form asks for; the report is filed as the three letters.
  await form(page).getByLabel('Título').fill('  Luz');
  await choose(page, companySelect(page), 'Logística Caribe S.A.S.');
  const sent = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/api/reports'));
  await form(page).getByRole('button', { name: 'Guardar', exact: true }).click();
  // The null values are part of the check: toMatchObject would reject a field that is missing from
  // the body, so "no position" and "no zone" have to be stated explicitly.
  expect((await sent).postDataJSON()).toMatchObject({
    title: 'Luz',
    latitude: null,
    longitude: null,
    locationAccuracyM: null,
    locationCapturedAt: null,
    zoneId: null,
    assignedEmployeeId: null,
    description: null,
  });
  await page.waitForURL(/\/app\/reports\/\d+$/);
  await expect(detail(page).locator('.hero h1')).toHaveText('Luz');
  await expect(detail(page).locator('.visit .no-location .value')).toHaveText('Sin ubicación');
});

test('the client finds their one company chosen and cannot create zones', async ({ page, signIn }) => {
  await signIn('client');
  await page.goto('/app/reports/new');
  // No choice is made in this test; the company must already be filled in when the form opens.
  await expect(companySelect(page)).toHaveText(/Constructora Andina del Sur/);
  // The button must be absent for this role, unlike the supervisor's, which exists but is disabled
  // until a company is chosen.
  await expect(form(page).getByRole('button', { name: '+ Nueva zona' })).toHaveCount(0);
  await zoneSelect(page).click();
  // The zones are offered although the company was never picked by hand, so the preset value has
  // to load them too.
  await expect(page.locator('ion-modal ion-select-modal ion-radio')).toHaveText(['— Sin zona —', 'Bodega Norte', 'Oficinas administrativas', 'Planta Centro']);
  await page.locator('ion-modal').getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.locator('ion-modal ion-select-modal')).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/report-new-client.png` });
});

test('someone who may not file reports is sent to the list', async ({ page, signIn }) => {
  await signIn('collaborator');
  await page.goto('/app/reports/new');
  // The pattern must match the whole address, so ".../reports/new" does not count and the wait
  // ends only after the redirect.
  await page.waitForURL('**/app/reports');
  await expect(page.locator('app-reports-list')).toBeVisible();
});

test.describe('editing', () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn('supervisor');
  });

  test('the creator changes title, description and zone, and the detail shows them', async ({ page }) => {
    await page.goto(`/app/reports/${SUPERVISORS_REPORT}`);
    await expect(detail(page).locator('.hero h1')).not.toBeEmpty();
    await detail(page).getByRole('button', { name: 'Editar' }).click();
    await page.waitForURL(`**/app/reports/${SUPERVISORS_REPORT}/edit`);

    const edit = page.locator('app-report-edit');
    const title = edit.getByLabel('Título *');
    // Waits until the report's present title is in the field, so the typing below replaces loaded
    // values.
    await expect(title).not.toHaveValue('');
    await page.waitForTimeout(600); // the page's entering animation
    await page.screenshot({ path: `${SHOTS}/report-edit.png` });

    await title.fill('Revisión de equipos: seguimiento');
    await edit.getByLabel('Descripción').fill('Se cambiaron dos breakers.');
    // This form shows its options in a popover and not in the full-screen list, which is why
    // choose is not used here.
    await edit.locator('ion-select').click();
    await page.locator('ion-popover').getByText('Oficinas administrativas', { exact: true }).click();
    await expect(page.locator('ion-popover')).toBeHidden();

    await edit.getByRole('button', { name: 'Guardar' }).click();
    await expect(page.getByText('Reporte actualizado con éxito')).toBeVisible();
    await page.waitForURL(`**/app/reports/${SUPERVISORS_REPORT}`);
    // The detail page was already visited in this test, so these checks also show that it does not
    // keep the values from before the edit.
    await expect(detail(page).locator('.hero h1')).toHaveText('Revisión de equipos: seguimiento');
    await expect(detail(page).locator('.hero .place')).toHaveText('Constructora Andina del Sur • Oficinas administrativas');
    await expect(detail(page).locator('.description')).toHaveText('Se cambiaron dos breakers.');
  });

  test('a report id that is not a number goes straight to the list', async ({ page }) => {
    const reportCalls: string[] = [];
    page.on('request', (request) => {
      // The closing slash matters: it catches requests for a single report but not the list's own
      // call to /api/reports, which is expected here.
      if (request.url().includes('/api/reports/')) reportCalls.push(request.url());
    });
    await page.goto('/app/reports/abc/edit');
    await page.waitForURL('**/app/reports');
    await expect(page.locator('app-reports-list')).toBeVisible();
    // Read once the list is visible. An empty array means the invalid id was turned away in the
    // browser, before any request for a report was made.
    expect(reportCalls).toEqual([]);
  });
});
