/*
 * Drives the password change, profile, sign-out and profile editing screens in a browser, then
 * asks the API directly where the screen alone proves too little. Most tests start from `signIn`
 * and open a screen by its address; the editing tests mostly go through `openEditProfile`, which
 * comes in from the profile. Several tests save a new password, phone or picture for the
 * collaborator, while others expect that account's demo values, so a test needs the demo data
 * unchanged when it starts.
 */
import { ACCOUNTS, DEMO_PASSWORD, TOKEN_KEY, expect, location, test } from './support/fixtures';
import { drawnPicture } from './support/images';

test.describe('change password', () => {
  test('a wrong current password shows the server text and keeps the session; the right one changes it', async ({ page, signIn, api }) => {
    await signIn('collaborator');
    await page.goto('/app/profile');
    await page.locator('app-profile').getByRole('button', { name: 'Cambiar contraseña' }).click();
    await page.waitForURL('**/app/profile/change-password');
    const screen = page.locator('app-change-password');

    await screen.getByRole('textbox', { name: 'Contraseña actual' }).fill('incorrecta');
    await screen.getByRole('textbox', { name: 'Nueva contraseña' }).fill('nueva2026');
    // Differs from the new password in its last digit (2027 against 2026), to bring up the
    // mismatch note.
    await screen.getByRole('textbox', { name: 'Confirmar contraseña' }).fill('nueva2027');
    // Moves the focus out of the confirmation field, as a person going on would, before the note
    // is looked for.
    await screen.getByRole('textbox', { name: 'Contraseña actual' }).click();
    await expect(screen.getByText('Las contraseñas no coinciden.')).toBeVisible();
    const save = screen.getByRole('button', { name: 'Guardar cambios' });
    await expect(save).toBeDisabled();
    // With the pair equal the form can be sent. That the current password is wrong comes to light
    // only in the server's answer.
    await screen.getByRole('textbox', { name: 'Confirmar contraseña' }).fill('nueva2026');
    await save.click();
    await expect(screen.locator('.message-box.danger')).toHaveText('La contraseña actual no es correcta.');
    await page.screenshot({ path: '/tmp/i11-change-password.png' });
    expect(location(page).pathname).toBe('/app/profile/change-password');

    // Only the current password is typed again: the new pair has to survive the refused attempt,
    // or the button could not be pressed here.
    await screen.getByRole('textbox', { name: 'Contraseña actual' }).fill(DEMO_PASSWORD);
    await save.click();
    await page.waitForURL('**/app/profile');
    await expect(page.locator('ion-toast').getByText('La contraseña se cambió con éxito')).toBeVisible();

    // Signs in through the API, apart from the browser's session. Both answers are needed: 200
    // shows that the new password works, 401 that the old one stopped working.
    const signInWith = (password: string) =>
      api.post('auth/login', { data: { identificationNumber: ACCOUNTS.collaborator.identification, password } });
    expect((await signInWith('nueva2026')).status()).toBe(200);
    expect((await signInWith(DEMO_PASSWORD)).status()).toBe(401);
  });

  test('each field is found by its own label, and its eye button shows and hides that field only', async ({ page, signIn }) => {
    await signIn('collaborator');
    await page.goto('/app/profile/change-password');
    const screen = page.locator('app-change-password');
    const labels = ['Contraseña actual', 'Nueva contraseña', 'Confirmar contraseña'];
    // None of the three labels is contained in another, so each lookup must find a single field;
    // `fill` fails if a label matches two elements.
    for (const label of labels) await screen.getByLabel(label).fill('secreto1');

    // The inner locator is searched inside each `ion-input`, which picks the whole control around
    // the field and so reaches its eye button.
    const current = screen.locator('ion-input', { has: page.getByLabel('Contraseña actual') });
    await current.getByRole('button').click();
    await expect(screen.getByLabel('Contraseña actual')).toHaveAttribute('type', 'text');
    // The other two must stay hidden; a single switch shared by the three fields would fail here.
    await expect(screen.getByLabel('Nueva contraseña')).toHaveAttribute('type', 'password');
    await expect(screen.getByLabel('Confirmar contraseña')).toHaveAttribute('type', 'password');
    await current.getByRole('button').click();
    await expect(screen.getByLabel('Contraseña actual')).toHaveAttribute('type', 'password');
  });
});

