/*
 * Walks through the employees list, the supervisors list and the employee detail, including role
 * changes, deactivation and leaving a company. The locator helpers at the top separate the list
 * rows and the detail from the dialogs and toasts laid over them, and nearly all steps go through
 * these helpers. The first group works as administrator; the second repeats parts of the detail as
 * supervisor and as RRHH, where fewer management rows are offered. Several tests alter the same
 * demo people that others read, Carlos above all, so each one expects the demo data in its initial
 * state.
 */
import type { Page } from '@playwright/test';

import { ACCOUNTS, DEMO_PASSWORD, expect, test } from './support/fixtures';
import { recordSearches, scrollToEnd } from './support/lists';

/**
 * Demo people (server/src/db/seed): Carlos Ruiz (3) is an employee of Constructora Andina del Sur with a user account;
 * Julián Mora (6) has none; Ricardo Peña (17) is inactive since 30 June 2025; there are 45 supervisors in all.
 */
const SHOTS = '/tmp/i12';

const cards = (page: Page) => page.locator('app-employees-list ion-card.row');
/**
 * Leaves out the placeholder rows, which would otherwise be counted as supervisors while a page is
 * loading.
 */
const supervisorRows = (page: Page) => page.locator('app-supervisors-list .person:not(.placeholder)');
const detail = (page: Page) => page.locator('app-employee-detail');
/**
 * Toasts and alerts are looked up from the page and not within the detail, since Ionic shows them
 * as overlays outside the screen that opened them.
 */
const toast = (page: Page) => page.locator('ion-toast');
const alert = (page: Page) => page.locator('ion-alert');

