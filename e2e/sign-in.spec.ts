/*
 * Covers getting into the app and being put out of it: the sign-in form and its refusals, the
 * session across reloads, its end by the server, and which tab stays selected. Tests of the form
 * type into it through `fillSignIn`; those that start inside the app use the `signIn` fixture,
 * which plants the token before the first load. Several tests count or hold network calls, so
 * their listeners and routes are set before the action that triggers those calls.
 */
import { ACCOUNTS, type Account, DEMO_PASSWORD, TOKEN_KEY, expect, location, test } from './support/fixtures';

/**
 * The order counts: `toHaveText` with this array fails on a missing, extra or moved tab.
 */
const TABS = ['Inicio', 'Reportes', 'Solicitudes', 'Perfil'];

/**
 * Fills and submits but waits for no answer, so callers must wait for the outcome they expect.
 */
async function fillSignIn(page: import('@playwright/test').Page, identifier: string, password: string) {
  await page.getByLabel('Identificación', { exact: true }).fill(identifier);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
}

test.describe('signed out', () => {
  // Pairs of the address opened and the `redirect` expected. Opening `/` leads to `/app/home`
  // first, and that is the path the sign-in address carries.
  for (const [path, redirect] of [
    ['/', '/app/home'],
    ['/app/requests/new', '/app/requests/new'],
  ]) {
    test(`opening ${path} ends at /login with redirect ${redirect}`, async ({ page }) => {
      await page.goto(path);
      await expect(page.getByText('Bienvenido')).toBeVisible();
      // The address is read once, without retrying, so the visible greeting has to come first.
      expect(location(page).pathname).toBe('/login');
      expect(location(page).searchParams.get('redirect')).toBe(redirect);
    });
  }

  test('a 5-character password is refused on the device and nothing is sent', async ({ page }) => {
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/auth/login')) sent.push(request.url());
    });
    await page.goto('/login');
    await fillSignIn(page, ACCOUNTS.supervisor.identification, '12345');
    await expect(page.getByText('Completa los campos')).toBeVisible();
    expect(sent).toEqual([]);
  });

  test('wrong credentials show the server text in a danger toast', async ({ page }) => {
    await page.goto('/login');
    await fillSignIn(page, ACCOUNTS.supervisor.identification, 'incorrecta');
    const toast = page.locator('ion-toast');
    await expect(toast.getByText('Identificación o contraseña incorrectas.')).toBeVisible();
    await expect(toast).toHaveClass(/ion-color-danger/);
    expect(location(page).pathname).toBe('/login');
  });

  test('a second wrong password in a row keeps its toast on screen', async ({ page }) => {
    await page.goto('/login');
    // Called before each submit, since a wait started afterwards could miss a fast answer. Each
    // call gives a fresh promise, so the second attempt does not settle on the first answer.
    const answered = () => page.waitForResponse((response) => response.url().includes('/api/auth/login'));
    let answer = answered();
    await fillSignIn(page, ACCOUNTS.supervisor.identification, 'incorrecta');
    await answer;
    const message = page.locator('ion-toast').getByText('Identificación o contraseña incorrectas.');
    await expect(message).toBeVisible();

    answer = answered();
    await page.getByLabel('Contraseña', { exact: true }).fill('otra-incorrecta');
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await answer;
    // The first toast may still be showing when the second answer arrives, so checking at once
    // could pass on the old one. The pause also catches a toast that vanishes late.
    await page.waitForTimeout(1500);
    await expect(message).toBeVisible();
    await expect(page.locator('ion-toast').filter({ visible: true })).toHaveCount(1);
  });

  test('with no server at all the toast says "Error desconocido"', async ({ page }) => {
    // The password typed is the right one, so only the cut connection can cause the error, and
    // without a reply there is no server text to show.
    await page.route('**/api/auth/login', (route) => route.abort('connectionrefused'));
    await page.goto('/login');
    await fillSignIn(page, ACCOUNTS.supervisor.identification, DEMO_PASSWORD);
    await expect(page.getByText('Error desconocido')).toBeVisible();
  });

  test('the password visibility toggle shows and hides the password', async ({ page }) => {
    await page.goto('/login');
    const password = page.getByLabel('Contraseña', { exact: true });
    await password.fill('secreta1');
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Mostrar/Ocultar contraseña' }).click();
    await expect(password).toHaveAttribute('type', 'text');
  });
});

