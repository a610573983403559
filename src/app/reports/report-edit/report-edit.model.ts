import { REPORT_TITLE_MAX_LENGTH } from '../report-limits';
import type { ReportUpdatePayload } from '../report.model';

/** The field takes no more characters than this. */
export const TITLE_MAX_LENGTH = REPORT_TITLE_MAX_LENGTH;

export interface ReportEditForm {
  title: string;
  description: string;
  /** A choice of the zone list, or what was typed in the numeric field while the zones are missing. */
  zoneId: number | string | null;
}

/** A zone id as a whole number, or null for none (empty, zero or not a whole number). */
export function zoneIdOf(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined || value === '') return null;
  const id = Number(value);
  return Number.isInteger(id) && id > 0 ? id : null;
}

/** The body of PUT /reports/{id}: texts trimmed, an empty description as the empty text, never null. */
export function buildReportUpdatePayload(form: ReportEditForm): ReportUpdatePayload {
  return {
    title: form.title.trim(),
    description: (form.description ?? '').trim(),
    zoneId: zoneIdOf(form.zoneId),
  };
}
