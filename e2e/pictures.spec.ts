/*
 * Drives the picture flows of the app in a real browser: a file is picked, cropped in a dialog,
 * uploaded, and the stored result is measured. The helpers below run in a fixed order, opening the
 * chooser, confirming the crop, then checking either the new image address or the refusal's text.
 * Refusals are produced by intercepting the upload request in the browser, so a retry in the same
 * test can go through. The announcement tests at the end share only the sign-in and cover a file
 * turned down before any preview, and a search text that is too long.
 */
import type { Locator, Page } from '@playwright/test';

import { ACCOUNTS, expect, test } from './support/fixtures';
import { type PictureFile, drawnPicture } from './support/images';

/**
 * Choosing, cropping and sending a picture: the profile photo and a company's logo share one flow. The screen under the
 * crop dialog must come back whole for assistive technology once the dialog is gone.
 */
const SHOTS = '/tmp/pictures';

/**
 * A locator is looked up again on each use, so this one expression serves both while the dialog is
 * open and for checking that it has gone.
 */
const cropDialog = (page: Page) => page.locator('ion-modal.image-crop-modal');

/**
 * Needs a signed-in collaborator, because it waits for that account's name before pressing
 * "Editar". The returned locator scopes later checks to the edit screen, apart from the crop
 * dialog, which is looked up from the page.
 */
async function openEditProfile(page: Page): Promise<Locator> {
  await page.goto('/app/profile');
  await expect(page.locator('app-profile').getByRole('heading', { name: ACCOUNTS.collaborator.name })).toBeVisible();
  await page.locator('app-profile').getByRole('button', { name: 'Editar' }).click();
  await page.waitForURL('**/app/profile/edit');
  return page.locator('app-edit-profile');
}

/** "Cambiar foto" → "Galería" → the file chosen in the system picker. */
async function chooseFromGallery(page: Page, file: PictureFile): Promise<void> {
  await page.getByRole('button', { name: 'Cambiar foto' }).click();
  // The wait is started before the click and awaited after it; started later, it could miss an
  // event that had already fired.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Galería' }).click();
  await (await chooser).setFiles(file);
}

/** Waits for the cropping control's first crop and confirms it. */
async function useThisPhoto(page: Page): Promise<void> {
  const use = cropDialog(page).getByRole('button', { name: 'Usar esta foto' });
  // The button's enabled state is the signal that a crop exists. After a refusal the same helper
  // is called again on the dialog still open, which retries without choosing the file anew.
  await expect(use).toBeEnabled();
  await use.click();
}

/** The pixel size of a stored picture. */
function pictureSize(page: Page, url: string): Promise<number[]> {
  // Runs inside the page, so the address is fetched as the browser would fetch it. Decoding gives
  // the file's real pixels rather than the size CSS draws it at, and only plain numbers are
  // returned because a bitmap can't be passed back to the test.
  return page.evaluate(async (address) => {
    const bitmap = await createImageBitmap(await (await fetch(address)).blob());
    return [bitmap.width, bitmap.height];
  }, url);
}

/** The upload answers with a refusal the first time, and reaches the server after that. */
async function refuseFirstUpload(page: Page, pattern: string, error: string): Promise<void> {
  let refused = false;
  await page.route(pattern, async (route) => {
    // Later requests fall through to any other matching handler and then to the network. The flag
    // is set before the refusal is awaited, so a second request arriving meanwhile is not refused
    // too.
    if (refused) return route.fallback();
    refused = true;
    await route.fulfill({ status: 413, contentType: 'application/json', body: JSON.stringify({ error }) });
  });
}

/** The refusal's reason shows in the crop dialog, on top: nothing covers it, so a tap on it would reach it. */
async function expectReasonInDialog(page: Page, reason: string, shot: string): Promise<void> {
  const alert = cropDialog(page).getByRole('alert');
  await expect(alert).toHaveText(reason);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // A trial click does Playwright's checks, including that the element itself would receive the
  // pointer, without pressing. An overlay left above the text would make it time out.
  await alert.click({ trial: true });
  await page.screenshot({ path: `${SHOTS}/${shot}.png` });
}

