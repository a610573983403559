/*
 * Checks the administrator's list of push devices and the delivery of a push from a comment to a
 * phone. The screen tests search, filter and revoke in the browser, and one of them confirms that
 * another role neither reaches the screen nor triggers its request. The delivery test works on two
 * sides at once: it registers and revokes devices directly through the API, writes the comment in
 * the browser, then reads what was sent through the test endpoint. Revoking has to come before the
 * comment, since the point is that the revoked device gets nothing.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { TOKEN_KEY, expect, location, test, tokenFor } from './support/fixtures';

/**
 * The devices registered for push (server/src/db/seed/devices.ts: seven demo phones, three of them iOS, Mauricio
 * Vélez's revoked) and the pushes the server sends, read back through the test endpoint.
 */
const SHOTS = 'e2e/.artifacts/device-tokens';

const screen = (page: Page) => page.locator('app-device-tokens');
const rows = (page: Page) => screen(page).locator('ion-item.device');
/**
 * Matches on any text within the row, so the name must belong to one device; with two matches the
 * single-element checks and clicks would fail.
 */
const row = (page: Page, name: string) => rows(page).filter({ hasText: name });

/**
 * Title and body appear twice, in the notification and again in the data, while the route is
 * carried by the data alone.
 */
interface SentPush {
  personId: number;
  token: string;
  notification: { title: string; body: string };
  data: { title: string; body: string; route: string };
  channelId: string;
}

/**
 * Asks for the pushes of one token, so those sent to other devices do not disturb the counts. A
 * token that was sent nothing yields an empty array, which the delivery test relies on for the
 * revoked phone.
 */
async function pushesTo(api: APIRequestContext, token: string): Promise<SentPush[]> {
  const response = await api.get('__test__/pushes', { params: { token } });
  expect(response.ok()).toBe(true);
  return (await response.json()) as SentPush[];
}

