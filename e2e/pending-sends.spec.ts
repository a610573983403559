import type { APIRequestContext, CDPSession, Page } from '@playwright/test';

import { type AuthHeader, expect, test } from './support/fixtures';
import { drawnPicture } from './support/images';
import { NEWEST_REPORT as REPORT, POSITION, comment, openNewReportForm } from './support/outbox-visit';

/**
 * "Envíos pendientes": what waits on the device, reached from the banner and the profile and counted on the tabs; a
 * refused entry with the server's text and "Descartar"; and the progress line of photos on their way.
 */

const SHOTS = 'e2e/.artifacts';
const COMPANY = 'Constructora Andina del Sur';

const screen = (page: Page) => page.locator('app-pending-sends');
const rows = (page: Page) => screen(page).locator('li.send');
const banner = (page: Page) => page.locator('app-offline-banner [role="status"]');
const reportsTab = (page: Page) => page.locator('ion-tab-bar').getByRole('tab', { name: /^Reportes/ });
const reportsBadge = (page: Page) => page.locator('ion-tab-button', { hasText: 'Reportes' }).locator('.waiting');

async function reportOnServer(api: APIRequestContext, authHeader: AuthHeader) {
  const answer = await api.get(`reports/${REPORT}`, { headers: await authHeader('supervisor') });
  return (await answer.json()) as { title: string; comments: { message: string }[]; photos: unknown[] };
}

/**
 * From a report's screen, online: "Envíos pendientes" opened once from the profile, so that its code is on the page
 * (the app shell's worker, which keeps it for good, is off in these tests), and back to the report by its tab.
 */
async function openPendingSendsOnce(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Perfil' }).click();
  await page.locator('app-profile').getByRole('button', { name: /^Envíos pendientes/ }).click();
  await expect(screen(page).locator('.empty')).toHaveText('No hay envíos pendientes.');
  await page.locator('ion-tab-button', { hasText: 'Reportes' }).click();
  await expect(page.locator('app-report-detail .thread .comment').first()).toBeVisible();
}

/** The what, the state line and the refusal (if any) of each row. */
async function rowTexts(page: Page): Promise<string[][]> {
  return rows(page).evaluateAll((items) =>
    items.map((item) => [
      item.querySelector('.what')?.textContent?.trim() ?? '',
      (item.querySelector('.state') ?? item.querySelector('app-pending-note [role="alert"]'))?.textContent?.trim() ?? '',
    ]),
  );
}

