import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';

/** The app without a connection: the banner, the toast when it comes back, the app shell, what was last seen. */

const SHOTS = 'e2e/.artifacts';

const banner = (page: Page) => page.getByRole('status').filter({ hasText: 'Sin conexión' });
const backOnline = (page: Page) => page.locator('ion-toast').getByText('Conexión restablecida');

test.describe('connectivity', () => {
  test('the banner shows over the tab shell while offline, without moving it, and a toast says when the connection is back', async ({
    page,
    context,
    signIn,
  }) => {
    await signIn('collaborator');
    await page.goto('/app/home');
    await expect(page.locator('app-home .hero .name')).toHaveText('Carlos Ruiz');
    await expect(banner(page)).toHaveCount(0);
    const hero = await page.locator('app-home .hero').boundingBox();

    await context.setOffline(true);
    await expect(banner(page)).toBeVisible();
    expect(await page.locator('app-home .hero').boundingBox()).toEqual(hero);
    await page.screenshot({ path: `${SHOTS}/offline-banner-home.png`, scale: 'css' });

    await context.setOffline(false);
    await expect(banner(page)).toHaveCount(0);
    await expect(backOnline(page)).toBeVisible();
  });

  test('screens outside the shell show the banner too', async ({ page, context, signIn }) => {
    await signIn('admin');
    await page.goto('/companies');
    await expect(page.locator('app-companies-list').getByText('Constructora Andina del Sur')).toBeVisible();
    await context.setOffline(true);
    await expect(banner(page)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/offline-banner-companies.png`, scale: 'css' });
  });

  test('a call that gets no answer counts as offline until a later call is answered', async ({ page, signIn }) => {
    await signIn('admin');
    await page.goto('/app/reports');
    const list = page.locator('app-reports-list');
    await expect(list.locator('ion-card.row').first()).toBeVisible();

    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await list.locator('ion-segment-button', { hasText: 'Cerrados' }).click();
    await expect(banner(page)).toBeVisible();

    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await list.locator('ion-segment-button', { hasText: 'Todos' }).click();
    await expect(list.locator('ion-card.row').first()).toBeVisible();
    await expect(banner(page)).toHaveCount(0);
    await expect(backOnline(page)).toBeVisible();
  });
});

/** Until the service worker keeps every file its list names: the app's files, every screen's code and the assets. */
async function appShellReady(page: Page): Promise<void> {
  const missing = () =>
    page.evaluate(async () => {
      const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as { assetGroups: { urls: string[] }[] };
      const listed = manifest.assetGroups.flatMap((group) => group.urls).map((url) => new URL(url, location.href).href);
      const kept = new Set<string>();
      for (const name of await caches.keys()) {
        if (!name.includes(':assets:')) continue;
        for (const request of await (await caches.open(name)).keys()) kept.add(request.url);
      }
      return listed.filter((url) => !kept.has(url)).length;
    });
  await expect.poll(missing, { timeout: 20_000, message: 'files the service worker does not keep yet' }).toBe(0);
}

test.describe('the app shell', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after one visit the app opens offline on a reload, and a screen never opened shows its code offline', async ({
    page,
    context,
    signIn,
  }) => {
    await signIn('collaborator');
    await page.goto('/app/home');
    await expect(page.locator('app-home .hero .name')).toHaveText('Carlos Ruiz');
    await appShellReady(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('app-home .hero .name')).toHaveText('Carlos Ruiz');
    await expect(banner(page)).toBeVisible();

    await page.locator('ion-tab-button', { hasText: 'Reportes' }).click();
    await expect(page.locator('app-reports-list ion-title')).toHaveText('Reportes');
    await expect(banner(page)).toBeVisible();
  });
});
