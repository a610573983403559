import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page, Route } from '@playwright/test';

import { type Account, expect, test, tokenFor } from './support/fixtures';

/**
 * Every screen, for each role that may open it, in the states that matter (loaded, empty, failed, an overlay open, a
 * form showing its errors), checked with axe against the WCAG 2.1 A and AA rules: no serious or critical violation.
 *
 * Demo records used (server/src/db/seed): report 58 is open, filed by the supervisor Sergio Pardo at Constructora
 * Andina del Sur (company 1) and assigned to the collaborator Carlos Ruiz; report 56 is closed. Employee 3 is Carlos
 * Ruiz, 2 the supervisor Sergio Pardo. Announcement 1 exists. Requests are looked up per person.
 */

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Default names of Ionic's controls, which a screen must replace with Spanish ones. */
const ENGLISH_NAMES = /"(search text|reset|back|close|cancel|clear|menu|dismiss|previous month|next month|open|done)"/i;

// No rule is switched off, for any element: every screen passes as it is.

interface Context {
  page: Page;
  api: APIRequestContext;
  account: Account | null;
}

interface Screen {
  /** Who may open it; an empty list for the screens of signed-out people. */
  accounts: readonly Account[];
  /** The address, or how to find it for this account. */
  path: string | ((context: Context) => Promise<string>);
  /** Something that shows once the screen has loaded. */
  ready: (page: Page) => Promise<void>;
  /** The states besides "loaded"; each names what it changes before or after the screen opens. */
  states?: Record<string, State>;
}

interface State {
  /** Done before the page opens, such as failing a call. */
  before?: (page: Page) => Promise<void>;
  /** Another address than the screen's own. */
  path?: string;
  /** What shows instead of the screen's `ready`. */
  shows?: (page: Page) => Promise<void>;
  /** Done once it shows: opening an overlay, trying to save. */
  act?: (page: Page, api: APIRequestContext) => Promise<void>;
  /** Only for these accounts, when not all of the screen's own. */
  accounts?: readonly Account[];
}

const EVERYONE: readonly Account[] = ['admin', 'supervisor', 'collaborator', 'client', 'rrhh'];
const REPORT_FILERS: readonly Account[] = ['supervisor', 'client'];
const ADMIN: readonly Account[] = ['admin'];

const shown = (page: Page, host: string, text: string | RegExp) => expect(page.locator(host).getByText(text).first()).toBeVisible();
const titled = (host: string, text: string) => (page: Page) => expect(page.locator(`${host} ion-title`)).toHaveText(text);
const rowsShown = (host: string, rows: string) => (page: Page) => expect(page.locator(`${host} ${rows}`).first()).toBeVisible();

/** Whether an address is one of the API calls whose path starts with `path` (after /api). */
const callOf = (path: string) => (url: URL) => url.pathname.startsWith(`/api${path}`);

/** Answers those calls with `fulfil`. */
function answer(path: string, fulfil: (route: Route) => Promise<void>) {
  return async (page: Page) => {
    await page.route(callOf(path), (route) => fulfil(route));
  };
}

/** The first failed answer of each page, which its failed state waits for. */
const failedAnswers = new WeakMap<Page, Promise<unknown>>();

function failing(path: string) {
  const fail = answer(path, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: 'Servicio no disponible' }) }),
  );
  return async (page: Page) => {
    await fail(page);
    failedAnswers.set(page, page.waitForResponse((response) => callOf(path)(new URL(response.url())) && response.status() === 500));
  };
}

/** A failed load that shows nothing of its own: the failure has arrived and no placeholder is left. */
const loadEnded = (host: string) => async (page: Page) => {
  await failedAnswers.get(page);
  await expect(page.locator(`${host} ion-skeleton-text`)).toHaveCount(0);
};
const emptyPage = (path: string) =>
  answer(path, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ items: [], total: 0 }) }));

/** Focuses and leaves every field of the screen, as a person who skipped them, so that their notes show. */
async function touchEveryField(page: Page, host: string): Promise<void> {
  const fields = page.locator(`${host} ion-input input, ${host} ion-textarea textarea`);
  for (const field of await fields.all()) {
    await field.focus();
    await field.blur();
  }
}

