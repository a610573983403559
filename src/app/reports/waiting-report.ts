import { type OutboxEntry, type WaitingRecord, waitingRecords } from '../core/offline/outbox-entry';
import { type NewReportPayload, type Report, ReportStatus } from './report.model';
import { REPORT_CREATE, type WaitingReportPreview } from './reports.service';

/** A new report that waits on the device to be sent, as the list and its screen show it. */
export type WaitingReport = WaitingRecord<Report>;

/** The new reports among the outbox's entries, in the order made. */
export function waitingReports(entries: readonly OutboxEntry[]): WaitingReport[] {
  return waitingRecords(entries, REPORT_CREATE, waitingRecord);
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
