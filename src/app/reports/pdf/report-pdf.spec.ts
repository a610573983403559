/*
 * Generates whole reports and checks what ends up on the pages, by reading the finished PDF back
 * into texts, rectangles, lines and images with millimetre positions. A stubbed `fetch` serves
 * logo and photos from a map and logs the addresses asked for, so tests can remove a file or check
 * the order of requests. The layout is checked by exact numbers: moving one section shifts the
 * expectations of those below it. The last test covers the browser download instead of the drawn
 * content.
 */
import { jsPDF } from 'jspdf';

import type { Report, ReportComment, ReportPhoto } from '../report.model';
import { type DrawnText, type PdfContent, readPdf } from './pdf-content.testing';
import { LOGO_CANDIDATES } from './pdf-images';
import { generateReportPdf } from './report-pdf';
import { aReport } from '../report.testing';

/** A 1×1 PNG: the writer draws it. */
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
/** A HEIC picture, as an iPhone takes them: the writer cannot draw it. */
const HEIC = Uint8Array.from([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63, 0, 0, 0, 0, 0x6d, 0x69, 0x66, 0x31]);

/**
 * Also used as a prefix, to tell the photo requests from the logo's in the log.
 */
const PHOTO_HOST = 'https://files.test/files/reports';
const BRAND: [number, number, number] = [10, 108, 134];

/**
 * A report with a fixed number, title and creation date. `extra` is spread last, so a test can
 * override these too.
 */
function report(extra: Partial<Report> = {}): Report {
  return aReport({ id: 7, title: 'Visita técnica', createdAtUtc: '2025-03-05T17:00:00Z', ...extra });
}

const photo = (id: number, name: string, by = 'Camila Torres'): ReportPhoto => ({
  id,
  url: `${PHOTO_HOST}/${name}`,
  uploadedByUserId: 4,
  uploadByUserFullName: by,
  uploadUserRol: 'Client',
  createdAt: '2025-03-05T18:30:00Z',
});

const comment = (id: number, userName: string, message: string): ReportComment => ({
  id,
  userId: 2,
  userName,
  avatarUrl: '',
  createdAtUtc: '2025-03-06T15:05:00Z',
  message,
});

/**
 * Tolerance in millimetres: coordinates go through points and rounded decimals, so exact equality
 * would be too strict.
 */
const near = (a: number, b: number) => Math.abs(a - b) < 0.01;
/** The writer keeps colours to two decimals of their 0–1 components. */
const sameColor = (a: readonly number[], b: readonly number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 2);

