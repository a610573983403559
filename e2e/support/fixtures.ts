import { type APIRequestContext, type Page, test as playwrightTest, expect } from '@playwright/test';

import { type SecurityPolicyFixtures, securityPolicyGuard } from './security-policy';

import { type TestServer, startServer } from './server';

export { expect };

/** Demo accounts by what they are for; all sign in with the demo password. */
export const ACCOUNTS = {
  admin: { identification: '10000001', name: 'Adriana Gómez', role: 'Administrator' },
  supervisor: { identification: '10000002', name: 'Sergio Pardo', role: 'Supervisor' },
  collaborator: { identification: '10000003', name: 'Carlos Ruiz', role: 'Collaborator' },
  client: { identification: '10000004', name: 'Camila Torres', role: 'Client' },
  rrhh: { identification: '10000005', name: 'Helena Ríos', role: 'RRHH' },
  otherSupervisor: { identification: '10000007', name: 'Mauricio Vélez', role: 'Supervisor' },
} as const;

export type Account = keyof typeof ACCOUNTS;

export const DEMO_PASSWORD = 'Moravit2025';
export const TOKEN_KEY = 'moravit.token';

interface WorkerFixtures {
  /** This worker's own reference server and data folder, on the one shared build; `baseURL` points at it. */
  server: TestServer;
}

/** A bearer header for calls straight to the API as that account. */
export type AuthHeader = (account: Account) => Promise<{ Authorization: string }>;

interface Fixtures {
  /** The API of the test server, on a database reset for this test. */
  api: APIRequestContext;
  /** Stores the account's token before the app starts, as if the person had signed in before. */
  signIn: (account: Account) => Promise<string>;
  authHeader: AuthHeader;
}

export async function tokenFor(api: APIRequestContext, account: Account): Promise<string> {
  const response = await api.post('auth/login', {
    data: { identificationNumber: ACCOUNTS[account].identification, password: DEMO_PASSWORD },
  });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { token: string }).token;
}

// Every test runs under the app's Content-Security-Policy and fails on a violation.
const base = playwrightTest.extend<SecurityPolicyFixtures>(securityPolicyGuard);

export const test = base.extend<Fixtures, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  api: [
    async ({ playwright, baseURL }, use) => {
      const api = await playwright.request.newContext({ baseURL: `${baseURL}/api/` });
      const reset = await api.post('__test__/reset');
      expect(reset.ok()).toBe(true);
      await use(api);
      await api.dispose();
    },
    { auto: true },
  ],
  signIn: async ({ page, api }, use) => {
    await use(async (account) => {
      const token = await tokenFor(api, account);
      // Only on the first load of the tab, so that signing out stays signed out across reloads.
      await page.addInitScript(
        ([key, value]) => {
          if (sessionStorage.getItem('e2e.signed-in')) return;
          sessionStorage.setItem('e2e.signed-in', '1');
          localStorage.setItem(key, value);
        },
        [TOKEN_KEY, token] as const,
      );
      return token;
    });
  },
  authHeader: async ({ api }, use) => {
    await use(async (account) => ({ Authorization: `Bearer ${await tokenFor(api, account)}` }));
  },
});

/** The path and query of the page's address. */
export function location(page: Page): URL {
  return new URL(page.url());
}