test.describe('the profile', () => {
  // Compared below with a list, which checks number, order and text together: an extra, missing or
  // moved cell fails the test.
  const cellLabels = (page: import('@playwright/test').Page) => page.locator('app-profile .cell .label');

  test('a supervisor sees the count of assigned clients in the chip, and every cell', async ({ page, signIn }) => {
    await signIn('supervisor');
    await page.goto('/app/profile');
    const profile = page.locator('app-profile');
    await expect(profile.getByRole('heading', { name: ACCOUNTS.supervisor.name })).toBeVisible();
    await expect(profile.locator('.chip')).toHaveText('Clientes asignados: 3');
    await expect(cellLabels(page)).toHaveText(['Correo', 'Teléfono', 'Área', 'Ubicación', 'Alta']);
    await expect(profile.getByText('Cartagena, Colombia')).toBeVisible();
    // Checks the shape alone, two digits, two digits and four: 05/03/2024 passes, 2024-03-05 does
    // not.
    await expect(profile.locator('.cell', { hasText: 'Alta' }).locator('.value')).toHaveText(/^\d{2}\/\d{2}\/\d{4}$/);
    await page.screenshot({ path: '/tmp/i11-profile-supervisor.png' });
  });

  test('a client sees "Empresa Cliente", and neither "Área" nor "Alta"', async ({ page, signIn }) => {
    await signIn('client');
    await page.goto('/app/profile');
    await expect(page.locator('app-profile .chip')).toHaveText('Empresa Cliente');
    // The full list is what proves the absences: an "Área" or "Alta" cell would make it longer
    // than three.
    await expect(cellLabels(page)).toHaveText(['Correo', 'Teléfono', 'Ubicación']);
  });

  test('an administrator sees no "Teléfono"; "Cerrar sesión" lands on /login and back does not return', async ({ page, signIn }) => {
    await signIn('admin');
    // Starts at home and moves by the tab, so that there are signed-in pages in the history for
    // the later step back to try.
    await page.goto('/app/home');
    await page.locator('ion-tab-button', { hasText: 'Perfil' }).click();
    await page.waitForURL('**/app/profile');
    await expect(cellLabels(page)).toHaveText(['Correo', 'Área', 'Ubicación']);
    await page.screenshot({ path: '/tmp/i11-profile-admin.png' });

    await page.locator('app-profile').getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.waitForURL('**/login');
    expect(await page.evaluate(() => localStorage.getItem('moravit.token'))).toBeNull();
    await page.goBack();
    // Waits for the welcome text first, so that the address is read after the step back has been
    // handled.
    await expect(page.getByText('Bienvenido')).toBeVisible();
    expect(location(page).pathname).toBe('/login');
  });
});

test.describe('signing out', () => {
  test('"Cerrar sesión" ends the session on the server: the token held before is refused by the API', async ({ page, signIn, api }) => {
    await signIn('collaborator');
    await page.goto('/app/profile');
    const profile = page.locator('app-profile');
    await expect(profile.getByRole('heading', { name: ACCOUNTS.collaborator.name })).toBeVisible();
    // Read while still signed in, and kept in the test, because the browser's copy is not there to
    // read after signing out.
    const token = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
    expect(token).toBeTruthy();
    // Sends the kept token whatever the browser holds now. The 200 before signing out gives the
    // later 401 its meaning: the token was good until then.
    const asBefore = () => api.get('profile/me', { headers: { Authorization: `Bearer ${token}` } });
    expect((await asBefore()).status()).toBe(200);

    // Starts listening before the click; a wait begun after it could miss a quick answer.
    const loggedOut = page.waitForResponse((response) => response.url().endsWith('/api/auth/logout'));
    await profile.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.waitForURL('**/login');
    // The logout answer is awaited before the token is tried again, so the second call cannot
    // overtake the end of the session.
    expect((await loggedOut).status()).toBe(204);
    expect((await asBefore()).status()).toBe(401);
  });
});

/** The editing screen as a person reaches it: from the profile, whose summary it starts from. */
async function openEditProfile(page: import('@playwright/test').Page) {
  await page.goto('/app/profile');
  // Waits for the summary to arrive before "Editar" is pressed. The name is the collaborator's, so
  // the caller must have signed in with that account.
  await expect(page.locator('app-profile').getByRole('heading', { name: ACCOUNTS.collaborator.name })).toBeVisible();
  await page.locator('app-profile').getByRole('button', { name: 'Editar' }).click();
  await page.waitForURL('**/app/profile/edit');
  return page.locator('app-edit-profile');
}

