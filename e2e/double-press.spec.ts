/*
 * Double-clicks three send buttons, for a comment, a decision and a new request, and counts the
 * calls that leave the page. Each test installs the counting route before it opens the screen,
 * then waits for the visible result and only afterwards reads the count. The comment and the new
 * request are also checked through the API, so that a duplicate stored by the server would show.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';

import { expect, test } from './support/fixtures';

/**
 * A double tap on a button that sends something sends it once. The server's answer is held back a little, so that the
 * second tap lands while the first call is still on its way.
 */

const NEWEST_REPORT = 58;

/** Counts the calls of that method whose path matches, and delays their answers by 400 ms. */
async function watch(page: Page, method: string, path: RegExp): Promise<Request[]> {
  // The caller gets this same array, which keeps filling after the function has returned, so its
  // length must be read at the end of a test.
  const seen: Request[] = [];
  await page.route(
    (url) => path.test(url.pathname),
    async (route) => {
      // A call with another method on the same path, such as a GET, passes on undelayed and
      // uncounted.
      if (route.request().method() !== method) return route.fallback();
      // Recorded before the wait, so a second call counts at once.
      seen.push(route.request());
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    },
  );
  return seen;
}

/**
 * Prepares an undecided request through the API. The caller needs its id to build both the address
 * and the watched path.
 */
async function fileRequest(api: APIRequestContext, headers: { Authorization: string }): Promise<number> {
  const response = await api.post('requests', { headers, data: { requestTypeKey: 'Vacaciones', description: 'Semana santa' } });
  expect(response.status()).toBe(201);
  return ((await response.json()) as { id: number }).id;
}

test('a comment on a report sent with a double tap is posted once', async ({ page, signIn, api, authHeader }) => {
  await signIn('supervisor');
  const posts = await watch(page, 'POST', new RegExp(`/api/reports/${NEWEST_REPORT}/comments$`));
  await page.goto(`/app/reports/${NEWEST_REPORT}`);
  const thread = page.locator('app-report-detail .thread .comment');
  // Waiting for the two existing comments gives a fixed start: one post makes 3, two would make 4.
  await expect(thread).toHaveCount(2);
  await page.getByLabel('Nuevo comentario').fill('Revisado dos veces, enviado una.');
  await page.getByRole('button', { name: 'Agregar' }).dblclick();

  await expect(thread).toHaveCount(3);
  expect(posts).toHaveLength(1);
  const stored = await api.get(`reports/${NEWEST_REPORT}`, { headers: await authHeader('supervisor') });
  const comments = ((await stored.json()) as { comments: { message: string }[] }).comments;
  expect(comments.filter((c) => c.message === 'Revisado dos veces, enviado una.')).toHaveLength(1);
});

test('a decision sent with a double tap is sent once', async ({ page, signIn, api, authHeader }) => {
  const id = await fileRequest(api, await authHeader('collaborator'));
  await signIn('rrhh');
  const decisions = await watch(page, 'POST', new RegExp(`/api/requests/${id}/decision$`));
  await page.goto(`/app/requests/${id}`);
  await page.getByRole('button', { name: 'Cerrar' }).dblclick();

  await expect(page.getByText('Solicitud aprobada correctamente')).toBeVisible();
  await expect(page.locator('app-request-details .status-chip')).toHaveText('Completada');
  expect(decisions).toHaveLength(1);
});

test('a request filed with a double tap is filed once', async ({ page, signIn, api, authHeader }) => {
  await signIn('collaborator');
  const headers = await authHeader('collaborator');
  // Reads the total reported by the server rather than the length of the page. Comparing before
  // and after keeps the test independent of how many requests the demo data holds.
  const count = async () => ((await (await api.get('requests?pageSize=200', { headers })).json()) as { total: number }).total;
  const before = await count();
  // The end anchor leaves out longer paths such as /api/requests/12/decision.
  const filed = await watch(page, 'POST', /\/api\/requests$/);
  await page.goto('/app/requests/new');
  await page.locator('app-request-new ion-select').click();
  await page.locator('ion-modal').getByRole('radio', { name: 'Vacaciones', exact: true }).click();
  // The closing modal has to be gone first, or it could take the taps meant for the button.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await page.getByRole('button', { name: 'Enviar solicitud' }).dblclick();

  // The numeric id in the address exists only once the request has been created, so the counts
  // below are read after the save.
  await page.waitForURL(/\/app\/requests\/\d+$/);
  await expect(page.getByText('Solicitud creada con éxito')).toBeVisible();
  expect(filed).toHaveLength(1);
  expect(await count()).toBe(before + 1);
});