test.describe('the profile photo', () => {
  test('a 300 × 200 photo is cropped square and uploaded; "Guardar cambios" is then found by its role and saves', async ({
    page,
    signIn,
    api,
    authHeader,
  }) => {
    await signIn('collaborator');
    const edit = await openEditProfile(page);
    await chooseFromGallery(page, await drawnPicture(page, 'Cara', 200, 'image/jpeg', { width: 300, height: 200 }));
    await expect(cropDialog(page).getByText('Recortar foto')).toBeVisible();
    await page.waitForTimeout(400); // only for the picture: the dialog has finished sliding in
    await page.screenshot({ path: `${SHOTS}/avatar-crop-300x200.png` });
    await useThisPhoto(page);

    const avatar = edit.locator('.avatar img');
    // This retrying check must come before the address is read below: getAttribute doesn't wait
    // for a particular value, so it could return an earlier one or null.
    await expect(avatar).toHaveAttribute('src', /\/files\/avatars\/[0-9a-f-]+\.png$/);
    // The square takes the shorter side: 300 × 200 gives 200 × 200.
    expect(await pictureSize(page, (await avatar.getAttribute('src'))!)).toEqual([200, 200]);
    // Ionic hides the outlet from assistive technology while an overlay is open. If the attribute
    // stayed, the search by role for "Guardar cambios" below would find nothing.
    await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden', 'true');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(cropDialog(page)).toBeHidden();
    // The keyboard focus is back on the button that opened the chooser.
    await expect(edit.getByRole('button', { name: 'Cambiar foto' })).toBeFocused();
    await page.screenshot({ path: `${SHOTS}/avatar-uploaded.png` });

    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await page.waitForURL('**/app/profile');
    await expect(page.locator('ion-toast').getByText('Tu perfil fue actualizado')).toBeVisible();
    // Asks the server rather than the screen, proving that the photo's address was kept with the
    // profile.
    const stored = await api.get('profile/me', { headers: await authHeader('collaborator') });
    expect((await stored.json()).data.avatarUrl).toMatch(/\/files\/avatars\/[0-9a-f-]+\.png$/);
  });

  test('a refused upload shows its reason in the crop dialog, in sight; the next try stores the photo and the reason goes', async ({
    page,
    signIn,
  }) => {
    await signIn('collaborator');
    await refuseFirstUpload(page, '**/api/profile/avatar', 'La foto de perfil puede pesar como máximo 5 MB.');
    const edit = await openEditProfile(page);
    await chooseFromGallery(page, await drawnPicture(page, 'Cara', 120));
    await useThisPhoto(page);

    await expectReasonInDialog(page, 'La foto de perfil puede pesar como máximo 5 MB.', 'avatar-refused');

    await useThisPhoto(page);
    await expect(cropDialog(page)).toBeHidden();
    await expect(edit.locator('.avatar img')).toHaveAttribute('src', /\/files\/avatars\/[0-9a-f-]+\.png$/);
    // Searched across the whole page, so the reason can't have moved from the dialog to a toast or
    // the form.
    await expect(page.getByText('La foto de perfil puede pesar como máximo 5 MB.')).toHaveCount(0);
    await expect(edit.getByRole('alert')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Guardar cambios' })).toBeEnabled();
  });

  test('a file that is no readable picture opens no dialog and says so', async ({ page, signIn }) => {
    await signIn('collaborator');
    const edit = await openEditProfile(page);
    // Name and MIME type both claim a JPEG while the bytes are plain text, so only reading the
    // content can tell.
    await chooseFromGallery(page, { name: 'foto.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('esto no es una foto') });
    await expect(page.locator('ion-toast').getByText('No se pudo leer la imagen. Prueba con otra.')).toBeVisible();
    await page.waitForTimeout(500); // only for the picture: the chooser has slid away
    await page.screenshot({ path: `${SHOTS}/avatar-unreadable.png` });
    // A dialog that never existed also counts as hidden, so this check means something only after
    // the toast has shown that the file was handled.
    await expect(cropDialog(page)).toBeHidden();
    await expect(edit.locator('.avatar .letter')).toHaveText('C');
    await expect(page.getByRole('button', { name: 'Guardar cambios' })).toBeEnabled();
  });
});

test.describe("a company's logo", () => {
  const detail = (page: Page) => page.locator('app-company-detail');

  test('a 200 × 300 logo refused once shows the reason in the dialog; the next try stores it square and frees the screen', async ({
    page,
    signIn,
  }) => {
    await signIn('admin');
    await refuseFirstUpload(page, '**/api/companies/2/avatar', 'El logo puede pesar como máximo 5 MB.');
    await page.goto('/companies/2');
    await expect(detail(page).locator('.hero h1')).toHaveText('Logística Caribe S.A.S.');
    // Portrait this time, so the width is the shorter side: 200 × 300 also ends as 200 × 200.
    await chooseFromGallery(page, await drawnPicture(page, 'LC', 30, 'image/png', { width: 200, height: 300 }));
    await useThisPhoto(page);

    await expectReasonInDialog(page, 'El logo puede pesar como máximo 5 MB.', 'logo-refused');

    await useThisPhoto(page);
    await expect(cropDialog(page)).toBeHidden();
    const logo = detail(page).locator('.hero .avatar img');
    await expect(logo).toHaveAttribute('src', /\/files\/companies\/.+\.png$/);
    expect(await pictureSize(page, (await logo.getAttribute('src'))!)).toEqual([200, 200]);
    await expect(page.getByText('El logo puede pesar como máximo 5 MB.')).toHaveCount(0);
    // The screen is whole again for assistive technology: its controls are found by their role, and the focus is back
    // on the button that opened the chooser.
    await expect(page.getByRole('tab', { name: 'Empleados' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cambiar foto' })).toBeFocused();
  });
});

test.describe('the announcement editor and list', () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn('admin');
  });

  test('an SVG is refused when picked, in the words the server would use, and no preview shows', async ({ page }) => {
    await page.goto('/app/announcements/new');
    const editor = page.locator('app-announcement-edit');
    await editor.getByLabel('Título').fill('Nuevo logo de la empresa');
    const chooser = page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: /Agregar imagen/ }).click();
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#0d7797"/></svg>';
    await (await chooser).setFiles({ name: 'logo.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(svg) });
    await expect(editor.getByRole('alert')).toHaveText('La imagen debe ser JPEG, PNG, WebP, GIF o HEIC.');
    await expect(editor.getByRole('img', { name: 'Imagen del anuncio' })).toHaveCount(0);
    await expect(editor.getByRole('button', { name: /Agregar imagen/ })).toBeVisible();
    await editor.getByRole('alert').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/announcement-svg.png` });
  });

  test('the search field stops at the 200 characters the server takes, and the search is answered', async ({ page }) => {
    await page.goto('/app/announcements/list');
    const list = page.locator('app-announcements-list');
    await expect(list.locator('ion-card.announcement').first()).toBeVisible();
    const search = list.getByRole('searchbox');
    // Requiring "q=" keeps a plain load of the list from being taken for the search's answer.
    const searched = page.waitForResponse((r) => r.url().includes('/api/notifications/announcements?') && r.url().includes('q='));
    // Of 250 characters typed, the last 50 must be dropped.
    await search.fill('x'.repeat(250));
    await expect(search).toHaveValue('x'.repeat(200));
    expect((await searched).status()).toBe(200);
    await expect(list.getByText('Sin resultados')).toBeVisible();
    // Tells an empty result from a failed load.
    await expect(list.getByText('No fue posible cargar los anuncios')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/announcements-long-search.png` });
  });
});
