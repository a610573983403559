/*
 * Drives the photo section of a report's page in the browser: adding pictures through its two
 * buttons, browsing them in the gallery, removing own ones, and the cases where adding is refused.
 * Each test opens its report with `openReport` and finds its way with the small locator helpers
 * below. Where the request itself matters, `watchUploads` has to be called before the page is
 * opened, and its result read after the page shows the upload. Expected names and counts start
 * from the seeded photos, which the `api` fixture restores before each test, so uploads and
 * removals do not carry over.
 */
import type { Page } from '@playwright/test';

import { drawnPicture } from './support/images';
import { expect, test } from './support/fixtures';

/**
 * Demo photos these tests rely on (server/src/db/seed/report-photos.ts): report 43 (open, the supervisor's) has one
 * photo by Camila Torres and one by Adriana Gómez; report 56 (closed, the supervisor's) two by the supervisor and one by
 * Adriana Gómez.
 */
const OPEN_WITH_PHOTOS = 43;
/**
 * Compared with the gallery's title bar, so it has to equal the seeded title of report 43.
 */
const OPEN_TITLE = 'Canaletas obstruidas en bodega norte';
const CLOSED_WITH_OWN_PHOTOS = 56;

const SHOTS = 'e2e/.artifacts';

const section = (page: Page) => page.locator('app-report-photos');
/**
 * One group per uploader, in page order. The user's own group is the first only while that user
 * has a photo on the report; on report 43 it appears with the first upload.
 */
const groups = (page: Page) => section(page).locator('.group');
/**
 * Looked up from the page, not from the section, because Ionic presents a modal at the app's root.
 */
const gallery = (page: Page) => page.locator('ion-modal.photo-gallery');

async function openReport(page: Page, id: number): Promise<void> {
  await page.goto(`/app/reports/${id}`);
  // The heading gets its text once the report has arrived, so callers continue on a loaded report
  // and not on an empty shell.
  await expect(page.locator('app-report-detail .hero h1')).not.toBeEmpty();
}

/** A multipart upload as the app sends it: the name, file name and type of each part. */
type Upload = [string, string, string][];

/**
 * Records the multipart bodies the app sends (the browser does not expose file parts of a request to the test), so
 * that the parts of each upload can be read. Photos go through XMLHttpRequest, whose upload reports its progress.
 */
async function watchUploads(page: Page): Promise<() => Promise<Upload[]>> {
  // An init script runs before the app's own scripts on each navigation, so the wrappers are in
  // place before the first request; it also means that every page load starts with an empty list.
  await page.addInitScript(() => {
    const sent: [string, string, string][][] = [];
    (window as unknown as { __uploads: typeof sent }).__uploads = sent;
    const record = (body: unknown) => {
      // Only multipart bodies are kept; JSON and empty ones pass unrecorded. Names and types are
      // stored as strings because a File cannot be handed from the page to the test.
      if (body instanceof FormData) sent.push([...body.entries()].map(([name, value]) => [name, (value as File).name, (value as File).type]));
    };
    // Bound to the window because the browser's `fetch` throws when called on another object.
    const originalFetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      record(init?.body);
      return originalFetch(input, init);
    };
    const originalSend = XMLHttpRequest.prototype.send;
    // A `function`, not an arrow, since `this` must be the request being sent for the original
    // `send` to work on it.
    XMLHttpRequest.prototype.send = function (body) {
      record(body);
      return originalSend.call(this, body);
    };
  });
  // Reads the list anew at each call and does not wait, so call it after the page shows that the
  // upload finished.
  return () => page.evaluate(() => (window as unknown as { __uploads: Upload[] }).__uploads);
}

