import { jsPDF } from 'jspdf';

import type { Report, ReportPhoto } from '../report.model';
import { reportPdfFileName } from './pdf-file-names';
import { fetchImagesInTurn, isDrawableBytes, loadLogoDataUrl } from './pdf-images';
import { saveBlob } from './pdf-output';
import { formatLongDate, formatShortDateTime, generationDate, pdfStatusLabel, pdfText } from './pdf-format';

/** The layout of the report document, in millimetres from the top left corner of a portrait US Letter page. */
export const PAGE_WIDTH = 215.9;
export const PAGE_HEIGHT = 279.4;
export const MARGIN = 18;
export const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
/** Where content starts on a continuation page. */
export const CONTINUATION_TOP = 15;
/** A block that would end below this starts a new page. */
export const PAGE_BREAK_LIMIT = PAGE_HEIGHT - 25;
export const FOOTER_BASELINE = PAGE_HEIGHT - 8;

type Rgb = readonly [number, number, number];

export const COLORS = {
  brand: [10, 108, 134],
  white: [255, 255, 255],
  ink: [33, 33, 33],
  grey: [100, 100, 100],
  zebra: [245, 245, 245],
  rule: [230, 230, 230],
} as const satisfies Record<string, Rgb>;

const HEADER_HEIGHT = 38;
const BAND_HEIGHT = 7;
const ROW_HEIGHT = 7;

/** The two-column photo grid. */
export const PHOTO_CELL_WIDTH = (CONTENT_WIDTH - 6) / 2;
export const PHOTO_BOX_WIDTH = PHOTO_CELL_WIDTH - 3;
export const PHOTO_BOX_HEIGHT = 55;
export const PHOTO_COLUMNS = [21, 21 + PHOTO_CELL_WIDTH + 3] as const;
const PHOTO_ROW_HEIGHT = 65;

/** The three signature columns, which together fill the content width. */
export const SIGNATURE_WIDTH = CONTENT_WIDTH / 3 - 4;

export interface GenerateReportPdfOptions {
  /** Answer the finished document as bytes instead of saving it. */
  returnBlob?: boolean;
}

type Font = 'normal' | 'bold';

/** The drawing state of one document: the cursor and the pen. */
class ReportDocument {
  readonly doc = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'letter' });
  cursor = 0;

  pen(font: Font, size: number, color: Rgb): void {
    this.doc.setFont('helvetica', font);
    this.doc.setFontSize(size);
    this.doc.setTextColor(color[0], color[1], color[2]);
  }

  fill(color: Rgb, x: number, y: number, width: number, height: number): void {
    this.doc.setFillColor(color[0], color[1], color[2]);
    this.doc.rect(x, y, width, height, 'F');
  }

  line(color: Rgb, x1: number, y1: number, x2: number, y2: number): void {
    this.doc.setDrawColor(color[0], color[1], color[2]);
    this.doc.line(x1, y1, x2, y2);
  }

  /** The lines of a text that fit a width in the current font. */
  split(text: string, width: number): string[] {
    return this.doc.splitTextToSize(pdfText(text), width) as string[];
  }

  /** Starts a new page when a block of this height would pass the limit; the pen carries over. */
  ensureRoom(height: number): void {
    if (this.cursor + height > PAGE_BREAK_LIMIT) {
      this.doc.addPage();
      this.cursor = CONTINUATION_TOP;
    }
  }

  band(heading: string): void {
    this.fill(COLORS.brand, MARGIN, this.cursor, CONTENT_WIDTH, BAND_HEIGHT);
    this.pen('bold', 10, COLORS.white);
    this.doc.text(pdfText(heading), MARGIN + 3, this.cursor + 5);
  }
}

/** The rows of "INFORMACIÓN GENERAL"; the justification only when the report has one. */
export function informationRows(report: Report): [string, string][] {
  const rows: [string, string][] = [
    ['Empresa / Cliente', report.companyName || '—'],
    ['Zona', report.zoneName || 'Sin zona'],
    ['Supervisor', report.supervisor?.fullName || '—'],
    ['Empleado Asignado', report.employee?.fullName || '—'],
    ['Fecha de Creación', formatLongDate(report.createdAtUtc)],
    ['Fecha de Cierre', report.closedAtUtc ? formatLongDate(report.closedAtUtc) : 'Pendiente'],
    ['Estado', pdfStatusLabel(report.status)],
  ];
  if (report.statusReason) rows.push(['Justificación de Estado', report.statusReason]);
  return rows;
}