test.describe('as the administrator', () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn('admin');
  });

  test('the employees list searches once, 300 ms after the last keystroke', async ({ page }) => {
    // Started before the app opens, so that the list's first request, with an empty text, is
    // recorded as well.
    const searches = recordSearches(page, '/api/employees');
    await page.goto('/app/home');
    await page.locator('app-home').getByText('Empleados', { exact: true }).click();
    await expect(cards(page)).toHaveCount(20);
    await page.waitForTimeout(600); // the page transition, for the picture only
    await page.screenshot({ path: `${SHOTS}/employees-list.png` });

    // With 40 ms between keys the six letters take about 200 ms, and no pause reaches the 300 ms
    // that would trigger a search. Much slower typing would send partial texts and break the exact
    // comparison below.
    await page.locator('app-employees-list ion-searchbar input').pressSequentially('andrés', { delay: 40 });
    await expect(cards(page)).toHaveCount(1);
    const card = cards(page).first();
    await expect(card.locator('.name')).toHaveText('Andrés Herrera');
    await expect(card.locator('.email')).toHaveText('andres.herrera@quelvor.co');
    await expect(card.locator('.company')).toHaveText('Constructora Andina del Sur');
    await expect(card.locator('.chip')).toHaveText(['Electricista', 'Relevista']);
    await expect(card.locator('.initials')).toHaveText('AH');
    // One entry for the opening of the list and one for the finished word: none of the partial
    // texts was sent.
    expect(searches).toEqual(['', 'andrés']);

    await card.click();
    await expect(page).toHaveURL(/\/employees\/9$/);
  });

  test('an employee is made supervisor and back, with the dialogs, toasts and the reloaded record', async ({ page }) => {
    await page.goto('/employees/3');
    await expect(detail(page).locator('.hero h1')).toHaveText('Carlos Ruiz');
    await expect(detail(page).locator('.hero .job')).toHaveText('Técnico de mantenimiento · Constructora Andina del Sur');
    await expect(page.locator('app-employee-detail ion-title')).toHaveText('Empleado');
    // The array fixes the rows and their order. After the change of role the first two are
    // replaced, "Cambiar empresa" by "Clientes asignados" and "Hacer supervisor" by its opposite,
    // while the third stays.
    await expect(detail(page).locator('.manage-row .main')).toHaveText(['Cambiar empresa', 'Hacer supervisor', 'Desactivar empleado']);
    await page.screenshot({ path: `${SHOTS}/employee-detail.png`, fullPage: true });

    // The pattern allows for further text in the button's name, as these rows also carry a second
    // line. Searching within the detail avoids the confirm button of the dialog, which has the
    // same label.
    await detail(page).getByRole('button', { name: /Hacer supervisor/ }).click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Hacer supervisor');
    await expect(alert(page).locator('.alert-message')).toHaveText(
      'Carlos Ruiz podrá crear reportes de los clientes que le asignes. Debe volver a iniciar sesión para ver los cambios.',
    );
    await alert(page).getByRole('button', { name: 'Hacer supervisor' }).click();
    await expect(toast(page).getByText('Ahora es supervisor')).toBeVisible();
    // The title depends on the role in the record, so its change shows that the screen took over
    // the new state and did not merely announce it.
    await expect(page.locator('app-employee-detail ion-title')).toHaveText('Supervisor');
    await expect(detail(page).locator('.badge.accent')).toHaveText('Supervisor');
    await expect(detail(page).locator('.manage-row .main')).toHaveText(['Clientes asignados', 'Quitar de supervisor', 'Desactivar empleado']);
    // A new supervisor starts with no companies, even though Carlos belongs to one as an employee.
    await expect(detail(page).locator('.manage-row.company .sub')).toHaveText('0 cliente(s)');

    await detail(page).getByRole('button', { name: /Quitar de supervisor/ }).click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Quitar de supervisor');
    // With 0 companies assigned the message leaves out the part about losing them; the next test
    // covers the longer wording.
    await expect(alert(page).locator('.alert-message')).toHaveText('Carlos Ruiz volverá a ser colaborador.');
    await alert(page).getByRole('button', { name: 'Quitar' }).click();
    // Looks for the text because the toast of the first change may still be on screen, in which
    // case there would be two toast elements.
    await expect(toast(page).getByText('Ya no es supervisor')).toBeVisible();
    await expect(page.locator('app-employee-detail ion-title')).toHaveText('Empleado');
    // The index counts from zero, so this is the second row, the one that had switched to "Quitar
    // de supervisor".
    await expect(detail(page).locator('.manage-row .main').nth(1)).toHaveText('Hacer supervisor');
  });

  test('taking the role from a supervisor with companies names their count', async ({ page }) => {
    await page.goto('/employees/2');
    // Waits for the count before opening the dialog, whose message repeats the same number, 3.
    await expect(detail(page).locator('.manage-row.company .sub')).toHaveText('3 cliente(s)');
    await detail(page).getByRole('button', { name: /Quitar de supervisor/ }).click();
    await expect(alert(page).locator('.alert-message')).toHaveText('Sergio Pardo volverá a ser colaborador y se le quitarán sus 3 cliente(s) asignado(s).');
    await alert(page).getByRole('button', { name: 'Cancelar' }).click();
    // The dialog must be gone before the count is read again; it is still 3, so cancelling took no
    // companies away.
    await expect(alert(page)).toHaveCount(0);
    await expect(detail(page).locator('.manage-row.company .sub')).toHaveText('3 cliente(s)');
  });

  test('someone without a user account cannot be made supervisor', async ({ page }) => {
    await page.goto('/employees/6');
    // The row is shown but disabled, with the reason as its second line, so the administrator
    // learns why the role cannot be given.
    const row = detail(page).locator('.manage-row.supervisor');
    await expect(row.locator('.sub')).toHaveText('Necesita registrarse en la app primero');
    await expect(row).toBeDisabled();
  });

  test('a deactivated employee shows the notice after a reload and can no longer sign in', async ({ page, browser, baseURL }) => {
    await page.goto('/employees/3');
    await expect(detail(page).locator('.hero h1')).toHaveText('Carlos Ruiz');
    await detail(page).getByRole('button', { name: /Desactivar empleado/ }).click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Desactivar empleado');
    await expect(alert(page).locator('.alert-message')).toHaveText('¿Seguro que deseas desactivar este empleado?');
    await alert(page).getByRole('button', { name: 'Confirmar' }).click();
    // The row now offers the opposite action, which shows that the change was taken over without a
    // reload.
    await expect(detail(page).locator('.manage-row.activation .main')).toHaveText('Activar empleado');
    await expect(detail(page).locator('.badge.status')).toHaveText('Inactivo');
    // Only the flag changes on screen: the notice comes with the next load.
    await expect(detail(page).locator('.notice')).toHaveCount(0);

    // The date and the name of the person responsible come with the record, so the page has to
    // load it again.
    await page.reload();
    // The date is the day of the run, so only its form can be checked: one or two digits, a month
    // without spaces and a four-digit year, as in "30 jun 2025".
    await expect(detail(page).locator('.notice strong')).toHaveText(/^Inactivo desde \d{1,2} \S+ \d{4}$/);
    // Names the account that pressed the button, here the signed-in administrator.
    await expect(detail(page).locator('.notice p')).toHaveText('Desactivado por Adriana Gómez');
    await page.screenshot({ path: `${SHOTS}/employee-inactive.png` });

    // A separate context has its own storage, so Carlos meets the login form while the
    // administrator's session stays untouched. The base address is passed along so that the short
    // path "/login" can be resolved.
    const other = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
    const login = await other.newPage();
    await login.goto('/login');
    await login.getByLabel('Identificación', { exact: true }).fill(ACCOUNTS.collaborator.identification);
    await login.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
    await login.getByRole('button', { name: 'Iniciar Sesión' }).click();
    // The password is the right one, so the refusal comes from the inactive state and the message
    // says so instead of blaming the credentials.
    await expect(login.locator('ion-toast').getByText('Tu cuenta está inactiva. Comunícate con Recursos Humanos.')).toBeVisible();
    await expect(login).toHaveURL(/\/login$/);
    // This context was opened by hand, so the test closes it itself.
    await other.close();
  });

  test('an inactive employee recorded with a date shows it; activating clears the notice at the next load', async ({ page }) => {
    await page.goto('/employees/17');
    await expect(detail(page).locator('.notice strong')).toHaveText('Inactivo desde 30 jun 2025');
    // Here the second line gives a recorded reason, where the deactivation above showed who had
    // done it.
    await expect(detail(page).locator('.notice p')).toHaveText('Terminación de contrato');
    // The pattern is case-sensitive, so it cannot match "Desactivar empleado", where the "a" is
    // small.
    await detail(page).getByRole('button', { name: /Activar empleado/ }).click();
    await expect(alert(page).locator('.alert-message')).toHaveText('¿Seguro que deseas activar este empleado?');
    await alert(page).getByRole('button', { name: 'Confirmar' }).click();
    await expect(detail(page).locator('.badge.status')).toHaveText('Activo');
    await page.reload();
    // Waits for the reloaded record first; without this the check for no notice would pass while
    // the screen is still blank.
    await expect(detail(page).locator('.hero h1')).toHaveText('Ricardo Peña');
    await expect(detail(page).locator('.notice')).toHaveCount(0);
  });

  test('an id that is not a number shows "ID inválido" and leads back to the list', async ({ page }) => {
    // The text cannot be read as a number, so the screen shows its own message and a way back to
    // the list.
    await page.goto('/employees/abc');
    await expect(detail(page).getByRole('heading', { name: 'ID inválido' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/employee-invalid.png` });
    await detail(page).getByRole('button', { name: 'Volver al listado' }).click();
    await expect(page).toHaveURL(/\/employees$/);
    await expect(cards(page)).toHaveCount(20);
  });

  test('an unknown employee shows "Empleado no encontrado"', async ({ page }) => {
    // This id is a valid number without a person behind it, which leads to a different message
    // from the one for a malformed id.
    await page.goto('/employees/99999');
    await expect(detail(page).getByRole('heading', { name: 'Empleado no encontrado' })).toBeVisible();
  });

  test('the supervisors list holds the 45 supervisors in three pages and searches after typing', async ({ page }) => {
    // Records both parameters as one text, for example "true:sergio". A missing search text
    // becomes empty, and a missing role filter would show up as "null" before the colon.
    const searches = recordSearches(page, '/api/employees', (url) => `${url.searchParams.get('isSupervisor')}:${url.searchParams.get('q') ?? ''}`);
    await page.goto('/supervisors');
    await expect(supervisorRows(page)).toHaveCount(20);
    await page.screenshot({ path: `${SHOTS}/supervisors-list.png` });
    // The 45 supervisors come as 20, 20 and 5. After the short third page the infinite scroll
    // element has to disappear.
    await scrollToEnd(page, 'app-supervisors-list', supervisorRows(page), 40);
    await scrollToEnd(page, 'app-supervisors-list', supervisorRows(page), 45);
    await expect(page.locator('app-supervisors-list ion-infinite-scroll')).toHaveCount(0);

    await page.locator('app-supervisors-list ion-searchbar input').pressSequentially('sergio', { delay: 40 });
    await expect(supervisorRows(page)).toHaveCount(1);
    await expect(supervisorRows(page).locator('.name')).toHaveText('Sergio Pardo');
    await expect(supervisorRows(page).locator('.email')).toHaveText('sergio.pardo@quelvor.co');
    await expect(supervisorRows(page).locator('.chip')).toHaveText(['Supervisor de zona']);
    // The filter skips the requests made while paging. What remains must be a single entry, so the
    // finished word was sent once, and with the role filter still set.
    expect(searches.filter((s) => s.endsWith(':sergio'))).toEqual(['true:sergio']);

    // A click needs exactly one matching row, which the count of 1 above has ensured.
    await supervisorRows(page).click();
    await expect(page).toHaveURL(/\/employees\/2$/);
    await expect(page.locator('app-employee-detail ion-title')).toHaveText('Supervisor');
  });
});

test.describe('by role', () => {
  test('a supervisor sees only the company row of an employee of their companies', async ({ page, signIn }) => {
    await signIn('supervisor');
    await page.goto('/employees/3');
    // An array with one text also proves that there is just one row: the role and the activation
    // are not offered to a supervisor.
    await expect(detail(page).locator('.manage-row .main')).toHaveText(['Cambiar empresa']);
  });

  test('a supervisor who leaves an employee without a company returns to the employees list with "Empresa actualizada"', async ({ page, signIn }) => {
    await signIn('supervisor');
    await page.goto('/employees');
    // Starts from the list and opens the person with a click, so the way back after saving leads
    // through screens that were really visited.
    await cards(page).filter({ hasText: ACCOUNTS.collaborator.name }).click();
    await page.waitForURL(/\/employees\/3$/);
    await detail(page).getByRole('button', { name: /Cambiar empresa/ }).click();
    await page.waitForURL(/\/employees\/3\/change-company$/);
    // Removing the company changes the form alone; it takes effect with "Guardar" in the bar
    // below.
    await page.getByRole('button', { name: 'Quitar empresa asignada' }).click();
    await page.locator('ion-footer.save-bar-fixed').getByRole('button', { name: 'Guardar' }).click();

    await expect(toast(page).getByText('Empresa actualizada')).toBeVisible();
    // Without a company Carlos is no longer among the people this supervisor may see, so returning
    // to his detail would end in "Empleado no encontrado". The list is the right place to land.
    await expect(page).toHaveURL(/\/employees$/);
    await expect(page.locator('app-employees-list ion-title')).toHaveText('Empleados');
    // At least one card must be there before Carlos's absence is checked, since a list that is
    // still loading would contain nobody.
    await expect(cards(page).first()).toBeVisible();
    await expect(cards(page).filter({ hasText: ACCOUNTS.collaborator.name })).toHaveCount(0);
    await expect(page.getByText('Empleado no encontrado')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/account-moved-out-of-reach.png' });
  });

  test('RRHH manages a supervisor\'s role and access but not their companies', async ({ page, signIn }) => {
    await signIn('rrhh');
    await page.goto('/employees/2');
    // The company row is missing for RRHH, while the rows for role and activation are there: the
    // reverse of what a supervisor gets.
    await expect(detail(page).locator('.manage-row .main')).toHaveText(['Quitar de supervisor', 'Desactivar empleado']);
  });
});
