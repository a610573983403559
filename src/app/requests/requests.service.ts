import { Injectable, inject } from '@angular/core';

import { ApiClient } from '../core/api/api-client';
import { type Delivery, Outbox } from '../core/offline/outbox';
import { newRecordRef } from '../core/offline/outbox-entry';
import { NewRequest, RequestComment, RequestListQuery, RequestPage, RequestRecord } from './request.model';

/** The outbox's names for a new request and a comment on a request. */
export const REQUEST_CREATE = 'request-create';
export const REQUEST_COMMENT = 'request-comment';

/** A request's id, or the reference ("new-…") of one that waits on the device to be sent. */
export type RequestRef = number | string;

/** What the screens show of a new request while it waits: the names its body does not carry. */
export interface WaitingRequestPreview {
  readonly typeName: string;
  readonly requestedByName: string;
}

/** What the outbox calls a request: its entries go one after another. */
export function requestGroup(ref: RequestRef): string {
  return `request:${ref}`;
}

/** `/requests`: list, file, read, decide and discuss HR requests. */
@Injectable({ providedIn: 'root' })
export class RequestsService {
  private readonly api = inject(ApiClient);
  private readonly outbox = inject(Outbox);

  /** `status` is sent whenever it is given, 0 included; the other keys only when set and not empty or 0. */
  list(query: RequestListQuery = {}): Promise<RequestPage> {
    const params: [string, string][] = [];
    if (query.status != null) params.push(['status', String(query.status)]);
    if (query.type) params.push(['type', query.type]);
    if (query.q) params.push(['q', query.q]);
    if (query.page) params.push(['page', String(query.page)]);
    if (query.pageSize) params.push(['pageSize', String(query.pageSize)]);
    return this.api.get<RequestPage>('/requests', params);
  }

  /**
   * Through the outbox: sent at once when possible, else kept until the connection returns, under a reference of its
   * own (the entry's `creates`) that its screen and the comments made on it use until the server gives its id.
   */
  create(request: NewRequest, preview: WaitingRequestPreview): Promise<Delivery<RequestRecord>> {
    const ref = newRecordRef();
    return this.outbox.send({ group: requestGroup(ref), kind: REQUEST_CREATE, method: 'POST', path: '/requests', body: request, creates: ref, preview });
  }

  get(id: number): Promise<RequestRecord> {
    return this.api.getRecord<RequestRecord>(`/requests/${id}`);
  }

  /** Approves (true) or rejects (false) an open request. */
  update(id: number, approve: boolean): Promise<unknown> {
    return this.api.post<unknown>(`/requests/${id}/decision`, { approve });
  }

  /** Through the outbox: sent at once when possible, else kept until the connection returns. */
  addComment(id: RequestRef, message: string): Promise<Delivery<RequestComment>> {
    return this.outbox.send({ group: requestGroup(id), kind: REQUEST_COMMENT, method: 'POST', path: `/requests/${id}/comments`, body: { message } });
  }
}
