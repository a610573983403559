import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { drawnPicture } from './support/images';
import { expect, test } from './support/fixtures';
import { readPdf } from './support/pdf';

/**
 * Report 50 (server/src/db/seed): re-opened with a justification, two comments and five demo photos (PNG) by Camila
 * Torres, Carlos Ruiz and the supervisor.
 */
const REPORT = 50;
const TITLE = 'Goteras en el techo de la bodega';

const SHOTS = 'e2e/.artifacts';

/** The browser file name: every character other than A–Z, a–z, 0–9 becomes "_", the title cut to 30 characters. */
const fileName = (id: number, title: string) => `Reporte_${id}_${title.replace(/[^A-Za-z0-9]/g, '_').slice(0, 30)}.pdf`;

test('the download button produces the report\'s PDF: named after it, with its sections and page numbers', async ({ page, signIn, api, authHeader }) => {
  await signIn('supervisor');
  await page.goto(`/app/reports/${REPORT}`);
  await expect(page.locator('app-report-detail .hero h1')).toHaveText(TITLE);

  // A real JPEG from a phone-sized camera goes with the demo PNGs.
  const picture = await drawnPicture(page, 'Camara', 200);
  const upload = await api.post(`reports/${REPORT}/upload`, { headers: await authHeader('supervisor'), multipart: { file: picture } });
  expect(upload.status()).toBe(201);
  await page.reload();
  await expect(page.locator('app-report-photos .thumb')).toHaveCount(6);

  // The document fetches every photo again; slowed down, the overlay and the disabled button can be seen.
  await page.route('**/files/reports/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 150));
    await route.continue();
  });
  const download = page.waitForEvent('download');
  const button = page.getByRole('button', { name: 'Descargar PDF' });
  await button.click();
  await expect(page.getByText('Generando PDF...')).toBeVisible();
  await expect(page.locator('app-report-detail ion-button.download')).toHaveJSProperty('disabled', true);
  const file = await download;
  expect(file.suggestedFilename()).toBe(fileName(REPORT, TITLE));
  expect(file.suggestedFilename()).toBe('Reporte_50_Goteras_en_el_techo_de_la_bode.pdf');
  await expect(page.getByText('Generando PDF...')).toBeHidden();

  const dir = join(test.info().outputDir, 'pdf');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, file.suggestedFilename());
  await file.saveAs(path);

  const pdf = await readPdf(path);
  const { text, pages } = pdf;
  expect(pages).toBeGreaterThanOrEqual(2);
  for (const expected of [
    'INFORME DE REPORTE',
    `Reporte N° ${REPORT}`,
    'Estado: Re-abierto',
    TITLE,
    'INFORMACIÓN GENERAL',
    'Justificación de Estado',
    'Con las lluvias volvieron las goteras.',
    'DESCRIPCIÓN',
    'EVIDENCIA FOTOGRÁFICA (6)',
    'COMENTARIOS (2)',
    'Se reabre por nuevas goteras.',
    'FIRMAS',
    'Cliente / Empresa',
    `Quelvor — Reporte #${REPORT}`,
    'Página 1 de ' + pages,
    `Página ${pages} de ${pages}`,
  ]) {
    expect(text).toContain(expected);
  }
  // The general information is a table: each label with its value on one line.
  expect(text).toMatch(/^Justificación de Estado Con las lluvias volvieron las goteras\.$/m);
  // Every photo was drawn: six pictures besides the logo, none of them replaced.
  expect(text).not.toContain('[Imagen no disponible]');
  expect(pdf.images).toBeGreaterThanOrEqual(7);

  // The first two pages as pictures, to look at.
  mkdirSync(SHOTS, { recursive: true });
  await pdf.savePage(1, join(SHOTS, 'report-pdf-page-1.png'));
  await pdf.savePage(2, join(SHOTS, 'report-pdf-page-2.png'));
});
