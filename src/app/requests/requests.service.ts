import { Injectable, inject } from '@angular/core';

import { ApiClient } from '../core/api/api-client';
import { NewRequest, RequestComment, RequestListQuery, RequestPage, RequestRecord } from './request.model';

/** `/requests`: list, file, read, decide and discuss HR requests. */
@Injectable({ providedIn: 'root' })
export class RequestsService {
  private readonly api = inject(ApiClient);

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

  addComment(id: number, message: string): Promise<RequestComment> {
    return this.api.post<RequestComment>(`/requests/${id}/comments`, { message });
  }
}