test.describe('a visit without a connection', () => {
  test.use({ permissions: ['geolocation'], geolocation: POSITION });

  test('a new report, a comment and a photo made offline are listed from the banner and the profile, counted on the tab, and go once back online', async ({
    page,
    context,
    api,
    signIn,
    authHeader,
  }) => {
    test.setTimeout(60_000);
    const before = await reportOnServer(api, authHeader);
    await signIn('supervisor');
    const picture = await drawnPicture(page, 'Uno', 30);

    // Online, every screen of the visit is opened once, so that its code is on the page (the app shell's worker, which
    // keeps it for good, is off in these tests). Nothing waits yet.
    await page.goto('/app/profile');
    const profileRow = page.locator('app-profile').getByRole('button', { name: /^Envíos pendientes/ });
    await expect(profileRow).toHaveAccessibleName('Envíos pendientes');
    await profileRow.click();
    await expect(screen(page).locator('ion-title')).toHaveText('Envíos pendientes');
    await expect(screen(page).locator('.empty')).toHaveText('No hay envíos pendientes.');
    await page.screenshot({ path: `${SHOTS}/pending-sends-empty.png` });

    await openNewReportForm(page);
    const form = page.locator('app-report-new');

    await context.setOffline(true);
    await form.getByRole('button', { name: 'Guardar reporte' }).click();
    await expect(page).toHaveURL(/\/app\/reports\/new-[0-9a-f-]{36}$/);
    await page.locator('app-report-detail').getByRole('button', { name: 'Atrás' }).click();
    await page.locator('app-reports-list ion-card.row', { hasText: before.title.slice(0, 24) }).click();
    await expect(page).toHaveURL(new RegExp(`/app/reports/${REPORT}$`));
    const detail = page.locator(`app-report-detail`).last();
    await comment(page, 'Sin señal en el cuarto de bombas.');
    await expect(detail.locator('.thread .pending')).toHaveCount(1);
    const chooser = page.waitForEvent('filechooser');
    await detail.getByRole('button', { name: 'Galería' }).click();
    await (await chooser).setFiles([picture]);
    await expect(detail.locator('.pending-photos p')).toHaveText('1 foto pendiente de envío');

    // The tab of reports counts them, in its name too; the banner links to the list.
    await expect(reportsTab(page)).toHaveAccessibleName('Reportes, 3 envíos pendientes');
    await expect(reportsBadge(page)).toHaveText('3');
    await expect(page.locator('ion-tab-bar').getByRole('tab', { name: 'Solicitudes' })).toHaveAccessibleName('Solicitudes');
    await expect(banner(page)).toHaveText('Sin conexión · 3 envíos pendientes');
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
    await page.screenshot({ path: `${SHOTS}/pending-sends-badge.png` });
    await banner(page).getByRole('link', { name: '3 envíos pendientes' }).click();

    await expect(screen(page).locator('ion-title')).toHaveText('Envíos pendientes');
    const expected = [
      [`Reporte nuevo · ${COMPANY}`, 'Esperando conexión'],
      [`Comentario en el reporte ${REPORT}`, 'Esperando conexión'],
      [`1 foto del reporte ${REPORT}`, 'Esperando conexión'],
    ];
    await expect.poll(() => rowTexts(page)).toEqual(expected);
    await page.screenshot({ path: `${SHOTS}/pending-sends-waiting.png` });

    // From the profile too, with the count.
    await page.locator('ion-tab-button', { hasText: 'Perfil' }).click();
    await expect(profileRow).toBeVisible();
    await expect(profileRow).toHaveAccessibleName('Envíos pendientes 3');
    await page.screenshot({ path: `${SHOTS}/pending-sends-profile.png` });
    await profileRow.click();
    await expect.poll(() => rowTexts(page)).toEqual(expected);

    // A row leads to its record.
    await screen(page).getByRole('link', { name: `Comentario en el reporte ${REPORT}` }).click();
    await expect(page).toHaveURL(new RegExp(`/app/reports/${REPORT}$`));

    // Back online, everything goes once, and nothing is left to count.
    await context.setOffline(false);
    await expect(reportsTab(page)).toHaveAccessibleName('Reportes', { timeout: 20_000 });
    await expect(reportsBadge(page)).toHaveCount(0);
    const after = await reportOnServer(api, authHeader);
    expect(after.comments.map((c) => c.message)).toEqual([...before.comments.map((c) => c.message), 'Sin señal en el cuarto de bombas.']);
    expect(after.photos).toHaveLength(before.photos.length + 1);
    await page.locator('ion-tab-button', { hasText: 'Perfil' }).click();
    await expect(profileRow).toHaveAccessibleName('Envíos pendientes');
  });
});

test('a refused entry shows the server’s text in the list, reached from the banner online; Descartar asks, then removes it', async ({
  page,
  context,
  api,
  signIn,
  authHeader,
}) => {
  await signIn('supervisor');
  const before = await reportOnServer(api, authHeader);
  await page.goto(`/app/reports/${REPORT}`);
  await expect(page.locator('app-report-detail .thread .comment')).toHaveCount(2);
  await openPendingSendsOnce(page);

  await context.setOffline(true);
  await comment(page, 'Listo el cambio de filtros.');
  await expect(page.locator('app-report-detail .thread .pending')).toHaveCount(1);
  await page.route(`**/api/reports/${REPORT}/comments`, (route) =>
    route.fulfill({ status: 422, contentType: 'application/json', body: JSON.stringify({ error: 'El reporte ya no admite comentarios.' }) }),
  );
  await context.setOffline(false);

  // Online, the banner stays while a refused entry waits for the person.
  await expect(banner(page)).toHaveText('1 envío no aceptado');
  await banner(page).getByRole('link', { name: '1 envío no aceptado' }).click();
  await expect.poll(() => rowTexts(page)).toEqual([[`Comentario en el reporte ${REPORT}`, 'El reporte ya no admite comentarios.']]);
  await page.screenshot({ path: `${SHOTS}/pending-sends-refused.png` });

  const row = rows(page).first();
  // Each row's buttons say what they act on, so that a list of refused writes reads apart.
  await expect(row.getByRole('button', { name: `Reintentar: Comentario en el reporte ${REPORT}`, exact: true })).toBeVisible();
  await row.getByRole('button', { name: `Descartar: Comentario en el reporte ${REPORT}`, exact: true }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('El comentario no se enviará y se perderá lo escrito.');
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(rows(page)).toHaveCount(1);
  await row.getByRole('button', { name: 'Descartar' }).click();
  await dialog.getByRole('button', { name: 'Descartar' }).click();
  await expect(rows(page)).toHaveCount(0);
  await expect(screen(page).locator('.empty')).toHaveText('No hay envíos pendientes.');
  await expect(banner(page)).toHaveText('');
  expect((await reportOnServer(api, authHeader)).comments).toEqual(before.comments);
});

/** Every progress line the blocking overlay showed under "Subiendo imagen...", in order, from now on. */
async function watchUploadLine(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { uploadLines: string[] }).uploadLines = seen;
    const observer = new MutationObserver(() => {
      const [, text] = (document.querySelector('ion-loading.photo-uploading .loading-content')?.textContent ?? '').split('\n');
      if (text && text !== seen.at(-1)) seen.push(text.trim());
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { uploadLines: string[] }).uploadLines);
}

