/*
 * Drives the announcement screens in a real browser, from the home shortcut through list, editor,
 * preview and confirmation toast, and then checks the result from outside that screen: through the
 * API, in the list again, or in the carousel of another account. Control passes between people by
 * replacing the stored token in the same tab, so one test can publish as the administrator and
 * look as an employee. Data set up or read back directly goes through the request context with an
 * administrator header. Exact card counts and lookups by title hold only while no announcement
 * from another test is present, since two tests publish the same title.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { type Account, TOKEN_KEY, expect, test, tokenFor } from './support/fixtures';

/** The demo announcements come from server/src/db/seed/announcements.ts; these tests add their own. */
const SHOTS = 'e2e/.artifacts';
const TITLE = 'Simulacro de evacuación';
const BODY = 'El viernes a las 10:00 a. m. haremos un simulacro en todas las sedes.\nSigue a tu brigadista.';

/**
 * Each lookup starts at the screen's own element because Ionic keeps earlier pages in the DOM
 * under the current one, where the same label could match a second time.
 */
const editor = (page: Page) => page.locator('app-announcement-edit');
const list = (page: Page) => page.locator('app-announcements-list');
const cards = (page: Page) => list(page).locator('ion-card.announcement');
const adCards = (page: Page) => page.locator('app-home .carousel .ad-card');

/** A 4000 × 3000 JPEG photo drawn by the browser, as a phone camera would give it. */
async function cameraPhoto(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // Values leave page.evaluate as serialized data, which a Blob would not survive, so the image
  // crosses as a base64 string and becomes a Buffer on the Node side.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const ctx = canvas.getContext('2d')!;
    const gradient = ctx.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#d9480f');
    gradient.addColorStop(1, '#1c7ed6');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 4000, 3000);
    ctx.fillStyle = '#ffffff';
    ctx.font = 'bold 400px sans-serif';
    ctx.fillText('Simulacro', 600, 1700);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    // Spreading passes one argument per byte, and engines limit how many a call can take, so the
    // bytes go in slices of 32,768. An image of 70,000 bytes takes three rounds, the last of
    // 4,464, because subarray stops at the end of the data.
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  });
  // The doubled, upper-case extension is deliberate input: the editor is expected to replace just
  // the last part and show IMG_0001.png.jpg.
  return { name: 'IMG_0001.png.JPEG', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** Opens the app as another person in the same tab. */
async function switchTo(page: Page, api: APIRequestContext, account: Account): Promise<void> {
  const token = await tokenFor(api, account);
  // Storage belongs to an origin, so the tab must already be on an app page when this runs. The
  // navigation after it loads the app afresh, so nothing held in memory for the previous person
  // carries over.
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [TOKEN_KEY, token] as const);
  await page.goto('/app/home');
}

async function carouselTitles(page: Page): Promise<string[]> {
  // The section has answered when its cards or its empty state show.
  await expect(adCards(page).or(page.getByText('Sin anuncios activos')).first()).toBeVisible();
  // allTextContents reads once and does not retry. Without the wait above, a carousel still
  // loading would give an empty list, and a check that a title is absent would pass for the wrong
  // reason. With the empty state showing, the result is an empty array.
  return adCards(page).locator('.ad-title').allTextContents();
}

