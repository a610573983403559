import { type Locator, type Page, expect } from '@playwright/test';

/**
 * From the reports list, the new-report form once the device's position is taken, with a title and the first demo
 * company chosen.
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
