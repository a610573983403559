import { Injectable, inject } from '@angular/core';

import { ApiClient } from '../../core/api/api-client';
import type { AnalyticsStatus, AnalyticsTrend } from './analytics.model';

/** The home screen's report charts. Administrators and supervisors get them; the server refuses everyone else. */
@Injectable({ providedIn: 'root' })
export class HomeAnalyticsService {
  private readonly api = inject(ApiClient);

  trend(): Promise<AnalyticsTrend | null> {
    return this.api.get('/reports/home/analytics/trend');
  }

  status(): Promise<AnalyticsStatus | null> {
    return this.api.get('/reports/home/analytics/status');
  }
}
