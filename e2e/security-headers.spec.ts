/*
 * Checks the app's security policy from the browser's side: the sign-in page refuses to be framed,
 * the signed-in app still gets its styles, and a disallowed script makes a test fail through the
 * guard built into the shared `test`.
 */
import { expect, test } from './support/fixtures';

test('the sign-in page does not render inside another site’s frame', async ({ page, baseURL }) => {
  const served = await page.request.get(`${baseURL}/login`);
  expect(served.headers()['content-security-policy']).toContain("frame-ancestors 'none'");

  await page.goto('about:blank');
  await page.setContent(`<iframe src="${baseURL}/login" title="ajeno"></iframe>`);
  // The blank page's main frame plus the iframe make 2.
  await expect.poll(() => page.frames().length).toBe(2);
  const framed = page.frames()[1];
  await framed.waitForLoadState();
  // The browser put its own error page in the frame's place.
  await expect.poll(() => framed.url()).not.toContain('/login');
  await expect(page.frameLocator('iframe').getByText('Bienvenido')).toHaveCount(0);
});

test('the signed-in app renders its styled screens with the policy on', async ({ page, signIn }) => {
  await signIn('supervisor');
  await page.goto('/app/home');
  await expect(page.getByRole('tab', { name: 'Reportes' })).toBeVisible();
  // The full stylesheet was switched on by its one allowed inline handler.
  expect(await page.evaluate(() => [...document.querySelectorAll('link[rel="stylesheet"]')].map((link) => link.getAttribute('media')))).toEqual([
    'all',
  ]);
});

test.describe('the guard', () => {
  // Expects failure in this group: if the guard let the violation pass, the test would succeed and
  // be reported as an error.
  test.fail();
  test('fails a test whose page runs a script the policy does not allow', async ({ page }) => {
    await page.goto('/login');
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.body.append(script);
    });
    // Gives the violation time to be reported before the test ends.
    await page.waitForTimeout(300);
  });
});