for (const account of ['admin', 'supervisor', 'collaborator', 'client', 'rrhh'] as Account[]) {
  test(`${ACCOUNTS[account].role} signs in and lands on the home tab`, async ({ page }) => {
    await page.goto('/login');
    await fillSignIn(page, ACCOUNTS[account].identification, DEMO_PASSWORD);
    await page.waitForURL('**/app/home');
    await expect(page.locator('ion-tab-button')).toHaveText(TABS);

    // Going back does not show the sign-in screen again.
    await page.goBack();
    // The address is compared once, so a navigation started by going back gets time to finish.
    await page.waitForTimeout(300);
    expect(location(page).pathname).not.toBe('/login');

    // Reloading keeps the session.
    await page.goto('/app/home');
    await page.reload();
    await expect(page.locator('ion-tab-button')).toHaveText(TABS);
    expect(location(page).pathname).toBe('/app/home');

    // The sign-in screen is skipped while signed in.
    await page.goto('/login');
    await page.waitForURL('**/app/home');
  });
}

test('a sign-in sends the identifier as typed and always opens the home tab, whatever the redirect', async ({ page }) => {
  const sent: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/auth/login')) sent.push(request.postDataJSON());
  });
  // The parameter decodes to `/app/requests/new`, yet the home tab is expected.
  await page.goto('/login?redirect=%2Fapp%2Frequests%2Fnew');
  await fillSignIn(page, ` ${ACCOUNTS.supervisor.identification} `, DEMO_PASSWORD);
  await page.waitForURL('**/app/home');
  // The spaces on both sides are still there, so the form does not trim, and the single entry
  // shows a single call.
  expect(sent).toEqual([{ identificationNumber: ` ${ACCOUNTS.supervisor.identification} `, password: DEMO_PASSWORD }]);
});

test('while signing in the button says "Ingresando…" and cannot be pressed again', async ({ page }) => {
  let release!: () => void;
  // The executor runs at once, so `release` is set before it is used. Until it is called, the
  // route below holds the sign-in call and the button stays busy.
  const held = new Promise<void>((resolve) => (release = resolve));
  let calls = 0;
  await page.route('**/api/auth/login', async (route) => {
    calls++;
    await held;
    await route.continue();
  });
  await page.goto('/login');
  await fillSignIn(page, ACCOUNTS.supervisor.identification, DEMO_PASSWORD);
  const busy = page.getByRole('button', { name: 'Ingresando…' });
  await expect(busy).toBeDisabled();
  // `force` skips the wait for an enabled button, which would otherwise time out here. The click
  // has to come before `release()`, while the first call is still held.
  await busy.click({ force: true });
  release();
  await page.waitForURL('**/app/home');
  expect(calls).toBe(1);
});

test('a session the server ends while the app is open signs out once and opens the sign-in screen', async ({ page, signIn }) => {
  await signIn('supervisor');
  await page.goto('/app/reports');
  await expect(page.locator('app-reports-list ion-card.row').first()).toBeVisible();
  const logins: string[] = [];
  // Records each arrival of the main frame at `/login`, so several failing calls must still add up
  // to one entry.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && new URL(frame.url()).pathname === '/login') logins.push(frame.url());
  });

  // From now on the server refuses the token, as it does once a session has expired: the home tab's calls all fail.
  await page.route('**/api/**', (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ error: 'Tu sesión expiró o no es válida. Inicia sesión de nuevo.' }) }),
  );
  await page.locator('ion-tab-button', { hasText: 'Inicio' }).click();
  await page.waitForURL('**/login');
  await expect(page.getByText('Bienvenido')).toBeVisible();
  expect(location(page).pathname).toBe('/login');
  expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBeNull();
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  expect(logins).toHaveLength(1);

  // Signing in again works as usual, and nothing left over from the old session signs the person out.
  await page.unroute('**/api/**');
  await fillSignIn(page, ACCOUNTS.supervisor.identification, DEMO_PASSWORD);
  await page.waitForURL('**/app/home');
  await expect(page.locator('ion-tab-button', { hasText: 'Inicio' })).toHaveClass(/tab-selected/);
  // Still 1: the new session was not sent back to `/login`.
  expect(logins).toHaveLength(1);
});

test.describe('tab shell', () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn('supervisor');
  });

  test('the report editor opens full-screen without the tab bar', async ({ page }) => {
    await page.goto('/app/reports/58/edit');
    await expect(page.locator('ion-title').getByText('Editar reporte')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  });

  // Pages below a tab's root, each with the tab that should stay selected.
  for (const [path, tab] of [
    ['/app/reports/new', 'Reportes'],
    ['/app/profile/edit', 'Perfil'],
  ]) {
    test(`${path} keeps "${tab}" selected`, async ({ page }) => {
      await page.goto(path);
      await expect(page.locator('ion-tab-button', { hasText: tab })).toHaveClass(/tab-selected/);
      // Exactly one match rules out a second tab left highlighted.
      await expect(page.locator('ion-tab-button.tab-selected')).toHaveCount(1);
    });
  }

});