async function drawHeader(page: ReportDocument, report: Report): Promise<void> {
  const { doc } = page;
  page.fill(COLORS.brand, 0, 0, PAGE_WIDTH, HEADER_HEIGHT);
  const logo = await loadLogoDataUrl();
  if (logo) {
    try {
      doc.addImage(logo, 'PNG', MARGIN, 5, 45, 20);
    } catch {
      // the header goes without the logo
    }
  }
  const right = PAGE_WIDTH - MARGIN;
  page.pen('normal', 10, COLORS.white);
  doc.text('INFORME DE REPORTE', right, 14, { align: 'right' });
  doc.setFontSize(9);
  doc.text(`Reporte N° ${report.id}`, right, 20, { align: 'right' });
  doc.text(pdfText(`Fecha: ${formatLongDate(report.createdAtUtc)}`), right, 26, { align: 'right' });
  doc.text(pdfText(`Estado: ${pdfStatusLabel(report.status)}`), right, 32, { align: 'right' });
}

function drawTitle(page: ReportDocument, report: Report): void {
  page.cursor = 44;
  page.pen('bold', 16, COLORS.ink);
  const lines = page.split(report.title ?? '', CONTENT_WIDTH);
  page.doc.text(lines, MARGIN, page.cursor);
  page.cursor += 7 * lines.length + 4;
}

function drawInformation(page: ReportDocument, report: Report): void {
  page.band('INFORMACIÓN GENERAL');
  page.cursor += 9;
  const valueWidth = CONTENT_WIDTH / 2 - 5;
  informationRows(report).forEach(([label, value], k) => {
    if (k % 2 === 0) page.fill(COLORS.zebra, MARGIN, page.cursor - 1, CONTENT_WIDTH, ROW_HEIGHT);
    page.pen('bold', 9, COLORS.ink);
    page.doc.text(pdfText(label), MARGIN + 3, page.cursor + 4);
    page.pen('normal', 9, COLORS.ink);
    const lines = page.split(value, valueWidth);
    page.doc.text(lines, MARGIN + CONTENT_WIDTH / 2, page.cursor + 4);
    page.cursor += Math.max(ROW_HEIGHT, 5 * lines.length);
  });
}

function drawDescription(page: ReportDocument, report: Report): void {
  page.cursor += 5;
  page.ensureRoom(20);
  page.band('DESCRIPCIÓN');
  page.cursor += 10;
  page.pen('normal', 10, COLORS.ink);
  const description = report.description?.trim() ? report.description : 'Sin descripción';
  for (const line of page.split(description, CONTENT_WIDTH - 6)) {
    page.ensureRoom(6);
    page.doc.text(line, MARGIN + 3, page.cursor);
    page.cursor += 5;
  }
  page.cursor += 5;
}

/** The photos with an address, in the report's order, each with its bytes on the way. */
type PhotoFetches = { photo: ReportPhoto; bytes: Promise<Uint8Array | null> }[];

function fetchPhotos(report: Report): PhotoFetches {
  const photos = (report.photos ?? []).filter((photo) => photo.url);
  const bytes = fetchImagesInTurn(photos.map((photo) => photo.url));
  return photos.map((photo, i) => ({ photo, bytes: bytes[i] }));
}

/**
 * Two photos a row in the report's order; a photo that cannot be fetched takes no cell. The bytes are embedded as they
 * came, without a round trip through text.
 */
async function drawPhotos(page: ReportDocument, report: Report, fetches: PhotoFetches): Promise<void> {
  const photos = report.photos ?? [];
  if (photos.length === 0) return;
  const { doc } = page;
  page.ensureRoom(20);
  page.band(`EVIDENCIA FOTOGRÁFICA (${photos.length})`);
  page.cursor += 10;
  let column = 0;
  for (const { photo, bytes } of fetches) {
    page.ensureRoom(70);
    const image = await bytes;
    if (!image) continue;
    const x = PHOTO_COLUMNS[column];
    try {
      if (!isDrawableBytes(image)) throw new Error('not a picture the writer reads');
      doc.addImage(image, 'JPEG', x, page.cursor, PHOTO_BOX_WIDTH, PHOTO_BOX_HEIGHT, undefined, 'MEDIUM');
    } catch {
      page.pen('normal', 8, COLORS.grey);
      doc.text('[Imagen no disponible]', x, page.cursor + 27.5);
    }
    page.pen('normal', 7, COLORS.grey);
    const caption = `${photo.uploadByUserFullName ?? ''} — ${formatShortDateTime(photo.createdAt)}`;
    doc.text(page.split(caption, PHOTO_BOX_WIDTH), x, page.cursor + 59);
    if (column === 0) {
      column = 1;
    } else {
      column = 0;
      page.cursor += PHOTO_ROW_HEIGHT;
    }
  }
  if (column === 1) page.cursor += PHOTO_ROW_HEIGHT;
  page.cursor += 3;
}

