/*
 * Drives the requests screens in a real browser: the list grouped by type, the new-request form,
 * and the details with comments and a decision. The `api` fixture resets the database before each
 * test, so the exact counts rest on the demo data plus what the test itself files. `signIn` has to
 * run before the first `page.goto`, because it only registers a script that stores the token when
 * a page loads. Tests that need a request in a known state find or file it through the API, then
 * open it by id.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { ACCOUNTS, expect, location, test } from './support/fixtures';

const SHOTS = 'e2e/.artifacts/requests';

/**
 * Placeholder cards are left out, so counts and texts cover real entries and an assertion keeps
 * retrying until those arrive.
 */
const typeCards = (page: Page) => page.locator('app-requests-list ion-card.type-card:not(.placeholder)');
const requestCards = (page: Page) => page.locator('app-requests-list ion-card.request-card:not(.placeholder)');
const details = (page: Page) => page.locator('app-request-details');

/**
 * Picks a type in the form's select, whose options open in a modal. With `shot` it also takes a
 * picture of the open list.
 */
async function chooseType(page: Page, name: string, shot?: string) {
  await page.locator('app-request-new ion-select').click();
  const modal = page.locator('ion-modal');
  if (shot) {
    // The animations are read once, without retrying, so a radio must be on screen first. Read too
    // early, the list could be empty and the picture would catch the slide half way.
    await expect(modal.getByRole('radio').first()).toBeVisible();
    // The list slides in: wait until it is in place.
    await modal.evaluate((el) => Promise.all(el.shadowRoot!.getAnimations().map((a) => a.finished)));
    await page.screenshot({ path: `${SHOTS}/${shot}.png` });
  }
  // Without `exact`, names match by substring, and a short one such as "Otro" could hit a longer
  // option.
  await modal.getByRole('radio', { name, exact: true }).click();
  // Returns only once the modal has left the page, so the caller's next click cannot land on it.
  await expect(modal).toHaveCount(0);
}

/** Files a request through the API and answers its id. */
async function fileRequest(api: APIRequestContext, headers: { Authorization: string }, data: object): Promise<number> {
  // The path has no leading slash because it resolves against a base ending in `/api/`, giving
  // `/api/requests`; `/requests` would drop the `/api` part.
  const response = await api.post('requests', { headers, data });
  expect(response.status()).toBe(201);
  return ((await response.json()) as { id: number }).id;
}