test.describe('as the administrator', () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn('admin');
  });

  test('publishes for "Empleados" with a 12-megapixel photo sent as a 1600 × 1200 JPEG; employees see it, clients do not', async ({
    page,
    api,
    authHeader,
  }) => {
    await page.goto('/app/home');
    await page.locator('app-home .tools').getByRole('button', { name: 'Anuncios' }).click();
    await expect(page).toHaveURL(/\/app\/announcements\/list$/);
    await expect(list(page).getByRole('button', { name: 'Activos', pressed: true })).toBeVisible();
    await expect(cards(page).first()).toBeVisible();
    await page.waitForTimeout(400); // only for the picture: the page has finished sliding in
    await page.screenshot({ path: `${SHOTS}/announcements-list.png` });

    // More than one button may carry this name, and Playwright refuses to click a locator with
    // several matches, so one is picked.
    await list(page).getByRole('button', { name: 'Nuevo anuncio' }).last().click();
    await expect(editor(page).locator('ion-title')).toHaveText('Nuevo anuncio');
    // The start is left untouched in this test, which is why the published card is expected to be
    // active at once.
    await expect(editor(page).locator('.start-label')).toHaveText('Ahora');
    await editor(page).getByLabel('Título').fill(TITLE);
    await editor(page).getByLabel('Mensaje').fill(BODY);
    // The title has 23 characters, so the counter must read 23/120.
    await expect(editor(page).getByText(`${TITLE.length}/120`)).toBeVisible();
    await editor(page).getByRole('group', { name: 'Destinatarios' }).getByRole('button', { name: 'Empleados' }).click();
    await expect(editor(page).getByRole('button', { name: 'Empleados', pressed: true })).toBeVisible();

    const photo = await cameraPhoto(page);
    // The wait has to begin before the click: the event fires as a result of it and would be
    // missed by a listener added later. The promise is awaited on the line that hands over the
    // file.
    const chooser = page.waitForEvent('filechooser');
    await editor(page).getByRole('button', { name: /Agregar imagen/ }).click();
    await (await chooser).setFiles(photo);
    // The size depends on the browser's JPEG encoder, so any whole number of KB is accepted while
    // the file name must match exactly.
    await expect(editor(page).locator('.picture-info')).toHaveText(/^IMG_0001\.png\.jpg · \d+ KB$/);
    await expect(editor(page).getByRole('img', { name: 'Imagen del anuncio' })).toBeVisible();
    await expect(editor(page).locator('.preview h3')).toHaveText(TITLE);
    // Given an array, toHaveText also checks the number of matches: a second audience pill would
    // fail this, not just a wrong text.
    await expect(editor(page).locator('.preview .pill')).toHaveText(['Empleados']);
    await page.screenshot({ path: `${SHOTS}/announcement-new.png`, fullPage: true });

    await editor(page).getByRole('button', { name: 'Publicar anuncio' }).click();
    await expect(page.locator('ion-toast')).toContainText('Anuncio publicado');
    await expect(page).toHaveURL(/\/app\/announcements\/list$/);
    const card = cards(page).filter({ hasText: TITLE });
    await expect(card.locator('.badge')).toHaveText('Activo');
    await expect(card.locator('.pill')).toHaveText(['Empleados']);
    // The end of the pattern is open, so a day-period suffix may follow the time. "Desde 5 de
    // dic., 10:30" matches, and so does a four-letter month without the full stop.
    await expect(card.locator('.range')).toHaveText(/^Desde \d{1,2} de [a-z]{3,4}\.?, \d{1,2}:\d{2}/);

    // The stored file is the reduced JPEG.
    const answer = await api.get('notifications/announcements?q=evacuaci%C3%B3n&state=all', { headers: await authHeader('admin') });
    // The first item alone is examined, so the new announcement must lead the matches for this
    // search.
    const [stored] = (await answer.json()).items as { imageUrl: string; roles: string[] }[];
    // The button labelled "Empleados" corresponds to the role name Collaborator in the API.
    expect(stored.roles).toEqual(['Collaborator']);
    expect(stored.imageUrl).toMatch(/\/files\/announcements\/[0-9a-f-]+\.jpg$/);
    const file = await api.get(stored.imageUrl);
    expect(file.headers()['content-type']).toBe('image/jpeg');
    // A content type is just a label, so the bytes are checked too: a JPEG file begins with these
    // three.
    expect([...(await file.body()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // The browser decodes the file to learn its real dimensions. The 4000 × 3000 original scaled
    // by 0.4 gives 1600 × 1200, which keeps the 4:3 proportion.
    const size = await page.evaluate(async (url) => {
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      return [bitmap.width, bitmap.height];
    }, stored.imageUrl);
    expect(size).toEqual([1600, 1200]);

    // The employee is checked first: once the announcement is known to be live, its absence for
    // the client can be put down to the audience.
    await switchTo(page, api, 'collaborator');
    expect(await carouselTitles(page)).toContain(TITLE);
    await expect(adCards(page).filter({ hasText: TITLE }).locator('img')).toHaveAttribute('src', stored.imageUrl);
    await switchTo(page, api, 'client');
    expect(await carouselTitles(page)).not.toContain(TITLE);
  });
});

test.describe('the list', () => {
  test('searches after typing stops, says when nothing matches, and offers "Reintentar" after a failure', async ({ page, signIn }) => {
    await signIn('admin');
    await page.goto('/app/announcements/list');
    await expect(cards(page).first()).toBeVisible();
    const search = list(page).getByRole('searchbox');
    await expect(search).toHaveAttribute('placeholder', 'Buscar por título o mensaje…');
    // Typed without the accent, the word must still find "nómina". The next assertion retries
    // until the list holds exactly that one card, which covers the pause before the search runs.
    await search.fill('nomina');
    await expect(cards(page).locator('.title')).toHaveText(['Cierre de nómina de diciembre']);
    await search.fill('zzz sin coincidencias');
    await expect(list(page).getByText('Sin resultados')).toBeVisible();
    await expect(list(page).getByText('No hay anuncios que coincidan con “zzz sin coincidencias”.')).toBeVisible();
    // The search text is cleared before changing the filter, otherwise the earlier words could go
    // on narrowing the expired announcements.
    await search.fill('');
    await list(page).getByRole('button', { name: 'Vencidos' }).click();
    await expect(cards(page).locator('.title')).toHaveText(['Mantenimiento de la plataforma']);
    await expect(cards(page).locator('.badge')).toHaveText(['Vencido']);

    // The handler answers in the browser's place of the server and has to be in place before the
    // next filter is chosen, as that click starts the request meant to fail.
    await page.route('**/api/notifications/announcements?*', (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ error: 'Falla de prueba' }) }),
    );
    await list(page).getByRole('button', { name: 'Todos' }).click();
    await expect(list(page).getByRole('heading', { name: 'No fue posible cargar los anuncios' })).toBeVisible();
    // Cards from the previous filter must not remain under the error, where they would look like
    // the answer to the new one.
    await expect(cards(page)).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/announcements-failure.png` });
    // The pattern must be the same string that was given to route, or the handler stays and the
    // retry fails as well.
    await page.unroute('**/api/notifications/announcements?*');
    await list(page).getByRole('button', { name: 'Reintentar' }).click();
    await expect(cards(page)).toHaveCount(6);
  });
});

test.describe('a message with line breaks', () => {
  /** Exactly 500 characters as the editor counts them, each line break one. */
  const MESSAGE = [
    'Estimados colaboradores:',
    '',
    'El sábado 14 se suspende el servicio de agua en la sede principal de 8:00 a. m. a 12:00 m.',
    'Por favor tomen sus precauciones y reporten cualquier novedad a su supervisor.',
    '',
    'Gracias por su comprensión.',
    '',
  ]
    .join('\n')
    .padEnd(500, ' Administración.')
    .slice(0, 500);

  // Multipart form encoding writes each line break as two characters, CR and LF. The six breaks in
  // this message would then make 506 characters where the editor counts 500, so a full-length text
  // shows whether both sides count alike.
  test('of 500 characters as the counter shows is published, and saved again unchanged it keeps its lines', async ({ page, api, authHeader, signIn }) => {
    expect(MESSAGE).toHaveLength(500);
    await signIn('admin');
    await page.goto('/app/announcements/new');
    await editor(page).getByLabel('Título').fill('Corte de agua el sábado');
    await editor(page).getByLabel('Mensaje').fill(MESSAGE);
    await expect(editor(page).getByText('500/500')).toBeVisible();
    await editor(page).getByRole('button', { name: 'Empleados' }).click();
    await editor(page).getByRole('button', { name: 'Publicar anuncio' }).click();
    await expect(page.locator('ion-toast')).toContainText('Anuncio publicado');
    await expect(page).toHaveURL(/\/app\/announcements\/list$/);

    // The first round opens what publishing stored and the second what the first save stored, so a
    // change that creeps in with each save shows up in the field or its counter.
    for (let save = 0; save < 2; save++) {
      await cards(page).filter({ hasText: 'Corte de agua el sábado' }).click();
      await expect(editor(page).getByLabel('Mensaje')).toHaveValue(MESSAGE);
      await expect(editor(page).getByText('500/500')).toBeVisible();
      await editor(page).getByRole('button', { name: 'Guardar cambios' }).click();
      await expect(page.locator('ion-toast')).toContainText('Anuncio actualizado');
      await expect(page).toHaveURL(/\/app\/announcements\/list$/);
    }
    const answer = await api.get('notifications/announcements?q=Corte%20de%20agua&state=all', { headers: await authHeader('admin') });
    // The search may also match other texts, so the exact title decides. Comparing with a
    // one-element array further proves that saving did not create a second announcement.
    const found = ((await answer.json()).items as { title: string; body: string }[]).filter((item) => item.title === 'Corte de agua el sábado');
    expect(found.map((item) => item.body)).toEqual([MESSAGE]);
  });
});

/** Publishes straight through the API, as another administrator's phone would. */
async function publish(api: APIRequestContext, header: { Authorization: string }, parts: [string, string | Blob, string?][]): Promise<number> {
  const form = new FormData();
  // Parts are a list of tuples, not an object, because append keeps repeated names: several
  // audiences can be sent as several "roles" entries.
  for (const [name, value, fileName] of parts) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, fileName);
  }
  const response = await api.post('notifications/announcement', { headers: header, multipart: form });
  // A refusal stops the test here, before an error body is read as if it held an id.
  expect(response.status()).toBe(201);
  return ((await response.json()) as { id: number }).id;
}

test.describe('an announcement with a picture', () => {
  test('"Quitar" removes the picture, so the carousel shows the placeholder cover; deleting it takes it off list and carousel', async ({
    page,
    api,
    authHeader,
    signIn,
  }) => {
    await signIn('admin');
    await page.goto('/app/home');
    const picture = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(800, 450);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#2b8a3e';
      ctx.fillRect(0, 0, 800, 450);
      // Spread into a plain array of numbers so that it can be returned from the page; the Blob is
      // rebuilt from it in Node.
      return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer())];
    });
    const id = await publish(api, await authHeader('admin'), [
      ['title', TITLE],
      ['body', BODY],
      ['roles', 'Collaborator'],
      ['image', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'simulacro.jpg'],
    ]);

    await page.goto('/app/announcements/list');
    await cards(page).filter({ hasText: TITLE }).click();
    // The id returned by the API ties the opened editor to the announcement just published, not
    // merely to one with the same title.
    await expect(page).toHaveURL(new RegExp(`/app/announcements/edit/${id}$`));
    await expect(editor(page).locator('ion-title')).toHaveText('Editar anuncio');
    await expect(editor(page).getByLabel('Título')).toHaveValue(TITLE);
    await expect(editor(page).locator('.picture-info')).toHaveText('Imagen actual');
    await page.waitForTimeout(400); // only for the picture: the page has finished sliding in
    await page.screenshot({ path: `${SHOTS}/announcement-edit.png` });
    await editor(page).getByRole('button', { name: 'Quitar' }).click();
    await expect(editor(page).getByRole('button', { name: /Agregar imagen/ })).toBeVisible();
    await editor(page).getByRole('button', { name: 'Guardar cambios' }).click();
    await expect(page.locator('ion-toast')).toContainText('Anuncio actualizado');
    await expect(page).toHaveURL(/\/app\/announcements\/list$/);
    // Without a picture the two places differ: the list draws a banner cover, while the carousel
    // loads a placeholder image file.
    await expect(cards(page).filter({ hasText: TITLE }).locator('.cover.banner')).toBeVisible();

    await switchTo(page, api, 'collaborator');
    expect(await carouselTitles(page)).toContain(TITLE);
    await expect(adCards(page).filter({ hasText: TITLE }).locator('img')).toHaveAttribute('src', /placeholder-cover\.jpg$/);

    await switchTo(page, api, 'admin');
    await page.goto(`/app/announcements/edit/${id}`);
    await expect(editor(page).getByLabel('Título')).toHaveValue(TITLE);
    await editor(page).getByRole('button', { name: 'Eliminar' }).click();
    // Ionic attaches the alert outside the editor's element, so it is looked up from the page.
    // Scoping the second "Eliminar" to it keeps the confirmation apart from the editor's own
    // button.
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Eliminar anuncio');
    await expect(dialog).toContainText('El anuncio dejará de verse para todos. Esta acción no se puede deshacer.');
    await dialog.getByRole('button', { name: 'Eliminar' }).click();
    await expect(page.locator('ion-toast')).toContainText('Anuncio eliminado');
    await expect(page).toHaveURL(/\/app\/announcements\/list$/);
    // Waiting for some card first matters: a list still loading has no cards, and the zero count
    // below would pass before the answer came.
    await expect(cards(page).first()).toBeVisible();
    await expect(cards(page).filter({ hasText: TITLE })).toHaveCount(0);

    await switchTo(page, api, 'collaborator');
    expect(await carouselTitles(page)).not.toContain(TITLE);
  });
});

test.describe('the editor refuses and schedules', () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn('admin');
  });

  test('a 3-character title and no audience are marked and nothing is sent', async ({ page }) => {
    // Collects every non-GET request to the announcement addresses. The listener is added before
    // the page opens so that none is missed, and reads are left out because they change nothing.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/notifications/announcement') && request.method() !== 'GET') sent.push(request.url());
    });
    await page.goto('/app/announcements/new');
    await editor(page).getByLabel('Título').fill('Ojo');
    // Moving to the message field takes the focus off the title, which is what brings up its error
    // before any attempt to publish.
    await editor(page).getByLabel('Mensaje').click();
    await expect(editor(page).getByText('Mínimo 4 caracteres')).toBeVisible();
    await editor(page).getByLabel('Mensaje').fill('Mañana no hay servicio de cafetería.');
    await editor(page).getByRole('button', { name: 'Publicar anuncio' }).click();
    await expect(editor(page).getByText('Selecciona al menos un grupo.')).toBeVisible();
    await expect(editor(page).getByRole('alert')).toHaveText('Revisa los campos marcados.');
    await page.screenshot({ path: `${SHOTS}/announcement-invalid.png` });

    // Four characters is the shortest title accepted, so this tests the limit itself. The form is
    // corrected but not submitted again, so the list of sent requests must still be empty.
    await editor(page).getByLabel('Título').fill('Ojo!');
    await editor(page).getByRole('button', { name: 'Supervisores' }).click();
    await expect(editor(page).getByText('Mínimo 4 caracteres')).toHaveCount(0);
    await expect(editor(page).getByText('Selecciona al menos un grupo.')).toHaveCount(0);
    expect(sent).toEqual([]);
  });

  test('an announcement that starts next month shows "Programado" and stays off the carousel', async ({ page, api }) => {
    await page.goto('/app/announcements/new');
    await editor(page).getByLabel('Título').fill('Vacaciones colectivas');
    await editor(page).getByLabel('Mensaje').fill('La sede cierra la segunda quincena del mes.');
    await editor(page).getByRole('button', { name: 'Empleados' }).click();

    await editor(page).getByRole('button', { name: 'Cambiar fecha de publicación' }).click();
    const picker = page.locator('ion-modal.date-sheet ion-datetime');
    // Ionic adds this class once the calendar has been set up; acting earlier could hit a month
    // view that is not yet in position.
    await expect(picker).toHaveClass(/datetime-ready/);
    // Worked out in the browser so that the date and time zone are those the app sees.
    const [month, year, monthLabel] = await page.evaluate(() => {
      const now = new Date();
      // Day 1 avoids overflow: one month after 31 January would otherwise land in March. In
      // December the month index becomes 12, which Date turns into January of the following year.
      const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
      const label = new Intl.DateTimeFormat('es-CO', { month: 'long', year: 'numeric' }).format(next);
      return [next.getMonth() + 1, next.getFullYear(), label] as const;
    });
    await picker.getByRole('button', { name: /next month|mes siguiente/i }).click();
    await expect(picker.locator('.calendar-month-year')).toContainText(monthLabel);
    // A tap where the finger is: the calendar must not be scrolled again by the click itself.
    const day = picker.locator(`.calendar-day[data-day="15"][data-month="${month}"][data-year="${year}"]`);
    // The calendar also renders neighbouring months, hence the month and year in the selector.
    // Being entirely in view shows that the slide to the next month has brought the day into
    // place.
    await expect(day).toBeInViewport({ ratio: 1 });
    await day.dispatchEvent('click');
    await expect(day).toHaveClass(/calendar-day-active/);
    await page.screenshot({ path: `${SHOTS}/announcement-start-picker.png` });
    await page.locator('ion-modal.date-sheet').getByRole('button', { name: 'Listo' }).click();
    await expect(editor(page).locator('.start-label')).toHaveText(/^[A-ZÁÉÍÓÚ][a-záéíóú]+\.? 15 de [a-z]{3,4}\.?, \d{1,2}:\d{2}/);
    await editor(page).getByRole('switch', { name: 'Tiene fecha de fin' }).click();
    // Turning the switch on proposes an end seven days after the start, so the 15th gives the
    // 22nd, a day that exists in every month.
    await expect(editor(page).locator('.end-label')).toHaveText(/^[A-ZÁÉÍÓÚ][a-záéíóú]+\.? 22 de [a-z]{3,4}\.?, \d{1,2}:\d{2}/);
    await editor(page).locator('.preview').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/announcement-preview.png` });

    await editor(page).getByRole('button', { name: 'Publicar anuncio' }).click();
    await expect(page).toHaveURL(/\/app\/announcements\/list$/);
    await list(page).getByRole('button', { name: 'Programados' }).click();
    await expect(list(page).getByRole('button', { name: 'Programados', pressed: true })).toBeVisible();
    const card = cards(page).filter({ hasText: 'Vacaciones colectivas' });
    await expect(card.locator('.badge')).toHaveText('Programado');
    await list(page).getByRole('button', { name: 'Todos' }).click();
    await expect(cards(page).filter({ hasText: 'Vacaciones colectivas' }).locator('.badge')).toHaveText('Programado');
    await page.screenshot({ path: `${SHOTS}/announcements-all.png` });

    // Employees are the audience chosen above, so the announcement is missing here because of its
    // start date and not because of the role.
    await switchTo(page, api, 'collaborator');
    expect(await carouselTitles(page)).not.toContain('Vacaciones colectivas');
  });
});
