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
  await expect(page.locator('app-profile').getByRole('button', { name: 'Cambiar contraseña' })).toBeVisible();
  // From the press until the new screen has been in for a moment, the most animations running at once, counted at
  // every frame (endless ones, such as a spinner's, aside).
  const counted = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let most = 0;
        let arrivedAt: number | null = null;
        const sample = (now: number) => {
          const running = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
          most = Math.max(most, running.length);
          if (arrivedAt === null && document.querySelector('app-change-password')) arrivedAt = now;
          if (arrivedAt !== null && now - arrivedAt > 1_000) resolve(most);
          else requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      }),
  );
  await page.locator('app-profile').getByRole('button', { name: 'Cambiar contraseña' }).click();
  const transitions = await counted;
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