test.describe('the collaborator', () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn('collaborator');
  });

  test('sees type cards in catalogue order with counts, filters by a card, and "Todas" shows all', async ({ page }) => {
    await page.goto('/app/requests');
    // With an array, `toHaveText` checks number, order and full text at once, so a sixth card or a
    // swapped pair fails.
    await expect(typeCards(page).locator('.type-name')).toHaveText([
      'Vacaciones',
      'Incapacidad médica (EPS/ARL)',
      'Certificado laboral',
      'Otro',
      'Comprobante de pago',
    ]);
    // Same order as the names above, with the singular for 1. The counts add up to 2 + 1 + 1 + 1 +
    // 1 = 6, the number of cards expected under "Todas".
    await expect(typeCards(page).locator('.type-count')).toHaveText(['2 solicitudes', '1 solicitud', '1 solicitud', '1 solicitud', '1 solicitud']);
    await page.screenshot({ path: `${SHOTS}/list-grouped.png` });

    await typeCards(page).filter({ hasText: 'Vacaciones' }).click();
    const banner = page.locator('.filter-banner');
    await expect(banner).toHaveText(/Vacaciones/);
    await expect(requestCards(page)).toHaveCount(2);
    await expect(requestCards(page).first()).toContainText('Carlos Ruiz');
    await expect(requestCards(page).first()).toContainText('Abierta');
    await expect(page.getByRole('button', { name: 'Volver a categorías' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/list-filtered.png` });

    await page.getByRole('button', { name: 'Volver a categorías' }).click();
    await expect(typeCards(page)).toHaveCount(5);
    await expect(banner).toHaveCount(0);

    await page.locator('ion-segment-button', { hasText: 'Todas' }).click();
    await expect(requestCards(page)).toHaveCount(6);
    await expect(banner).toHaveCount(0);
    // The typed name of a free-form request shows in its grey chip.
    await expect(requestCards(page).locator('ion-chip.type')).toContainText(['Cambio de turno']);
    await page.screenshot({ path: `${SHOTS}/list-all.png` });

    // A card's filter, then "Todas" again: all requests, no banner.
    await page.locator('ion-segment-button', { hasText: 'Por tipo' }).click();
    await typeCards(page).filter({ hasText: 'Otro' }).click();
    await expect(requestCards(page)).toHaveCount(1);
    await page.locator('ion-segment-button', { hasText: 'Todas' }).click();
    await expect(requestCards(page)).toHaveCount(6);
    await expect(banner).toHaveCount(0);
  });

  test('files a request: "Otro" needs its name, a valid request opens its details with the toast', async ({ page }) => {
    await page.goto('/app/requests');
    await page.getByRole('button', { name: 'Crear nueva solicitud' }).click();
    await page.waitForURL('**/app/requests/new');
    const send = page.getByRole('button', { name: 'Enviar solicitud' });
    await expect(send).toBeDisabled();
    await expect(page.getByText('Borrador')).toBeVisible();
    await expect(page.locator('app-request-new .avatar')).toHaveText('CR');

    // Collects the bodies of create calls. The listener goes on before the first press of the send
    // button, so the check for an empty list really covers that press.
    const posted: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/requests')) posted.push(request.postData() ?? '');
    });

    await chooseType(page, 'Otro', 'new-types');
    const customName = page.getByLabel('Tipo de solicitud *', { exact: true });
    await expect(customName).toBeVisible();
    // Spaces alone leave the button enabled, since `click` waits for an enabled button, yet they
    // count as no name when the form is sent.
    await customName.fill('   ');
    await send.click();
    await expect(page.getByText('Debes especificar el tipo de solicitud.')).toBeVisible();
    // The array is read once, without retrying, so this comes after the message, when the form has
    // already handled the press.
    expect(posted).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/new-error.png` });

    // The field keeps at most 120 characters.
    await customName.fill('x'.repeat(130));
    await expect(customName).toHaveValue('x'.repeat(120));

    await customName.fill('Préstamo de herramientas');
    await page.getByLabel('Descripción', { exact: true }).fill('  Necesito el taladro de la bodega.  ');
    await send.click();

    // The digits and the closing `$` keep `/app/requests/new`, where the page still is, from
    // satisfying the wait.
    await page.waitForURL(/\/app\/requests\/\d+$/);
    await expect(page.getByText('Solicitud creada con éxito')).toBeVisible();
    await expect(details(page).locator('.status-chip')).toHaveText('Abierta');
    await expect(details(page).locator('.facts')).toContainText('Otro');
    await expect(details(page).getByText('Necesito el taladro de la bodega.')).toBeVisible();
    // The blank attempt posted nothing, so index 0 is the valid request. The description was typed
    // with two spaces on each side and is expected here without them.
    expect(JSON.parse(posted[0])).toEqual({
      requestTypeKey: 'Otro',
      description: 'Necesito el taladro de la bodega.',
      customTypeName: 'Préstamo de herramientas',
    });
    // The employee cannot decide: no decision bar, but the composer is there.
    await expect(page.getByRole('button', { name: 'Cerrar' })).toHaveCount(0);
    await expect(page.getByLabel('Nuevo comentario')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/details-created.png` });

    // Back goes to the list, where the new request is counted.
    await details(page).getByRole('button', { name: 'Atrás' }).click();
    await page.waitForURL('**/app/requests');
    // One demo request of this type plus the one just filed gives 2, and the label turns plural.
    await expect(typeCards(page).filter({ hasText: 'Otro' }).locator('.type-count')).toHaveText('2 solicitudes');
  });

  test('a name left over from "Otro" is not sent with another type', async ({ page }) => {
    await page.goto('/app/requests/new');
    await chooseType(page, 'Otro');
    await page.getByLabel('Tipo de solicitud *', { exact: true }).fill('Algo');
    await chooseType(page, 'Vacaciones');
    await expect(page.getByLabel('Tipo de solicitud *', { exact: true })).toHaveCount(0);
    // Starts listening before the click and is awaited after it; a wait begun after the click
    // could miss the request.
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/requests'));
    await page.getByRole('button', { name: 'Enviar solicitud' }).click();
    // The empty description and the name that no longer applies go out as `null`, not as empty
    // strings or missing keys.
    expect((await sent).postDataJSON()).toEqual({ requestTypeKey: 'Vacaciones', description: null, customTypeName: null });
    await page.waitForURL(/\/app\/requests\/\d+$/);
  });

  test('a refused request shows "No fue posible crear la solicitud" and keeps the form', async ({ page }) => {
    // Only the POST fails; other calls to the same address go on to the server. The body `{}`
    // carries no error text, so the message expected below is the app's own.
    await page.route('**/api/requests', (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 500, body: '{}' }) : route.continue(),
    );
    await page.goto('/app/requests/new');
    await chooseType(page, 'Vacaciones');
    await page.getByRole('button', { name: 'Enviar solicitud' }).click();
    await expect(page.getByText('No fue posible crear la solicitud')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Enviar solicitud' })).toBeEnabled();
    expect(location(page).pathname).toBe('/app/requests/new');
  });

  test('comments on an open request: one character cannot be sent, the comment shows as "Tú"', async ({ page, api, authHeader }) => {
    // `authHeader` signs in over the API, apart from the page's session, just to look up an id.
    // The large page size lets one call bring all the demo requests of this account.
    const list = await api.get('requests?pageSize=200', { headers: await authHeader('collaborator') });
    // The type alone is not enough: the collaborator has two "Vacaciones" requests and the other
    // is rejected. Status 0 is the open state, shown as "Abierta".
    const open = ((await list.json()) as { items: { id: number; requestTypeKey: string; status: number }[] }).items.find(
      (r) => r.requestTypeKey === 'Vacaciones' && r.status === 0,
    )!;
    await page.goto(`/app/requests/${open.id}`);
    await expect(details(page).getByText('Comentarios (2)')).toBeVisible();
    await expect(details(page).locator('.message.mine')).toHaveCount(1);
    await expect(details(page).locator('.message.mine')).toContainText('Tú');
    // The 2 comments are 1 own plus 1 from someone else. This locator must match exactly one
    // element, or the assertion fails as ambiguous.
    await expect(details(page).locator('.message:not(.mine)')).toContainText('Helena Ríos');
    await expect(details(page).locator('.facts')).toContainText('Mantenimiento / Técnico de mantenimiento');

    const box = details(page).getByLabel('Nuevo comentario');
    const add = page.getByRole('button', { name: 'Agregar' });
    // One character is the edge case: the button stays disabled, while the longer text that
    // replaces it can be sent.
    await box.fill('a');
    await expect(add).toBeDisabled();
    await box.fill('Gracias, quedo atento.\nCarlos');
    await add.click();
    await expect(details(page).getByText('Comentarios (3)')).toBeVisible();
    await expect(details(page).locator('.message.mine').last()).toContainText('Gracias, quedo atento.');
    await expect(box).toHaveValue('');
    await page.screenshot({ path: `${SHOTS}/details-comments.png`, fullPage: true });
  });

  test('a decided request shows its closing line and no composer', async ({ page, api, authHeader }) => {
    const list = await api.get('requests?pageSize=200', { headers: await authHeader('collaborator') });
    const items = ((await list.json()) as { items: { id: number; requestTypeKey: string }[] }).items;
    const sick = items.find((r) => r.requestTypeKey === 'IncapacidadMedica')!;
    await page.goto(`/app/requests/${sick.id}`);
    await expect(details(page).locator('.status-chip')).toHaveText('Completada');
    await expect(details(page).locator('.timeline')).toContainText('Completada');
    await expect(details(page).locator('.pill')).toHaveText(['incapacidad-eps.jpg', 'historia-clinica.pdf']);
    // Absence is checked only after the status chip has its text: on a page still loading, a count
    // of 0 would pass at once and prove nothing.
    await expect(details(page).getByLabel('Nuevo comentario')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/details-approved.png`, fullPage: true });

    // Takes the last "Vacaciones" entry in the order the API lists them, where the demo data has
    // the rejected one. Changing that order or that data breaks this step.
    const holidays = items.filter((r) => r.requestTypeKey === 'Vacaciones').at(-1)!;
    await page.goto(`/app/requests/${holidays.id}`);
    await expect(details(page).locator('.status-chip')).toHaveText('Rechazada');
    await expect(details(page).locator('.timeline')).toContainText('Rechazada');

    const other = items.find((r) => r.requestTypeKey === 'Otro')!;
    await page.goto(`/app/requests/${other.id}`);
    await expect(details(page).getByText('Solicitud presentada por el colaborador desde la app móvil.')).toBeVisible();
  });
});

