import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { type AuthHeader, expect } from './fixtures';

/** The newest demo report: open, filed by the supervisor, with two comments (server/src/db/seed/reports.ts). */
export const NEWEST_REPORT = 58;
/** Bogotá, where the tests pretend the device is. */
export const POSITION = { latitude: 4.710989, longitude: -74.072092, accuracy: 12 };

/** Writes a comment in the open screen's composer and adds it. */
export async function comment(page: Page, text: string): Promise<void> {
  await page.getByLabel('Nuevo comentario').fill(text);
  await page.getByRole('button', { name: 'Agregar' }).click();
}

/**
 * From the list, through the detail of the newest report and back, to the new-report form, filled with a title and
 * "Constructora Andina del Sur": every screen's code has arrived.
 */
export async function openNewReportForm(page: Page): Promise<void> {
  await page.goto(`/app/reports/${NEWEST_REPORT}`);
  await expect(page.locator('app-report-detail .thread .comment')).toHaveCount(2);
  await page.locator('app-report-detail').getByRole('button', { name: 'Atrás' }).click();
  await startNewReport(page, 'Cuarto de bombas sin señal');
}

/**
 * From the reports list, the new-report form once the device's position is taken, with a title and
 * "Constructora Andina del Sur" chosen.
 */
export async function startNewReport(page: Page, title: string): Promise<Locator> {
  await page.getByRole('button', { name: 'Nuevo reporte', exact: true }).click();
  const form = page.locator('app-report-new');
  await expect(form.locator('section.location .location-label')).toHaveText('Ubicación registrada');
  await form.getByLabel('Título').fill(title);
  await form.locator('ion-select[formcontrolname="companyId"]').click();
  const list = page.locator('ion-modal ion-select-modal');
  await list.getByText('Constructora Andina del Sur', { exact: true }).click();
  await expect(list).toBeHidden();
  return form;
}

/** The supervisor's reports with this title, each whole as the server holds it. */
export async function reportsTitled<T>(api: APIRequestContext, authHeader: AuthHeader, title: string): Promise<T[]> {
  const headers = await authHeader('supervisor');
  const list = (await (await api.get('reports?page=1&pageSize=50', { headers })).json()) as { items: { id: number; title: string }[] };
  return Promise.all(list.items.filter((r) => r.title === title).map(async (r) => (await (await api.get(`reports/${r.id}`, { headers })).json()) as T));
}