test.describe('editing the profile', () => {
  test('a phone with a space is refused, "+573001112233" is saved and shows on the profile', async ({ page, signIn }) => {
    await signIn('collaborator');
    const edit = await openEditProfile(page);
    await expect(edit.getByLabel('Nombre')).toHaveValue(ACCOUNTS.collaborator.name);

    const phone = edit.getByLabel('Teléfono');
    await phone.fill('300 1112233');
    // Leaves the phone field, so that its format note is due to show.
    await edit.getByLabel('Nombre').click();
    await expect(edit.getByText('Formato inválido. Ej: +573001112233')).toBeVisible();
    await expect(edit.getByRole('button', { name: 'Guardar cambios' })).toBeDisabled();
    await page.screenshot({ path: '/tmp/i11-edit-phone.png' });

    await phone.fill('+573001112233');
    await expect(edit.getByText('Formato inválido. Ej: +573001112233')).toHaveCount(0);
    await edit.getByRole('button', { name: 'Guardar cambios' }).click();
    await page.waitForURL('**/app/profile');
    await expect(page.locator('ion-toast').getByText('Tu perfil fue actualizado')).toBeVisible();
    await expect(page.locator('app-profile .cell', { hasText: 'Teléfono' }).locator('.value')).toHaveText('+573001112233');
  });

  test('a person of the directory (30000018) opens the editor with their stored phone and saves it unchanged', async ({ page, api }) => {
    const response = await api.post('auth/login', { data: { identificationNumber: '30000018', password: DEMO_PASSWORD } });
    const { token } = (await response.json()) as { token: string };
    // Runs before the page's own scripts on every load, so the app finds the token already stored
    // when it starts. The script takes one argument, hence the pair.
    await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [TOKEN_KEY, token] as const);
    const stored = ((await (await api.get('profile/me', { headers: { Authorization: `Bearer ${token}` } })).json()) as { data: { phone: string } }).data.phone;
    // An empty phone would let the later comparison pass on a field that has not been filled yet.
    expect(stored).toBeTruthy();

    await page.goto('/app/profile');
    await page.locator('app-profile').getByRole('button', { name: 'Editar' }).click();
    await page.waitForURL('**/app/profile/edit');
    const edit = page.locator('app-edit-profile');
    await expect(edit.getByLabel('Teléfono')).toHaveValue(stored);
    await expect(edit.getByText('Formato inválido. Ej: +573001112233')).toHaveCount(0);
    // Ionic hides the page left behind once the transition ends, so this waits for the editor to
    // stand alone before the picture is taken.
    await expect(page.locator('app-profile.ion-page-hidden')).toHaveCount(1);
    await page.screenshot({ path: '/tmp/account-directory-edit.png' });
    // Nothing was edited: the stored phone has to pass the form's own format rule for this button
    // to work.
    await edit.getByRole('button', { name: 'Guardar cambios' }).click();
    await page.waitForURL('**/app/profile');
    await expect(page.locator('ion-toast').getByText('Tu perfil fue actualizado')).toBeVisible();
  });

  test('an avatar chosen in the gallery is cropped, uploaded and shown on the profile after a reload', async ({ page, signIn }) => {
    await signIn('collaborator');
    const edit = await openEditProfile(page);
    // The letter shows that there is no picture at the start, so the image found later comes from
    // this upload.
    await expect(edit.locator('.avatar .letter')).toHaveText('C');
    const picture = await drawnPicture(page, 'Cara', 200);

    await edit.getByRole('button', { name: 'Cambiar foto' }).click();
    await expect(page.locator('ion-action-sheet').getByText('Seleccionar origen')).toBeVisible();
    // The chooser event is awaited from before the click that opens it, or it could be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Galería' }).click();
    await (await chooser).setFiles(picture);

    const dialog = page.locator('ion-modal.image-crop-modal');
    await expect(dialog.getByText('Recortar foto')).toBeVisible();
    const confirm = dialog.getByRole('button', { name: 'Usar esta foto' });
    await expect(confirm).toBeEnabled();
    await page.waitForTimeout(500);
    await page.screenshot({ path: '/tmp/i11-crop.png' });
    await confirm.click();
    await expect(dialog.getByText('Recortar foto')).toBeHidden();
    // The address must end in a name of hex digits and dashes plus ".png", under /files/avatars/.
    // A local preview (`blob:` or `data:`) would not match.
    await expect(edit.locator('.avatar img')).toHaveAttribute('src', /\/files\/avatars\/[0-9a-f-]+\.png$/);
    await page.screenshot({ path: '/tmp/i11-edit-avatar.png' });

    // Loading the profile afresh drops what the app held in memory, so the picture has to come
    // from what was saved.
    await page.goto('/app/profile');
    await page.reload();
    await expect(page.locator('app-profile .avatar img')).toHaveAttribute('src', /\/files\/avatars\/[0-9a-f-]+\.png$/);
    await page.screenshot({ path: '/tmp/i11-profile-avatar.png' });
  });

  test('cancelling the crop leaves the picture as it was; the same file can be chosen again', async ({ page, signIn }) => {
    await signIn('collaborator');
    const edit = await openEditProfile(page);
    const picture = await drawnPicture(page, 'Otra', 40, 'image/png');
    const dialog = page.locator('ion-modal.image-crop-modal');
    // Two rounds with one file: a browser's file input reports no change when the same file is
    // picked again unless it was cleared, and then the second dialog would not open.
    for (let round = 0; round < 2; round++) {
      await edit.locator('ion-button.camera').click();
      const chooser = page.waitForEvent('filechooser');
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Galería' }).click();
      await (await chooser).setFiles(picture);
      await expect(dialog.getByText('Recortar foto')).toBeVisible();
      await dialog.getByRole('button', { name: 'Cancelar' }).click();
      // Must be gone before the next round, or the first dialog could be taken for the second.
      await expect(dialog.getByText('Recortar foto')).toBeHidden();
    }
    await expect(edit.locator('.avatar .letter')).toHaveText('C');
  });
});

