import { type ReportStatusValue, reportStatusLabel } from '../report-status.model';

/** The texts of the report document: statuses and dates in the "es-CO" locale, in the device's time zone. */

const LOCALE = 'es-CO';
const NONE = '—';

const LONG_DATE = new Intl.DateTimeFormat(LOCALE, { day: '2-digit', month: 'long', year: 'numeric' });
const SHORT_DATE_TIME = new Intl.DateTimeFormat(LOCALE, {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});
const NUMERIC_DATE = new Intl.DateTimeFormat(LOCALE);

/** "Abierto", "En Ejecución", "Completado", "Re-abierto"; "Desconocido" for anything else. */
export function pdfStatusLabel(status: ReportStatusValue): string {
  return reportStatusLabel(status, 'pdf');
}

function toDate(timestamp: string | null | undefined): Date | null {
  if (!timestamp) return null;
  const date = new Date(timestamp);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "05 de marzo de 2025"; "—" without a (valid) timestamp. */
export function formatLongDate(timestamp: string | null | undefined): string {
  const date = toDate(timestamp);
  return date ? LONG_DATE.format(date) : NONE;
}

/** "05 de mar de 2025, 02:30 p. m."; "—" without a (valid) timestamp. */
export function formatShortDateTime(timestamp: string | null | undefined): string {
  const date = toDate(timestamp);
  return date ? SHORT_DATE_TIME.format(date) : NONE;
}

/** The day the document is produced, in the locale's numeric form: "5/3/2025". */
export function generationDate(now: Date = new Date()): string {
  return NUMERIC_DATE.format(now);
}

/** The characters of the Windows code page that the standard PDF fonts draw, beyond Latin-1. */
const WIN_ANSI_EXTRA = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');
/** Blanks of every width are one plain blank; joiners and emoji variation marks are nothing. */
const WIDE_BLANKS = /[\t\u2000-\u200a\u202f\u205f\u3000]/g;
const INVISIBLE = /\u200b|\u200c|\u200d|\u2060|\ufe0e|\ufe0f/g;

/**
 * A text the document's standard Helvetica can draw: accents composed, unusual blanks made plain, and every character
 * outside the Windows code page (emoji, other scripts) replaced by "?". One such character would otherwise make the
 * writer encode the whole line in a way the font cannot show. Line breaks are kept.
 */
export function pdfText(text: string | null | undefined): string {
  let out = '';
  for (const char of (text ?? '').normalize('NFC').replace(WIDE_BLANKS, ' ').replace(INVISIBLE, '')) {
    const code = char.codePointAt(0)!;
    const drawable = code === 0x0a || (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRA.has(char);
    out += drawable ? char : code === 0x0d ? '' : '?';
  }
  return out;
}
