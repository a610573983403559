/*
 * Checks names, states and descriptions as the page exposes them, rather than how the controls
 * look. The row tests compare labels with the text of the rows or with one another, while the eye
 * buttons and the field notes are driven by two tables whose entries become one test apiece. The
 * notes and the activation rules share one way of finding their live region, from the field's own
 * description, so a region that is announced but not tied to its field fails.
 */
import type { Locator, Page } from '@playwright/test';

import { type Account, expect, test } from './support/fixtures';

/**
 * What a screen reader hears of the controls that axe cannot judge: row controls that name their row, toggles that say
 * whether they are on, and field notes and rules that belong to their field and are announced when they change.
 */

test('every check box of "Asignar empleados" names the employee of its row', async ({ page, signIn }) => {
  await signIn('admin');
  await page.goto('/companies/1/add-employees');
  const boxes = page.locator('app-add-employee .option ion-checkbox');
  await expect(boxes.first()).toBeVisible();
  // Reads what is there at that moment without waiting, which is why a first box has to be visible
  // beforehand; two empty lists would be equal and prove nothing.
  const names = await boxes.evaluateAll((all) => all.map((box) => box.getAttribute('aria-label')));
  const rows = await page.locator('app-add-employee .option .name').allTextContents();
  // Comparing the lists in order ties each label to its own row, and a missing label, read as
  // null, fails too.
  expect(names).toEqual(rows.map((name) => `Asignar ${name.trim()}`));
  await expect(page.locator('app-add-employee').getByRole('checkbox', { name: 'Asignar Carlos Ruiz', exact: true })).toHaveCount(1);
});

test('each "Revocar" button names the person and platform of its device', async ({ page, signIn }) => {
  await signIn('admin');
  await page.goto('/admin/device-tokens');
  const buttons = page.locator('app-device-tokens ion-item.device').getByRole('button', { name: /^Revocar / });
  await expect(buttons.first()).toBeVisible();
  const names = await buttons.evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')));
  // A set drops repeats, so three buttons of which two share a name give 2 against 3 and fail.
  expect(new Set(names).size).toBe(names.length);
  await expect(page.getByRole('button', { name: 'Revocar dispositivo de Helena Ríos (ios)' })).toHaveCount(1);
});

interface Toggle {
  account: Account | null;
  path: string;
  /** The eye button and the field it shows. */
  button: (page: Page) => Locator;
  field: (page: Page) => Locator;
}

const TOGGLES: Record<string, Toggle> = {
  'sign-in': {
    account: null,
    path: '/login',
    button: (page) => page.getByRole('button', { name: 'Mostrar/Ocultar contraseña' }),
    // Exact, because a label is otherwise matched as part of a longer text whatever its case, and
    // the eye button's name contains this word as well.
    field: (page) => page.getByLabel('Contraseña', { exact: true }),
  },
  'password change, current password': {
    account: 'collaborator',
    path: '/app/profile/change-password',
    button: (page) => page.getByRole('button', { name: 'Mostrar u ocultar la actual' }),
    field: (page) => page.getByLabel('Contraseña actual', { exact: true }),
  },
  'password change, confirmation': {
    account: 'collaborator',
    path: '/app/profile/change-password',
    button: (page) => page.getByRole('button', { name: 'Mostrar u ocultar la confirmación' }),
    field: (page) => page.getByLabel('Confirmar contraseña', { exact: true }),
  },
};

for (const [name, toggle] of Object.entries(TOGGLES)) {
  test(`${name}: the eye button says whether the password is shown`, async ({ page, signIn }) => {
    if (toggle.account) await signIn(toggle.account);
    await page.goto(toggle.path);
    const button = toggle.button(page);
    await expect(button).toHaveAttribute('aria-pressed', 'false');
    await expect(toggle.field(page)).toHaveAttribute('type', 'password');
    await button.click();
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    // The field is found by its label and not by its type, so the same locator still holds after
    // the type has changed.
    await expect(toggle.field(page)).toHaveAttribute('type', 'text');
    await button.click();
    await expect(button).toHaveAttribute('aria-pressed', 'false');
  });
}

/** The live region that holds a field's notes, found through the field's own description. */
async function notesOf(field: Locator): Promise<Locator> {
  // The whole attribute is taken as a single id, so a field described by two elements would find
  // no region.
  const id = await field.getAttribute('aria-describedby');
  expect(id, 'the field names its notes').toBeTruthy();
  return field.page().locator(`[id="${id}"]`);
}

interface Note {
  account: Account;
  path: string;
  field: (page: Page) => Locator;
  /** What makes the note show. */
  provoke: (page: Page, field: Locator) => Promise<void>;
  /**
   * Matched as the full text of the region, so a second message shown beside it would fail.
   */
  note: string;
}

const leaveEmpty = async (_page: Page, field: Locator) => {
  // Only a focused field can lose focus, so blur alone would provoke nothing.
  await field.focus();
  await field.blur();
};

