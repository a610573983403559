/*
 * Walks the account activation from the login screen to a signed-in home page, and tries wrong
 * codes and the choice of channel. The ordinary path looks up the identification number, starts
 * the verification, reads the code from a test endpoint of the server and sets a password. The
 * channel test opens the verification screen directly and alters the server's answers, because
 * this server offers e-mail alone.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, location, test } from './support/fixtures';

/** Julián Mora, the demo person who has not activated the account yet. */
const JULIAN = '10000006';
/**
 * Differs from the refused "activa2026" just in its capital letter, which the form requires.
 */
const NEW_PASSWORD = 'Activa2026';

/**
 * Call this after the verification has been started, since that is what makes the server issue a
 * code; a failed request stops the test here and not at a puzzling later step.
 */
async function lastCode(api: APIRequestContext, identificationNumber = JULIAN): Promise<string> {
  const response = await api.get(`__test__/last-code?identificationNumber=${identificationNumber}`);
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { code: string }).code;
}

/** A six-digit code other than the given one. */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/** From the login screen to the code step, by e-mail (the only channel this server offers). */
async function reachCodeStep(page: Page) {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Activar mi cuenta' }).click();
  await page.waitForURL('**/register-lookup');
  const lookup = page.locator('app-register-lookup');
  await lookup.getByLabel('Número de identificación').fill(JULIAN);
  await lookup.getByRole('button', { name: 'Consultar documento' }).click();
  await expect(lookup.getByText('Registro encontrado:')).toBeVisible();
  // Before the code is confirmed, the name and the address appear masked.
  await expect(lookup.getByText('Ju*** Mo***')).toBeVisible();
  await page.screenshot({ path: '/tmp/i11-lookup.png' });
  await lookup.getByRole('button', { name: 'Iniciar verificación' }).click();
  await page.waitForURL('**/verify?**');
  // The verification screen receives the number through its address, under "idn".
  expect(location(page).searchParams.get('idn')).toBe(JULIAN);
  const verify = page.locator('app-register-verify');
  await expect(verify.getByRole('heading', { name: 'Revisa tu correo' })).toBeVisible();
  await expect(verify.getByText('ju***@quelvor.co')).toBeVisible();
  await expect(verify.getByText('El código vence en')).toBeVisible();
  return verify;
}

test('a new employee activates the account with the e-mailed code, lands signed in, and later signs in with the new password', async ({
  page,
  api,
}) => {
  const verify = await reachCodeStep(page);
  await page.screenshot({ path: '/tmp/i11-code.png' });

  const code = await lastCode(api);
  // Typed with separators, as a person may paste it: 123456 becomes "12-34 56". The field must
  // drop them, and the step moves on without a button once the six digits are in.
  await verify.getByLabel('Código de verificación').fill(`${code.slice(0, 2)}-${code.slice(2, 4)} ${code.slice(4)}`);

  await expect(verify.getByRole('heading', { name: 'Correo verificado' })).toBeVisible();
  await expect(verify.getByText('Ahora crea la contraseña con la que vas a ingresar.')).toBeVisible();
  const submit = verify.getByRole('button', { name: 'Activar cuenta e ingresar' });
  // "exact" is needed because a label otherwise matches by part and without regard to case, so
  // "Contraseña" would also find "Confirmar contraseña". Both fields agree here, which leaves the
  // missing capital as the reason for the disabled button.
  await verify.getByLabel('Contraseña', { exact: true }).fill('activa2026');
  await verify.getByLabel('Confirmar contraseña').fill('activa2026');
  await expect(submit).toBeDisabled();
  await verify.getByLabel('Contraseña', { exact: true }).fill(NEW_PASSWORD);
  await verify.getByLabel('Confirmar contraseña').fill(NEW_PASSWORD);
  await page.screenshot({ path: '/tmp/i11-password.png' });
  await submit.click();

  await page.waitForURL('**/app/home');
  await expect(page.locator('ion-tab-bar')).toBeVisible();

  // Activation already signs the person in, so signing out and in again is what proves that the
  // password was stored.
  await page.goto('/app/profile');
  await page.locator('app-profile').getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.waitForURL('**/login');
  await page.getByLabel('Identificación', { exact: true }).fill(JULIAN);
  await page.getByLabel('Contraseña', { exact: true }).fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page.waitForURL('**/app/home');
});