test('the administrator opens "Tokens", searches, filters by "iOS" and revokes a device', async ({ page, signIn }) => {
  await signIn('admin');
  await page.goto('/app/home');
  await page.locator('app-home .tools').getByText('Tokens', { exact: true }).click();
  await page.waitForURL('**/admin/device-tokens');
  // The screen has slid in over the home screen.
  await expect(page.locator('app-tabs.ion-page-hidden')).toHaveCount(1);
  await expect(screen(page).getByText('Dispositivos (push)')).toBeVisible();
  await expect(rows(page)).toHaveCount(7);
  // A revoked device stays in the list with a changed badge, which is why it still counts among
  // the seven.
  await expect(row(page, 'Mauricio Vélez').locator('ion-badge')).toHaveText('Revocado');
  await expect(row(page, 'Andrés Herrera')).toContainText('v—');
  await page.screenshot({ path: `${SHOTS}/list.png` });

  await expect(screen(page).locator('ion-searchbar')).toHaveAttribute('placeholder', 'Buscar por usuario/email/deviceId');
  const search = screen(page).getByRole('searchbox');
  await search.fill('quelvor');
  await expect(rows(page).first()).toBeVisible();
  for (const text of await rows(page).locator('h2').allTextContents()) expect(text).toContain('quelvor.co');
  await search.fill('Ríos');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Helena Ríos');
  // Emptying the field is enough to bring all the devices back; this search needs no Enter.
  await search.fill('');
  await expect(rows(page)).toHaveCount(7);

  await screen(page).getByRole('button', { name: 'iOS', exact: true }).click();
  await expect(rows(page)).toHaveCount(3);
  // The rows show the stored platform value in lower case, while the filter button reads "iOS".
  // The array also confirms that all three remaining rows are of that platform.
  await expect(rows(page).locator('.device-line strong')).toHaveText(['ios', 'ios', 'ios']);
  await expect(screen(page).getByRole('button', { name: 'iOS', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: `${SHOTS}/ios.png` });

  const helena = row(page, 'Helena Ríos');
  await expect(helena.locator('ion-badge')).toHaveText('Activo');
  // The listener must exist before the click, because the browser's own question blocks the page
  // until it is answered, and Playwright dismisses it when nobody listens. The promise hands the
  // message out so that it can be checked after the click.
  const asked = page.waitForEvent('dialog').then(async (dialog) => {
    const message = dialog.message();
    await dialog.accept();
    return message;
  });
  await helena.getByRole('button', { name: 'Revocar' }).click();
  expect(await asked).toBe('Revocar token de Helena Ríos (ios)?');
  await expect(helena.locator('ion-badge')).toHaveText('Revocado');
  // The row remains but its button is off, so a device cannot be revoked a second time from the
  // screen.
  await expect(helena.getByRole('button', { name: 'Revocar' })).toBeDisabled();
  // The list came back on page 1 of the same filter.
  await expect(rows(page)).toHaveCount(3);
  await page.screenshot({ path: `${SHOTS}/revoked.png` });

  // Declining the question revokes nothing.
  page.once('dialog', (dialog) => void dialog.dismiss());
  // The iOS filter is still on, so Camila's phone is another of the three devices listed.
  await row(page, 'Camila Torres').getByRole('button', { name: 'Revocar' }).click();
  await expect(row(page, 'Camila Torres').locator('ion-badge')).toHaveText('Activo');
});

test('the devices search ignores accents and letter case, as the other lists do', async ({ page, signIn }) => {
  await signIn('admin');
  await page.goto('/admin/device-tokens');
  await expect(rows(page)).toHaveCount(7);
  const search = screen(page).getByRole('searchbox');
  // The pairs cover a capital accented letter inside a word, a whole word in capitals and a
  // missing accent. Each fill replaces the previous text, and since the count is 1 every time, the
  // name is what shows that the new result has arrived.
  for (const [typed, name] of [
    ['gÓmez', 'Adriana Gómez'],
    ['VÉLEZ', 'Mauricio Vélez'],
    ['Rios', 'Helena Ríos'],
  ]) {
    await search.fill(typed);
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText(name);
  }
  await page.screenshot({ path: `${SHOTS}/search-accents.png` });
});

test('a non-administrator reaching the devices screen is sent back, and no device list is asked for', async ({ page, signIn }) => {
  // Filled by the listener below, which is attached before signing in so that no request of the
  // whole visit can slip past it.
  const asked: string[] = [];
  page.on('request', (request) => {
    // Comparing the start of the path also catches requests with a query string or a device id.
    if (new URL(request.url()).pathname.startsWith('/api/device-tokens')) asked.push(request.url());
  });
  await signIn('supervisor');
  // Opened as an address there is nothing to go back to: the home screen.
  await page.goto('/admin/device-tokens');
  // The redirect happens in the app after the page has loaded, so the path is polled instead of
  // read once.
  await expect.poll(() => location(page).pathname).toBe('/app/home');
  await expect(page.locator('app-home')).toBeVisible();
  expect(asked).toEqual([]);
});

test('a comment of the supervisor reaches the assigned collaborator\'s device with the report\'s route; a revoked device gets nothing', async ({
  page,
  api,
  signIn,
  authHeader,
}) => {
  // Two identities are needed: Carlos registers his own phones, while listing and revoking them is
  // done as administrator.
  const carlos = await authHeader('collaborator');
  const admin = await authHeader('admin');
  const phone = 'e2e-carlos-phone-token-0123456789abcdefghijklmnopqrstuvwxyz';
  const oldPhone = 'e2e-carlos-old-phone-token-0123456789abcdefghijklmnopqrstuvwxyz';
  for (const [token, deviceId] of [
    [phone, 'e2e-phone'],
    [oldPhone, 'e2e-old-phone'],
  ]) {
    // The body names no person; the owner follows from the headers, which is how the push below
    // comes to carry person id 3.
    const registered = await api.post('push/register', {
      headers: carlos,
      data: { token, deviceId, platform: 'android', userAgent: 'Mozilla/5.0 (Linux; Android 14)', appVersion: '1.5.0' },
    });
    expect(registered.ok()).toBe(true);
  }
  // The list supplies the id that the delete call needs. The search text fits the second device
  // only, because "e2e-phone" does not contain "e2e-old-phone".
  const listed = await api.get('device-tokens', { headers: admin, params: { q: 'e2e-old-phone' } });
  const [old] = ((await listed.json()) as { items: { id: number }[] }).items;
  expect((await api.delete(`device-tokens/${old.id}`, { headers: admin })).status()).toBe(204);

  // Report 20 of the demo data: filed by Sergio Pardo, assigned to Carlos Ruiz.
  await signIn('supervisor');
  await page.goto('/app/reports/20');
  const detail = page.locator('app-report-detail');
  await detail.getByLabel('Nuevo comentario').fill('Carlos, revisa la señalización del pasillo 3.');
  await detail.getByRole('button', { name: 'Agregar' }).click();
  await expect(detail.locator('.thread .comment').last()).toContainText('Carlos, revisa la señalización del pasillo 3.');

  // The push may be recorded slightly after the comment shows on screen, so the count is polled.
  // Expecting exactly 1 also rules out a duplicate.
  await expect.poll(async () => (await pushesTo(api, phone)).length).toBe(1);
  const [push] = await pushesTo(api, phone);
  // The whole object is compared, so an extra or missing field fails too. The body names the
  // comment's author and the report's title, and the route ends in the report's id, 20.
  expect(push).toEqual({
    personId: 3,
    token: phone,
    notification: { title: 'Nuevo comentario', body: 'Sergio Pardo comentó en el reporte «Señalización de rutas de evacuación».' },
    data: {
      title: 'Nuevo comentario',
      body: 'Sergio Pardo comentó en el reporte «Señalización de rutas de evacuación».',
      route: '/app/reports/20',
    },
    channelId: 'general',
  });
  // Checked after the push to the active phone has been seen; earlier, an empty result could
  // simply mean that nothing had been sent yet.
  expect(await pushesTo(api, oldPhone)).toEqual([]);

  // The push's route opens the report for Carlos.
  const carlosToken = await tokenFor(api, 'collaborator');
  // Overwrites the supervisor's stored token with Carlos's, and the navigation that follows starts
  // the app again under his session. The const assertion keeps the pair a tuple, so both values
  // stay typed as strings in the callback.
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [TOKEN_KEY, carlosToken] as const);
  await page.goto(push.data.route);
  await expect(page.locator('app-report-detail').getByText('Señalización de rutas de evacuación')).toBeVisible();
  await expect(page.locator('app-report-detail').getByText('Carlos, revisa la señalización del pasillo 3.')).toBeVisible();
});

test('the notifications path shows its screen with the large title', async ({ page, signIn }) => {
  await signIn('collaborator');
  await page.goto('/notifications');
  // The size attribute singles out the large title, so another title on the same screen would not
  // be matched.
  await expect(page.locator('app-notifications ion-title[size="large"]')).toHaveText('notifications');
  await page.screenshot({ path: `${SHOTS}/notifications.png` });
});
