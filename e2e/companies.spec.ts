/*
 * Drives the company screens in a real browser, from the list through a company's detail to its
 * employees tab, and checks what an administrator and a supervisor get to see there. Lookups go
 * through two small locator helpers, one for the list's cards and one for the detail screen, while
 * the imported fixtures supply the sign-in. The grouped tests share a sign-in as administrator;
 * the later ones pick their own role first, because the role decides which companies and sections
 * appear. Expected names, counts and ids come from the demo directory, so a change to that data
 * has to be matched here. The logo upload writes to company 2, whose initials another test
 * expects, so the tests count on starting from the demo state.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { drawnPicture } from './support/images';
import { recordSearches, scrollToEnd } from './support/lists';

/**
 * The demo directory (server/src/db/seed): 50 companies for the administrator, the supervisor Sergio Pardo attends
 * companies 1–3; company 1, Constructora Andina del Sur, has two contact people and four employees.
 */
const SHOTS = '/tmp/i12';

/**
 * A locator is looked up again at each use, so one helper serves before and after a search or a
 * page load. Naming the list's own element keeps cards of other screens out of the counts.
 */
const cards = (page: Page) => page.locator('app-companies-list ion-card.row');
const detail = (page: Page) => page.locator('app-company-detail');

test.describe('as the administrator', () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn('admin');
  });

  test('the companies list searches on Enter, shows the NIT line and pages to its end', async ({ page }) => {
    // Recording has to start before the list opens; otherwise the first request, the one with an
    // empty search text, would be missing from the array compared below.
    const searches = recordSearches(page, '/api/companies');
    await page.goto('/app/home');
    await page.locator('app-home').getByText('Clientes', { exact: true }).click();
    await expect(page).toHaveURL(/\/companies$/);
    // The 50 companies arrive in pages of 20, so 20 cards mean that just the first page is loaded.
    await expect(cards(page)).toHaveCount(20);
    const search = page.locator('app-companies-list ion-searchbar input');
    await expect(search).toHaveAttribute('placeholder', 'Buscar por nombre, NIT, ciudad...');
    await page.waitForTimeout(600); // the page transition, for the picture only
    await page.screenshot({ path: `${SHOTS}/companies-list.png` });

    // Typing key by key gives the app five separate chances to send a request, which a single fill
    // would not.
    await search.pressSequentially('bahia');
    // Nothing is sent while typing: the text applies when committed.
    await page.waitForTimeout(500);
    // This comparison runs once and does not retry, so the fixed wait has to come before it. A
    // request per keystroke would have added entries such as 'b' and 'ba' by then.
    expect(searches).toEqual(['']);
    await search.press('Enter');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).locator('.name')).toHaveText('Hotel Bahía Azul');
    await expect(cards(page).locator('.nit')).toHaveText('NIT: NIT 800.345.678-9');
    await expect(cards(page).locator('.initials')).toHaveText('HA');
    // Five typed letters gave one further request, sent by Enter. The text has no accent and still
    // finds "Bahía", so the match ignores accents.
    expect(searches).toEqual(['', 'bahia']);

    // Clearing the field follows the same rule as typing: the full list returns after Enter is
    // pressed.
    await search.fill('');
    await search.press('Enter');
    await expect(cards(page)).toHaveCount(20);
    // Scrolling adds the second page, 20 + 20 = 40, and then the last one with the remaining 10,
    // which makes 50. With nothing left to load, the infinite scroll element must be gone from the
    // page.
    await scrollToEnd(page, 'app-companies-list', cards(page), 40);
    await scrollToEnd(page, 'app-companies-list', cards(page), 50);
    await expect(page.locator('app-companies-list ion-infinite-scroll')).toHaveCount(0);
    // A company with a stored logo shows it, with the name as its text.
    await expect(cards(page).locator('img.logo').first()).toHaveAttribute('alt', /.+/);
  });

  test('a company shows its data, its contact people and the map link with the encoded address', async ({ page }) => {
    await page.goto('/companies');
    await cards(page).filter({ hasText: 'Constructora Andina del Sur' }).click();
    // The end anchor matters: without it the pattern would also accept /companies/11 or
    // /companies/16.
    await expect(page).toHaveURL(/\/companies\/1$/);
    await expect(detail(page).locator('.hero h1')).toHaveText('Constructora Andina del Sur');
    await expect(detail(page).locator('.hero .nit')).toHaveText('NIT 900.123.456-7');
    await expect(detail(page).getByText('Activa', { exact: true })).toBeVisible();
    await expect(detail(page).getByText('Cartagena, Colombia').first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Agregar empleados' })).toBeVisible();
    await expect(detail(page).getByText('Puntos de contacto')).toBeVisible();
    // Comparing with an array checks the number of elements and their order as well as the texts,
    // so a third contact person would fail here. The single "Principal" below likewise means that
    // one of the two people carries the mark.
    await expect(detail(page).locator('.contact-name strong')).toHaveText(['Laura Méndez', 'Jorge Salas']);
    await expect(detail(page).locator('.contact .pill')).toHaveText(['Principal']);

    // The address contains "#", which would start the URL fragment and cut the query off after
    // "Cra. 3 " if left as it is. Encoded, "3 #8" becomes "3%20%238" and the whole address reaches
    // the map search.
    const map = detail(page).getByRole('link', { name: 'Mapa' });
    await expect(map).toHaveAttribute(
      'href',
      `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent('Cra. 3 #8-129, Bocagrande, Cartagena, Colombia')}`,
    );
    await expect(map).toHaveAttribute('target', '_blank');
    await expect(detail(page).getByRole('link', { name: 'Llamar' })).toHaveAttribute('href', 'tel:+57 605 660 1234');
    await page.screenshot({ path: `${SHOTS}/company-detail.png`, fullPage: true });
  });

  test('a company without an address has a disabled "Mapa"; an inactive one says "Inactiva"', async ({ page }) => {
    await page.goto('/companies/11');
    await expect(detail(page).locator('.hero h1')).toHaveText('Colegio Bocagrande');
    await expect(detail(page).locator('.quick .action', { hasText: 'Mapa' })).toHaveClass(/off/);
    // The pattern matches whatever value the attribute might have, even an empty one, so the
    // negated check passes only when there is no href at all. The class above covers the looks,
    // this line the behaviour.
    await expect(detail(page).locator('.quick .action', { hasText: 'Mapa' })).not.toHaveAttribute('href', /.*/);
    // Company 11 does have a city, so the disabled map action depends on the missing address and
    // not on the whole location being blank.
    await expect(detail(page).locator('.badge', { hasText: 'Medellín, Colombia' })).toBeVisible();
    await expect(detail(page).locator('.fact', { hasText: 'Dirección' }).locator('.value')).toHaveText('—');

    await page.goto('/companies/16');
    await expect(detail(page).locator('.hero h1')).toHaveText('Agroindustrias Alto Prado');
    await expect(detail(page).locator('.badge.status')).toHaveText('Inactiva');
    await page.screenshot({ path: `${SHOTS}/company-inactive.png` });
  });

  test('the employees tab lists the company\'s people and searches them after typing', async ({ page }) => {
    await page.goto('/companies/1');
    await expect(detail(page).locator('.hero h1')).toHaveText('Constructora Andina del Sur');
    await detail(page).locator('ion-segment-button', { hasText: 'Empleados' }).click();
    // Placeholder rows share the class of real ones; without the exclusion they would count as
    // people and upset the exact lists compared below.
    const rows = detail(page).locator('.emp-row:not(.placeholder)');
    await expect(rows.locator('strong')).toHaveText(['Andrés Herrera', 'Carlos Ruiz', 'Diana Castillo', 'Ricardo Peña']);
    await expect(rows.filter({ hasText: 'Andrés Herrera' }).locator('.pill')).toHaveText(['Relevista']);
    await expect(rows.filter({ hasText: 'Ricardo Peña' }).locator('.pill')).toHaveText(['Inactivo']);
    await page.screenshot({ path: `${SHOTS}/company-employees.png` });

    const search = detail(page).locator('ion-searchbar input');
    await expect(search).toHaveAttribute('placeholder', 'Buscar por nombre o email…');
    // No Enter follows here, unlike on the companies list: this search applies itself once typing
    // stops, and the retrying check below waits for the result.
    await search.pressSequentially('diana');
    await expect(rows.locator('strong')).toHaveText(['Diana Castillo']);
    await search.fill('nadie así');
    await expect(detail(page).getByText('Sin empleados')).toBeVisible();
    await expect(detail(page).getByText('Cuando agregues empleados a esta empresa aparecerán aquí.')).toBeVisible();

    // The previous search left no rows, so the click below waits until the new result brings
    // Carlos in. His person id, 3, is what the address must end with.
    await search.fill('carlos');
    await rows.filter({ hasText: 'Carlos Ruiz' }).click();
    await expect(page).toHaveURL(/\/employees\/3$/);
  });
});

