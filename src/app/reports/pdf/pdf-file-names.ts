import type { Report } from '../report.model';

const TITLE_LENGTH = 30;

/**
 * The browser download's name, "Reporte_{id}_{title}.pdf": every character of the title other than A–Z, a–z and 0–9
 * becomes "_", and the result is cut to its first 30 characters.
 */
export function reportPdfFileName(report: Pick<Report, 'id' | 'title'>): string {
  const title = (report.title ?? '').replace(/[^A-Za-z0-9]/g, '_').slice(0, TITLE_LENGTH);
  return `Reporte_${report.id}_${title}.pdf`;
}

/** The name of the file handed to the share sheet on a phone: "Reporte_{id}.pdf". */
export function sharedReportPdfFileName(report: Pick<Report, 'id'>): string {
  return `Reporte_${report.id}.pdf`;
}
