import { Injectable, inject, signal } from '@angular/core';

import { type AnalyticsStatus, type AnalyticsTotals, type AnalyticsTrend, type ChartSeries, trendSeries, trendTotals } from './analytics.model';
import { HomeAnalyticsService } from './home-analytics.service';

/** The two requests of one load. */
export interface AnalyticsCalls {
  readonly trend: Promise<AnalyticsTrend | null>;
  readonly status: Promise<AnalyticsStatus | null>;
}

/**
 * What the two chart cards show, owned by the home screen (provided by it, one per screen). Both answers are applied
 * together or not at all, so the two cards never tell different stories; a failure says nothing and keeps what was
 * shown before.
 */

@Injectable()
export class HomeAnalytics {
  private readonly service = inject(HomeAnalyticsService);

  readonly trend = signal<AnalyticsTrend | null>(null);
  readonly series = signal<ChartSeries[]>([]);
  /** None until the first trend arrives. */
  readonly totals = signal<AnalyticsTotals | null>(null);
  readonly categories = signal<string[]>([]);
  readonly status = signal<AnalyticsStatus | null>(null);
  /** On until the first request of each kind settles, and never on again: later loads update the cards in place. */
  readonly loadingTrend = signal(true);
  readonly loadingStatus = signal(true);

  /** Sends both requests at once, or takes the two given already in flight; resolves when both have settled. */
  async load(calls: Partial<AnalyticsCalls> = {}): Promise<void> {
    const trend = (calls.trend ?? this.service.trend()).finally(() => this.loadingTrend.set(false));
    const status = (calls.status ?? this.service.status()).finally(() => this.loadingStatus.set(false));
    const [trendAnswer, statusAnswer] = await Promise.allSettled([trend, status]);
    if (trendAnswer.status !== 'fulfilled' || statusAnswer.status !== 'fulfilled') return;
    this.applyTrend(trendAnswer.value);
    this.applyStatus(statusAnswer.value);
  }

  private applyTrend(trend: AnalyticsTrend | null): void {
    if (!trend) return;
    this.trend.set(trend);
    this.series.set(trendSeries(trend));
    this.totals.set(trendTotals(trend));
    // A fresh list each time, so that the chart redraws its axis.
    this.categories.set([...(trend.labels ?? [])]);
  }

  private applyStatus(status: AnalyticsStatus | null): void {
    if (status) this.status.set(status);
  }
}
