import type { APIRequestContext, Page } from '@playwright/test';

import { ACCOUNTS, DEMO_PASSWORD, TOKEN_KEY, expect, location, test, tokenFor } from './support/fixtures';
import { actAsAndroidPhone, deliverPush, shownNotifications, tapShownNotification } from './support/android-phone';

/**
 * The pushes of HR requests and announcements on a phone: the app runs as Android (support/android-phone.ts), the
 * server's pushes are read back through its test endpoint and handed to the app as the push service would.
 */
const SHOTS = 'e2e/.artifacts/pushes';
const PHONE = 'e2e-helena-phone-token-0123456789abcdefghijklmnopqrstuvwxyz';

interface SentPush {
  personId: number;
  token: string;
  notification: { title: string; body: string };
  data: { title: string; body: string; route: string };
}

async function pushes(api: APIRequestContext, query: { token?: string } = {}): Promise<SentPush[]> {
  const response = await api.get('__test__/pushes', { params: query });
  expect(response.ok()).toBe(true);
  return (await response.json()) as SentPush[];
}

const toPerson = async (api: APIRequestContext, personId: number) => (await pushes(api)).filter((p) => p.personId === personId);

const details = (page: Page) => page.locator('app-request-details');

/** Helena Ríos (RRHH) signs in on her phone through the sign-in screen, which registers it for push. */
async function signInOnPhone(page: Page): Promise<void> {
  await actAsAndroidPhone(page, PHONE);
  await page.goto('/login');
  await page.getByLabel('Identificación', { exact: true }).fill(ACCOUNTS.rrhh.identification);
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
  const registered = page.waitForResponse((response) => response.url().endsWith('/api/push/register'));
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.waitForURL('**/app/home');
  expect((await registered).status()).toBe(200);
}

test('a new request shows on RRHH\'s open app as a notification, and tapping it opens the request', async ({ page, api, authHeader }) => {
  await signInOnPhone(page);
  const filed = await api.post('requests', {
    headers: await authHeader('collaborator'),
    data: { requestTypeKey: 'Otro', customTypeName: 'Dotación de invierno', description: 'Chaqueta y botas, talla M.' },
  });
  expect(filed.status()).toBe(201);
  const { id } = (await filed.json()) as { id: number };

  await expect.poll(async () => (await pushes(api, { token: PHONE })).length).toBe(1);
  const [push] = await pushes(api, { token: PHONE });
  expect(push.data).toEqual({
    title: 'Nueva solicitud',
    body: 'Carlos Ruiz envió la solicitud «Dotación de invierno».',
    route: `/app/requests/${id}`,
  });

  await deliverPush(page, 'received', { ...push.notification, data: push.data });
  await expect.poll(() => shownNotifications(page)).toEqual([{ title: 'Nueva solicitud', body: 'Carlos Ruiz envió la solicitud «Dotación de invierno».' }]);
  // Shown, not opened: the app stays where it is until the notification is tapped.
  expect(location(page).pathname).toBe('/app/home');

  await tapShownNotification(page, 0);
  await page.waitForURL(`**/app/requests/${id}`);
  await expect(details(page).getByText('Chaqueta y botas, talla M.')).toBeVisible();
  await expect(details(page).getByText('Carlos Ruiz', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/new-request.png` });
});

test('the requester\'s answer reaches RRHH, who commented; the tapped push opens the request at the comment', async ({ page, api, authHeader }) => {
  await signInOnPhone(page);
  // Request 12 of the demo data: Carlos Ruiz's open vacation request, which Helena Ríos has commented on.
  const answered = await api.post('requests/12/comments', {
    headers: await authHeader('collaborator'),
    data: { message: 'Serían del 15 al 29 de julio.' },
  });
  expect(answered.status()).toBe(201);

  await expect.poll(async () => (await pushes(api, { token: PHONE })).length).toBe(1);
  const [push] = await pushes(api, { token: PHONE });
  expect(push.data).toEqual({ title: 'Nuevo comentario en una solicitud', body: 'Carlos Ruiz comentó su solicitud «Vacaciones».', route: '/app/requests/12' });

  await deliverPush(page, 'tapped', { ...push.notification, data: push.data });
  await page.waitForURL('**/app/requests/12');
  await expect(details(page).getByText('Serían del 15 al 29 de julio.')).toBeVisible();
});

/** Opens the app as `account` in this tab, at the route a push carries. */
async function openAs(page: Page, api: APIRequestContext, account: 'client' | 'collaborator', route: string): Promise<void> {
  const token = await tokenFor(api, account);
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [TOKEN_KEY, token] as const);
  await page.goto(route);
}

const carousel = (page: Page) => page.locator('app-home .carousel .ad-card .ad-title');

test('a group the administrator adds to an announcement in force hears of it, and nobody else again', async ({ page, api, signIn }) => {
  // "Jornada de vacunación contra la influenza" (id 2 of the demo data): in force for employees and supervisors.
  await signIn('admin');
  await page.goto('/app/announcements/edit/2');
  const editor = page.locator('app-announcement-edit');
  await expect(editor.getByLabel('Título')).toHaveValue('Jornada de vacunación contra la influenza');
  await editor.getByRole('button', { name: /Clientes/ }).click();
  await expect(editor.getByRole('button', { name: /Clientes/ })).toHaveAttribute('aria-pressed', 'true');
  await editor.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(page.locator('ion-toast')).toContainText('Anuncio actualizado');

  // Camila Torres, the one client with a device.
  await expect.poll(async () => (await pushes(api)).map((p) => p.personId)).toEqual([4]);
  const [push] = await toPerson(api, 4);
  expect(push.data).toMatchObject({ title: 'Jornada de vacunación contra la influenza', route: '/app/home' });

  await openAs(page, api, 'client', push.data.route);
  await expect(carousel(page).filter({ hasText: 'Jornada de vacunación contra la influenza' })).toBeVisible();
});

test('an announcement published to start shortly goes out by push at its start, and opens the home where it shows', async ({
  page,
  api,
  authHeader,
}) => {
  const title = 'Corte de energía programado';
  const form = new FormData();
  form.append('title', title);
  form.append('body', 'El edificio principal estará sin energía de 2:00 a 4:00 p. m.');
  form.append('roles', 'Collaborator');
  form.append('startAt', new Date(Date.now() + 2000).toISOString());
  const published = await api.post('notifications/announcement', { headers: await authHeader('admin'), multipart: form });
  expect(published.status()).toBe(201);
  expect(await toPerson(api, 3)).toEqual([]);

  // Carlos Ruiz, an employee with a device, hears of it once its start has come.
  await expect.poll(async () => (await toPerson(api, 3)).map((p) => p.data.title), { timeout: 10_000 }).toEqual([title]);
  const [push] = await toPerson(api, 3);
  expect(push.data.route).toBe('/app/home');
  await page.goto('/login');
  await openAs(page, api, 'collaborator', push.data.route);
  await expect(carousel(page).filter({ hasText: title })).toBeVisible();
});