test.describe('editing the profile opened directly', () => {
  test('waits for the stored profile before the form can be saved, and saving keeps the phone', async ({ page, signIn, api, authHeader }) => {
    await signIn('collaborator');
    // The summary is held back until the disabled form has been seen.
    let answerSummary!: () => void;
    // The promise's function runs at once, so `answerSummary` is set before anything can call it.
    const summaryHeld = new Promise<void>((resolve) => (answerSummary = resolve));
    await page.route('**/api/profile/me', async (route) => {
      // Holds back reading the profile and lets the later PUT to the same address through. Once
      // released, the promise stays resolved and further reads pass without waiting.
      if (route.request().method() === 'GET') await summaryHeld;
      await route.fallback();
    });

    await page.goto('/app/profile/edit');
    const edit = page.locator('app-edit-profile');
    const save = edit.getByRole('button', { name: 'Guardar cambios' });
    await expect(edit.getByText('Editar perfil')).toBeVisible();
    // Checked while the answer is still held: saving now would send a form that lacks the stored
    // values.
    await expect(save).toBeDisabled();
    await page.screenshot({ path: '/tmp/integ-edit-waiting.png' });

    answerSummary();
    await expect(edit.getByLabel('Teléfono')).toHaveValue('+573001000003');
    await expect(edit.getByLabel('Nombre')).toHaveValue(ACCOUNTS.collaborator.name);
    await expect(save).toBeEnabled();
    await page.screenshot({ path: '/tmp/integ-edit-filled.png' });

    // The method is part of the match because the profile is read and saved at the same address; a
    // GET answer must not count as the save.
    const saved = page.waitForResponse((response) => response.url().endsWith('/api/profile/me') && response.request().method() === 'PUT');
    await save.click();
    expect((await saved).status()).toBe(200);
    const stored = await api.get('profile/me', { headers: await authHeader('collaborator') });
    // Compares these two fields and ignores the rest of the answer. A phone lost while the form
    // was waiting would show here, even though the save returned 200.
    expect((await stored.json()).data).toMatchObject({ fullName: ACCOUNTS.collaborator.name, phone: '+573001000003' });
    // Opened by its address, the screen has no history to go back to: saving leads to the profile.
    await page.waitForURL('**/app/profile');
    await expect(page.locator('app-profile')).toBeVisible();
  });
});
