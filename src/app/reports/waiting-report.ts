import { type OutboxEntry, type OutboxRevision, type WaitingRecord, recordRefOf, waitingRecords } from '../core/offline/outbox-entry';
import { type NewReportPayload, type Report, ReportStatus, type ReportStatusChange, type ReportUpdatePayload, reportStatusLabel } from './report.model';
import { REPORT_COMMENT, REPORT_CREATE, REPORT_STATUS, REPORT_UPDATE, type WaitingEditPreview, type WaitingReportPreview, reportGroup } from './reports.service';

/** What "Descartar" warns of for a new report that waits: what was made on it goes with it. */
export const DISCARD_WAITING_REPORT = 'El reporte no se enviará y se perderá lo escrito, con sus fotos y comentarios pendientes.';

/** A new report that waits on the device to be sent, as the list and its screen show it. */
export type WaitingReport = WaitingRecord<Report>;

/** The new reports among the outbox's entries, in the order made. */
export function waitingReports(entries: readonly OutboxEntry[]): WaitingReport[] {
  return waitingRecords(entries, REPORT_CREATE, waitingRecord);
}

/** An edit or a status change of a report that waits in the outbox, as the report's screen lists it. */
export interface WaitingChange {
  /** The outbox entry's id. */
  readonly id: number;
  readonly kind: typeof REPORT_UPDATE | typeof REPORT_STATUS;
  readonly refusal: string | null;
  /** What it changes, in the screen's words: "Cambios del reporte", "Estado: Cerrado". */
  readonly label: string;
}

const isChange = (entry: OutboxEntry, id: number) => entry.group === reportGroup(id) && (entry.kind === REPORT_UPDATE || entry.kind === REPORT_STATUS);

/** The edits and status changes of a report that wait in the outbox, in the order made. */
export function waitingChanges(entries: readonly OutboxEntry[], id: number): WaitingChange[] {
  return entries
    .filter((entry) => isChange(entry, id))
    .map((entry) => ({
      id: entry.id,
      kind: entry.kind as WaitingChange['kind'],
      refusal: entry.refusal,
      label: entry.kind === REPORT_UPDATE ? 'Cambios del reporte' : `Estado: ${reportStatusLabel((entry.body as ReportStatusChange).status, 'detail')}`,
    }));
}

/**
 * The report as it will be once what waits of it is sent: each edit's title, description and zone and each status
 * change's status (with its reason, when it gives one), in the order made.
 */
export function withWaitingChanges(report: Report, entries: readonly OutboxEntry[]): Report {
  let shown = report;
  for (const entry of entries) {
    if (!isChange(entry, report.id)) continue;
    if (entry.kind === REPORT_UPDATE) {
      const edit = entry.body as ReportUpdatePayload;
      const zoneName = (entry.preview as WaitingEditPreview | undefined)?.zoneName ?? null;
      shown = { ...shown, title: edit.title, description: edit.description, zoneId: edit.zoneId, zoneName };
    } else {
      const change = entry.body as ReportStatusChange;
      shown = { ...shown, status: change.status, statusReason: change.reason ?? shown.statusReason };
    }
  }
  return shown;
}

/** The creation entry of a new report that waits, with an edit's title, description and zone in its body and preview. */
export function revisedCreation(entry: OutboxEntry, edit: ReportUpdatePayload, zoneName: string | null): OutboxRevision {
  const body: NewReportPayload = { ...(entry.body as NewReportPayload), title: edit.title, description: edit.description || null, zoneId: edit.zoneId };
  return { body, preview: { ...(entry.preview as WaitingReportPreview), zoneName: edit.zoneId === null ? null : zoneName } };
}

/** The report as far as the device knows it: open, without photos or comments, made when it was saved. */
function waitingRecord(entry: OutboxEntry): Report {
  const body = entry.body as NewReportPayload;
  const preview = entry.preview as WaitingReportPreview;
  return {
    id: 0,
    title: body.title,
    description: body.description,
    companyId: body.companyId,
    companyName: preview.companyName,
    zoneId: body.zoneId,
    zoneName: preview.zoneName,
    status: ReportStatus.Open,
    statusReason: null,
    createdAtUtc: new Date(entry.madeAt).toISOString(),
    visitedAtUtc: body.visitedAt,
    closedAtUtc: null,
    latitude: body.latitude,
    longitude: body.longitude,
    locationAccuracyM: body.locationAccuracyM,
    locationCapturedAtUtc: body.locationCapturedAt,
    supervisorUserId: 0,
    supervisor: { fullName: preview.supervisorName },
    assignedEmployeeId: body.assignedEmployeeId,
    employee: preview.employeeName === null ? null : { fullName: preview.employeeName },
    photos: [],
    comments: [],
  };
}

/**
 * Where "Editar" corrects a refused write of a report, told which entry to fill it from (`?entry=`): the new-report
 * form, the edit form, or the report's composer for a comment. Status changes and photos have nothing to edit.
 */
export function reportEditPath(entry: Pick<OutboxEntry, 'id' | 'kind' | 'group'>): string | null {
  const query = `?entry=${entry.id}`;
  const report = `/app/reports/${recordRefOf(entry)}`;
  switch (entry.kind) {
    case REPORT_CREATE:
      return `/app/reports/new${query}`;
    case REPORT_UPDATE:
      return `${report}/edit${query}`;
    case REPORT_COMMENT:
      return `${report}${query}`;
    default:
      return null;
  }
}
