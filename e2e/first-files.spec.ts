import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';

/**
 * The first screen's code comes in one file per kind of visitor (scripts/first-screens.mjs): someone signed out
 * downloads the sign-in screen's and not the home's, someone signed in the reverse.
 */
function scriptsAsked(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') names.push(new URL(request.url()).pathname.slice(1));
  });
  return names;
}

test('a signed-out visitor downloads the sign-in screen without the home', async ({ page }) => {
  const asked = scriptsAsked(page);
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  expect(asked.filter((name) => name.startsWith('signed-out-'))).toHaveLength(1);
  expect(asked.filter((name) => name.startsWith('signed-in-'))).toEqual([]);
});

test('a signed-in visitor downloads the tab shell and the home without the sign-in screen', async ({ page, signIn }) => {
  const asked = scriptsAsked(page);
  await signIn('supervisor');
  await page.goto('/app/home');
  await expect(page.locator('app-home .report-grid button.report-card').first()).toBeVisible();
  expect(asked.filter((name) => name.startsWith('signed-in-'))).toHaveLength(1);
  expect(asked.filter((name) => name.startsWith('signed-out-'))).toEqual([]);
});