describe('generateReportPdf', () => {
  let fetched: string[];
  /** What each address answers; anything else is a 404. */
  let files: Map<string, Uint8Array<ArrayBuffer>>;

  beforeEach(() => {
    fetched = [];
    // Built anew for each test, since some delete or add files. The HEIC bytes are served as
    // `image/png` like the rest, so the generator has to recognise the format by content.
    files = new Map<string, Uint8Array<ArrayBuffer>>([
      [LOGO_CANDIDATES[0], PNG],
      [`${PHOTO_HOST}/a.png`, PNG],
      [`${PHOTO_HOST}/c.png`, PNG],
      [`${PHOTO_HOST}/d.png`, PNG],
      [`${PHOTO_HOST}/broken.jpg`, HEIC],
    ]);
    vi.stubGlobal(
      'fetch',
      vi.fn(async (address: string) => {
        // Logged before the lookup, so addresses that end in a 404 are in the list as well.
        fetched.push(address);
        const body = files.get(address);
        return body ? new Response(body, { status: 200, headers: { 'content-type': 'image/png' } }) : new Response('', { status: 404 });
      }),
    );
  });

  afterEach(() => vi.unstubAllGlobals());

  // With `returnBlob` the document comes back as bytes to read instead of being downloaded.
  const build = async (r: Report): Promise<PdfContent> => readPdf(await generateReportPdf(r, { returnBlob: true }));
  const textsOf = (pdf: PdfContent, page?: number) => pdf.texts.filter((t) => page === undefined || t.page === page).map((t) => t.text);
  // Returns the first match in drawing order, so a text that occurs in several places needs a
  // filter of its own. The error lists the drawn texts, which shows what a changed wording became.
  const find = (pdf: PdfContent, text: string): DrawnText => {
    const found = pdf.texts.find((t) => t.text === text);
    if (!found) throw new Error(`"${text}" is not in the document: ${textsOf(pdf).join(' | ')}`);
    return found;
  };

  it('draws the header band with the logo and the report texts, right-aligned, on a US Letter page', async () => {
    const pdf = await build(report({ status: 2, closedAtUtc: '2025-03-08T17:00:00Z', statusReason: 'Listo.' }));

    expect(near(pdf.width, 215.9) && near(pdf.height, 279.4)).toBe(true);
    // The band must be the first rectangle drawn; one drawn after the header's contents would
    // cover them.
    const band = pdf.rects[0];
    expect(band.page).toBe(1);
    // Needs the tolerance: 108 written as 0.42 reads back as 107, and 134 written as 0.53 as 135.
    expect(sameColor(band.color, BRAND)).toBe(true);
    expect([band.x, band.y, band.width, band.height].map((v) => Math.round(v * 10) / 10)).toEqual([0, 0, 215.9, 38]);
    expect(pdf.images[0]).toMatchObject({ page: 1 });
    expect([pdf.images[0].x, pdf.images[0].y, pdf.images[0].width, pdf.images[0].height].map(Math.round)).toEqual([18, 5, 45, 20]);

    const header = ['INFORME DE REPORTE', 'Reporte N° 7', 'Fecha: 05 de marzo de 2025', 'Estado: Completado'].map((t) => find(pdf, t));
    expect(header.map((t) => Math.round(t.y))).toEqual([14, 20, 26, 32]);
    expect(header.map((t) => t.size)).toEqual([10, 9, 9, 9]);
    // White, since these texts lie on the brand-coloured band.
    expect(header.every((t) => t.font === 'Helvetica' && t.color.every((c) => c === 255))).toBe(true);
    // Right-aligned: each ends at the right margin, so the shorter texts start further right.
    expect(find(pdf, 'Reporte N° 7').x).toBeGreaterThan(find(pdf, 'INFORME DE REPORTE').x);
  });

  it('goes without the logo when none of its addresses answers', async () => {
    files.delete(LOGO_CANDIDATES[0]);
    const pdf = await build(report());
    // The report has no photos, so the log holds the logo's addresses alone, each tried once and
    // in order.
    expect(fetched).toEqual([...LOGO_CANDIDATES]);
    expect(pdf.images).toEqual([]);
    expect(textsOf(pdf)).toContain('INFORME DE REPORTE');
  });

  it('takes the logo from the first address that answers', async () => {
    files.delete(LOGO_CANDIDATES[0]);
    files.set(LOGO_CANDIDATES[2], PNG);
    const pdf = await build(report());
    // The first two addresses fail and the third answers, so the fourth must not be requested.
    expect(fetched).toEqual(LOGO_CANDIDATES.slice(0, 3));
    expect(pdf.images).toHaveLength(1);
  });

  it('lists eight information rows when there is a justification, shading only the even ones', async () => {
    const pdf = await build(
      report({ status: 2, closedAtUtc: '2025-03-08T17:00:00Z', statusReason: 'Trabajo terminado.', zoneName: null, employee: null }),
    );
    const labels = [
      'Empresa / Cliente',
      'Zona',
      'Supervisor',
      'Empleado Asignado',
      'Fecha de Creación',
      'Fecha de Cierre',
      'Estado',
      'Justificación de Estado',
    ].map((label) => find(pdf, label));
    // One-line title: the cursor is at 44 + 7 + 4 = 55, the band takes 9, and each row 7.
    expect(labels.map((t) => Math.round((t.y - 4) * 10) / 10)).toEqual([64, 71, 78, 85, 92, 99, 106, 113]);
    expect(labels.every((t) => near(t.x, 21) && t.font === 'Helvetica-Bold' && t.size === 9)).toBe(true);

    const values = ['Constructora Andina del Sur', 'Sin zona', 'Sergio Pardo', '—', '05 de marzo de 2025', '08 de marzo de 2025', 'Completado', 'Trabajo terminado.'];
    // The value column starts at the middle of the page, 215.9 / 2 = 107.95, which is enough to
    // pick the values out.
    const valueTexts = pdf.texts.filter((t) => near(t.x, 107.95));
    expect(valueTexts.map((t) => t.text)).toEqual(values);
    expect(valueTexts.every((t) => t.font === 'Helvetica' && t.color.every((c) => c === 33))).toBe(true);

    const zebra = pdf.rects.filter((r) => r.color.every((c) => c === 245));
    // Shading starts 1 mm above the row's cursor, so rows 0, 2, 4 and 6 give 63, 77, 91 and 105.
    expect(zebra.map((r) => Math.round(r.y))).toEqual([63, 77, 91, 105]);
    expect(zebra.every((r) => near(r.x, 18) && near(r.width, 179.9) && near(r.height, 7))).toBe(true);
  });

  it('says "Pendiente" for the close date of an open report, and has seven rows without a justification', async () => {
    const pdf = await build(report());
    expect(find(pdf, 'Pendiente').x).toBeCloseTo(107.95, 1);
    expect(textsOf(pdf)).not.toContain('Justificación de Estado');
    expect(find(pdf, 'Estado: Abierto')).toBeTruthy();
  });

  it('goes from the description straight to the signatures when there are neither photos nor comments', async () => {
    const pdf = await build(report());
    // Bold at size 10 singles out the section titles: the header's title has that size but is not
    // bold, and the row labels are bold at size 9.
    const bands = pdf.texts.filter((t) => t.font === 'Helvetica-Bold' && t.size === 10).map((t) => t.text);
    expect(bands).toEqual(['INFORMACIÓN GENERAL', 'DESCRIPCIÓN', 'FIRMAS']);
    expect(pdf.pages).toBe(1);
    // Description at 21 after its band; the signatures' band 5 below what follows it.
    const description = find(pdf, 'Recorrido por la planta.');
    expect(description).toMatchObject({ size: 10, font: 'Helvetica' });
    expect(description.x).toBeCloseTo(21, 1);
    // A band's title has its baseline 5 below the band's top, so subtracting 5 gives the top. The
    // description's baseline is 10 below that.
    expect(find(pdf, 'DESCRIPCIÓN').y + 10 - 5).toBeCloseTo(description.y, 1);
    // The next band's top is 15 mm below the description's baseline; a longer description would
    // push it further down.
    expect(find(pdf, 'FIRMAS').y - 5).toBeCloseTo(description.y + 5 + 5 + 5, 1);
  });

  it('lays photos two to a row, skipping those that cannot be fetched and marking those that cannot be drawn', async () => {
    // Seven photos cover the possible outcomes: three drawable, two answering 404, one with an
    // empty address and one in a format that cannot be drawn.
    const photos = [
      photo(1, 'a.png', 'Camila Torres'),
      photo(2, 'missing.png'),
      photo(3, 'c.png', 'Sergio Pardo'),
      { ...photo(4, 'x.png'), url: '' },
      photo(5, 'broken.jpg', 'Carlos Ruiz'),
      photo(6, 'd.png', 'Adriana Gómez'),
      photo(7, 'e-missing.png'),
    ];
    const pdf = await build(report({ photos }));

    // The title counts the report's photos, including those that end up without a place on the
    // page.
    expect(find(pdf, 'EVIDENCIA FOTOGRÁFICA (7)')).toBeTruthy();
    // Fetched one at a time in the report's order; the photo without an address is not asked for.
    expect(fetched.filter((a) => a.startsWith(PHOTO_HOST))).toEqual(
      ['a.png', 'missing.png', 'c.png', 'broken.jpg', 'd.png', 'e-missing.png'].map((n) => `${PHOTO_HOST}/${n}`),
    );

    // The band ends at 148 (seven rows, a one-line description). A and C share the first row there; the second row
    // (the broken one and D) would end below the limit, so it starts page 2 at 15.
    const round = (v: number) => Math.round(v * 100) / 100;
    const drawn = pdf.images.slice(1); // after the logo
    // The columns start at 21 and at 21 + 83.95 + 6 = 110.95. Photo 2 takes no place, so photo 3
    // moves up beside photo 1. The undrawable photo does keep its place, which is why the image on
    // page 2 is in the right column.
    expect(drawn.map((i) => [i.page, round(i.x), round(i.y)])).toEqual([
      [1, 21, 148],
      [1, 110.95, 148],
      [2, 110.95, 15],
    ]);
    expect(drawn.every((i) => near(i.width, 83.95) && near(i.height, 55))).toBe(true);
    const placeholder = find(pdf, '[Imagen no disponible]');
    // Half-way down the picture's area: 15 + 55 / 2 = 42.5.
    expect([placeholder.page, round(placeholder.x), round(placeholder.y)]).toEqual([2, 21, 42.5]);
    expect(placeholder).toMatchObject({ size: 8, color: [100, 100, 100] });

    // Size 7 sets the captions apart from the footer, which also contains a dash but has size 8.
    const captions = pdf.texts.filter((t) => t.text.includes(' — ') && t.size === 7);
    expect(captions.map((t) => t.text.split(' — ')[0])).toEqual(['Camila Torres', 'Sergio Pardo', 'Carlos Ruiz', 'Adriana Gómez']);
    expect(captions[0].text).toMatch(/^Camila Torres — 05 de mar de 2025, \d\d:30/);
    // A caption's baseline is 59 below the top of its picture: 148 + 59 = 207 on page 1 and 15 +
    // 59 = 74 on page 2. The placeholder gets one too.
    expect(captions.map((t) => [t.page, round(t.x), round(t.y)])).toEqual([
      [1, 21, 207],
      [1, 110.95, 207],
      [2, 21, 74],
      [2, 110.95, 74],
    ]);
  });

  it('closes a last row of one photo before the comments', async () => {
    const pdf = await build(report({ photos: [photo(1, 'a.png'), photo(2, 'c.png'), photo(3, 'd.png')], comments: [comment(1, 'Ana', 'Hola')] }));
    expect(find(pdf, 'EVIDENCIA FOTOGRÁFICA (3)')).toBeTruthy();
    // Skips the logo, which is drawn before the photos.
    const [, first, second, third] = pdf.images;
    expect(first.y).toBeCloseTo(second.y, 2);
    // A second row would start at 148 + 65 = 213 and its picture end at 268, beyond the limit of
    // 254.4, so it moves to a new page.
    expect(third).toMatchObject({ page: 2 });
    expect([third.x, third.y]).toEqual([expect.closeTo(21, 2), expect.closeTo(15, 2)]);
    // The row of one photo is closed (65) and 3 more are added before the comments' band.
    const band = find(pdf, 'COMENTARIOS (1)');
    expect(band.page).toBe(2);
    expect(band.y - 5).toBeCloseTo(third.y + 65 + 3, 2);
  });

  it('writes each comment as author, date after the name, the message lines and a rule', async () => {
    const pdf = await build(report({ comments: [comment(1, 'Sergio Pardo', 'Primera línea\nsegunda línea'), comment(2, 'Ana', 'Listo 👍 gracias')] }));
    // The same name is also the supervisor's, in the table and under a signature, so the left edge
    // of 21 is needed to find the comment's author.
    const author = pdf.texts.find((t) => t.text === 'Sergio Pardo' && near(t.x, 21))!;
    expect(author).toMatchObject({ font: 'Helvetica-Bold', size: 9, color: [33, 33, 33] });
    expect(author.x).toBeCloseTo(21, 2);
    // The date shares the author's baseline and is found there by its grey.
    const date = pdf.texts.find((t) => t.y === author.y && t.color[0] === 100)!;
    expect(date.text).toMatch(/^06 de mar de 2025, \d\d:05/);
    // The name is bold, and wider than in the regular font: the date starts two bold blanks after it.
    const ruler = new jsPDF({ unit: 'mm', format: 'letter' });
    ruler.setFontSize(9);
    ruler.setFont('helvetica', 'bold');
    const nameWidth = ruler.getTextWidth('Sergio Pardo');
    const blanks = ruler.getTextWidth('  ');
    ruler.setFont('helvetica', 'normal');
    // Makes sure the two weights differ by over 1 mm; otherwise the next check could not tell
    // whether the name was measured in bold.
    expect(nameWidth).toBeGreaterThan(ruler.getTextWidth('Sergio Pardo') + 1);
    expect(date.x).toBeCloseTo(author.x + nameWidth + blanks, 2);

    const lines = ['Primera línea', 'segunda línea'].map((t) => find(pdf, t));
    // The message is indented by 2 and starts 5 below the author; further lines follow every 4.5,
    // hence 9.5 for the second.
    expect(lines.map((t) => [Math.round(t.x * 100) / 100, Math.round((t.y - author.y) * 100) / 100])).toEqual([
      [23, 5],
      [23, 9.5],
    ]);
    const rule = pdf.lines.find((l) => l.color.every((c) => c === 230))!;
    // The rule runs from 21 to 215.9 − 21 = 194.9. With two message lines it lies 5 + 2 × 4.5 + 1
    // = 15 below the author, so the distance grows with the message.
    expect([rule.x1, rule.x2, rule.y1 - author.y]).toEqual([expect.closeTo(21, 2), expect.closeTo(194.9, 2), expect.closeTo(15, 2)]);
    // A character the standard font cannot draw does not spoil the rest of the line.
    expect(textsOf(pdf)).toContain('Listo ? gracias');
  });

  it('draws three signature columns across the content width, with names, roles and "C.C." lines', async () => {
    const pdf = await build(report({ employee: null }));
    // The dark grey distinguishes the signature lines from the light rules between comments.
    const rules = pdf.lines.filter((l) => l.color.every((c) => c === 33));
    // Two gaps of 6 leave 179.9 − 12 = 167.9 of the content width, or 55.97 for each of three
    // columns. The second starts at 18 + 55.97 + 6 = 79.97.
    expect(rules.map((l) => [Math.round(l.x1 * 100) / 100, Math.round((l.x2 - l.x1) * 100) / 100])).toEqual([
      [18, 55.97],
      [79.97, 55.97],
      [141.93, 55.97],
    ]);
    // "Supervisor" and "Empleado Asignado" are also labels in the information table, at size 9;
    // size 8 picks the ones under the signatures.
    const roles = ['Supervisor', 'Empleado Asignado', 'Cliente / Empresa'].map((role) => pdf.texts.filter((t) => t.text === role && t.size === 8)[0]);
    expect(roles.every((t) => near(t.y, rules[0].y1 + 10))).toBe(true);
    expect(pdf.texts.filter((t) => t.text === 'C.C. ___________________')).toHaveLength(3);
    // The missing employee leaves the name empty: only two names above the lines.
    expect(pdf.texts.filter((t) => near(t.y, rules[0].y1 + 5)).map((t) => t.text)).toEqual(['Sergio Pardo', 'Constructora Andina del Sur']);
  });

  it('continues a long description at the top of the next page in the same font, and numbers every page', async () => {
    // Ninety numbered lines are more than two pages hold, and the numbering makes each line a text
    // of its own.
    const paragraph = Array.from({ length: 90 }, (_, n) => `Renglón ${n + 1} de la descripción.`).join('\n');
    const pdf = await build(report({ description: paragraph }));
    expect(pdf.pages).toBe(3);

    const secondPage = pdf.texts.filter((t) => t.page === 2);
    // Font, size and colour are checked again after the break, because a new page must not leave
    // the text in another style.
    expect(secondPage[0]).toMatchObject({ size: 10, font: 'Helvetica', color: [33, 33, 33] });
    expect(secondPage[0].y).toBeCloseTo(15, 2);
    // No line runs past the page-break limit.
    const body = pdf.texts.filter((t) => t.text.startsWith('Renglón'));
    // The limit leaves 25 mm free at the bottom, 279.4 − 25 = 254.4, which keeps the body clear of
    // the footer at 271.4.
    expect(Math.max(...body.map((t) => t.y))).toBeLessThanOrEqual(254.4);

    const footers = pdf.texts.filter((t) => near(t.y, 271.4));
    // Each page has three footer texts, drawn left to right. The total of 3 must already stand on
    // page 1, and the date is matched by its shape because it is the day of the test run.
    expect(footers.map((t) => [t.page, t.text])).toEqual(
      [1, 2, 3].flatMap((n) => [
        [n, 'Quelvor — Reporte #7'],
        [n, expect.stringMatching(/^Generado: \d{1,2}\/\d{1,2}\/\d{4}$/)],
        [n, `Página ${n} de 3`],
      ]),
    );
    expect(footers.every((t) => t.size === 8 && t.color[0] === 100)).toBe(true);
    expect(footers.filter((t) => t.text.startsWith('Quelvor')).every((t) => near(t.x, 18))).toBe(true);
  });

  it('saves the document in a browser under the report\'s file name', async () => {
    const created = vi.fn(() => 'blob:pdf');
    // jsdom has no object addresses; the stand-ins stay, for the revocation that comes later.
    Object.assign(URL, { createObjectURL: created, revokeObjectURL: vi.fn() });
    const names: string[] = [];
    // A regular function, because the mock needs the clicked link as `this`. Replacing the click
    // also keeps jsdom from trying to follow the link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // Noted during the click, since the link is taken out of the document straight afterwards.
      names.push(this.download);
    });
    try {
      // Without `returnBlob` the generator takes the download path.
      await generateReportPdf(report({ title: 'Visita técnica – Planta Centro' }));
    } finally {
      // Restored even when generating fails, so the replaced click does not reach other tests.
      click.mockRestore();
    }
    expect(names).toEqual(['Reporte_7_Visita_t_cnica___Planta_Centro.pdf']);
    expect(created).toHaveBeenCalledWith(expect.any(Blob));
  });
});
