import type { ReportStatus, ReportStatusName } from './report-status.model';

export * from './report-status.model';
export type { PagedResult } from '../core/api/paged-result';

/** A person named in a report; screens read `fullName`. */
export interface ReportPerson {
  id?: number;
  fullName?: string | null;
}

export interface ReportPhoto {
  id: number;
  /** Absolute address of the image. */
  url: string;
  uploadedByUserId: number;
  uploadByUserFullName: string;
  /** The uploader's role name ("Administrator", "Supervisor", "Collaborator", "Client", …). */
  uploadUserRol: string;
  createdAt: string;
}

export interface ReportComment {
  id: number;
  userId: number;
  userName: string;
  /** The author's picture, or empty. */
  avatarUrl: string | null;
  createdAtUtc: string;
  /** Line breaks kept. */
  message: string;
}

/** The full report of GET /reports/{id}; timestamps are ISO-8601 texts in UTC. */
export interface Report {
  id: number;
  title: string;
  description: string | null;
  companyId: number;
  companyName: string;
  zoneId: number | null;
  zoneName: string | null;
  status: ReportStatus | number;
  /** The justification given with the last close or re-open. */
  statusReason: string | null;
  createdAtUtc: string;
  /** Screens fall back to `createdAtUtc` when there is none. */
  visitedAtUtc: string | null;
  closedAtUtc: string | null;
  latitude: number | null;
  longitude: number | null;
  locationAccuracyM: number | null;
  locationCapturedAtUtc: string | null;
  /** The report's supervisor, whom the detail screen treats as its creator. */
  supervisorUserId: number;
  supervisor: ReportPerson | null;
  assignedEmployeeId: number | null;
  employee: ReportPerson | null;
  /** In the server's order. */
  photos: ReportPhoto[];
  /** In the server's order; new ones are appended at the end. */
  comments: ReportComment[];
}

/** A row of GET /reports. Note `zone` (the zone's name, may be empty), not `zoneName`. */
export interface ReportListItem {
  id: number;
  title: string;
  companyName: string;
  zone: string | null;
  status: ReportStatus | number | ReportStatusName;
  createdAtUtc: string;
}

/** Query of GET /reports; entries that are null, missing or empty are not sent. */
export interface ReportListFilter {
  page?: number | null;
  pageSize?: number | null;
  sort?: string | null;
  status?: ReportStatusName | ReportStatus | string | null;
}

/** An item of GET /reports/home/latest-open. `photos` is a count, not a list. */
export interface ReportSummary {
  id: number;
  title: string;
  createdAtUtc: string;
  cover?: string | null;
  photos: number;
}

/** GET /reports/home/last-notification. */
export interface HomeNotification {
  isEmpty: boolean;
  createdAtUtc?: string | null;
  comment?: string | null;
  reportTitle?: string | null;
  commentId?: number | string | null;
}

/** An item of GET /zones/lite; a zone created on the new-report screen also carries its company and `isActive`. */
export interface Zone {
  id: number;
  name: string;
  companyId?: number;
  isActive?: boolean;
}

/** Body of POST /reports. Note `visitedAt` and `locationCapturedAt`, where the record says `…Utc`. */
export interface NewReportPayload {
  title: string;
  companyId: number;
  zoneId: number | null;
  assignedEmployeeId: number | null;
  /** ISO-8601 UTC timestamp. */
  visitedAt: string;
  latitude: number | null;
  longitude: number | null;
  /** Whole metres. */
  locationAccuracyM: number | null;
  locationCapturedAt: string | null;
  /** Trimmed, or null when empty. */
  description: string | null;
  photos: unknown[];
}

/** Body of PUT /reports/{id}: an empty description is sent as the empty text, never null. */
export interface ReportUpdatePayload {
  title: string;
  description: string;
  zoneId: number | null;
}

/** Body of PATCH /reports/{id}/status: `reason` is left out when there is none. */
export interface ReportStatusChange {
  status: ReportStatus;
  reason?: string;
}

/** Body of POST /zones. */
export interface NewZonePayload {
  companyId: number;
  name: string;
}

/** The answer of POST /reports: the new report, whose number is `id`, or `Id` when `id` is missing. */
export interface CreatedReport {
  id?: number | null;
  Id?: number | null;
  [field: string]: unknown;
}

export function createdReportId(created: CreatedReport | null | undefined): number | null {
  return created?.id ?? created?.Id ?? null;
}

/** A user id and a record's id denote the same person when both are present and equal as numbers. */
export function isSameId(a: number | string | null | undefined, b: number | string | null | undefined): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false;
  return Number(a) === Number(b);
}