test('a new logo is chosen from the gallery, cropped and uploaded; it shows on the detail and on the list after a reload', async ({
  page,
  signIn,
}) => {
  // Company 2 is one of those the supervisor attends, so the test also shows that changing a logo
  // does not need the administrator.
  await signIn('supervisor');
  await page.goto('/companies/2');
  await expect(detail(page).locator('.hero h1')).toHaveText('Logística Caribe S.A.S.');
  // Initials stand in while a company has no logo. Seeing them first proves that the image found
  // later comes from this upload.
  await expect(detail(page).locator('.hero .avatar')).toHaveText('LC');

  await page.getByRole('button', { name: 'Cambiar foto' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('Seleccionar origen')).toBeVisible();
  // The wait for the file chooser is set up before the click that opens it and awaited afterwards.
  // Awaiting it here would block forever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Galería' }).click();
  await (await chooser).setFiles(await drawnPicture(page, 'LC', 210));

  const dialog = page.locator('ion-modal.image-crop-modal');
  await expect(dialog.getByText('Recortar foto')).toBeVisible();
  const use = dialog.getByRole('button', { name: 'Usar esta foto' });
  await expect(use).toBeEnabled();
  await page.screenshot({ path: `${SHOTS}/company-logo-crop.png` });
  await use.click();
  // The dialog closes after the upload has gone through; a refused upload keeps it open, as the
  // next test shows.
  await expect(dialog).toBeHidden();
  const logo = detail(page).locator('.hero .avatar img');
  await expect(logo).toHaveAttribute('src', /\/files\/companies\/.+\.png$/);
  await expect(logo).toHaveAttribute('alt', 'Logística Caribe S.A.S.');
  // The 640 × 480 picture gives a square crop of its full height, not enlarged to 512.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([480, 480]);
  // The assertion above has already matched the attribute, so it cannot be null here. The address
  // is kept to compare with the list's.
  const src = (await logo.getAttribute('src'))!;
  await page.screenshot({ path: `${SHOTS}/company-logo.png` });

  await page.goto('/companies');
  // A full reload drops whatever the app held in memory, so the same address on the card must come
  // from what the server stored.
  await page.reload();
  const card = cards(page).filter({ hasText: 'Logística Caribe S.A.S.' });
  await expect(card.locator('img.logo')).toHaveAttribute('src', src);
  await expect(card.locator('img.logo')).toHaveAttribute('alt', 'Logística Caribe S.A.S.');
});

test('a logo the server refuses shows its reason and leaves the logo as it was', async ({ page, signIn }) => {
  await signIn('admin');
  // The answer is given inside the browser and the upload never reaches the server, so no
  // oversized file is needed. The route must be in place before the picture is confirmed.
  await page.route('**/api/companies/2/avatar', (route) =>
    route.fulfill({ status: 413, contentType: 'application/json', body: JSON.stringify({ error: 'El logo puede pesar como máximo 5 MB.' }) }),
  );
  await page.goto('/companies/2');
  await page.getByRole('button', { name: 'Cambiar foto' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Galería' }).click();
  await (await chooser).setFiles(await drawnPicture(page, 'X', 30));
  await page.locator('ion-modal.image-crop-modal').getByRole('button', { name: 'Usar esta foto' }).click();
  // The text is the error field of the faked response, shown inside the crop dialog. The dialog
  // stays open, which is why it has to be cancelled before the hero is checked.
  await expect(page.locator('ion-modal.image-crop-modal').getByRole('alert')).toHaveText('El logo puede pesar como máximo 5 MB.');
  await page.locator('ion-modal.image-crop-modal').getByRole('button', { name: 'Cancelar' }).click();
  // Initials are the expected state only while company 2 has no stored logo, so an upload from
  // another test must not carry over into this one.
  await expect(detail(page).locator('.hero .avatar')).toHaveText('LC');
});

test('the supervisor sees an attended company without its contact people', async ({ page, signIn }) => {
  await signIn('supervisor');
  await page.goto('/companies');
  await expect(cards(page)).toHaveCount(3);
  await cards(page).filter({ hasText: 'Constructora Andina del Sur' }).click();
  await expect(detail(page).locator('.hero h1')).toHaveText('Constructora Andina del Sur');
  // Waiting for a section the supervisor does see proves that the record has loaded. The zero
  // counts below would pass at once on a screen that is still empty.
  await expect(detail(page).getByText('Información')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Agregar empleados' })).toBeVisible();
  await expect(detail(page).getByText('Puntos de contacto')).toHaveCount(0);
  await expect(detail(page).getByText('Laura Méndez')).toHaveCount(0);
});
