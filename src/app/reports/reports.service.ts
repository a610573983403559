import { Injectable, inject } from '@angular/core';

import { ApiClient } from '../core/api/api-client';
import type { PagedResult } from '../core/api/paged-result';
import { type Delivery, Outbox } from '../core/offline/outbox';
import { newRecordRef } from '../core/offline/outbox-entry';
import type {
  CreatedReport,
  HomeNotification,
  NewReportPayload,
  Report,
  ReportComment,
  ReportListFilter,
  ReportListItem,
  ReportPhoto,
  ReportStatus,
  ReportStatusChange,
  ReportSummary,
  ReportUpdatePayload,
} from './report.model';

const BASE = '/reports';
/** The outbox's names for a new report, an edit of one, a change of its status, a comment on it and photos added to it. */
export const REPORT_CREATE = 'report-create';
export const REPORT_UPDATE = 'report-update';
export const REPORT_STATUS = 'report-status';
export const REPORT_COMMENT = 'report-comment';
export const REPORT_PHOTOS = 'report-photos';

/** A report's id, or the reference ("new-…") of one that waits on the device to be sent. */
export type ReportRef = number | string;

/** What the screens show of a new report while it waits: the names its body does not carry. */
export interface WaitingReportPreview {
  readonly companyName: string;
  readonly zoneName: string | null;
  readonly employeeName: string | null;
  readonly supervisorName: string;
}

/** What the report's screen shows of an edit while it waits: the name of the zone chosen. */
export interface WaitingEditPreview {
  readonly zoneName: string | null;
}

/** What the outbox calls a report: its entries go one after another. */
export function reportGroup(ref: ReportRef): string {
  return `report:${ref}`;
}
const LIST_KEYS = ['page', 'pageSize', 'sort', 'status'] as const;

/** The reports API: one operation per endpoint; failures reach the caller as `ApiError`. */
@Injectable({ providedIn: 'root' })
export class ReportsService {
  private readonly api = inject(ApiClient);
  private readonly outbox = inject(Outbox);

  /** GET /reports: one query pair per filter entry, in the order page, pageSize, sort, status; empty entries are left out. */
  list(filter: ReportListFilter): Promise<PagedResult<ReportListItem>> {
    const query: [string, string][] = [];
    for (const key of LIST_KEYS) {
      const value = filter[key];
      if (value === null || value === undefined || value === '') continue;
      query.push([key, String(value)]);
    }
    return this.api.get(BASE, query);
  }

  get(id: number): Promise<Report> {
    return this.api.getRecord<Report>(`${BASE}/${id}`);
  }

  /**
   * The new report, through the outbox: sent at once when possible (read its number with `createdReportId`), else kept
   * until the connection returns, under a reference of its own (the entry's `creates`) that its screen and the
   * comments made on it use until the server gives its id.
   */
  create(payload: NewReportPayload, preview: WaitingReportPreview): Promise<Delivery<CreatedReport>> {
    const ref = newRecordRef();
    return this.outbox.send({ group: reportGroup(ref), kind: REPORT_CREATE, method: 'POST', path: BASE, body: payload, creates: ref, preview });
  }

  /** PUT /reports/{id}, through the outbox: sent at once when possible, else kept until the connection returns. */
  update(id: ReportRef, payload: ReportUpdatePayload, preview: WaitingEditPreview): Promise<Delivery<Report>> {
    return this.outbox.send({ group: reportGroup(id), kind: REPORT_UPDATE, method: 'PUT', path: `${BASE}/${id}`, body: payload, preview });
  }

  delete(id: number): Promise<unknown> {
    return this.api.delete(`${BASE}/${id}`);
  }

  /**
   * PATCH /reports/{id}/status with the trimmed reason (the key is left out when there is none), through the outbox:
   * sent at once when possible, else kept until the connection returns.
   */
  changeStatus(id: number, status: ReportStatus, reason?: string | null): Promise<Delivery<Report>> {
    const body: ReportStatusChange = { status };
    const text = reason?.trim();
    if (text) body.reason = text;
    return this.outbox.send({ group: reportGroup(id), kind: REPORT_STATUS, method: 'PATCH', path: `${BASE}/${id}/status`, body });
  }

  /** Through the outbox: sent at once when possible, else kept until the connection returns. */
  addComment(id: ReportRef, message: string): Promise<Delivery<ReportComment>> {
    return this.outbox.send({ group: reportGroup(id), kind: REPORT_COMMENT, method: 'POST', path: `${BASE}/${id}/comments`, body: { message } });
  }

  /**
   * One multipart request with every file under the field "file", in order, through the outbox: sent at once when
   * possible (an empty answer is an empty list), else kept, the files as Blobs, until the connection returns.
   */
  async uploadPhotoFiles(id: ReportRef, files: readonly File[]): Promise<Delivery<ReportPhoto[]>> {
    const delivery = await this.outbox.send<ReportPhoto[] | null>({
      group: reportGroup(id),
      kind: REPORT_PHOTOS,
      method: 'POST',
      path: `${BASE}/${id}/upload`,
      body: null,
      files: files.map((file) => ({ field: 'file', name: file.name, blob: file })),
    });
    return delivery.sent ? { sent: true, answer: delivery.answer ?? [] } : delivery;
  }

  /** The path segment is the photo's id, not the report's. */
  deletePhoto(photoId: number): Promise<unknown> {
    return this.api.delete(`${BASE}/${photoId}/remove-photo`);
  }

  latestOpenForHome(): Promise<ReportSummary[] | null> {
    return this.api.get(`${BASE}/home/latest-open`);
  }

  latestNotificationForHome(): Promise<HomeNotification | null> {
    return this.api.get(`${BASE}/home/last-notification`);
  }
}