test('a wrong code shows the error under the boxes and clears them; the fifth locks the code', async ({ page, api }) => {
  const verify = await reachCodeStep(page);
  // The wrong code is the real one plus one, with leading zeros kept: 004211 gives 004212, and
  // 999999 wraps round to 000000.
  const wrong = otherThan(await lastCode(api));
  const field = verify.getByLabel('Código de verificación');

  await field.fill(wrong);
  await expect(verify.getByText('Código inválido o vencido.')).toBeVisible();
  // The value and the drawn boxes are checked apart, since both have to be emptied for the next
  // try.
  await expect(field).toHaveValue('');
  await expect(verify.locator('.box.filled')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/i11-wrong-code.png' });

  // The first try was made above, so this loop makes tries two to five. Tries two to four repeat
  // the ordinary error, and the fifth brings the lock message checked after the loop.
  for (let attempt = 2; attempt <= 5; attempt++) {
    await field.fill(wrong);
    if (attempt < 5) await expect(verify.getByText('Código inválido o vencido.')).toBeVisible();
  }
  await expect(verify.getByText('Superaste los intentos permitidos. Solicita un código nuevo.')).toBeVisible();
  await expect(field).toBeDisabled();
  await expect(verify.getByRole('button', { name: /Enviar código nuevo/ })).toBeVisible();
  await expect(verify.getByText('¿No te llegó?')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/i11-locked.png' });
});

test('the channels are offered in the API\'s order; a WhatsApp send that fell back to e-mail says so', async ({ page }) => {
  // Both routes are in place before the page opens, so its first request for the channels already
  // gets this answer.
  await page.route('**/api/authphone/channels', (route) =>
    route.fulfill({ json: { channels: ['whatsapp', 'sms', 'email'], maskedPhone: '*** *** 0106', maskedEmail: 'ju***@quelvor.co' } }),
  );
  await page.route('**/api/authphone/start', async (route) => {
    // The real server is asked for e-mail whatever was chosen, because the later "channel"
    // overrides the one in the copied body. Its genuine answer is then marked as a fallback from
    // WhatsApp.
    const response = await route.fetch({ postData: JSON.stringify({ ...route.request().postDataJSON(), channel: 'email' }) });
    await route.fulfill({ response, json: { ...(await response.json()), fallbackFrom: 'whatsapp' } });
  });
  await page.goto(`/verify?idn=${JULIAN}&type=employee`);
  const verify = page.locator('app-register-verify');
  await expect(verify.getByRole('heading', { name: '¿Dónde quieres recibir el código?' })).toBeVisible();
  await expect(verify.locator('.channel strong')).toHaveText(['WhatsApp', 'Mensaje de texto (SMS)', 'Correo electrónico']);
  // The two phone channels show the masked number and the third the masked address, in step with
  // the names above.
  await expect(verify.locator('.channel .muted')).toHaveText(['*** *** 0106', '*** *** 0106', 'ju***@quelvor.co']);
  await page.waitForTimeout(400);
  await page.screenshot({ path: '/tmp/i11-channels.png' });

  await verify.locator('.channel', { hasText: 'WhatsApp' }).click();
  await expect(page.locator('ion-toast').getByText('No pudimos enviarlo por WhatsApp. Te lo enviamos a tu correo.')).toBeVisible();
  await expect(verify.getByRole('heading', { name: 'Revisa tu correo' })).toBeVisible();
  await verify.getByRole('button', { name: 'Recibir el código por otro medio' }).click();
  await expect(verify.getByRole('heading', { name: '¿Dónde quieres recibir el código?' })).toBeVisible();
});