/** Opens a full-screen choice list and waits for its choices. */
async function openChooser(page: Page, host: string, select: string): Promise<void> {
  await page.locator(`${host} ion-select${select}`).click();
  await expect(page.locator('ion-select-modal ion-radio').first()).toBeVisible();
}

async function openAlert(page: Page, host: string, button: RegExp): Promise<void> {
  await page.locator(host).getByRole('button', { name: button }).first().click();
  await expect(page.locator('ion-alert')).toBeVisible();
}

/** The connection lost once the screen has shown: the "Sin conexión" banner over it. */
async function goOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await expect(page.getByRole('status').filter({ hasText: 'Sin conexión' })).toBeVisible();
}

async function firstRequestOf(context: Context): Promise<string> {
  const token = await tokenFor(context.api, context.account ?? 'admin');
  const response = await context.api.get('requests?page=1&pageSize=1', { headers: { Authorization: `Bearer ${token}` } });
  const { items } = (await response.json()) as { items: { id: number }[] };
  expect(items.length, 'a request this person can see').toBeGreaterThan(0);
  return `/app/requests/${items[0].id}`;
}

const SCREENS: Record<string, Screen> = {
  'sign-in': {
    accounts: [],
    path: '/login',
    ready: (page) => expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible(),
    states: {
      'form errors': {
        act: async (page) => {
          await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
          await page.getByLabel('Identificación', { exact: true }).focus();
          await page.getByLabel('Contraseña', { exact: true }).focus();
          await page.locator('app-login').click({ position: { x: 5, y: 5 } });
        },
      },
    },
  },
  'activation lookup': {
    accounts: [],
    path: '/register-lookup',
    ready: titled('app-register-lookup', 'Activación de cuenta'),
    states: {
      'record found': {
        act: async (page) => {
          await page.getByLabel('Número de identificación', { exact: true }).fill('10000006');
          await page.getByRole('button', { name: 'Consultar documento' }).click();
          await expect(page.getByRole('button', { name: 'Iniciar verificación' })).toBeVisible();
        },
      },
    },
  },
  'activation': {
    accounts: [],
    path: '/verify?idn=10000006&type=1',
    ready: (page) => expect(page.getByRole('heading', { name: 'Revisa tu correo' })).toBeVisible(),
    states: {
      'password step': {
        act: async (page, api) => {
          const response = await api.get('__test__/last-code?identificationNumber=10000006');
          const { code } = (await response.json()) as { code: string };
          await page.getByLabel('Código de verificación').fill(code);
          await expect(page.getByRole('heading', { name: 'Correo verificado' })).toBeVisible();
          await page.getByLabel('Contraseña', { exact: true }).fill('corta');
          await page.getByLabel('Confirmar contraseña').fill('otra');
        },
      },
    },
  },
  'home': {
    accounts: EVERYONE,
    path: '/app/home',
    ready: (page) => shown(page, 'app-home', 'Atajos rápidos'),
    states: {
      'announcement open': {
        act: async (page) => {
          await page.locator('app-home .ad-card').first().click();
          await expect(page.locator('app-announcement-sheet ion-title')).toBeVisible();
        },
      },
      'failed': { before: failing('/reports/home'), shows: (page) => shown(page, 'app-home', 'Hubo un problema') },
      'offline': { act: goOffline },
    },
  },
  'reports list': {
    accounts: EVERYONE,
    path: '/app/reports',
    ready: rowsShown('app-reports-list', 'ion-card.row'),
    states: {
      empty: { before: emptyPage('/reports'), shows: titled('app-reports-list', 'Reportes') },
      failed: { before: failing('/reports'), shows: loadEnded('app-reports-list') },
    },
  },
  'new report': {
    accounts: REPORT_FILERS,
    path: '/app/reports/new',
    ready: (page) => expect(page.locator('app-report-new ion-select').first()).toBeVisible(),
    states: {
      'company chooser open': { act: (page) => openChooser(page, 'app-report-new', '[formcontrolname="companyId"]') },
      'form errors': { act: (page) => touchEveryField(page, 'app-report-new') },
    },
  },
  'report detail': {
    accounts: EVERYONE,
    path: '/app/reports/58',
    ready: (page) => expect(page.locator('app-report-detail .hero h1')).not.toBeEmpty(),
    states: {
      'closed': { path: '/app/reports/56', accounts: ['supervisor'] },
      'close dialog open': { accounts: ['supervisor'], act: (page) => openAlert(page, 'app-report-detail', /^Completar$/) },
      'delete dialog open': { accounts: ['admin'], act: (page) => openAlert(page, 'app-report-detail', /^Eliminar$/) },
      failed: { before: failing('/reports/58'), shows: (page) => shown(page, 'app-report-detail', 'Reporte no disponible') },
    },
  },
  'report editing': {
    accounts: ['admin', 'supervisor'],
    path: '/app/reports/58/edit',
    ready: (page) => expect(page.locator('app-report-edit ion-input input').first()).not.toHaveValue(''),
    states: {
      'form errors': {
        accounts: ['supervisor'],
        act: async (page) => {
          await page.locator('app-report-edit ion-input input').first().fill('');
          await touchEveryField(page, 'app-report-edit');
        },
      },
    },
  },
  'requests list': {
    accounts: EVERYONE,
    path: '/app/requests',
    ready: rowsShown('app-requests-list', 'ion-card, .row'),
    states: {
      empty: { before: emptyPage('/requests'), shows: titled('app-requests-list', 'Solicitudes') },
      failed: { before: failing('/requests'), shows: loadEnded('app-requests-list') },
    },
  },
  'new request': {
    accounts: EVERYONE,
    path: '/app/requests/new',
    ready: (page) => expect(page.locator('app-request-new ion-select')).not.toHaveClass(/select-disabled/),
    states: {
      'type chooser open': { accounts: ['collaborator'], act: (page) => openChooser(page, 'app-request-new', '') },
      'form errors': { accounts: ['collaborator'], act: (page) => touchEveryField(page, 'app-request-new') },
    },
  },
  'request details': {
    accounts: EVERYONE,
    path: firstRequestOf,
    ready: (page) => expect(page.locator('app-request-details .description, app-request-details h1').first()).toBeVisible(),
  },
  'profile': {
    accounts: EVERYONE,
    path: '/app/profile',
    ready: (page) => shown(page, 'app-profile', 'Cerrar sesión'),
  },
  'pending sends': {
    accounts: EVERYONE,
    path: '/app/pending',
    ready: (page) => shown(page, 'app-pending-sends', 'No hay envíos pendientes.'),
    states: {
      'waiting and refused, offline': {
        accounts: ['supervisor'],
        path: '/app/reports/58',
        shows: (page) => expect(page.locator('app-report-detail .thread .comment').first()).toBeVisible(),
        act: async (page) => {
          // The screen's code arrives first (opened once from the profile, online); then one comment is refused and
          // another waits without a connection.
          await page.locator('ion-tab-button', { hasText: 'Perfil' }).click();
          await page.locator('app-profile').getByRole('button', { name: /^Envíos pendientes/ }).click();
          await shown(page, 'app-pending-sends', 'No hay envíos pendientes.');
          await page.locator('ion-tab-button', { hasText: 'Reportes' }).click();
          await expect(page.locator('app-report-detail .thread .comment').first()).toBeVisible();
          const comment = async (text: string) => {
            await page.getByLabel('Nuevo comentario').fill(text);
            await page.getByRole('button', { name: 'Agregar' }).click();
            await expect(page.locator('app-report-detail .thread .pending').getByText(text)).toBeVisible();
          };
          await page.context().setOffline(true);
          await comment('Primero');
          await page.route(callOf('/reports/58/comments'), (route) =>
            route.fulfill({ status: 422, contentType: 'application/json', body: JSON.stringify({ error: 'El reporte ya no admite comentarios.' }) }),
          );
          await page.context().setOffline(false);
          await expect(page.locator('app-report-detail .thread .pending [role="alert"]')).toBeVisible();
          await page.context().setOffline(true);
          await comment('Segundo');
          await page.getByRole('link', { name: '2 envíos pendientes' }).click();
          await expect(page.locator('app-pending-sends li.send')).toHaveCount(2);
        },
      },
    },
  },
  'password change': {
    accounts: EVERYONE,
    path: '/app/profile/change-password',
    ready: titled('app-change-password', 'Cambiar contraseña'),
    states: {
      'form errors': { accounts: ['collaborator'], act: (page) => touchEveryField(page, 'app-change-password') },
    },
  },
  'profile editing': {
    accounts: EVERYONE,
    path: '/app/profile/edit',
    ready: (page) => expect(page.locator('app-edit-profile ion-input input').first()).not.toHaveValue(''),
    states: {
      'form errors': {
        accounts: ['collaborator'],
        act: async (page) => {
          await page.locator('app-edit-profile ion-input input').first().fill('x');
          await touchEveryField(page, 'app-edit-profile');
        },
      },
    },
  },
  'companies list': {
    accounts: ['admin', 'supervisor'],
    path: '/companies',
    ready: rowsShown('app-companies-list', 'ion-card.row'),
    states: {
      empty: { before: emptyPage('/companies'), shows: titled('app-companies-list', 'Clientes') },
      failed: { before: failing('/companies'), shows: (page) => shown(page, 'app-companies-list', 'No se encontraron empresas.') },
      offline: { accounts: ADMIN, act: goOffline },
    },
  },
  'company detail': {
    accounts: ['admin', 'supervisor'],
    path: '/companies/1',
    ready: (page) => shown(page, 'app-company-detail', 'Constructora Andina del Sur'),
    states: {
      failed: { accounts: ADMIN, before: failing('/companies/1'), shows: (page) => shown(page, 'app-company-detail', 'Inactiva') },
    },
  },
  'adding employees': {
    accounts: ADMIN,
    path: '/companies/1/add-employees',
    ready: (page) => expect(page.locator('app-add-employee ion-checkbox').first()).toBeVisible(),
  },
  'employees list': {
    accounts: ADMIN,
    path: '/employees',
    ready: rowsShown('app-employees-list', 'ion-card.row, .row'),
    states: {
      empty: { before: emptyPage('/employees'), shows: titled('app-employees-list', 'Empleados') },
      failed: { before: failing('/employees'), shows: (page) => shown(page, 'app-employees-list', 'No se encontraron empleados.') },
    },
  },
  'employee detail': {
    accounts: ADMIN,
    path: '/employees/3',
    ready: (page) => shown(page, 'app-employee-detail', 'Carlos Ruiz'),
    states: {
      'deactivation dialog open': { act: (page) => openAlert(page, 'app-employee-detail', /^Desactivar empleado/) },
      'failed': { before: failing('/employees/3'), shows: (page) => shown(page, 'app-employee-detail', 'Empleado no encontrado') },
    },
  },
  'supervisor detail': {
    accounts: ADMIN,
    path: '/employees/2',
    ready: (page) => shown(page, 'app-employee-detail', 'Sergio Pardo'),
  },
  'change company': {
    accounts: ADMIN,
    path: '/employees/3/change-company',
    ready: titled('app-change-company', 'Asignar empresa'),
  },
  'supervisors list': {
    accounts: ADMIN,
    path: '/supervisors',
    ready: rowsShown('app-supervisors-list', 'button.person'),
    states: {
      empty: { before: emptyPage('/employees'), shows: titled('app-supervisors-list', 'Supervisores') },
    },
  },
  'supervisor companies': {
    accounts: ADMIN,
    path: '/supervisor/2/assign-companies',
    ready: titled('app-supervisor-companies', 'Clientes asignados'),
  },
  'device tokens': {
    accounts: ADMIN,
    path: '/admin/device-tokens',
    ready: rowsShown('app-device-tokens', 'ion-item.device'),
    states: {
      empty: { before: emptyPage('/device-tokens'), shows: titled('app-device-tokens', 'Dispositivos (push)') },
    },
  },
  'announcements list': {
    accounts: ADMIN,
    path: '/app/announcements/list',
    ready: rowsShown('app-announcements-list', 'ion-card, .row'),
    states: {
      empty: { before: emptyPage('/notifications/announcements'), shows: titled('app-announcements-list', 'Anuncios') },
    },
  },
  'new announcement': {
    accounts: ADMIN,
    path: '/app/announcements/new',
    ready: titled('app-announcement-edit', 'Nuevo anuncio'),
    states: {
      'form errors': { act: (page) => touchEveryField(page, 'app-announcement-edit') },
    },
  },
  'announcement editing': {
    accounts: ADMIN,
    path: '/app/announcements/edit/1',
    ready: (page) => expect(page.locator('app-announcement-edit ion-input input').first()).not.toHaveValue(''),
  },
  'notifications': {
    accounts: EVERYONE,
    path: '/notifications',
    ready: (page) => expect(page.locator('app-notifications')).toBeVisible(),
  },
};