function drawComments(page: ReportDocument, report: Report): void {
  const comments = report.comments ?? [];
  if (comments.length === 0) return;
  const { doc } = page;
  page.ensureRoom(20);
  page.band(`COMENTARIOS (${comments.length})`);
  page.cursor += 10;
  doc.setFontSize(9);
  for (const comment of comments) {
    page.ensureRoom(15);
    const author = pdfText(comment.userName ?? '');
    page.pen('bold', 9, COLORS.ink);
    doc.text(author, MARGIN + 3, page.cursor);
    // The date follows the name and two blanks, measured in the bold font the name is drawn in.
    const dateX = MARGIN + 3 + doc.getTextWidth(`${author}  `);
    page.pen('normal', 9, COLORS.grey);
    doc.text(pdfText(formatShortDateTime(comment.createdAtUtc)), dateX, page.cursor);
    page.cursor += 5;
    page.pen('normal', 9, COLORS.ink);
    for (const line of page.split(comment.message ?? '', CONTENT_WIDTH - 10)) {
      page.ensureRoom(6);
      doc.text(line, MARGIN + 5, page.cursor);
      page.cursor += 4.5;
    }
    page.line(COLORS.rule, MARGIN + 3, page.cursor + 1, MARGIN + CONTENT_WIDTH - 3, page.cursor + 1);
    page.cursor += 5;
  }
}

function drawSignatures(page: ReportDocument, report: Report): void {
  const { doc } = page;
  page.ensureRoom(65);
  page.cursor += 5;
  page.band('FIRMAS');
  page.cursor += 14;
  const signers: [string, string][] = [
    ['Supervisor', report.supervisor?.fullName ?? ''],
    ['Empleado Asignado', report.employee?.fullName ?? ''],
    ['Cliente / Empresa', report.companyName ?? ''],
  ];
  signers.forEach(([role, name], k) => {
    const x = MARGIN + k * (SIGNATURE_WIDTH + 6);
    const middle = x + SIGNATURE_WIDTH / 2;
    page.line(COLORS.ink, x, page.cursor + 22, x + SIGNATURE_WIDTH, page.cursor + 22);
    page.pen('normal', 9, COLORS.ink);
    if (name) doc.text(page.split(name, SIGNATURE_WIDTH), middle, page.cursor + 27, { align: 'center' });
    page.pen('normal', 8, COLORS.grey);
    doc.text(role, middle, page.cursor + 32, { align: 'center' });
    doc.setFontSize(7);
    doc.text('C.C. ___________________', middle, page.cursor + 38, { align: 'center' });
  });
  page.cursor += 45;
}

function drawFooters(page: ReportDocument, report: Report): void {
  const { doc } = page;
  const total = doc.getNumberOfPages();
  const generated = `Generado: ${generationDate()}`;
  for (let n = 1; n <= total; n++) {
    doc.setPage(n);
    page.pen('normal', 8, COLORS.grey);
    doc.text(`Quelvor — Reporte #${report.id}`, MARGIN, FOOTER_BASELINE);
    doc.text(generated, PAGE_WIDTH / 2, FOOTER_BASELINE, { align: 'center' });
    doc.text(`Página ${n} de ${total}`, PAGE_WIDTH - MARGIN, FOOTER_BASELINE, { align: 'right' });
  }
}

/**
 * The report as a printable document, "INFORME DE REPORTE": header band, general information, description, photos,
 * comments, signatures and a footer on every page. Built from the loaded report; only the logo and the photos are
 * fetched. Saved as "Reporte_{id}_{title}.pdf", or answered as bytes with `returnBlob`.
 */
export async function generateReportPdf(report: Report, options: GenerateReportPdfOptions & { returnBlob: true }): Promise<Blob>;
export async function generateReportPdf(report: Report, options?: GenerateReportPdfOptions): Promise<Blob | void>;
export async function generateReportPdf(report: Report, options: GenerateReportPdfOptions = {}): Promise<Blob | void> {
  const page = new ReportDocument();
  // The photos are on their way while the header waits for the logo.
  const photos = fetchPhotos(report);
  await drawHeader(page, report);
  drawTitle(page, report);
  drawInformation(page, report);
  drawDescription(page, report);
  await drawPhotos(page, report, photos);
  drawComments(page, report);
  drawSignatures(page, report);
  drawFooters(page, report);
  const bytes = page.doc.output('blob');
  if (options.returnBlob) return bytes;
  saveBlob(bytes, reportPdfFileName(report));
}
