import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';

/** What moves on the screen while a list loads and a screen opens: the placeholders' shimmer and Ionic's transition. */
async function motion(page: Page): Promise<{ shimmer: string; transitions: number }> {
  await page.goto('/app/reports');
  // The list's answer is held back, so that its placeholders stay.
  await page.route('**/api/reports?**', () => undefined);
  await page.locator('ion-tab-bar').getByText('Inicio').click();
  await page.locator('ion-tab-bar').getByText('Reportes').click();
  const shimmer = await page.locator('app-reports-list ion-skeleton-text').first().evaluate((bar) => getComputedStyle(bar).animationName);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.locator('ion-tab-bar').getByText('Perfil').click();
  await page.locator('app-profile').getByRole('button', { name: 'Cambiar contraseña' }).click();
  // Counted at once, while the new screen comes in.
  const transitions = await page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length);
  return { shimmer, transitions };
}

test.describe('with reduced motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('placeholders do not shimmer and screens appear without a transition', async ({ page, signIn }) => {
    await signIn('collaborator');
    expect(await motion(page)).toEqual({ shimmer: 'none', transitions: 0 });
  });
});

test('without it, the placeholders shimmer and screens slide in', async ({ page, signIn }) => {
  await signIn('collaborator');
  const { shimmer, transitions } = await motion(page);
  expect(shimmer).toBe('shimmer');
  expect(transitions).toBeGreaterThan(0);
});