test.describe('deciding', () => {
  test('RRHH approves a request with "Cerrar": toast, then no composer, no bar and "Completada" in the history', async ({
    page,
    api,
    authHeader,
    signIn,
  }) => {
    // Filed by one account and decided by another, because RRHH gets no decision bar on a request
    // of its own. The call is made outside the browser, so the page only ever holds the RRHH
    // session.
    const id = await fileRequest(api, await authHeader('collaborator'), { requestTypeKey: 'Vacaciones', description: 'Semana santa' });
    await signIn('rrhh');
    await page.goto(`/app/requests/${id}`);
    await expect(details(page).locator('.status-chip')).toHaveText('Abierta');
    await expect(page.getByRole('button', { name: 'Rechazar' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/details-rrhh.png` });

    await page.getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.getByText('Solicitud aprobada correctamente')).toBeVisible();
    await expect(details(page).locator('.status-chip')).toHaveText('Completada');
    await expect(details(page).locator('.timeline')).toContainText('Completada');
    // A decision takes away both the buttons and the composer, even for the account that could
    // decide a moment ago.
    await expect(page.getByRole('button', { name: 'Cerrar' })).toHaveCount(0);
    await expect(page.getByLabel('Nuevo comentario')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/details-approved-by-rrhh.png` });
  });

  test('an administrator rejects with "Rechazar"', async ({ page, api, authHeader, signIn }) => {
    // The client files under the key `OtroCliente`, where the collaborator's form sends `Otro`;
    // both carry the free name in `customTypeName`.
    const id = await fileRequest(api, await authHeader('client'), { requestTypeKey: 'OtroCliente', customTypeName: 'Apoyo en recepción' });
    await signIn('admin');
    await page.goto(`/app/requests/${id}`);
    // A client's request has no area.
    await expect(details(page).locator('.facts dt')).toHaveText(['Tipo', 'Fecha', 'Identificación']);
    await page.getByRole('button', { name: 'Rechazar' }).click();
    await expect(page.getByText('Solicitud rechazada correctamente')).toBeVisible();
    await expect(details(page).locator('.status-chip')).toHaveText('Rechazada');
    await expect(page.getByRole('button', { name: 'Rechazar' })).toHaveCount(0);
  });

  // One test for each of two roles that can decide other people's requests. `as const` keeps the
  // names as literal types, which `ACCOUNTS`, `authHeader` and `signIn` require.
  for (const decider of ['rrhh', 'admin'] as const) {
    test(`${ACCOUNTS[decider].role} gets no decision bar on their own request, and the API refuses them`, async ({
      page,
      api,
      authHeader,
      signIn,
    }) => {
      // The same headers file the request and later try to decide it, which is what makes it the
      // account's own.
      const headers = await authHeader(decider);
      const id = await fileRequest(api, headers, { requestTypeKey: 'CertificadoLaboral', description: 'Para el banco' });
      await signIn(decider);
      await page.goto(`/app/requests/${id}`);
      // "Abierta" and the composer show that the buttons are absent because of who is looking, not
      // because the request is closed.
      await expect(details(page).locator('.status-chip')).toHaveText('Abierta');
      await expect(details(page).getByText('Para el banco')).toBeVisible();
      await expect(page.getByLabel('Nuevo comentario')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Cerrar' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Rechazar' })).toHaveCount(0);
      if (decider === 'rrhh') await page.screenshot({ path: `${SHOTS}/details-own-request-rrhh.png` });

      // Goes straight to the API, past the screen, to show that the server holds the rule too and
      // does not rely on hidden buttons.
      const refused = await api.post(`requests/${id}/decision`, { headers, data: { approve: true } });
      expect(refused.status()).toBe(403);
      expect(((await refused.json()) as { error: string }).error).toBe(
        'No puedes decidir tu propia solicitud: debe decidirla otra persona de Administración o Recursos Humanos.',
      );
    });
  }

  test('a supervisor on their own open request gets no decision bar, and the API refuses them', async ({ page, api, authHeader, signIn }) => {
    const headers = await authHeader('supervisor');
    const list = await api.get('requests', { headers });
    // Uses an open request from the demo data instead of filing one. With none open, `find` gives
    // `undefined` and reading `own.id` throws.
    const own = ((await list.json()) as { items: { id: number; status: number }[] }).items.find((r) => r.status === 0)!;
    await signIn('supervisor');
    await page.goto(`/app/requests/${own.id}`);
    await expect(details(page).locator('.status-chip')).toHaveText('Abierta');
    await expect(page.getByLabel('Nuevo comentario')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cerrar' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Rechazar' })).toHaveCount(0);
    expect((await api.post(`requests/${own.id}/decision`, { headers, data: { approve: true } })).status()).toBe(403);
  });
});

