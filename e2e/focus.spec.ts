import type { Locator, Page } from '@playwright/test';

import { type Account, expect, location, test } from './support/fixtures';

/**
 * Where the keyboard focus goes: back to the control that opened a dialog or sheet once it closes, to the new screen's
 * title after a navigation, and through the forms in the order they read, so that they can be filled and sent with a
 * keyboard alone.
 */

/** Whether the page's focus, followed into shadow roots, is on `target` or inside it. */
function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    let focused = document.activeElement;
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    return !!focused && (element === focused || element.contains(focused) || !!element.shadowRoot?.contains(focused));
  });
}

const expectFocusOn = (target: Locator) => expect.poll(() => holdsFocus(target), { timeout: 5_000 }).toBe(true);

interface Overlay {
  account: Account;
  path: string;
  /** The control that opens the overlay. */
  opener: (page: Page) => Locator;
  /** Closes it without doing anything. */
  close: (page: Page) => Promise<void>;
}

const cancelAlert = (page: Page) => page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();

const OVERLAYS: Record<string, Overlay> = {
  'the close-report dialog, cancelled': {
    account: 'supervisor',
    path: '/app/reports/58',
    opener: (page) => page.locator('app-report-detail').getByRole('button', { name: 'Completar', exact: true }),
    close: cancelAlert,
  },
  'the delete-report dialog, cancelled': {
    account: 'admin',
    path: '/app/reports/58',
    opener: (page) => page.locator('app-report-detail').getByRole('button', { name: 'Eliminar', exact: true }),
    close: cancelAlert,
  },
  "the home's announcement sheet, closed": {
    account: 'collaborator',
    path: '/app/home',
    opener: (page) => page.locator('app-home .ad-card').first(),
    close: (page) => page.locator('app-announcement-sheet').getByRole('button', { name: 'Cerrar' }).click(),
  },
  'the deactivation dialog, cancelled': {
    account: 'admin',
    path: '/employees/3',
    opener: (page) => page.locator('app-employee-detail').getByRole('button', { name: /^Desactivar empleado/ }),
    close: cancelAlert,
  },
  'the company choices, closed': {
    account: 'supervisor',
    path: '/app/reports/new',
    opener: (page) => page.locator('app-report-new ion-select[formcontrolname="companyId"]'),
    close: (page) => page.locator('ion-select-modal').getByRole('button', { name: 'Cerrar' }).click(),
  },
};

for (const [name, overlay] of Object.entries(OVERLAYS)) {
  test(`${name}: the focus goes back to what opened it`, async ({ page, signIn }) => {
    await signIn(overlay.account);
    await page.goto(overlay.path);
    const opener = overlay.opener(page);
    await opener.click();
    await expect(page.locator('ion-alert, ion-modal.show-modal').first()).toBeVisible();
    await overlay.close(page);
    await expect(page.locator('ion-alert, ion-modal.show-modal')).toHaveCount(0);
    await expectFocusOn(opener);
  });
}

test('after each navigation the focus is on the new screen’s title', async ({ page, signIn }) => {
  await signIn('supervisor');
  await page.goto('/app/home');
  await expect(page.locator('app-home .tools')).toBeVisible();

  await page.locator('ion-tab-bar').getByText('Reportes').click();
  await expectFocusOn(page.locator('app-reports-list ion-title'));

  await page.locator('app-reports-list ion-card.row').first().click();
  await page.waitForURL(/\/app\/reports\/\d+$/);
  await expectFocusOn(page.locator('app-report-detail ion-title'));

  await page.locator('app-report-detail').getByRole('button', { name: 'Atrás' }).click();
  await page.waitForURL(/\/app\/reports$/);
  await expectFocusOn(page.locator('app-reports-list ion-title'));

  await page.locator('ion-tab-bar').getByText('Inicio').click();
  await expectFocusOn(page.locator('app-home h1'));
});

