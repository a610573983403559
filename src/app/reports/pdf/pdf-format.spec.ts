/*
 * Pins down the strings and checks that go into the report document, without producing a PDF.
 * Status labels, dates, printable text, file names and picture signatures are each tested as pure
 * functions, mostly as tables of input and expected result. Where a time of day is formatted, the
 * expectation leaves open what the device's time zone decides.
 */
import { reportPdfFileName, sharedReportPdfFileName } from './pdf-file-names';
import { formatLongDate, formatShortDateTime, generationDate, pdfStatusLabel, pdfText } from './pdf-format';
import { isDrawableImage } from './pdf-images';

describe('the texts of the report document', () => {
  // Statuses arrive as numbers or as names, and both forms must give the same label; an unknown
  // number and `null` share the fallback.
  it.each([
    [0, 'Abierto'],
    [1, 'En Ejecución'],
    [2, 'Completado'],
    [3, 'Re-abierto'],
    ['InProgress', 'En Ejecución'],
    ['Closed', 'Completado'],
    [7, 'Desconocido'],
    [null, 'Desconocido'],
  ])('pdfStatusLabel(%s) is "%s"', (status, label) => {
    expect(pdfStatusLabel(status)).toBe(label);
  });

  it('writes long dates with two-digit day and the full month, and a dash without a date', () => {
    // Noon UTC is the same day in every American time zone.
    expect(formatLongDate('2025-03-05T12:00:00Z')).toBe('05 de marzo de 2025');
    expect(formatLongDate(null)).toBe('—');
    expect(formatLongDate('no es una fecha')).toBe('—');
  });

  it('writes short date-times with the abbreviated month, the year and two-digit hour and minute', () => {
    // The hour and the half of the day depend on the time zone, so the pattern fixes just the
    // minutes. `\s` also accepts the non-breaking blanks that locale data may put there.
    expect(formatShortDateTime('2025-11-09T12:07:00Z')).toMatch(/^09 de nov de 2025, \d\d:07\s[ap]\.\s?m\.$/);
    expect(formatShortDateTime(undefined)).toBe('—');
  });

  it('writes the generation date in the numeric form of the locale', () => {
    expect(generationDate(new Date(2025, 2, 5, 10))).toBe('5/3/2025');
  });

  // Replacement goes by code point, so an emoji stored as two UTF-16 units gives one "?". Its
  // variation mark is removed beforehand and adds no second one.
  it.each([
    ['Spanish letters and signs', 'Inspección N° 3 — año, ÁÓÑ ¿listo? ¡sí!', 'Inspección N° 3 — año, ÁÓÑ ¿listo? ¡sí!'],
    ['decomposed accents', 'Revisio\u0301n', 'Revisión'],
    ['an emoji', 'Listo 👍 gracias', 'Listo ? gracias'],
    ['an emoji with its variation mark', 'Ok ❤️', 'Ok ?'],
    ['other scripts', 'Planta 北', 'Planta ?'],
    ['narrow and tab blanks', '10:30\u202fa.\u00a0m.\tfin', '10:30 a.\u00a0m. fin'],
    ['line breaks', 'uno\r\ndos', 'uno\ndos'],
  ])('keeps to what the standard font draws: %s', (_case, text, drawable) => {
    expect(pdfText(text)).toBe(drawable);
  });
});

describe('the file names of the report document', () => {
  // Title 58 is cut after 30 characters, right behind "planta", which leaves the replaced blank as
  // a trailing "_".
  it.each([
    [7, 'Visita técnica – Planta Centro', 'Reporte_7_Visita_t_cnica___Planta_Centro.pdf'],
    [12, 'Corto', 'Reporte_12_Corto.pdf'],
    [58, 'Revisión de equipos en planta centro: compresores', 'Reporte_58_Revisi_n_de_equipos_en_planta_.pdf'],
    [3, 'ÑÑ/..\\x', 'Reporte_3_______x.pdf'],
  ])('report %i titled "%s" downloads as "%s"', (id, title, name) => {
    expect(reportPdfFileName({ id, title })).toBe(name);
  });

  it('shares a phone\'s file under the report number alone', () => {
    expect(sharedReportPdfFileName({ id: 7 })).toBe('Reporte_7.pdf');
  });
});

describe('isDrawableImage', () => {
  // The declared type is the same neutral one in each row, so the bytes alone decide. The WebP row
  // has exactly the 12 bytes its signature needs, which is what 16 Base64 characters decode to.
  const dataUrl = (...bytes: number[]) => `data:application/octet-stream;base64,${btoa(String.fromCharCode(...bytes))}`;

  it.each([
    ['a JPEG', dataUrl(0xff, 0xd8, 0xff, 0xe1, 0, 0), true],
    ['a PNG', dataUrl(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a), true],
    ['a WebP', dataUrl(0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50), true],
    ['a HEIC', dataUrl(0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63), false],
    ['a text', dataUrl(0x68, 0x6f, 0x6c, 0x61), false],
    ['no data URL at all', 'imagen', false],
  ])('%s: %s', (_case, url, drawable) => {
    expect(isDrawableImage(url)).toBe(drawable);
  });
});
