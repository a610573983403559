import type { PagedResult } from '../core/api/paged-result';

/** HR requests as the API sends them, and what the screens show for their statuses. */

export enum RequestStatus {
  Open = 0,
  InReview = 1,
  Closed = 2,
  Reject = 3,
}

/** Colour of the status chip on the requests list. */
export type RequestListChipStyle = 'warning' | 'success' | 'danger' | 'info';

/** Colour of the status chip on the request details. */
export type RequestDetailChipStyle = 'review' | 'approved' | 'rejected' | 'neutral';

const STATUS_LABELS: Readonly<Record<number, string>> = {
  [RequestStatus.Open]: 'Abierta',
  [RequestStatus.InReview]: 'Completada',
  [RequestStatus.Closed]: 'Rechazada',
};

const LIST_CHIP_STYLES: Readonly<Record<number, RequestListChipStyle>> = {
  [RequestStatus.Open]: 'warning',
  [RequestStatus.InReview]: 'success',
  [RequestStatus.Closed]: 'danger',
  [RequestStatus.Reject]: 'info',
};

const DETAIL_CHIP_STYLES: Readonly<Record<number, RequestDetailChipStyle>> = {
  [RequestStatus.Open]: 'review',
  [RequestStatus.InReview]: 'approved',
  [RequestStatus.Closed]: 'rejected',
};

/** "Abierta", "Completada", "Rechazada"; any other number is "Desconocido". */
export function requestStatusLabel(status: number | null | undefined): string {
  return (status != null && STATUS_LABELS[status]) || 'Desconocido';
}

/** The list chip's colour; none for a number outside the enumeration. */
export function requestListChipStyle(status: number | null | undefined): RequestListChipStyle | null {
  return (status != null && LIST_CHIP_STYLES[status]) || null;
}

export function requestDetailChipStyle(status: number | null | undefined): RequestDetailChipStyle {
  return (status != null && DETAIL_CHIP_STYLES[status]) || 'neutral';
}

/** A request takes comments and decisions only while it is open. */
export function isOpenRequest(status: number | null | undefined): boolean {
  return status === RequestStatus.Open;
}

/** Deciding belongs to the session's single role (not the role list): Administrator or RRHH, any letter case. */
export function hasDecisionRights(role: string | null | undefined): boolean {
  const single = (role ?? '').toLowerCase();
  return single === 'administrator' || single === 'rrhh';
}

export interface RequestAttachment {
  id?: number;
  fileName: string;
  contentType: string | null;
  sizeBytes?: number | null;
}

export interface RequestComment {
  id: number;
  userId: number | null;
  authorName: string | null;
  avatarUrl: string | null;
  createdAt: string;
  message: string;
}

export interface RequestRecord {
  id: number;
  /** The requester's user id. */
  requestedById?: number;
  requestedByName: string;
  employeeIdentification: string;
  createdAt: string;
  status: number;
  requestTypeName: string | null;
  customTypeName: string | null;
  isForClient: boolean;
  requestTypeKey?: string;
  avatarUrl?: string | null;
  requestType?: { id?: number; key?: string; name: string } | null;
  requestedByEmployee?: { department: string | null; position: string | null } | null;
  description?: string | null;
  approvedAt?: string | null;
  rejectedAt?: string | null;
  attachments?: RequestAttachment[];
  comments?: RequestComment[];
}

/** One page of `GET /requests`. */
export type RequestPage = PagedResult<RequestRecord>;

export interface RequestListQuery {
  status?: number | null;
  type?: string | null;
  q?: string | null;
  page?: number | null;
  pageSize?: number | null;
}

export interface NewRequest {
  requestTypeKey: string;
  description: string | null;
  customTypeName: string | null;
}