/** The accessible name, as near as the page tells it, of what holds the focus, followed into shadow roots. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    let focused = document.activeElement;
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    if (!focused) return '';
    const host = (focused.getRootNode() as ShadowRoot).host as HTMLElement | undefined;
    const label = focused.getAttribute('aria-label') ?? host?.getAttribute('aria-label') ?? host?.getAttribute('label');
    // A slotted text (an Ionic button's) is the host's.
    const text = focused.textContent?.trim() || host?.textContent || '';
    return (label ?? text).replace(/\s+/g, ' ').trim();
  });
}

/** Presses Tab until the focus is on `target`, and returns the names met on the way. */
async function tabTo(page: Page, target: Locator, most = 12): Promise<string[]> {
  const met: string[] = [];
  for (let presses = 0; presses < most; presses++) {
    await page.keyboard.press('Tab');
    met.push(await focusedName(page));
    if (await holdsFocus(target)) return met;
  }
  throw new Error(`Tab did not reach the control; it met ${JSON.stringify(met)}`);
}

/**
 * Opens a full-screen choice list from the keyboard and takes its first option: Tab passes "Cancelar" (or "Cerrar")
 * and enters the options, where Space takes the one with the focus (an arrow would take the next one at once).
 */
async function chooseFirstByKeyboard(page: Page, option: string): Promise<void> {
  await page.keyboard.press('Enter');
  const list = page.locator('ion-select-modal');
  await expect(list).toBeVisible();
  const radio = list.locator('ion-radio').filter({ hasText: option });
  expect(await tabTo(page, radio, 4)).toEqual([expect.stringMatching(/^(Cancelar|Cerrar)$/), option]);
  await page.keyboard.press('Space');
  await expect(list).toBeHidden();
}

test.describe('with the position granted', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 4.710989, longitude: -74.072092, accuracy: 12 } });

  test('a new report is filled and saved with the keyboard alone, its fields in reading order', async ({ page, signIn }) => {
    await signIn('supervisor');
    await page.goto('/app/reports');
    await page.getByRole('button', { name: 'Nuevo reporte', exact: true }).click();
    await page.waitForURL('**/app/reports/new');
    const form = page.locator('app-report-new');
    await expectFocusOn(form.locator('ion-title'));
    await expect(form.locator('section.location .location-label')).toHaveText('Ubicación registrada');

    expect(await tabTo(page, form.getByLabel('Título'))).toEqual(['Título']);
    await page.keyboard.type('Revisión de extintores');
    expect(await tabTo(page, form.locator('ion-select[formcontrolname="companyId"]'))).toEqual([expect.stringMatching(/^Empresa/)]);
    await chooseFirstByKeyboard(page, 'Constructora Andina del Sur');
    await expectFocusOn(form.locator('ion-select[formcontrolname="companyId"]'));

    const save = form.getByRole('button', { name: 'Guardar reporte' });
    // The date-and-time field takes one Tab per part (day, month, year, hour, minute, a. m. or p. m.).
    const order = (await tabTo(page, save, 20)).filter((name, i, all) => name !== all[i - 1]);
    expect(order).toEqual([
      expect.stringMatching(/^Zona/),
      '+ Nueva zona',
      expect.stringMatching(/^Empleado asignado/),
      'Fecha y hora de visita',
      'Volver a tomar ubicación',
      'Descripción',
      'Guardar reporte',
    ]);
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/app\/reports\/\d+$/);
    await expect(page.locator('app-report-detail .hero h1')).toHaveText('Revisión de extintores');
    expect(location(page).pathname).not.toBe('/app/reports/new');
  });
});

test('a new request is filled and sent with the keyboard alone, its fields in reading order', async ({ page, signIn }) => {
  await signIn('collaborator');
  await page.goto('/app/requests');
  await page.getByRole('button', { name: 'Crear nueva solicitud' }).click();
  await page.waitForURL('**/app/requests/new');
  const form = page.locator('app-request-new');
  await expect(form.locator('ion-select')).not.toHaveClass(/select-disabled/);
  await expectFocusOn(form.locator('ion-title'));

  expect(await tabTo(page, form.locator('ion-select'))).toEqual([expect.stringMatching(/^Tipo \*/)]);
  await chooseFirstByKeyboard(page, 'Vacaciones');
  const description = form.getByLabel('Descripción');
  expect(await tabTo(page, description)).toEqual(['Descripción']);
  await page.keyboard.type('Quince días en enero, del 12 al 26.');
  const send = form.getByRole('button', { name: 'Enviar solicitud' });
  expect(await tabTo(page, send)).toEqual(['Enviar solicitud']);
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/app\/requests(\/\d+)?$/);
  await expect(page.getByText('Quince días en enero, del 12 al 26.').first()).toBeVisible();
});
