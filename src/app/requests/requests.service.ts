import { Injectable, inject } from '@angular/core';

import { ApiClient } from '../core/api/api-client';
import { type Delivery, Outbox } from '../core/offline/outbox';
import { NewRequest, RequestComment, RequestListQuery, RequestPage, RequestRecord } from './request.model';

/** The outbox's name for a comment on a request. */
export const REQUEST_COMMENT = 'request-comment';

/** What the outbox calls a request: its entries go one after another. */
export function requestGroup(id: number): string {
  return `request:${id}`;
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

  create(request: NewRequest): Promise<RequestRecord> {
    return this.api.post<RequestRecord>('/requests', request);
  }

  get(id: number): Promise<RequestRecord> {
    return this.api.getRecord<RequestRecord>(`/requests/${id}`);
  }

  /** Approves (true) or rejects (false) an open request. */
  update(id: number, approve: boolean): Promise<unknown> {
    return this.api.post<unknown>(`/requests/${id}/decision`, { approve });
  }

  /** Through the outbox: sent at once when possible, else kept until the connection returns. */
  addComment(id: number, message: string): Promise<Delivery<RequestComment>> {
    return this.outbox.send({ group: requestGroup(id), kind: REQUEST_COMMENT, method: 'POST', path: `/requests/${id}/comments`, body: { message } });
  }
}