test('the administrator sees every request and no add button', async ({ page, signIn }) => {
  await signIn('admin');
  await page.goto('/app/requests');
  await expect(typeCards(page).first()).toBeVisible();
  await page.locator('ion-segment-button', { hasText: 'Todas' }).click();
  // `first()` is needed because the client has several requests and `toBeVisible` accepts just one
  // match.
  await expect(requestCards(page).filter({ hasText: ACCOUNTS.client.name }).first()).toBeVisible();
  await expect(requestCards(page).filter({ hasText: 'Diana Castillo' })).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Crear nueva solicitud' })).toHaveCount(0);
  await expect(page.locator('ion-fab')).toHaveCount(0);
});

test("the client sees their own requests, marked as a client's", async ({ page, signIn }) => {
  await signIn('client');
  await page.goto('/app/requests');
  // These two types cover the three requests counted below, so one of them holds two.
  await expect(typeCards(page).locator('.type-name')).toHaveText(['Certificado laboral', 'Otro']);
  await page.locator('ion-segment-button', { hasText: 'Todas' }).click();
  await expect(requestCards(page)).toHaveCount(3);
  await expect(requestCards(page).first().locator('ion-icon[name="storefront-outline"]')).toHaveCount(1);
  await expect(requestCards(page).first().locator('ion-chip.type')).toHaveText('Reemplazo de personal en bodega');
});

test('with no requests the empty state offers "Crear solicitud"', async ({ page, signIn }) => {
  await signIn('otherSupervisor');
  // The empty answer is made up in the browser, so the test does not depend on what the account
  // has. The pattern is meant for the list call, which carries a query string, and must be in
  // place before the page asks for the list.
  await page.route('**/api/requests?*', (route) => route.fulfill({ json: { items: [], total: 0 } }));
  await page.goto('/app/requests');
  await expect(page.getByText('Sin solicitudes')).toBeVisible();
  await expect(page.getByText('Cuando registres una solicitud (vacaciones, permisos, certificados…) la verás aquí.')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/list-empty.png` });
  await page.getByRole('button', { name: 'Crear solicitud' }).click();
  await page.waitForURL('**/app/requests/new');
});
