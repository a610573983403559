/*
 * Turns a filter or an id into a request through the shared API client and hands back its promise,
 * so failures reach the caller.
 */
import { Injectable, inject } from '@angular/core';

import { ApiClient, QueryParams } from '../core/api/api-client';
import { PagedResult } from '../core/api/paged-result';
import { DeviceToken, DeviceTokenListQuery } from './device-token.model';

/** The devices registered for push, under /device-tokens. */
@Injectable({ providedIn: 'root' })
export class DeviceTokensService {
  private readonly api = inject(ApiClient);

  /** `q` and `platform` only when given. */
  list({ q, platform, page = 1, pageSize = 20 }: DeviceTokenListQuery = {}): Promise<PagedResult<DeviceToken>> {
    const query: [string, string][] = [];
    // An empty string is falsy, so a cleared search sends no `q`; the order of these pushes is the
    // order in the URL.
    if (q) query.push(['q', q]);
    if (platform) query.push(['platform', platform]);
    query.push(['page', String(page)], ['pageSize', String(pageSize)]);
    return this.api.get('/device-tokens', query as QueryParams);
  }

  revoke(id: number): Promise<unknown> {
    return this.api.delete(`/device-tokens/${id}`);
  }
}