/** Three photos large enough that their upload, slowed down, takes a few seconds. */
async function largePictures(page: Page) {
  const size = { width: 1600, height: 1200 };
  return [await drawnPicture(page, 'Uno', 10, 'image/png', size), await drawnPicture(page, 'Dos', 120, 'image/png', size), await drawnPicture(page, 'Tres', 240, 'image/png', size)];
}

/** The newest report open, and three large pictures to add to it; the network's conditions at the test's hand. */
async function openReportWithPictures(page: Page) {
  const pictures = await largePictures(page);
  await page.goto(`/app/reports/${REPORT}`);
  const detail = page.locator('app-report-detail');
  await expect(detail.locator('.thread .comment')).toHaveCount(2);
  return { pictures, detail, cdp: await page.context().newCDPSession(page) };
}

/** Online, with uploads slowed to 400 kB/s, so that a few MB take seconds. */
function slowUploads(cdp: CDPSession) {
  return cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 400 * 1024 });
}

const LINE = /^Subiendo foto [1-3] de 3 · \d{1,3} %$/;

test.describe('photos on their way', () => {
  test('added online, the upload overlay says which photo goes and how much of the upload has gone', async ({ page, signIn, api, authHeader }) => {
    test.setTimeout(60_000);
    const before = await reportOnServer(api, authHeader);
    await signIn('supervisor');
    const { pictures, detail, cdp } = await openReportWithPictures(page);
    const lines = await watchUploadLine(page);

    await slowUploads(cdp);
    const chooser = page.waitForEvent('filechooser');
    await detail.getByRole('button', { name: 'Galería' }).click();
    await (await chooser).setFiles(pictures);

    // The blocking overlay says "Subiendo imagen..." and, under it, which photo goes and how far.
    const overlay = page.locator('ion-loading.photo-uploading .loading-content');
    await expect(overlay).toHaveText(/^Subiendo imagen\.\.\.\s+Subiendo foto [1-3] de 3 · \d{1,3} %$/);
    await expect(detail.locator('.upload-line')).toHaveText('');
    await page.screenshot({ path: `${SHOTS}/photo-upload-line.png` });
    await expect(detail.locator('app-report-photos .group').first().locator('.count')).toHaveText(`${before.photos.length + 3} fotos`, { timeout: 30_000 });
    await expect(overlay).toBeHidden();
    await expect(detail.getByRole('button', { name: 'Galería' })).toBeEnabled();

    const seen = await lines();
    expect(seen.length).toBeGreaterThan(1);
    for (const text of seen) expect(text).toMatch(LINE);
    // The photo and the percent only go forward.
    const numbers = seen.map((text) => text.match(/\d+/g)!.map(Number));
    for (let i = 1; i < numbers.length; i++) {
      expect(numbers[i][0]).toBeGreaterThanOrEqual(numbers[i - 1][0]);
      expect(numbers[i][2]).toBeGreaterThanOrEqual(numbers[i - 1][2]);
    }
  });

  test('sent from the outbox when the connection returns, their row says "Enviando…" with the percent, then goes', async ({ page, signIn, api, authHeader }) => {
    test.setTimeout(60_000);
    const before = await reportOnServer(api, authHeader);
    await signIn('supervisor');
    const { pictures, detail, cdp } = await openReportWithPictures(page);
    await openPendingSendsOnce(page);

    await cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await expect(banner(page)).toHaveText('Sin conexión');
    const chooser = page.waitForEvent('filechooser');
    await detail.getByRole('button', { name: 'Galería' }).click();
    await (await chooser).setFiles(pictures);
    await expect(detail.locator('.pending-photos p')).toHaveText('3 fotos pendientes de envío');
    await banner(page).getByRole('link', { name: '1 envío pendiente' }).click();
    await expect.poll(() => rowTexts(page)).toEqual([[`3 fotos del reporte ${REPORT}`, 'Esperando conexión']]);

    // Back, on a slow link.
    await slowUploads(cdp);
    await expect(rows(page).locator('.state')).toHaveText(/^Enviando… \d{1,3} %$/);
    await page.screenshot({ path: `${SHOTS}/pending-sends-sending.png` });
    await expect(screen(page).locator('.empty')).toBeVisible({ timeout: 30_000 });
    expect((await reportOnServer(api, authHeader)).photos).toHaveLength(before.photos.length + 3);
  });
});
