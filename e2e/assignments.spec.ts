/*
 * Drives the admin screens that tie people to companies, from three sides: the employees of a
 * company, the company of one employee, and the client companies of a supervisor. Ticks and
 * choices stay pending in the page until they are saved, so checks before a save look at the
 * pending marks and checks after it look at stored values, on a screen reached later, through the
 * API or under another account. The last test covers only a malformed id in the route.
 */
import type { Page } from '@playwright/test';

import { TOKEN_KEY, expect, test, tokenFor } from './support/fixtures';

/**
 * Demo assignments (server/src/db/seed): Constructora Andina del Sur (1) employs Andrés Herrera, Carlos Ruiz, Diana
 * Castillo and Ricardo Peña; Ximena Duarte (16) works nowhere; Mauricio Vélez (7) attends Hotel Bahía Azul and Clínica
 * San Rafael.
 */
const SHOTS = '/tmp/i12';

const bar = (page: Page) => page.locator('ion-footer.save-bar-fixed');

test.beforeEach(async ({ signIn }) => {
  await signIn('admin');
});

test('employees ticked and unticked under a search are all saved, the hidden ones included', async ({ page, api, authHeader }) => {
  await page.goto('/companies/1');
  await expect(page.locator('app-company-detail .hero h1')).toHaveText('Constructora Andina del Sur');
  await page.getByRole('button', { name: 'Agregar empleados' }).click();
  await expect(page).toHaveURL(/\/companies\/1\/add-employees$/);
  const screen = page.locator('app-add-employee');
  // A locator is resolved again at each use, so this one helper keeps finding the right row while
  // the searches below change which rows are listed.
  const option = (name: string) => screen.locator('.option', { hasText: name });
  await expect(option('Carlos Ruiz').locator('.hint')).toHaveText('Asignado');
  await expect(option('Ximena Duarte').locator('.hint')).toHaveCount(0);
  // The save button is absent until a tick differs from what is stored.
  await expect(page.getByRole('button', { name: 'Guardar cambios' })).toHaveCount(0);
  await page.waitForTimeout(600); // the page transition, for the picture only
  await page.screenshot({ path: `${SHOTS}/add-employees.png` });

  const search = screen.locator('ion-searchbar input');
  await expect(search).toHaveAttribute('placeholder', 'Buscar empleado…');
  // The padding and capitals check that the search ignores surrounding spaces and letter case:
  // this text must still leave just Ximena's row.
  await search.fill('  XIMENA ');
  await expect(screen.locator('.option')).toHaveCount(1);
  await option('Ximena Duarte').locator('ion-checkbox').click();
  // The hint follows the tick and not the stored assignment, so it appears here before anything
  // has been saved.
  await expect(option('Ximena Duarte').locator('.hint')).toHaveText('Asignado');
  await search.fill('diana');
  await option('Diana Castillo').locator('ion-checkbox').click();
  await expect(option('Diana Castillo').locator('.hint')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/add-employees-changed.png` });

  // The wait is set up before the click, because a request sent before anyone listens would be
  // missed. It is awaited only afterwards, since awaiting it here would block the click that
  // triggers it.
  const saved = page.waitForRequest((request) => request.method() === 'PUT' && request.url().endsWith('/api/supervisors/1/employees'));
  await page.getByRole('button', { name: 'Guardar cambios' }).click();
  const body = (await saved).postDataJSON() as { companyId: unknown; employeeIds: number[] };
  // The company id travels as a string while the employee ids are numbers; toBe is strict, so a
  // numeric 1 would fail.
  expect(body.companyId).toBe('1');
  // The whole resulting set is sent, not just the changes: four stored, plus Ximena (16), minus
  // Diana, makes four. The search still says "diana" at this point, so the other three ids belong
  // to rows that are not on screen. The comparator matters, as a default sort compares text and
  // would give 16, 17, 3, 9.
  expect([...body.employeeIds].sort((a, b) => a - b)).toEqual([3, 9, 16, 17]);

  await expect(page).toHaveURL(/\/companies\/1$/);
  await page.locator('app-company-detail ion-segment-button', { hasText: 'Empleados' }).click();
  // An array makes toHaveText check the number and order of rows as well as their text. The names
  // carry the proof here, because the total of 4 checked below was also the total before the
  // change.
  await expect(page.locator('app-company-detail .emp-row strong')).toHaveText(['Andrés Herrera', 'Carlos Ruiz', 'Ricardo Peña', 'Ximena Duarte']);
  const listed = await api.get('employees?companyId=1', { headers: await authHeader('admin') });
  expect(((await listed.json()) as { total: number }).total).toBe(4);
});

test('an employee is moved to another company and then left without one', async ({ page }) => {
  await page.goto('/employees/3');
  await page.getByRole('button', { name: /Cambiar empresa/ }).click();
  await expect(page).toHaveURL(/\/employees\/3\/change-company$/);
  const screen = page.locator('app-change-company');
  await expect(screen.locator('.banner .current')).toHaveText('Empresa actual: Constructora Andina del Sur');
  // The current company heads the list. After the move the same first place must hold Hotel Bahía
  // Azul, which shows that the screen read the new assignment.
  const first = screen.locator('.choice').first();
  await expect(first.locator('.name')).toHaveText('Constructora Andina del Sur');
  await expect(first.locator('.pill')).toHaveText('Actual');
  await expect(first).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: `${SHOTS}/change-company.png` });

  await screen.locator('ion-searchbar input').pressSequentially('hotel');
  await expect(screen.locator('.list-heading')).toContainText('Resultados');
  await screen.locator('.choice', { hasText: 'Hotel Bahía Azul' }).click();
  await expect(bar(page).locator('.summary')).toHaveText(/Mover a\s*Hotel Bahía Azul/);
  await page.screenshot({ path: `${SHOTS}/change-company-bar.png` });
  await bar(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(page.locator('ion-toast').getByText('Empresa actualizada')).toBeVisible();
  await expect(page).toHaveURL(/\/employees\/3$/);
  await expect(page.locator('app-employee-detail .hero .job')).toHaveText('Técnico de mantenimiento · Hotel Bahía Azul');

  await page.getByRole('button', { name: /Cambiar empresa/ }).click();
  await expect(page.locator('app-change-company .choice').first().locator('.name')).toHaveText('Hotel Bahía Azul');
  await page.getByRole('button', { name: 'Quitar empresa asignada' }).click();
  await expect(bar(page).locator('.summary')).toHaveText(/Quedará\s*Sin empresa asignada/);
  await bar(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(page).toHaveURL(/\/employees\/3$/);
  await expect(page.locator('app-employee-detail .manage-row.company .sub')).toHaveText('Sin asignación');
  await expect(page.locator('app-employee-detail .hero .job')).toHaveText('Técnico de mantenimiento');
});

test('a supervisor given three companies and relieved of one sees the reports of the new ones', async ({ page, api, authHeader }) => {
  // The starting point for the last check of this test: the supervisor sees no report of this
  // company among the first 100, so one appearing later comes from the new assignment.
  const before = await api.get('reports?page=1&pageSize=100', { headers: await authHeader('otherSupervisor') });
  const companies = ((await before.json()) as { items: { companyName: string }[] }).items.map((r) => r.companyName);
  expect(companies).not.toContain('Constructora Andina del Sur');

  await page.goto('/employees/7');
  await expect(page.locator('app-employee-detail .manage-row.company .sub')).toHaveText('2 cliente(s)');
  await page.getByRole('button', { name: /Clientes asignados/ }).click();
  await expect(page).toHaveURL(/\/supervisor\/7\/assign-companies$/);
  const screen = page.locator('app-supervisor-companies');
  await expect(screen.locator('.banner .stored')).toHaveText('Supervisor · 2 cliente(s) asignado(s)');
  // The assigned companies come first.
  await expect(screen.locator('.option .name').nth(0)).toHaveText('Clínica San Rafael');
  await expect(screen.locator('.option .name').nth(1)).toHaveText('Hotel Bahía Azul');

  const search = screen.locator('ion-searchbar input');
  for (const name of ['Constructora Andina del Sur', 'Logística Caribe S.A.S.', 'Supermercados La Economía']) {
    // Eight letters in capitals, for example "LOGÍSTIC" with its accent kept. Each fill replaces
    // the previous search, so companies ticked earlier drop out of the results and their ticks
    // must survive unseen.
    await search.fill(name.slice(0, 8).toUpperCase());
    await screen.locator('ion-checkbox', { hasText: name }).click();
    await expect(screen.locator('ion-checkbox', { hasText: name }).locator('.pill')).toHaveText('Nuevo');
  }
  await search.fill('');
  await screen.getByRole('tab', { name: /Asignados/ }).click();
  await screen.locator('ion-checkbox', { hasText: 'Clínica San Rafael' }).click();
  // Unticked under "Asignados", it stays on screen with its pill.
  await expect(screen.locator('ion-checkbox', { hasText: 'Clínica San Rafael' }).locator('.pill')).toHaveText('Se quitará');
  // Two stored plus three new make five rows, since the unticked one still counts as a row. The
  // bar below counts what would be saved instead: 2 + 3 − 1 = 4.
  await expect(screen.locator('.option')).toHaveCount(5);
  await expect(bar(page).locator('.added')).toHaveText('+3');
  // The text holds a true minus sign (−), not a hyphen, and a hyphen would not match.
  await expect(bar(page).locator('.removed')).toHaveText('−1');
  await expect(bar(page).locator('.total')).toHaveText('4 en total');
  await expect(bar(page)).toContainText('Cambios sin guardar');
  await page.screenshot({ path: `${SHOTS}/supervisor-companies.png` });

  await bar(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(page.locator('ion-toast').getByText('Clientes actualizados')).toBeVisible();
  // A successful save turns the pending set into the stored one: the bar and every pill disappear
  // and the banner goes from 2 to 4, all without leaving the screen.
  await expect(bar(page)).toHaveCount(0);
  await expect(screen.locator('.banner .stored')).toHaveText('Supervisor · 4 cliente(s) asignado(s)');
  await expect(screen.locator('.pill')).toHaveCount(0);

  await page.locator('app-supervisor-companies ion-back-button').click();
  await expect(page).toHaveURL(/\/employees\/7$/);
  await expect(page.locator('app-employee-detail .manage-row.company .sub')).toHaveText('4 cliente(s)');

  // Mauricio's own reports list now holds the reports of Constructora Andina del Sur.
  const token = await tokenFor(api, 'otherSupervisor');
  // The function runs in the browser and cannot see variables of the test, so key and token are
  // passed as arguments. The page load that follows starts the app again with the supervisor's
  // token in place of the admin's.
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [TOKEN_KEY, token] as const);
  await page.goto('/app/reports');
  await expect(page.locator('app-reports-list ion-card.row').first()).toBeVisible();
  await expect(page.locator('app-reports-list ion-card.row .place', { hasText: 'Constructora Andina del Sur' }).first()).toBeVisible();
});

test('a change of company opened with an id that is not a number leaves at once for the employees list', async ({ page }) => {
  await page.goto('/employees/abc/change-company');
  // The pattern is anchored at its end, so the address just opened, which also contains
  // /employees, does not satisfy it.
  await expect(page).toHaveURL(/\/employees$/);
  await expect(page.locator('app-employees-list ion-title')).toHaveText('Empleados');
});