const NOTES: Record<string, Note> = {
  'password change, current password': {
    account: 'collaborator',
    path: '/app/profile/change-password',
    field: (page) => page.getByLabel('Contraseña actual', { exact: true }),
    provoke: leaveEmpty,
    note: 'Requerida.',
  },
  'password change, confirmation': {
    account: 'collaborator',
    path: '/app/profile/change-password',
    field: (page) => page.getByLabel('Confirmar contraseña', { exact: true }),
    provoke: async (page, field) => {
      // The two differ in the last character alone, and the new password goes in first so that the
      // confirmation has something to differ from when it is left.
      await page.getByLabel('Nueva contraseña', { exact: true }).fill('secreto1');
      await field.fill('secreto2');
      await field.blur();
    },
    note: 'Las contraseñas no coinciden.',
  },
  'new report, title': {
    account: 'supervisor',
    path: '/app/reports/new',
    field: (page) => page.locator('app-report-new').getByLabel('Título', { exact: true }),
    provoke: async (_page, field) => {
      // Three characters, one short of the four the note asks for.
      await field.fill('abc');
      await field.blur();
    },
    note: 'Ingresa un título (mín. 4 caracteres).',
  },
  'profile, name': {
    account: 'collaborator',
    path: '/app/profile/edit',
    field: (page) => page.locator('app-edit-profile').getByLabel('Nombre', { exact: true }),
    provoke: async (_page, field) => {
      await field.fill('Al');
      await field.blur();
    },
    note: 'Debe tener al menos 3 caracteres.',
  },
  'profile, phone': {
    account: 'collaborator',
    path: '/app/profile/edit',
    field: (page) => page.locator('app-edit-profile').getByLabel('Teléfono', { exact: true }),
    provoke: async (_page, field) => {
      await field.fill('300 111');
      await field.blur();
    },
    note: 'Formato inválido. Ej: +573001112233',
  },
  'new announcement, message': {
    account: 'admin',
    path: '/app/announcements/new',
    field: (page) => page.locator('app-announcement-edit').getByLabel('Mensaje', { exact: true }),
    provoke: leaveEmpty,
    note: 'Mínimo 6 caracteres',
  },
};

for (const [name, note] of Object.entries(NOTES)) {
  test(`${name}: the field's note is its description and is announced when it shows`, async ({ page, signIn }) => {
    await signIn(note.account);
    await page.goto(note.path);
    const field = note.field(page);
    await expect(field).toBeVisible();
    // The id is read before the note is provoked; if the field then pointed to another region, the
    // text awaited here would not arrive.
    const notes = await notesOf(field);
    // The region is there before the note, so that the note's arrival is announced.
    await expect(notes).toHaveAttribute('aria-live', 'polite');
    await expect(notes).toHaveText('');
    await note.provoke(page, field);
    await expect(notes).toHaveText(note.note);
    await expect(field).toHaveAccessibleDescription(note.note);
  });
}

test('the activation rules say in words which are met, belong to the password field and are announced', async ({ page, api }) => {
  await page.goto('/verify?idn=10000006&type=1');
  await expect(page.getByRole('heading', { name: 'Revisa tu correo' })).toBeVisible();
  // The test server gives out the last code made for this identification number, in place of
  // reading it in the mail.
  const { code } = (await (await api.get('__test__/last-code?identificationNumber=10000006')).json()) as { code: string };
  const codeField = page.getByLabel('Código de verificación');
  await expect(codeField).toHaveAccessibleDescription(/El código vence en/);
  // No button is pressed afterwards: a filled code is enough to bring the next heading.
  await codeField.fill(code);
  await expect(page.getByRole('heading', { name: 'Correo verificado' })).toBeVisible();

  const password = page.getByLabel('Contraseña', { exact: true });
  const rules = await notesOf(password);
  await expect(rules).toHaveAttribute('aria-live', 'polite');
  // The description joins the pieces of the list into one text, where a space may fall before the
  // colon, so the pattern allows for both.
  await expect(password).toHaveAccessibleDescription(/^Mínimo 8 caracteres ?: pendiente/);
  // Eight lowercase letters meet the length and the lowercase rule and leave the other two
  // pending.
  await password.fill('abcdefgh');
  await expect(rules.locator('li')).toHaveText([
    'Mínimo 8 caracteres: cumplida',
    'Una mayúscula: pendiente',
    'Una minúscula: cumplida',
    'Un número: pendiente',
  ]);
  await expect(password).toHaveAccessibleDescription(/Mínimo 8 caracteres ?: cumplida.*Una mayúscula ?: pendiente/);
});

test('the profile picture has a Spanish alternative text', async ({ page, signIn }) => {
  await signIn('collaborator');
  // The demo people have no picture: the profile answer is given one, a small drawn PNG.
  const picture = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
  // Set before the page is opened, so that the first request is already caught. The real answer is
  // fetched and only the picture's address is put in, which keeps the rest of the profile as the
  // server gave it.
  await page.route('**/api/profile/me', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: Record<string, unknown> };
    await route.fulfill({ response, json: { ...body, data: { ...body.data, avatarUrl: picture } } });
  });
  await page.goto('/app/profile');
  await expect(page.locator('app-profile img')).toHaveAttribute('alt', 'Silueta de la cabeza de una persona');
});
