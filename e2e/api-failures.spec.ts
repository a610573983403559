import type { Locator, Page, Route } from '@playwright/test';

import { ACCOUNTS, type Account, DEMO_PASSWORD, expect, location, test } from './support/fixtures';

/**
 * Every screen while the API fails in each way a phone meets: an error status with or without a text, a body that is
 * not JSON, an answer of the wrong shape, no connection, and no answer at all. The screen shows what it shows for a
 * failure, leaves nothing spinning, throws nothing, and comes back once the API answers again.
 */

/** A call that never answers gives up after this long in these tests (the app's own timeout is 30 s). */
const SHORT_TIMEOUT_MS = 1_000;
/** Where the browser tests' build of the app reads that timeout (see src/app/core/api/api-client.ts). */
const TEST_TIMEOUT_KEY = 'moravit.test.timeout-ms';

const FAILURES = {
  'a 500 with an error text': (route: Route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: 'Servicio caído por mantenimiento' }) }),
  'a 500 without a body': (route: Route) => route.fulfill({ status: 500, body: '' }),
  'a body that is not JSON': (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"items": [{"id": 1,' }),
  'null': (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: 'null' }),
  'an empty array': (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
  'an empty object': (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
  'a refused connection': (route: Route) => route.abort('connectionrefused'),
  'no answer': () => undefined, // the call is left hanging until the app's timeout ends it
} as const;

type Failure = keyof typeof FAILURES;

/** Answers that arrive as 200 but are not what the call expects: for a list these read as no rows. */
const WRONG_SHAPE: readonly Failure[] = ['null', 'an empty array', 'an empty object'];
const isWrongShape = (failure: Failure) => WRONG_SHAPE.includes(failure);
/** The failures in which no answer reaches the app: it says it is offline. */
const NO_ANSWER: readonly Failure[] = ['a refused connection', 'no answer'];

interface Screen {
  /** Who opens it; none for the screens of signed-out people. */
  account: Account | null;
  path: string;
  /** What a person does on a screen that calls the API only when asked (signing in, looking a number up). */
  act?: (page: Page) => Promise<void>;
  /** What the screen shows while the API fails in this way. */
  failed: (page: Page, failure: Failure) => Promise<void>;
  /** What it shows once the API answers again. */
  recovered: (page: Page) => Promise<void>;
  /** Placeholders that the screen keeps on a failure by design (a banner that waits for its record). */
  keptPlaceholders?: string;
}

const view = (page: Page, tag: string): Locator => page.locator(tag);
const shows = (page: Page, tag: string, text: string | RegExp) => expect(view(page, tag).getByText(text).first()).toBeVisible();
const toast = (page: Page, text: string) => expect(page.locator('ion-toast').getByText(text)).toBeVisible();
const offlineBanner = (page: Page) => page.getByRole('status').filter({ hasText: 'Sin conexión' });

/**
 * The reports list never takes a failure for an answer: no "No hay reportes" unless an answer said so (an empty list,
 * an object without rows).
 */
async function reportsListFailed(page: Page, failure: Failure): Promise<void> {
  const list = view(page, 'app-reports-list');
  await expect(list.locator('ion-skeleton-text')).toHaveCount(0);
  if (failure === 'an empty array' || failure === 'an empty object') await shows(page, 'app-reports-list', 'No hay reportes');
  else await expect(list.getByText('No hay reportes')).toHaveCount(0);
  await expect(list.locator('ion-card.row')).toHaveCount(0);
}

async function signInThroughForm(page: Page): Promise<void> {
  await page.getByLabel('Identificación', { exact: true }).fill(ACCOUNTS.collaborator.identification);
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
}

async function lookUpJulian(page: Page): Promise<void> {
  await page.getByLabel('Número de identificación', { exact: true }).fill('10000006');
  await page.getByRole('button', { name: 'Consultar documento' }).click();
}

const SCREENS: Record<string, Screen> = {
  'sign-in': {
    account: null,
    path: '/login',
    act: signInThroughForm,
    failed: async (page, failure) => {
      await toast(page, failure === 'a 500 with an error text' ? 'Servicio caído por mantenimiento' : 'Error desconocido');
      expect(location(page).pathname).toBe('/login');
    },
    recovered: async (page) => {
      await signInThroughForm(page);
      await page.waitForURL('**/app/home');
    },
  },
  'account activation lookup': {
    account: null,
    path: '/register-lookup',
    act: lookUpJulian,
    failed: (page, failure) =>
      shows(
        page,
        'app-register-lookup',
        failure === 'a 500 with an error text' ? 'Servicio caído por mantenimiento' : 'No encontramos un empleado con ese número de identificación.',
      ),
    recovered: async (page) => {
      await lookUpJulian(page);
      await shows(page, 'app-register-lookup', 'Registro encontrado:');
    },
  },
  'account activation code': {
    account: null,
    path: '/verify?idn=10000006&type=employee',
    // A 200 to the send is the server's yes, whatever its body: the code step opens with the usual countdowns.
    failed: (page, failure) =>
      shows(page, 'app-register-verify', failure === 'an empty array' || failure === 'an empty object' ? 'Revisa tu correo' : 'No pudimos enviar el código'),
    recovered: (page) => shows(page, 'app-register-verify', 'Revisa tu correo'),
  },
  home: {
    account: 'admin',
    path: '/app/home',
    failed: async (page, failure) => {
      const home = view(page, 'app-home');
      await expect(home.locator('.hero .name')).toHaveText('Adriana Gómez');
      if (isWrongShape(failure)) await shows(page, 'app-home', /^(Sin reportes abiertos|No fue posible cargar los últimos reportes)$/);
      else {
        await shows(page, 'app-home', 'No fue posible cargar los últimos reportes');
        await shows(page, 'app-home', 'No fue posible cargar los anuncios');
      }
    },
    recovered: (page) => expect(view(page, 'app-home').locator('.report-grid button.report-card').first()).toBeVisible(),
  },
  'reports list': {
    account: 'admin',
    path: '/app/reports',
    failed: reportsListFailed,
    recovered: (page) => shows(page, 'app-reports-list', /^Revisión de equipos en planta centro/),
  },
  'new report': {
    account: 'supervisor',
    path: '/app/reports/new',
    failed: (page) => shows(page, 'app-report-new', 'No tienes clientes asignados. Pide a un administrador que te asigne empresas.'),
    recovered: async (page) => {
      await shows(page, 'app-report-new', 'Permiso de ubicación denegado. Actívalo en los ajustes del dispositivo.');
      await expect(view(page, 'app-report-new').getByText('No tienes clientes asignados.', { exact: false })).toHaveCount(0);
    },
  },
  'report detail': {
    account: 'admin',
    path: '/app/reports/20',
    failed: (page, failure) =>
      shows(
        page,
        'app-report-detail',
        failure === 'a refused connection' || failure === 'no answer' ? 'No se pudo cargar el reporte' : 'Reporte no disponible',
      ),
    recovered: (page) => shows(page, 'app-report-detail', 'Señalización de rutas de evacuación'),
  },
  'report editing': {
    account: 'admin',
    path: '/app/reports/58/edit',
    // A report that cannot be read leads back to the list, which fails in its own way.
    failed: async (page, failure) => {
      await page.waitForURL('**/app/reports');
      await reportsListFailed(page, failure);
    },
    recovered: (page) => expect(view(page, 'app-report-edit').getByLabel('Título')).not.toHaveValue(''),
  },
  'requests list': {
    account: 'admin',
    path: '/app/requests',
    // An answer without requests (null, an empty list, an object without rows) says there are none; a failure does not.
    failed: async (page, failure) => {
      const list = view(page, 'app-requests-list');
      await expect(list.locator('ion-skeleton-text')).toHaveCount(0);
      if (isWrongShape(failure)) await shows(page, 'app-requests-list', 'Sin solicitudes');
      else {
        await expect(list.getByText('Sin solicitudes')).toHaveCount(0);
        await expect(list.getByText('Crear solicitud')).toHaveCount(0);
      }
    },
    recovered: (page) => shows(page, 'app-requests-list', 'Vacaciones'),
  },
  'new request': {
    account: 'collaborator',
    path: '/app/requests/new',
    failed: (page, failure) =>
      failure === 'an empty array' || failure === 'null'
        ? expect(view(page, 'app-request-new').getByRole('button', { name: 'Enviar solicitud' })).toBeDisabled()
        : shows(page, 'app-request-new', 'No fue posible cargar los tipos de solicitud.'),
    recovered: (page) => expect(view(page, 'app-request-new').getByText('No fue posible cargar los tipos de solicitud.')).toHaveCount(0),
  },
  'request details': {
    account: 'admin',
    path: '/app/requests/1',
    failed: (page) => shows(page, 'app-request-details', 'Desconocido'),
    recovered: (page) => shows(page, 'app-request-details', 'Vacaciones en temporada de diciembre.'),
  },
  profile: {
    account: 'collaborator',
    path: '/app/profile',
    failed: async (page) => {
      await expect(view(page, 'app-profile').getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
      await expect(view(page, 'app-profile').getByText('carlos.ruiz@quelvor.co')).toHaveCount(0);
    },
    recovered: (page) => shows(page, 'app-profile', 'carlos.ruiz@quelvor.co'),
  },
  'password change': {
    account: 'collaborator',
    // Reached from the profile, as a person reaches it: a changed password leads back there.
    path: '/app/profile',
    act: async (page) => {
      await view(page, 'app-profile').getByRole('button', { name: 'Cambiar contraseña' }).click();
      const screen = view(page, 'app-change-password');
      await screen.getByRole('textbox', { name: 'Contraseña actual' }).fill(DEMO_PASSWORD);
      await screen.getByRole('textbox', { name: 'Nueva contraseña' }).fill('Otra2025clave');
      await screen.getByRole('textbox', { name: 'Confirmar contraseña' }).fill('Otra2025clave');
      await screen.getByRole('button', { name: 'Guardar cambios' }).click();
    },
    failed: async (page, failure) => {
      if (isWrongShape(failure)) {
        // Any 200 is the server's yes: the screen goes on as after a change.
        await expect(view(page, 'app-change-password').getByText('No se pudo actualizar')).toHaveCount(0);
        return;
      }
      await shows(page, 'app-change-password', failure === 'a 500 with an error text' ? 'Servicio caído por mantenimiento' : 'No se pudo actualizar');
    },
    recovered: async (page) => {
      await shows(page, 'app-profile', 'carlos.ruiz@quelvor.co');
      await view(page, 'app-profile').getByRole('button', { name: 'Cambiar contraseña' }).click();
      await expect(view(page, 'app-change-password').getByRole('button', { name: 'Guardar cambios' })).toBeVisible();
    },
  },
  'profile editing': {
    account: 'collaborator',
    path: '/app/profile/edit',
    failed: (page) => expect(view(page, 'app-edit-profile').getByRole('button', { name: 'Guardar cambios' })).toBeVisible(),
    // Opened straight, the form holds the summary of the moment it opened (none on a reload): the way back in is the
    // profile screen, which reads the summary again.
    recovered: async (page) => {
      await page.goto('/app/profile');
      await shows(page, 'app-profile', 'carlos.ruiz@quelvor.co');
      await view(page, 'app-profile').getByRole('button', { name: 'Editar' }).click();
      await expect(view(page, 'app-edit-profile').getByLabel('Nombre')).toHaveValue('Carlos Ruiz');
    },
  },
  'companies list': {
    account: 'admin',
    path: '/companies',
    failed: (page) => shows(page, 'app-companies-list', 'No se encontraron empresas.'),
    recovered: (page) => shows(page, 'app-companies-list', 'Constructora Andina del Sur'),
  },
  'company detail': {
    account: 'admin',
    path: '/companies/1',
    failed: async (page) => {
      await shows(page, 'app-company-detail', 'NIT —');
      await shows(page, 'app-company-detail', 'Inactiva');
    },
    recovered: (page) => shows(page, 'app-company-detail', 'Constructora Andina del Sur'),
  },
  'employees of a company': {
    account: 'admin',
    path: '/companies/1/add-employees',
    failed: (page) => expect(view(page, 'app-add-employee').getByText('Carlos Ruiz')).toHaveCount(0),
    recovered: (page) => shows(page, 'app-add-employee', 'Carlos Ruiz'),
  },
  'employees list': {
    account: 'admin',
    path: '/employees',
    failed: (page) => shows(page, 'app-employees-list', 'No se encontraron empleados.'),
    recovered: (page) => shows(page, 'app-employees-list', 'Adriana Gómez'),
  },
  'employee detail': {
    account: 'admin',
    path: '/employees/3',
    failed: (page) => shows(page, 'app-employee-detail', 'Empleado no encontrado'),
    recovered: (page) => shows(page, 'app-employee-detail', 'Técnico de mantenimiento · Constructora Andina del Sur'),
  },
  'company change': {
    account: 'admin',
    path: '/employees/3/change-company',
    failed: async (page) => {
      await shows(page, 'app-change-company', 'Sin resultados');
      await expect(view(page, 'app-change-company').locator('.banner ion-skeleton-text').first()).toBeVisible();
    },
    recovered: (page) => shows(page, 'app-change-company', 'Empresa actual: Constructora Andina del Sur'),
    keptPlaceholders: '.banner',
  },
  'supervisors list': {
    account: 'admin',
    path: '/supervisors',
    failed: (page) => expect(view(page, 'app-supervisors-list').getByText('Alejandra Acosta Díaz')).toHaveCount(0),
    recovered: (page) => shows(page, 'app-supervisors-list', 'Alejandra Acosta Díaz'),
  },
  'companies of a supervisor': {
    account: 'admin',
    path: '/supervisor/2/assign-companies',
    failed: async (page) => {
      await shows(page, 'app-supervisor-companies', 'Sin clientes asignados');
      await expect(view(page, 'app-supervisor-companies').locator('.banner ion-skeleton-text').first()).toBeVisible();
    },
    recovered: (page) => shows(page, 'app-supervisor-companies', 'Sergio Pardo'),
    keptPlaceholders: '.banner',
  },
  'push devices': {
    account: 'admin',
    path: '/admin/device-tokens',
    failed: (page) => expect(view(page, 'app-device-tokens').getByText('Adriana Gómez (adriana.gomez@quelvor.co)')).toHaveCount(0),
    recovered: (page) => shows(page, 'app-device-tokens', 'Adriana Gómez (adriana.gomez@quelvor.co)'),
  },
  notifications: {
    account: 'collaborator',
    path: '/notifications',
    failed: (page) => expect(view(page, 'app-notifications').getByText('notifications').first()).toBeVisible(),
    recovered: (page) => expect(view(page, 'app-notifications').getByText('notifications').first()).toBeVisible(),
  },
  'announcements list': {
    account: 'admin',
    path: '/app/announcements/list',
    failed: async (page, failure) => {
      if (isWrongShape(failure)) return shows(page, 'app-announcements-list', 'Sin anuncios activos');
      await shows(page, 'app-announcements-list', 'No fue posible cargar los anuncios');
      await expect(view(page, 'app-announcements-list').getByRole('button', { name: 'Reintentar' })).toBeVisible();
    },
    recovered: (page) => shows(page, 'app-announcements-list', 'Jornada de vacunación contra la influenza'),
  },
  'new announcement': {
    account: 'admin',
    path: '/app/announcements/new',
    failed: (page) => expect(view(page, 'app-announcement-edit').getByRole('button', { name: 'Publicar anuncio' })).toBeVisible(),
    recovered: (page) => expect(view(page, 'app-announcement-edit').getByRole('button', { name: 'Publicar anuncio' })).toBeVisible(),
  },
  'announcement editing': {
    account: 'admin',
    path: '/app/announcements/edit/1',
    // An announcement that cannot be read leads back to the list, which fails in its own way.
    failed: async (page) => {
      await page.waitForURL('**/app/announcements/list');
      await expect(view(page, 'app-announcements-list').getByText(/No fue posible cargar los anuncios|Sin anuncios activos/)).toBeVisible();
    },
    recovered: (page) => expect(view(page, 'app-announcement-edit').getByLabel('Título')).toHaveValue('Bienvenidos a Moravit'),
  },
};

/** Nothing left turning or covering the screen: spinners, loading overlays, backdrops, pull-to-refresh, placeholders. */
async function expectNothingRunning(page: Page, keptPlaceholders?: string): Promise<void> {
  await expect(page.locator('ion-spinner:visible')).toHaveCount(0);
  await expect(page.locator('ion-loading:visible, ion-backdrop:visible')).toHaveCount(0);
  await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
  const placeholders = () =>
    page.evaluate(
      (kept) =>
        [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-skeleton-text')].filter(
          (placeholder) => placeholder.getClientRects().length > 0 && !(kept && placeholder.closest(kept)),
        ).length,
      keptPlaceholders ?? null,
    );
  await expect.poll(placeholders, { message: 'loading placeholders left on screen' }).toBe(0);
}

for (const [name, screen] of Object.entries(SCREENS)) {
  test.describe(name, () => {
    for (const [failure, answer] of Object.entries(FAILURES) as [Failure, (route: Route) => Promise<void> | undefined][]) {
      test(`shows its failure state on ${failure} and recovers`, async ({ page, signIn }) => {
        const thrown: string[] = [];
        page.on('pageerror', (error) => thrown.push(error.message));
        // Angular reports a template that broke to the console; the browser's own notes on failed loads are expected.
        page.on('console', (message) => {
          if (message.type() === 'error' && !/^Failed to load resource|net::ERR_/.test(message.text())) thrown.push(message.text());
        });
        let apiCalls = 0;
        page.on('request', (request) => void (new URL(request.url()).pathname.startsWith('/api/') && apiCalls++));
        if (screen.account) await signIn(screen.account);
        // Only while failing: once the API answers again its calls get the usual time, however busy the machine.
        await page.addInitScript(
          ([key, ms]) => {
            if (sessionStorage.getItem('e2e.recovering')) localStorage.removeItem(key);
            else localStorage.setItem(key, ms);
          },
          [TEST_TIMEOUT_KEY, String(SHORT_TIMEOUT_MS)] as const,
        );
        await page.route('**/api/**', answer);

        await page.goto(screen.path);
        await screen.act?.(page);
        await screen.failed(page, failure);
        // Without an answer the app says the connection is the problem; with any answer, it does not. A screen's
        // failure state can show before its calls have all gone out: they are counted once the network is quiet.
        await page.waitForLoadState('networkidle');
        if (NO_ANSWER.includes(failure) && apiCalls > 0) await expect(offlineBanner(page)).toBeVisible();
        else await expect(offlineBanner(page)).toHaveCount(0);
        await expectNothingRunning(page, screen.keptPlaceholders);
        expect(thrown, 'uncaught errors while failing').toEqual([]);

        await page.evaluate(() => sessionStorage.setItem('e2e.recovering', '1'));
        await page.unrouteAll({ behavior: 'ignoreErrors' });
        await page.goto(screen.path);
        await screen.recovered(page);
        await expect(offlineBanner(page)).toHaveCount(0);
        await expectNothingRunning(page);
        expect(thrown, 'uncaught errors').toEqual([]);
      });
    }
  });
}
