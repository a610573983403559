import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';

/**
 * The administration searches send what is typed to the server, which refuses a text longer than its limit: each field
 * stops at that limit, so that a long paste is searched instead of ending on the screen's failure state.
 */
interface SearchCase {
  path: string;
  /** The segment to open first, where the search sits under one. */
  open?: (page: Page) => Promise<void>;
  name: string;
  limit: number;
  /** The API address the search is sent to. */
  api: string;
  /** Whether the search goes out on Enter rather than while typing. */
  onEnter?: boolean;
}

const CASES: SearchCase[] = [
  { path: '/companies', name: 'Buscar clientes', limit: 100, api: '/api/companies?', onEnter: true },
  { path: '/employees', name: 'Buscar empleados', limit: 100, api: '/api/employees?' },
  { path: '/supervisors', name: 'Buscar supervisores', limit: 100, api: '/api/employees?' },
  { path: '/admin/device-tokens', name: 'Buscar dispositivos', limit: 200, api: '/api/device-tokens?' },
  { path: '/employees/3/change-company', name: 'Buscar empresas', limit: 100, api: '/api/companies/lite?' },
  {
    path: '/companies/1',
    open: (page) => page.locator('app-company-detail ion-segment-button', { hasText: 'Empleados' }).click(),
    name: 'Buscar empleados de la empresa',
    limit: 100,
    api: '/api/employees?',
  },
];

test.beforeEach(async ({ signIn }) => {
  await signIn('admin');
});

for (const search of CASES) {
  test(`${search.path}: "${search.name}" stops at the ${search.limit} characters the server takes`, async ({ page }) => {
    await page.goto(search.path);
    await search.open?.(page);
    const field = page.getByRole('searchbox', { name: search.name });
    await expect(field).toBeVisible();
    const searched = page.waitForResponse((r) => r.url().includes(search.api) && r.url().includes('q='));
    await field.fill('x'.repeat(search.limit + 50));
    await expect(field).toHaveValue('x'.repeat(search.limit));
    if (search.onEnter) await field.press('Enter');
    expect((await searched).status()).toBe(200);
  });
}