test.describe('as the supervisor', () => {
  // Signing in registers an init script that stores the token, so it has to come before the test's
  // first navigation.
  test.beforeEach(async ({ signIn }) => {
    await signIn('supervisor');
  });

  test('"Galería" uploads three pictures in one request; the gallery opens at the tapped photo; an own photo is removed', async ({
    page,
  }) => {
    const uploads = await watchUploads(page);
    await openReport(page, OPEN_WITH_PHOTOS);
    await expect(groups(page).locator('.name')).toHaveText(['Adriana Gómez', 'Camila Torres']);
    const pictures = [await drawnPicture(page, 'Uno', 10), await drawnPicture(page, 'Dos', 130), await drawnPicture(page, 'Tres', 220, 'image/png')];

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // chooser.
    const chooser = page.waitForEvent('filechooser');
    await section(page).getByRole('button', { name: 'Galería' }).click();
    await (await chooser).setFiles(pictures);

    await expect(groups(page).first().locator('.name')).toHaveText('Tú');
    await expect(groups(page).first().locator('.count')).toHaveText('3 fotos');
    await expect(groups(page).locator('.name')).toHaveText(['Tú', 'Adriana Gómez', 'Camila Torres']);
    await expect(groups(page).locator('.count')).toHaveText(['3 fotos', '1 foto', '1 foto']);
    // One request, every part under "file", named after the report, the time and the picked order.
    const [upload, ...more] = await uploads();
    expect(more).toEqual([]);
    expect(upload.map(([name]) => name)).toEqual(['file', 'file', 'file']);
    // The time is taken from the first name and expected in all three, so the parts must share one
    // stamp. If the pattern does not match, `stamp` is undefined and the comparison below fails.
    // The third name ends in .jpg although its type stays image/png.
    const stamp = /^report_43_(\d{13})_0\.jpg$/.exec(upload[0][1])?.[1];
    expect(upload.map(([, fileName, type]) => [fileName, type])).toEqual([
      [`report_43_${stamp}_0.jpg`, 'image/jpeg'],
      [`report_43_${stamp}_1.jpg`, 'image/jpeg'],
      [`report_43_${stamp}_2.jpg`, 'image/png'],
    ]);
    // Only the user's own photos carry the remove button.
    await expect(groups(page).first().getByRole('button', { name: 'Eliminar imagen' })).toHaveCount(3);
    // Three in the own group and three in the whole section leave none for the other two groups.
    await expect(section(page).getByRole('button', { name: 'Eliminar imagen' })).toHaveCount(3);
    await expect(groups(page).first().locator('img').first()).toHaveJSProperty('complete', true);
    await section(page).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/report-photos.png` });

    // The second own photo is the report's fourth (after Camila's and Adriana's, which came first).
    await groups(page).first().locator('.thumb').nth(1).click();
    await expect(gallery(page)).toBeVisible();
    await expect(gallery(page).locator('ion-title')).toHaveText(OPEN_TITLE);
    const active = gallery(page).locator('swiper-slide.swiper-slide-active');
    // The gallery counts in the report's order, not the groups': two seeded photos plus the second
    // new one gives 4, and 2 + 3 gives 5 in total.
    await expect(active.locator('img')).toHaveAttribute('alt', 'imagen 4 de 5');
    await expect(active.locator('.caption')).toContainText('Sergio Pardo');
    await expect(active.locator('img')).toBeInViewport();
    await page.waitForTimeout(400); // the sheet's entrance
    await page.screenshot({ path: `${SHOTS}/report-gallery.png` });

    // A double tap zooms in, another zooms back out.
    await active.locator('img').dblclick();
    await expect(active).toHaveClass(/swiper-slide-zoomed/);
    await page.waitForTimeout(350);
    await active.locator('img').dblclick();
    await expect(active).not.toHaveClass(/swiper-slide-zoomed/);

    // A swipe to the left shows the next photo.
    const box = (await active.boundingBox())!;
    // Drags from 80% to 20% of the slide's width: on a slide 400 pixels wide, 240 pixels to the
    // left in eight moves of 30, so the slider sees a drag and not a jump.
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect(gallery(page).locator('swiper-slide.swiper-slide-active img')).toHaveAttribute('alt', 'imagen 5 de 5');

    await gallery(page).getByRole('button', { name: 'Cerrar' }).click();
    await expect(gallery(page)).toBeHidden();
    await expect(section(page)).toBeVisible();

    // Removing one own photo: a dialog, then the toast, and the photo leaves without a reload.
    const reloads: string[] = [];
    // Listening starts only here, so the request that loaded the page is not counted.
    page.on('request', (request) => {
      if (request.method() === 'GET' && request.url().endsWith(`/api/reports/${OPEN_WITH_PHOTOS}`)) reloads.push(request.url());
    });
    await groups(page).first().getByRole('button', { name: 'Eliminar imagen' }).first().click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('Eliminar imagen');
    await expect(dialog.locator('.alert-message')).toHaveText('¿Estás seguro de eliminar esta imagen? Esta acción no se puede deshacer.');
    await dialog.getByRole('button', { name: 'Eliminar' }).click();
    await expect(page.getByText('Registro eliminado correctamente')).toBeVisible();
    await expect(groups(page).first().locator('.count')).toHaveText('2 fotos');
    await expect(groups(page).first().locator('.thumb')).toHaveCount(2);
    // This check does not retry, so it comes after the toast and the new count have appeared.
    expect(reloads).toEqual([]);
  });

  test('"Cámara" uploads one picture named after the report and the time', async ({ page, api, authHeader }) => {
    const uploads = await watchUploads(page);
    await openReport(page, OPEN_WITH_PHOTOS);
    const chooser = page.waitForEvent('filechooser');
    await section(page).getByRole('button', { name: 'Cámara' }).click();
    await (await chooser).setFiles(await drawnPicture(page, 'Foto', 40));

    await expect(groups(page).first().locator('.count')).toHaveText('1 foto');
    // One request with one part; unlike the gallery's names, this one has no index after the time.
    expect(await uploads()).toEqual([[['file', expect.stringMatching(/^report_43_\d{13}\.jpg$/), 'image/jpeg']]]);
    const report = await (await api.get(`reports/${OPEN_WITH_PHOTOS}`, { headers: await authHeader('supervisor') })).json();
    // Two seeded photos plus this one, read back from the server and not from the page.
    expect(report.photos).toHaveLength(3);
  });

  test('on a closed report "Cámara" and "Galería" are disabled, but own photos can still be removed', async ({ page }) => {
    await openReport(page, CLOSED_WITH_OWN_PHOTOS);
    await expect(section(page).getByRole('button', { name: 'Cámara' })).toBeDisabled();
    await expect(section(page).getByRole('button', { name: 'Galería' })).toBeDisabled();
    // The supervisor already has photos here, so the own group leads without an upload.
    await expect(groups(page).locator('.name')).toHaveText(['Tú', 'Adriana Gómez']);
    await expect(groups(page).first().locator('.count')).toHaveText('2 fotos');
    // Adriana's photo has no remove button.
    await expect(groups(page).nth(1).getByRole('button', { name: 'Eliminar imagen' })).toHaveCount(0);
    await section(page).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/report-photos-closed.png` });

    await groups(page).first().getByRole('button', { name: 'Eliminar imagen' }).first().click();
    await page.locator('ion-alert').getByRole('button', { name: 'Eliminar' }).click();
    await expect(page.getByText('Registro eliminado correctamente')).toBeVisible();
    await expect(groups(page).first().locator('.count')).toHaveText('1 foto');
  });

  test('a text file renamed to .jpg is refused with the server\'s error text and nothing is stored', async ({ page, api, authHeader }) => {
    await openReport(page, OPEN_WITH_PHOTOS);
    const answer = page.waitForResponse((response) => response.url().endsWith(`/api/reports/${OPEN_WITH_PHOTOS}/upload`));
    const chooser = page.waitForEvent('filechooser');
    await section(page).getByRole('button', { name: 'Galería' }).click();
    // Name and declared type both say JPEG and only the bytes are text, so the refusal has to come
    // from the content.
    await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('Esto no es una foto, es un texto.\n') });

    const response = await answer;
    expect(response.status()).toBe(400);
    expect(await response.json()).toEqual({ error: 'Solo se admiten imágenes JPEG, PNG, WebP o HEIC.' });
    // The overlay goes and the section stays as it was.
    await expect(page.getByText('Subiendo imagen...')).toBeHidden();
    await expect(groups(page).locator('.name')).toHaveText(['Adriana Gómez', 'Camila Torres']);
    const report = await (await api.get(`reports/${OPEN_WITH_PHOTOS}`, { headers: await authHeader('supervisor') })).json();
    // Still the two seeded photos.
    expect(report.photos).toHaveLength(2);
  });
});

// Outside the supervisor's group of tests, so it signs in by itself; report 58 must stay without
// photos in the seed.
test('a report without photos says "No hay fotos aún."', async ({ page, signIn }) => {
  await signIn('collaborator');
  await openReport(page, 58);
  await expect(section(page).locator('.empty')).toHaveText('No hay fotos aún.');
});