/**
 * Waits until the page's transitions have ended and the touch ripples have faded (they linger after their animation);
 * endless animations (placeholders' shimmer) do not count.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const moving = document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
    const roots: (Document | ShadowRoot)[] = [document];
    // The array grows as shadow roots are found, and the loop reaches those too.
    for (const root of roots) {
      for (const element of root.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    return !moving && !roots.some((root) => root.querySelector('.ripple-effect'));
  });
}

async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ').trim() ?? ''} — ${n.html.slice(0, 160)}`));
}

for (const [name, screen] of Object.entries(SCREENS)) {
  const accounts: readonly (Account | null)[] = screen.accounts.length > 0 ? screen.accounts : [null];
  const states: Record<string, State | null> = { loaded: null, ...screen.states };
  for (const [stateName, state] of Object.entries(states)) {
    for (const account of state?.accounts ?? accounts) {
      test(`${name}, ${stateName}${account ? `, as ${account}` : ''}: no serious or critical axe violation`, async ({ page, api, signIn }) => {
        if (account) await signIn(account);
        await state?.before?.(page);
        const path = state?.path ?? (typeof screen.path === 'string' ? screen.path : await screen.path({ page, api, account }));
        await page.goto(path);
        await (state?.shows ?? screen.ready)(page);
        await state?.act?.(page, api);
        await settled(page);
        expect(await seriousViolations(page)).toEqual([]);
        // No English name that Ionic gives its controls by default ("search text", "reset", "back", "close"…).
        expect(await page.locator('body').ariaSnapshot()).not.toMatch(ENGLISH_NAMES);
      });
    }
  }
}

/** The contrast of a filled button's text on its background with its state overlay (hover, focus, press) laid over it. */
function overlaidContrast(button: Locator): Promise<number> {
  return button.evaluate((host) => {
    const native = host.shadowRoot!.querySelector('.button-native')!;
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const [r, g, b] = rgb(getComputedStyle(native).backgroundColor);
    const after = getComputedStyle(native, '::after');
    const [or, og, ob, oa = 1] = rgb(after.backgroundColor);
    const alpha = oa * Number(after.opacity);
    const shown = [r * (1 - alpha) + or * alpha, g * (1 - alpha) + og * alpha, b * (1 - alpha) + ob * alpha];
    const luminance = ([red, green, blue]: number[]) => {
      const [lr, lg, lb] = [red, green, blue].map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    const text = luminance(rgb(getComputedStyle(native).color));
    const background = luminance(shown);
    return (Math.max(text, background) + 0.05) / (Math.min(text, background) + 0.05);
  });
}

// axe does not see a button's state overlay (a pseudo-element in its shadow root), so this is measured here.
test('a filled button focused by keyboard keeps its white text at 4.5:1 or more', async ({ page }) => {
  await page.goto('/login');
  const button = page.locator('app-login ion-button.submit');
  await expect(button).toBeVisible();
  for (let presses = 0; presses < 8 && !(await button.evaluate((b) => b.classList.contains('ion-focused'))); presses++) {
    await page.keyboard.press('Tab');
  }
  await expect(button).toHaveClass(/ion-focused/);
  expect(await overlaidContrast(button)).toBeGreaterThanOrEqual(4.5);
});
