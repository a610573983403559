import { Injectable, inject } from '@angular/core';

import { ApiClient } from '../core/api/api-client';
import type { NewZonePayload, Zone } from './report.model';

const BASE = '/zones';

/** The zones of client companies. */
@Injectable({ providedIn: 'root' })
export class ZonesService {
  private readonly api = inject(ApiClient);

  /** GET /zones/lite for one company; without a company (empty, zero or missing) the query is left out. */
  listLiteByCompany(companyId?: number | string | null): Promise<Zone[]> {
    const id = Number(companyId ?? 0);
    const query: [string, string][] = id ? [['companyId', String(companyId)]] : [];
    return this.api.getList<Zone>(`${BASE}/lite`, query);
  }

  create(zone: NewZonePayload): Promise<Zone> {
    return this.api.post(BASE, zone);
  }
}
